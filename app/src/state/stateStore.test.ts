/*
 * Drives the Pinia `user` store against an in-memory platform, checking what it shows and which
 * requests it sends while loading, sharing, refreshing and forgetting platform info and
 * dictionaries. A fresh Pinia and platform before each test keep store state and recorded requests
 * from carrying over. Answer functions either reply at once or park a resolver, so that a test can
 * look at the store while a request is still open. GetDicts looks for a kept copy before it asks
 * the server, so promises must be flushed before requests are counted, and again after an answer
 * is released.
 */
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import type { HttpRequest, KeptRecord } from '@/platform/types'
import { expectWarnings } from '@/test/console'
import { json, routes, TEST_PLATFORM, useMemoryPlatform } from '@/test/memory'
import { KEPT_FORMAT } from '@/utils/kept-answers'
import { DICT_PATH, stateStore } from './stateStore'

let memory: MemoryPlatform
/**
 * Resolvers parked by `heldDictionaries`, in the order the requests came in; calling one lets that
 * request finish.
 */
let release: Array<() => void>

beforeEach(async () => {
  setActivePinia(createPinia())
  memory = useMemoryPlatform()
  await memory.platform.storage.set('systemToken', 'platform-token')
  release = []
})

const entries = (type: string) => [
  { dictValue: '1', dictLabel: `${type}-一` },
  { dictValue: '2', dictLabel: `${type}-二` },
]

/** Answers dictionaries only when the test releases them, to keep requests in flight. */
function heldDictionaries() {
  memory.answer(
    (req: HttpRequest) =>
      new Promise((resolve) => {
        // GetDicts encodes the type into the path. Decoding it here makes the labels carry the
        // type as it was asked for: `project_status` answers with `project_status-一` and
        // `project_status-二`.
        const type = decodeURIComponent(req.url.split('/system/dict/data/type/')[1])
        release.push(() => resolve(json({ code: 200, data: entries(type) })))
      }),
  )
}

describe('stateStore', () => {
  it('GetInfo loads deptId and permissions through a platform call', async () => {
    memory.answer(() => json({ code: 200, user: { deptId: 7 }, permissions: ['a:b:c'] }))
    const store = stateStore()
    await store.GetInfo()
    expect(store.deptId).toBe(7)
    expect(store.permissions).toEqual(['a:b:c'])
    const sent = memory.record.requests[0]
    expect(sent.url).toBe(TEST_PLATFORM + '/getInfo')
    expect(sent.method).toBe('POST')
    expect(sent.headers.Authorization).toBe('Bearer platform-token')
  })

  it('GetInfo keeps what it had when the call fails, and resolves with false rather than rejecting', async () => {
    expectWarnings(/^platform info not loaded/)
    const store = stateStore()
    // Set directly, so the store does not count the info as loaded. The failure branch of GetInfo
    // never reaches `applyInfo`, which would turn an answer without permissions into an empty
    // list.
    store.permissions = ['x:y:z']
    memory.answer(() => json({ code: 500, msg: '维护中' }))
    await expect(store.GetInfo()).resolves.toBe(false)
    expect(store.permissions).toEqual(['x:y:z'])
    expect(memory.record.toasts.map((t) => t.title)).toEqual(['维护中'])
  })

  it('requests a dictionary once while a request for it is in flight', async () => {
    heldDictionaries()
    const store = stateStore()
    const first = store.GetDicts('project_status')
    // GetDicts puts its promise in `inFlight` before returning, so a second call in the same tick
    // already finds it. Registering only after the kept-copy lookup would let both calls reach the
    // server.
    const second = store.GetDicts('project_status')
    expect(store.dictionary('project_status')).toEqual([])
    await flushPromises()
    expect(memory.record.requests.map((r) => r.url)).toEqual([
      TEST_PLATFORM + '/system/dict/data/type/project_status',
    ])
    release.forEach((go) => go())
    // The shared promise settles after its `finally` has removed the type from `inFlight`, so the
    // next GetDicts starts a new load instead of joining this one.
    await Promise.all([first, second])
    expect(store.dictsData.project_status).toEqual(entries('project_status'))
    // Once answered, a new GetDicts asks again (the project centre refreshes on each show).
    void store.GetDicts('project_status')
    await flushPromises()
    expect(memory.record.requests).toHaveLength(2)
  })

  it('loads a dictionary nobody asked for on its first read, once', async () => {
    heldDictionaries()
    const store = stateStore()
    expect(store.dictionary('governance_type')).toEqual([])
    // The first read has put the type in both `readOnce` and `inFlight`, so this one starts
    // nothing. Rendering may therefore read a dictionary repeatedly; once the answer is in,
    // `dictsData` serves the reads.
    expect(store.dictionary('governance_type')).toEqual([])
    await flushPromises()
    expect(memory.record.requests).toHaveLength(1)
    release.forEach((go) => go())
    await flushPromises()
    expect(store.dictionary('governance_type')).toEqual(entries('governance_type'))
    expect(memory.record.requests).toHaveLength(1)
  })

  it('does not retry a failed first-read load on every read', async () => {
    expectWarnings(/^dictionary sys_personnel_run not loaded/)
    memory.answer(() => json({ code: 500 }))
    const store = stateStore()
    store.dictionary('sys_personnel_run')
    await flushPromises()
    // The failed load has left `inFlight`, but the type stays in `readOnce`, and that alone stops
    // this read from asking again. An explicit GetDicts does not look at `readOnce` and would
    // still send a request.
    store.dictionary('sys_personnel_run')
    await flushPromises()
    expect(memory.record.requests).toHaveLength(1)
    expect(store.dictsData.sys_personnel_run).toBeUndefined()
  })

  it('keeps the committed project ids', () => {
    const store = stateStore()
    store.SET_LIST_PROJECT_ID(12)
    store.SET_BUSINESS_ID(12)
    expect([store.listProjectId, store.businessId]).toEqual([12, 12])
  })
})

