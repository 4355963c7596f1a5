import type { WebViewService } from '../types'

/** The web view is an iframe; its messages arrive at this window. */
export function createWebView(): WebViewService {
  const acceptMessage: WebViewService['acceptMessage'] = (event, frameWindow, expectedOrigin) =>
    !!frameWindow && event.source === frameWindow && event.origin === expectedOrigin

  return {
    acceptMessage,
    onMessage(frameWindow, expectedOrigin, handler) {
      const listener = (event: MessageEvent) => {
        if (!acceptMessage(event, frameWindow(), expectedOrigin)) return
        try {
          handler(event.data)
        } catch (error) {
          console.warn('web-app message not handled', error)
        }
      }
      window.addEventListener('message', listener)
      return () => window.removeEventListener('message', listener)
    },
    async reachable(url) {
      // A frame reports no failed load in a browser: ask the address itself. An opaque answer
      // (any status) means it answers; only a network failure rejects.
      try {
        await fetch(url, {
          mode: 'no-cors',
          credentials: 'omit',
          referrerPolicy: 'no-referrer',
          cache: 'no-store',
        })
        return true
      } catch {
        return false
      }
    },
  }
}
