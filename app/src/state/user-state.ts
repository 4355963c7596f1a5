import { getActivePinia } from 'pinia'
import { platform } from '@/platform'
import { clearKeptAnswers } from '@/utils/kept-answers'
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
 *
 * The answers kept for reading without a network go too on sign-out. A sign-in (`signingIn`)
 * does not know yet who signs in: it leaves them to `keepOnlyKeptAnswersOf`, so that someone who
 * signs in again (after a time-out, say) keeps theirs and a failed sign-in takes nothing away.
 */
export async function clearUserState(options: { signingIn?: boolean } = {}): Promise<void> {
  if (getActivePinia()) stateStore().clear()
  for (const key of SIGNED_IN_KEYS) await platform.storage.remove(key)
  if (!options.signingIn) await clearKeptAnswers()
}

/** Once a sign-in knows its user: the answers kept for anyone else on this device go. */
export function keepOnlyKeptAnswersOf(userId: string): Promise<void> {
  return clearKeptAnswers(userId)
}
