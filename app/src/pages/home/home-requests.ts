import { fetchCourses, fetchNews } from '@/composables/use-content-previews'
import { platform } from '@/platform'
import { settings } from '@/settings'
import { getAuth, refreshVipInfo } from '@/utils/api'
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

/** What each showing of the home tab sends, all started together; none waits for another. */
export function sendHomeRequests() {
  const name = accountName()
  return {
    vip: refreshVipInfo(),
    knowledgeBase: name.then((account) => signInSubsystem('/ssqServer', account)),
    news: name.then(fetchNews),
    courses: name.then(fetchCourses),
    platformToken: exchangePlatformToken(),
  }
}
