import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import type { HttpRequest } from '@/platform/types'
import { json, routes, TEST_PLATFORM, useMemoryPlatform } from '@/test/memory'
import { stateStore } from './stateStore'
import { expectWarnings } from '@/test/console'

let memory: MemoryPlatform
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

  it('GetInfo keeps what it had when the call fails, and never rejects', async () => {
    expectWarnings(/^platform info not loaded/)
    const store = stateStore()
    store.permissions = ['x:y:z']
    memory.answer(() => json({ code: 500, msg: '维护中' }))
    await expect(store.GetInfo()).resolves.toBeUndefined()
    expect(store.permissions).toEqual(['x:y:z'])
    expect(memory.record.toasts.map((t) => t.title)).toEqual(['维护中'])
  })

  it('requests a dictionary once while a request for it is in flight', async () => {
    heldDictionaries()
    const store = stateStore()
    const first = store.GetDicts('project_status')
    const second = store.GetDicts('project_status')
    expect(store.dictionary('project_status')).toEqual([])
    await flushPromises()
    expect(memory.record.requests.map((r) => r.url)).toEqual([
      TEST_PLATFORM + '/system/dict/data/type/project_status',
    ])
    release.forEach((go) => go())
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
    await store.ensureInfo()
    expect(memory.record.requests.map((r) => new URL(r.url).pathname)).toEqual(['/getInfo'])
    expect(store.deptId).toBe(9)
    expect(store.permissions).toEqual(['a:b:c'])
  })

  it('asks nothing when permissions are already there', async () => {
    const store = stateStore()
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
    void store.GetDicts('project_type')
    await flushPromises()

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
