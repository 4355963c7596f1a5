/*
 * Exercises the kept-answer functions against an in-memory platform whose stored records, capacity
 * and toasts the tests can reach directly. User 7 is signed in and the clock stands still before
 * each test, so `savedAt` and `keptAt` can be compared exactly. Records get in through
 * `keepAnswer`, a successful `readKept` or a planted raw value, and a failing read then shows
 * whether the kept answer stands in. Shrinking the capacity drives the eviction loop, and signing
 * in as another user shows that records stay apart.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { useMemoryPlatform } from '@/test/memory'
import { clearKeptAnswers, KEPT_FORMAT, keepAnswer, readKept } from './kept-answers'

let memory: MemoryPlatform
beforeEach(async () => {
  memory = useMemoryPlatform()
  await memory.platform.storage.set('userInfo', { userId: 7 })
  // Faking `Date` alone leaves real timers running, so `flushPromises` can still settle pending
  // work.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2026, 4, 6, 9, 30))
})
afterEach(() => {
  vi.useRealTimers()
})

const noAnswer = { errMsg: 'request:fail net::ERR_INTERNET_DISCONNECTED' }
/**
 * Looks a record up by the id the memory store uses, the JSON text of user and key, bypassing the
 * checks of `keptAnswer`.
 */
const kept = (user: string, key: string) => memory.kept.records.get(JSON.stringify([user, key]))
const readAt = new Date(2026, 4, 6, 9, 30).getTime()

describe('readKept', () => {
  it('keeps an answer just read, under the user and the key, as a copy', async () => {
    const answer = { rows: [{ id: 1 }], total: 1 }
    expect(await readKept('projects:1', async () => answer)).toEqual({ answer, keptAt: null })
    // `readKept` does not wait for `keepAnswer`, so the record is there for certain only once
    // pending promises have settled.
    await flushPromises()
    // Changing the page's object now proves the record is a separate copy: it must still hold id
    // 1.
    answer.rows[0].id = 99
    expect(kept('7', 'projects:1')).toEqual({
      user: '7',
      key: 'projects:1',
      savedAt: readAt,
      format: KEPT_FORMAT,
      answer: { rows: [{ id: 1 }], total: 1 },
    })
  })

  it.each([
    ['no answer, one kept', noAnswer, true, { answer: { rows: ['kept'] }, keptAt: readAt }],
    ['no answer, none kept', noAnswer, false, noAnswer],
    // A refusal of the server is shown as it always is: the kept answer never stands in for it.
    ['a 500', '服务器异常请稍后重试', true, '服务器异常请稍后重试'],
    ['a 401', '登录已过期，请重新登录。', true, '登录已过期，请重新登录。'],
  ])('%s', async (_name, failure, withKept, outcome) => {
    if (withKept) await keepAnswer('projects:1', { rows: ['kept'] })
    const read = readKept('projects:1', () => Promise.reject(failure))
    if (outcome === failure) await expect(read).rejects.toEqual(failure)
    else expect(await read).toEqual(outcome)
  })

  // The read resolves here, so nothing is thrown; `refusalOf` alone holds the body back from being
  // kept.
  it('keeps no refusal that a page asked to be answered (code 500)', async () => {
    const refusal = { code: 500, msg: '无权查看该单位' }
    expect(await readKept('unit', async () => refusal)).toEqual({ answer: refusal, keptAt: null })
    await flushPromises()
    expect(memory.kept.records.size).toBe(0)
  })

  it("never shows one user's kept answer to another, and keeps nothing for nobody", async () => {
    await keepAnswer('projects:1', { rows: ['of 7'] })
    await memory.platform.storage.set('userInfo', { userId: 8 })
    await expect(readKept('projects:1', () => Promise.reject(noAnswer))).rejects.toEqual(noAnswer)

    // With no `userInfo` the user id is "", and `keepAnswer` returns before it writes.
    await memory.platform.storage.remove('userInfo')
    await readKept('projects:2', async () => ({ rows: [] }))
    await flushPromises()
    expect([...memory.kept.records.keys()]).toEqual([JSON.stringify(['7', 'projects:1'])])
  })

  // Each record breaks one condition of `isRecord`, the rest being valid, so dropping a condition
  // there makes its row fail.
  it.each([
    ['of an older layout', { user: '7', key: 'k', savedAt: readAt, format: 0, answer: {} }],
    ['without an answer', { user: '7', key: 'k', savedAt: readAt, format: KEPT_FORMAT }],
    ['without a time', { user: '7', key: 'k', savedAt: 'gestern', format: KEPT_FORMAT, answer: {} }],
    ['of another key', { user: '7', key: 'x', savedAt: readAt, format: KEPT_FORMAT, answer: {} }],
    ['not a record', 'garbage'],
  ])('drops a kept answer %s and behaves as if none was kept', async (_name, value) => {
    // Planted under user 7 and key "k" whatever the value says, so the row with key "x" is found
    // and then refused for its own `key`.
    memory.kept.plant('7', 'k', value)
    await expect(readKept('k', () => Promise.reject(noAnswer))).rejects.toEqual(noAnswer)
    expect(kept('7', 'k')).toBeUndefined()
    expect(memory.record.toasts).toEqual([])
  })

  // The record itself is well formed here; its removal rests on `usable` returning false for a
  // `rows` that is text.
  it("drops a kept answer that the page's check refuses", async () => {
    await keepAnswer('k', { rows: 'not a list' })
    const usable = (answer: unknown) => Array.isArray((answer as { rows?: unknown }).rows)
    await expect(readKept('k', () => Promise.reject(noAnswer), usable)).rejects.toEqual(noAnswer)
    expect(kept('7', 'k')).toBeUndefined()
  })
})

