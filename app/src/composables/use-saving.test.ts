/*
 * Checks the busy mark, the boolean answer, the log and the toasts of a save against an in-memory
 * platform. Each test passes its own send function to submit, switches the network through the
 * shared memory object where needed, and reads back the toasts recorded there. That object is
 * replaced before each test, so toasts and network state do not carry over.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { useMemoryPlatform } from '@/test/memory'
import { useSaving } from './use-saving'

let memory: MemoryPlatform
beforeEach(() => {
  memory = useMemoryPlatform()
})

const toastTitles = () => memory.record.toasts.map((toast) => toast.title)

describe('useSaving', () => {
  it('is busy while the request runs and answers whether it succeeded', async () => {
    const { saving, submit } = useSaving()
    let settle!: () => void
    const done = submit(() => new Promise<void>((resolve) => (settle = resolve)))
    expect(saving.value).toBe(true)
    // submit awaits mayWrite before it calls send, so settle is unassigned until pending promises
    // have run; calling it earlier would throw. The busy mark above needs no flush, being set
    // before the first await.
    await flushPromises()
    settle()
    expect(await done).toBe(true)
    expect(saving.value).toBe(false)
  })

  it.each([
    // The request layer has shown its toast for a result code; it is silent when no answer came.
    ['a text', '服务器异常', 'not saved: 服务器异常', []],
    ['no answer', { errMsg: 'request:fail' }, 'not saved: request:fail', ['网络连接异常请稍后重试']],
  ])('clears the mark and logs the failure on %s', async (_, failure, logged, toasts) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { saving, submit } = useSaving()
    expect(await submit(() => Promise.reject(failure), 'not saved:')).toBe(false)
    expect(saving.value).toBe(false)
    // The label and the failure text reach console.warn as two arguments, hence the join.
    expect(warn.mock.calls.map((call) => call.join(' '))).toEqual([logged])
    // Online, a failure without an answer is not called a lack of network.
    expect(toastTitles()).toEqual(toasts)
    warn.mockRestore()
  })

  it('sends nothing without a network: "网络不可用，未保存", the mark cleared', async () => {
    memory.network.set(false)
    const send = vi.fn(() => Promise.resolve())
    const { saving, submit } = useSaving()
    expect(await submit(send)).toBe(false)
    expect(send).not.toHaveBeenCalled()
    expect(saving.value).toBe(false)
    expect(memory.record.toasts).toEqual([
      { title: '网络不可用，未保存', icon: 'none', position: 'top', duration: 2000 },
    ])
  })

  it('says "网络不可用，未保存" when the connection went while the save was under way', async () => {
    const { submit } = useSaving()
    // The network is still there when mayWrite asks, so send does run; the rejection then takes
    // the catch branch, where reportUnsent is awaited before submit answers false.
    const done = submit(async () => {
      memory.network.set(false)
      throw { errMsg: 'request:fail network error' }
    })
    expect(await done).toBe(false)
    await flushPromises()
    expect(toastTitles()).toEqual(['网络不可用，未保存'])
  })
})
