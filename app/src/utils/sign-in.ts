import { route } from '@/pages'
import { isUnavailable, platform } from '@/platform'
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