describe('ensureInfo', () => {
  it('loads the info once when the store holds none, sharing a load in flight', async () => {
    memory.answer(routes({ '/getInfo': () => ({ code: 200, user: { deptId: 9 }, permissions: ['a:b:c'] }) }))
    const store = stateStore()
    await Promise.all([store.ensureInfo(), store.ensureInfo()])
    // The two calls above share `infoInFlight`, which is empty again by now; this third call
    // returns early because the answer has been applied.
    await store.ensureInfo()
    expect(memory.record.requests.map((r) => new URL(r.url).pathname)).toEqual(['/getInfo'])
    expect(store.deptId).toBe(9)
    expect(store.permissions).toEqual(['a:b:c'])
  })

  it('asks nothing when permissions are already there', async () => {
    const store = stateStore()
    // A non-empty permission list is enough for `ensureInfo` to return early, even though GetInfo
    // has never run on this store.
    store.permissions = ['*:*:*']
    await store.ensureInfo()
    expect(memory.record.requests).toEqual([])
  })
})

describe('clear', () => {
  it('forgets the user and drops the answers of requests asked for before it', async () => {
    const held: Array<() => void> = []
    memory.answer(
      (req: HttpRequest) =>
        new Promise((resolve) => {
          const path = new URL(req.url).pathname
          const body = path === '/getInfo' ? { code: 200, user: { deptId: 1 }, permissions: ['*:*:*'] } : {}
          held.push(() => resolve(json(path === '/getInfo' ? body : { code: 200, data: entries('x') })))
        }),
    )
    const store = stateStore()
    store.deptId = 5
    store.permissions = ['a:b:c']
    store.dictsData = { project_status: entries('project_status') }
    store.SET_LIST_PROJECT_ID(12)
    store.SET_BUSINESS_ID(12)
    const info = store.ensureInfo()
    // This type is not in `dictsData`, unlike `project_status` above, so its request goes out
    // without waiting for an info request and stays parked in `held`.
    void store.GetDicts('project_type')
    await flushPromises()

    // Clearing starts a new turn in `users`, so the `current()` check captured by the open
    // dictionary load no longer holds. Its late answer then returns before `applyDict`, and
    // `dictsData` stays empty.
    store.clear()
    expect([store.deptId, store.permissions, store.dictsData]).toEqual([null, [], {}])
    expect([store.listProjectId, store.businessId]).toEqual([null, null])
    // The earlier user's answers arrive after the clear and change nothing.
    held.forEach((go) => go())
    await info
    await flushPromises()
    expect([store.deptId, store.permissions, store.dictsData]).toEqual([null, [], {}])

    // The next user's info is asked for afresh, not taken as loaded.
    memory.answer(routes({ '/getInfo': () => ({ code: 200, user: { deptId: 2 }, permissions: ['d:e:f'] }) }))
    await store.ensureInfo()
    expect([store.deptId, store.permissions]).toEqual([2, ['d:e:f']])
  })
})