describe('keeping on a full device', () => {
  const filler = 'x'.repeat(300)

  it('lets the answers read longest ago go until the new one fits', async () => {
    for (const [at, key] of ['old', 'older', 'newer'].entries()) {
      // Saved 3, 2 and 1 minutes before `readAt`, so "old" is the first to go and "older" the
      // second, despite their names.
      vi.setSystemTime(readAt - (3 - at) * 60_000)
      await keepAnswer(key, filler)
    }
    // Room for three such answers, not four.
    memory.kept.capacity = memory.kept.size() + 100
    vi.setSystemTime(readAt)
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    expect(await readKept('new', async () => filler)).toEqual({ answer: filler, keptAt: null })
    await flushPromises()
    expect([...memory.kept.records.keys()].map((id) => JSON.parse(id)[1])).toEqual(['older', 'newer', 'new'])

    // A fresh answer for a kept key may take the room of older ones as well.
    memory.kept.capacity = memory.kept.size() - 100
    await keepAnswer('newer', filler)
    expect([...memory.kept.records.keys()].map((id) => JSON.parse(id)[1]).sort()).toEqual(['new', 'newer'])
    // Evictions that end in a successful write are not logged.
    expect(info).not.toHaveBeenCalled()
    info.mockRestore()
  })

  // The first `put` fails, "old" is removed, the second `put` fails too, and with nothing left to
  // remove the error reaches the outer catch, which logs once. The older answer is lost although
  // the new one was not kept.
  it('gives up quietly when not even an empty store has room', async () => {
    await keepAnswer('old', filler)
    memory.kept.capacity = 10
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    await expect(keepAnswer('new', filler)).resolves.toBeUndefined()
    expect(memory.kept.records.size).toBe(0)
    expect(memory.record.toasts).toEqual([])
    expect(info).toHaveBeenCalledOnce()
    info.mockRestore()
  })
})

describe('clearKeptAnswers', () => {
  it("removes everything, or everything but one user's", async () => {
    await keepAnswer('a', 1)
    await memory.platform.storage.set('userInfo', { userId: 8 })
    // Same key, other user: two records exist side by side, so `clearKeptAnswers('8')` has one to
    // remove and one to spare.
    await keepAnswer('a', 2)
    await clearKeptAnswers('8')
    expect([...memory.kept.records.keys()]).toEqual([JSON.stringify(['8', 'a'])])
    await clearKeptAnswers()
    expect(memory.kept.records.size).toBe(0)
  })
})
