import { platform } from '@/platform'

/** Deployment settings, read at start from settings.json beside index.html. */
export interface Settings {
  apiBaseUrl: string
  platformBaseUrl: string
  /**
   * Where the general server's web apps are opened, when not at `apiBaseUrl`: a deployment that
   * forwards the servers' paths through the app's own origin keeps the web apps at theirs.
   */
  webAppBaseUrl: string
  guestAccountName: string
  appDownloadLink: string
  /** Web-app addresses of the share landing page, by web-app code. */
  shareWebAppAddresses: Record<string, string>
  openAppTarget: string
  loginHeaderImage: string
  /** Sandbox pages standing in for the phone's WeChat authorization and payment screens. */
  wechatAuthorizeUrl: string
  cashierUrl: string
  operator: { name: string; website: string; phone: string; email: string; address: string }
}

export const settings: Settings = {
  apiBaseUrl: 'http://localhost:8081',
  platformBaseUrl: 'http://localhost:8082',
  webAppBaseUrl: '',
  guestAccountName: 'guest',
  appDownloadLink: '',
  shareWebAppAddresses: {},
  openAppTarget: '',
  loginHeaderImage: 'static/login/header.svg',
  wechatAuthorizeUrl: '',
  cashierUrl: '',
  operator: { name: '', website: '', phone: '', email: '', address: '' },
}

export function applySettings(values: Partial<Settings>): void {
  // A deployment that names only some of the operator's details keeps the others.
  const operator = { ...settings.operator, ...values.operator }
  Object.assign(settings, values, { operator })
}

/** Loads settings.json; the defaults above stay for anything it lacks or when it cannot be read. */
export async function loadSettings(url = 'settings.json'): Promise<void> {
  try {
    const answer = await platform.http.request({ url, method: 'GET', headers: {}, timeout: 10000 })
    if (answer.statusCode === 200 && answer.data && typeof answer.data === 'object') {
      applySettings(answer.data as Partial<Settings>)
    } else {
      console.warn('settings.json unreadable, status', answer.statusCode)
    }
  } catch (error) {
    console.warn('settings.json not loaded', error)
  }
}
