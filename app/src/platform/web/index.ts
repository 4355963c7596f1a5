import { settings } from '@/settings'
import { PlatformUnavailableError, type AppFrame, type Platform } from '../types'
import { createWebAppUpdate } from './app-update'
import { createWebFeedback } from './feedback'
import { createWebHttp } from './http'
import { createWebKeptAnswers } from './kept-answers'
import { callsOnFirstUse } from './loaded-on-first-use'
import { createWebNavigation } from './navigation'
import { createWebNetwork } from './network'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebView } from './web-view'

const unavailable = (capability: string) => () => Promise.reject(new PlatformUnavailableError(capability))

/**
 * The browser implementation of every platform service, over the app frame it is given. The
 * services no first screen calls (files, credentials, clipboard, WeChat, payment) bring their code
 * with their first call.
 */
export function createWebPlatform(frame: AppFrame): Platform & { start(): void } {
  const navigation = createWebNavigation(frame)
  const appUpdate = createWebAppUpdate()
  const feedback = createWebFeedback(frame.overlays)
  return {
    start() {
      navigation.start()
      feedback.preloadAtFirstInput()
      // With the toasts' code, before the worker keeps what the start loaded: a toast shows offline.
      appUpdate.start(feedback.preload).catch((error) => console.info('app updates not watched', error))
    },
    navigation,
    storage: createWebStorage(),
    http: createWebHttp(),
    feedback,
    clipboard: callsOnFirstUse(
      () => import('./clipboard').then((module) => module.createWebClipboard()),
      ['setText'],
    ),
    system: createWebSystem(),
    credentials: callsOnFirstUse(
      () => import('./credentials').then((module) => module.createWebCredentials()),
      ['get', 'set', 'remove'],
    ),
    files: {
      ...callsOnFirstUse(
        () => import('./files').then((module) => module.createWebFiles()),
        [
          'saveToDocuments',
          'openDocument',
          'listDocuments',
          'readDocument',
          'removeDocument',
          'saveToDownloads',
          'saveToAlbum',
          'previewImages',
          'download',
        ],
      ),
      createObjectUrl: (data) => URL.createObjectURL(data),
      revokeObjectUrl: (url) => URL.revokeObjectURL(url),
    },
    webView: createWebView(),
    apps: { openApp: unavailable('open app') },
    wechat: callsOnFirstUse(
      () =>
        import('./wechat').then((module) =>
          module.createWebWeChat(() => settings.wechatAuthorizeUrl, frame.overlays),
        ),
      ['authorize'],
    ),
    payment: callsOnFirstUse(
      () =>
        import('./payment').then((module) =>
          module.createWebPayment(() => settings.cashierUrl, frame.overlays),
        ),
      ['providers', 'pay'],
    ),
    network: createWebNetwork(),
    appUpdate,
    // Its code comes with the first prefetch, which goes once a screen is idle (offline: nothing).
    code: {
      prefetch: (part) =>
        void import('./app-code').then(
          (module) => module.prefetch(part),
          () => {},
        ),
    },
    keptAnswers: createWebKeptAnswers(),
  }
}
