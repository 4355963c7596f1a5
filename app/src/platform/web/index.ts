import { settings } from '@/settings'
import { PlatformUnavailableError, type AppFrame, type Platform } from '../types'
import { createWebAppUpdate } from './app-update'
import { createWebClipboard } from './clipboard'
import { createWebCredentials } from './credentials'
import { createWebFeedback } from './feedback'
import { createWebFiles } from './files'
import { createWebHttp } from './http'
import { createWebKeptAnswers } from './kept-answers'
import { createWebNavigation } from './navigation'
import { createWebNetwork } from './network'
import { createWebPayment } from './payment'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebView } from './web-view'
import { createWebWeChat } from './wechat'

const unavailable = (capability: string) => () => Promise.reject(new PlatformUnavailableError(capability))

/** The browser implementation of every platform service, over the app frame it is given. */
export function createWebPlatform(frame: AppFrame): Platform & { start(): void } {
  const navigation = createWebNavigation(frame)
  const appUpdate = createWebAppUpdate()
  return {
    start() {
      navigation.start()
      appUpdate.start().catch((error) => console.info('app updates not watched', error))
    },
    navigation,
    storage: createWebStorage(),
    http: createWebHttp(),
    feedback: createWebFeedback(),
    clipboard: createWebClipboard(),
    system: createWebSystem(),
    credentials: createWebCredentials(),
    files: createWebFiles(),
    webView: createWebView(),
    apps: { openApp: unavailable('open app') },
    wechat: createWebWeChat(() => settings.wechatAuthorizeUrl, frame.overlays),
    payment: createWebPayment(() => settings.cashierUrl, frame.overlays),
    network: createWebNetwork(),
    appUpdate,
    keptAnswers: createWebKeptAnswers(),
  }
}
