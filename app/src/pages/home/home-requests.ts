import { platform } from '@/platform'
import { settings } from '@/settings'
import { getAuth, refreshVipInfo } from '@/utils/api'
import { fetchCourses, fetchNews } from '@/utils/content-previews'
import { apiRequest, JSON_UTF8, type PlatformAnswer } from '@/utils/request'
import { signInSubsystem } from '@/utils/subsystem-sign-in'
import { storedText } from '@/utils/text'

/** With a stored sign-in token: the platform token for it, then the account record. */
async function exchangePlatformToken(): Promise<void> {
  const token = await storedText('token')
  if (!token) return
  try {
    const answer = await apiRequest<PlatformAnswer<{ access_token?: string }>>({
      url: '/auth/wx/getTokenByEsl/' + token,
      method: 'post',
      baseUrl: settings.platformBaseUrl,
      headers: { 'Content-Type': JSON_UTF8 },
    })
    const accessToken = answer && typeof answer === 'object' ? answer.data?.access_token : undefined
    if (typeof accessToken !== 'string' || accessToken === '') return
    await platform.storage.set('systemToken', accessToken)
    const auth = await getAuth()
    await platform.storage.set('userInfo', auth?.object ?? '')
  } catch {
    // The request layer has already shown what went wrong.
  }
}

/** The account name towards the sub-systems: the profile's, or the guest account. */
async function accountName(): Promise<string> {
  const profile = await platform.storage.get<{ userName?: unknown }>('userInfoData')
  const name = profile && typeof profile === 'object' ? profile.userName : undefined
  return typeof name === 'string' && name !== '' ? name : settings.guestAccountName
}

/**
 * What each showing of the home tab sends for its content: the news and the courses, each behind
 * its sub-system's sign-in, started together. On a start the frame sends them as soon as the
 * settings are read, beside the page's code.
 */
export function sendHomeRequests() {
  const name = accountName()
  return {
    news: name.then(fetchNews),
    courses: name.then(fetchCourses),
  }
}

/**
 * What each showing refreshes beyond its content: the VIP state, the knowledge base's token and,
 * signed in, the platform token and the account record. The first screen shows none of them
 * (the VIP button shows the kept state until the answer comes), so the page sends them once it
 * has painted: on a phone's link they would otherwise share its few connections with the content.
 */
export function sendHomeRefreshes() {
  return {
    vip: refreshVipInfo(),
    knowledgeBase: accountName().then((account) => signInSubsystem('/ssqServer', account)),
    platformToken: exchangePlatformToken(),
  }
}

/** Whether the VIP state kept under `vipInfo` (by the last refresh) makes the user a VIP. */
export async function keptVipState(): Promise<boolean> {
  const state = await platform.storage.get<{ vipIs?: unknown }>('vipInfo')
  return !!state && typeof state === 'object' && state.vipIs === true
}
