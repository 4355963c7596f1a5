import { route } from '@/pages'
import { isUnavailable, platform } from '@/platform'
import { clearUserState, keepOnlyKeptAnswersOf } from '@/state/user-state'
import { findUserInfo, getAuth } from '@/utils/api'
import type { GeneralAnswer } from '@/utils/request'

export const SIGN_IN_FAILED = '登录失败，请稍后重试'

/** The text of a general-server answer for the user: `message`, else `errorMessage`, else the fallback. */
export function answerText(answer: GeneralAnswer | undefined, fallback = ''): string {
  return answer?.message || answer?.errorMessage || fallback
}

/** A toast of the account pages: the platform's default position, no icon unless given. */
export function accountToast(title: string, icon: 'success' | 'error' | 'none' = 'none'): Promise<void> {
  return platform.feedback.toast({ title, icon })
}

/**
 * The end of a form that changes the account (registration, password reset, password change):
 * for a successful answer the `done` toast and the sign-in page, filled with `account`;
 * otherwise the toast `refused`.
 */
export function toSignInWhenDone(
  answer: GeneralAnswer,
  done: string,
  refused: string,
  account: string,
): void {
  if (answer.success === true) {
    void accountToast(done, 'success')
    void platform.navigation.navigateTo(route.login, { userName: account })
  } else {
    void accountToast(refused)
  }
}

/**
 * The password of `account` has changed: a password remembered for it is stale and goes, so the
 * sign-in page offers the account with an empty password. The account name and the "记住密码"
 * tick stay; a password remembered for another account stays too (when `account` is known).
 */
export async function forgetRememberedPassword(account: string): Promise<void> {
  const remembered = await platform.storage.get('userName')
  const another = typeof remembered === 'string' && remembered !== '' && remembered !== account
  if (account && another) return
  try {
    await platform.credentials.remove('passWord')
  } catch (error) {
    if (!isUnavailable(error)) console.warn('the remembered password could not be removed', error)
  }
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
