import { route } from '@/pages'
import { platform, type Query } from '@/platform'
import { settings } from '@/settings'
import { getPlatformToken, getSystemConfig } from './api'
import { storedText } from './text'

/** The five web apps of the general server that the app opens in its web view. */

export type WebAppCode = 'zk' | 'zx' | 'kt' | 'supervision' | 'tabulation'

export const webAppPaths: Readonly<Record<WebAppCode, string>> = {
  zk: '/knowledgeBase-h5',
  zx: '/information-h5',
  kt: '/classroom-h5',
  supervision: '/vkr-person-supervise-h5',
  tabulation: '/vkr-person-tabulation-h5',
}

/** The stored sub-system token that each content web app receives, signed in or not. */
const subsystemTokenKeys: Partial<Record<WebAppCode, string>> = {
  zk: 'ssqToken',
  zx: 'forumToken',
  kt: 'qseToken',
}

/** The configuration whose introduction video a guest launch shows. */
const systemCodes: Partial<Record<WebAppCode, string>> = {
  supervision: 'supervise',
  tabulation: 'tabulation',
}

/** The codes whose messages carry a platform attachment record rather than a file address. */
export const attachmentWebApps: readonly string[] = ['supervision', 'tabulation']

/**
 * Opens a web app with the token it expects. The content web apps get their sub-system token;
 * supervision and tabulation get the general token of a signed-in user, or a guest token of the
 * platform and their introduction video. When a guest call fails, the request layer has said
 * so and nothing opens.
 */
export async function launchWebApp(code: WebAppCode, menu?: string): Promise<void> {
  let isShare = '1'
  let token = ''
  let introductionVideo = ''
  const signedIn = (await platform.storage.get('userInfo')) !== ''
  const params = (settings.webAppBaseUrl || settings.apiBaseUrl) + webAppPaths[code]

  const subsystemKey = subsystemTokenKeys[code]
  if (subsystemKey) {
    token = await storedText(subsystemKey)
  } else if (signedIn) {
    token = await storedText('token')
  } else {
    isShare = '0'
    try {
      const guest = await getPlatformToken('INDIVIDUALS')
      token = guest.object === null || guest.object === undefined ? '' : String(guest.object)
      const config = await getSystemConfig(systemCodes[code]!)
      const first = Array.isArray(config.object) ? config.object[0] : undefined
      // An empty configuration list leaves the web app without a video.
      if (first && typeof first.systemVideo === 'string' && first.systemVideo !== '') {
        introductionVideo = settings.apiBaseUrl + first.systemVideo
      }
    } catch {
      return
    }
  }

  await platform.navigation.navigateTo(route.appWebView, {
    params,
    menu: menu ?? 'undefined',
    token,
    isShare,
    systemType: code,
    introductionVideo,
  })
}

/** Whether an address may be shown in the web view or downloaded: http(s) only. */
export function isHttpAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false
  try {
    const { protocol } = new URL(address)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/**
 * The address the web view opens: the web app's address, "/?", then runType, menu, token,
 * isShare and introductionVideo as the page was given them, not encoded; a value the page was
 * not given reads "undefined". Null when the web app's address is not http(s).
 */
export function webAppAddress(query: Query): string | null {
  if (!isHttpAddress(query.params)) return null
  const value = (key: string) => (query[key] === undefined ? 'undefined' : query[key])
  return (
    query.params +
    '/?' +
    [
      `runType=app`,
      `menu=${value('menu')}`,
      `token=${value('token')}`,
      `isShare=${value('isShare')}`,
      `introductionVideo=${value('introductionVideo')}`,
    ].join('&')
  )
}

/** What a web app asks the app to do with one message. */
export type WebAppRequest =
  | { kind: 'attachment'; record: Record<string, unknown> }
  | { kind: 'address'; url: string }
  | { kind: 'ignored'; reason: string }

/**
 * Reads one message of a web app: `{ data: [value] }` (a bare `{ data: value }` counts as a list
 * of one), of which the first value is used. Supervision and tabulation send a record whose
 * `files` is an attachment record; the others the http(s) address of a file.
 */
export function readWebAppMessage(systemType: string | undefined, message: unknown): WebAppRequest {
  if (!message || typeof message !== 'object' || !('data' in message)) {
    return { kind: 'ignored', reason: 'not a message of the web app' }
  }
  const data = (message as { data: unknown }).data
  const value = Array.isArray(data) ? data[0] : data
  if (systemType !== undefined && attachmentWebApps.includes(systemType)) {
    const files = value && typeof value === 'object' ? (value as { files?: unknown }).files : undefined
    if (!files || typeof files !== 'object' || Array.isArray(files)) {
      return { kind: 'ignored', reason: 'no attachment record in the message' }
    }
    return { kind: 'attachment', record: files as Record<string, unknown> }
  }
  if (!isHttpAddress(value)) return { kind: 'ignored', reason: 'not an http(s) address' }
  return { kind: 'address', url: value }
}