describe('kept permissions and dictionaries: shown at once, refreshed behind', () => {
  // Resolvers by request path. Calling one merges the given fields over `code: 200`; a second
  // request to the same path would replace the first one's resolver.
  const held = new Map<string, (data: object) => void>()
  // Plants a kept record for user 1 in the current layout. `extra` is spread last, so a case can
  // override the user or the format.
  const keep = (key: string, answer: unknown, extra: Partial<KeptRecord> = {}) =>
    memory.platform.keptAnswers.put({ user: '1', key, savedAt: 1, format: KEPT_FORMAT, answer, ...extra })
  const sentPaths = () => memory.record.requests.map((r) => new URL(r.url).pathname)

  beforeEach(async () => {
    held.clear()
    // Matches the user '1' that `keep` writes by default, so the planted records belong to the
    // signed-in user.
    await memory.platform.storage.set('userInfo', { userId: 1 })
    // Every answer waits until the test gives it.
    memory.answer(
      (req: HttpRequest) =>
        new Promise((resolve) =>
          held.set(new URL(req.url).pathname, (data) => resolve(json({ code: 200, ...data }))),
        ),
    )
  })

  it('permissions kept from the last load show before /getInfo answers; a changed answer replaces them', async () => {
    await keep('platform:info', { code: 200, user: { deptId: 4 }, permissions: ['old:one:list'] })
    const store = stateStore()
    let settled = false
    void store.GetInfo().then(() => (settled = true))
    await flushPromises()
    expect(store.permissions).toEqual(['old:one:list'])
    // GetInfo races the kept copy against the server, so its promise has resolved although
    // `/getInfo` is still open. The server's answer is applied later, with nobody awaiting it.
    expect(settled).toBe(true)
    held.get('/getInfo')!({ user: { deptId: 5 }, permissions: ['new:one:list'] })
    await flushPromises()
    expect(store.permissions).toEqual(['new:one:list'])
    expect(store.deptId).toBe(5)
  })

  it('a kept dictionary shows at once; its refresh waits for the info request, and its answer updates it', async () => {
    await keep('dict:project_status', { code: 200, data: [{ dictValue: '1', dictLabel: '旧名' }] })
    const store = stateStore()
    void store.GetInfo()
    void store.GetDicts('project_status')
    await flushPromises()
    expect(store.dictionary('project_status')).toEqual([{ dictValue: '1', dictLabel: '旧名' }])
    // With a copy shown, GetDicts awaits `infoRequest` before refreshing, so only the info request
    // has gone out so far.
    expect(sentPaths()).toEqual(['/getInfo'])
    held.get('/getInfo')!({ permissions: [] })
    await flushPromises()
    expect(sentPaths()).toEqual(['/getInfo', DICT_PATH + 'project_status'])
    held.get(DICT_PATH + 'project_status')!({ data: [{ dictValue: '1', dictLabel: '新名' }] })
    await flushPromises()
    expect(store.dictionary('project_status')).toEqual([{ dictValue: '1', dictLabel: '新名' }])
  })

  it('with `after`, the server is asked only once that has settled, a kept copy shown at once, a missing one too', async () => {
    await keep('dict:project_status', { code: 200, data: [{ dictValue: '1', dictLabel: '旧名' }] })
    const store = stateStore()
    let paint = () => {}
    // The executor runs synchronously, so `paint` is already the real resolver when the next line
    // runs.
    const painted = new Promise<void>((resolve) => (paint = resolve))
    void store.GetInfo()
    void store.GetDicts('project_status', { after: painted })
    void store.GetDicts('project_level', { after: painted })
    await flushPromises()
    // Settling the info request first leaves `after` as the only thing holding back the refresh of
    // the kept dictionary.
    held.get('/getInfo')!({ permissions: [] })
    await flushPromises()
    expect(store.dictionary('project_status')).toEqual([{ dictValue: '1', dictLabel: '旧名' }])
    // The read of the missing one shares the waiting load rather than asking at once.
    expect(store.dictionary('project_level')).toEqual([])
    expect(sentPaths()).toEqual(['/getInfo'])
    paint()
    await flushPromises()
    // Sorted because the two dictionary loads pass through different waits: the kept one also
    // awaits `infoRequest`, the missing one does not. Their relative order is not part of the
    // rule.
    expect(sentPaths().sort()).toEqual([
      '/getInfo',
      DICT_PATH + 'project_level',
      DICT_PATH + 'project_status',
    ])
  })

  // The first two rows are records that do not fit the user or the layout; the last two fit both
  // but fail `isDictAnswer`, one for having no `data` array, the other for an entry without a
  // string `dictLabel`.
  it.each([
    ['of another user', { code: 200, data: entries('t') }, { user: '2' }],
    ['of an older record layout', { code: 200, data: entries('t') }, { format: KEPT_FORMAT - 1 }],
    ['of another answer shape', { code: 200, rows: [{ value: '1', label: '一' }] }, {}],
    ['whose entries lack a label', { code: 200, data: [{ dictValue: '1' }] }, {}],
  ])(
    'a kept dictionary %s is thrown away, not shown: the dictionary is asked for at once',
    async (_, answer, extra) => {
      await keep('dict:project_status', answer, extra)
      const store = stateStore()
      void store.GetInfo()
      void store.GetDicts('project_status')
      await flushPromises()
      expect(store.dictionary('project_status')).toEqual([])
      // `/getInfo` is still unanswered here. With no copy shown, GetDicts skips the wait for it,
      // so a page is not left without labels until the info arrives.
      expect(sentPaths()).toEqual(['/getInfo', DICT_PATH + 'project_status'])
      expect(await memory.platform.keptAnswers.get('1', 'dict:project_status')).toBeUndefined()
    },
  )
})
