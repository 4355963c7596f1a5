import { route } from '@/pages'
import { platform } from '@/platform'
import { findUserInfo, getAuth } from '@/utils/api'
import { clearKeptAnswers } from '@/utils/kept-answers'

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

const storesOfTheUser: Array<() => void> = []

/**
 * A store of the user's data forgets them with the rest. It registers itself as its code loads:
 * one that has not loaded holds nothing (and a start that uses none loads none).
 */
export function clearedWithUser(clear: () => void): void {
  storesOfTheUser.push(clear)
}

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
  for (const clear of storesOfTheUser) clear()
  for (const key of SIGNED_IN_KEYS) await platform.storage.remove(key)
  if (!options.signingIn) await clearKeptAnswers()
}

/** Once a sign-in knows its user: the answers kept for anyone else on this device go. */
export function keepOnlyKeptAnswersOf(userId: string): Promise<void> {
  return clearKeptAnswers(userId)
}

/**
 * Completes a sign-in, the same for the password and both WeChat paths: forgets whoever was
 * signed in before, then stores the general token (the one given, or for a password sign-in the
 * session id that "/getAuth" names), the account record `userInfo` and the profile
 * `userInfoData`; then switches to the home tab, which exchanges the token for a platform token.
 * Rejects when a request fails or an answer lacks what the signed-in state needs; what it had
 * stored by then is removed again, since a half sign-in would count the user as signed in.
 */
export async function completeSignIn(token?: string): Promise<void> {
  const { storage } = platform
  await clearUserState({ signingIn: true })
  try {
    if (token !== undefined) {
      if (!token) throw new Error('no token in the answer')
      await storage.set('token', token)
    }
    const auth = await getAuth()
    const account = auth.object
    if (!account || account.userId === undefined || account.userId === null || account.userId === '') {
      throw new Error('no account record in the answer')
    }
    await storage.set('userInfo', account)
    await keepOnlyKeptAnswersOf(String(account.userId))
    if (token === undefined) {
      const sessionId = auth.attributes?.sessionId
      if (typeof sessionId !== 'string' || !sessionId) throw new Error('no session id in the answer')
      await storage.set('token', sessionId)
    }
    const profile = await findUserInfo(account.userId)
    if (!profile.object || typeof profile.object !== 'object') throw new Error('no profile in the answer')
    await storage.set('userInfoData', profile.object)
  } catch (failure) {
    await clearUserState({ signingIn: true })
    throw failure
  }
  await platform.navigation.switchTab(route.home, { animationType: 'pop-in', animationDuration: 200 })
}
