import { getActivePinia } from 'pinia'
import { platform } from '@/platform'
import { stateStore } from './stateStore'

/** The storage keys of a signed-in user, removed in this order; every other key stays. */
export const SIGNED_IN_KEYS = [
  'token',
  'userInfo',
  'vipInfo',
  'userInfoData',
  'systemToken',
  'qseToken',
  'ssqToken',
  'forumToken',
] as const

/**
 * The one place where the app forgets its user: on sign-out, when a sign-in completes (the user
 * before may be someone else) and when a sign-in fails half-way. Empties the state store and
 * removes the signed-in storage keys, so nothing of one user reaches the next one's pages.
 */
export async function clearUserState(): Promise<void> {
  if (getActivePinia()) stateStore().clear()
  for (const key of SIGNED_IN_KEYS) await platform.storage.remove(key)
}
