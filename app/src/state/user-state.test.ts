/*
 * Checks what is forgotten on sign-out and on sign-in, starting from a signed-in user 7 whose
 * device also holds a kept answer of user 5.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { useMemoryPlatform } from '@/test/memory'
import { stateStore } from './stateStore'
import { clearUserState, keepOnlyKeptAnswersOf } from './user-state'

let memory: MemoryPlatform
const record = (user: string) => ({ user, key: 'projects::1', savedAt: 1, format: 1, answer: {} })
/**
 * Record ids are JSON arrays with the user first; the map keeps insertion order, hence '5' before
 * '7'.
 */
const keptUsers = () => [...memory.kept.records.keys()].map((id) => JSON.parse(id)[0])

beforeEach(async () => {
  memory = useMemoryPlatform()
  // The store's registered clear looks up `stateStore()` when it runs, so it empties the store of
  // this Pinia.
  setActivePinia(createPinia())
  memory.kept.plant('5', 'projects::1', record('5'))
  memory.kept.plant('7', 'projects::1', record('7'))
  await memory.platform.storage.set('userInfo', { userId: 7 })
  await memory.platform.storage.set('rememberPsw', true)
  stateStore().permissions = ['*:*:*']
})

describe('forgetting the user', () => {
  it('on sign-out: the store, the signed-in keys and every kept answer', async () => {
    await clearUserState()
    expect(stateStore().permissions).toEqual([])
    // `userInfo` is among SIGNED_IN_KEYS and goes; `rememberPsw` is not, so it outlives the
    // sign-out.
    expect([...memory.store.keys()]).toEqual(['rememberPsw'])
    expect(keptUsers()).toEqual([])
  })

  it('on a sign-in: the kept answers wait until the user is known, then only theirs stay', async () => {
    await clearUserState({ signingIn: true })
    expect(stateStore().permissions).toEqual([])
    expect(keptUsers()).toEqual(['5', '7'])
    await keepOnlyKeptAnswersOf('7')
    expect(keptUsers()).toEqual(['7'])
  })
})
