import { PlatformUnavailableError, type OpenOverlays, type WeChatService } from '../types'

/** Marks the messages of the authorize page; the stand-in server's sandbox sends the same. */
const MESSAGE_SOURCE = 'corvane-wechat-sandbox'

function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * WeChat authorization in the browser: the authorize page (its address a setting) opens in a
 * frame over the app, as WeChat's own screen would on a phone, and posts back either an
 * authorization code or a refusal. Only messages from that frame, from the page's origin and with
 * this attempt's `state` count. Given the open overlays, the frame is one of them, closed by Back.
 */
export function createWebWeChat(authorizeUrl: () => string, overlays?: OpenOverlays): WeChatService {
  return {
    authorize() {
      const address = authorizeUrl()
      if (!address) return Promise.reject(new PlatformUnavailableError('WeChat'))
      const pageOrigin = new URL(address, location.href).origin
      const state = randomState()
      const url = new URL(address, location.href)
      url.searchParams.set('origin', location.origin)
      url.searchParams.set('state', state)

      const overlay = document.createElement('div')
      overlay.className = 'wechat-authorize'
      overlay.setAttribute('role', 'dialog')
      overlay.setAttribute('aria-label', '微信授权')
      // Above the loading indicator, and tappable although that indicator blocks the page.
      Object.assign(overlay.style, {
        pointerEvents: 'auto',
        position: 'fixed',
        inset: '0',
        zIndex: '3000',
        background: 'var(--cv-overlay)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      })
      const panel = document.createElement('div')
      Object.assign(panel.style, {
        pointerEvents: 'auto',
        width: '92%',
        maxWidth: '420px',
        height: '78%',
        background: 'var(--cv-bg)',
        borderRadius: '12px',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      })
      const cancel = document.createElement('button')
      cancel.type = 'button'
      cancel.textContent = '取消'
      Object.assign(cancel.style, {
        pointerEvents: 'auto',
        alignSelf: 'flex-end',
        minWidth: '44px',
        minHeight: '44px',
        margin: '0 4px',
        padding: '0 12px',
        border: '0',
        background: 'transparent',
        color: 'var(--cv-brand-strong)',
        fontSize: '15px',
      })
      const frame = document.createElement('iframe')
      frame.title = '微信授权'
      frame.src = url.href
      Object.assign(frame.style, {
        pointerEvents: 'auto',
        flex: '1',
        width: '100%',
        border: '0',
        background: 'var(--cv-surface)',
      })
      panel.append(cancel, frame)
      overlay.append(panel)

      return new Promise<{ code: string }>((resolve, reject) => {
        // The phone's Back cancels as the cancel button does.
        const release = overlays?.add(() => cancel.click()) ?? (() => {})
        const finish = () => {
          release()
          window.removeEventListener('message', onMessage)
          overlay.remove()
        }
        const onMessage = (event: MessageEvent) => {
          if (event.source !== frame.contentWindow || event.origin !== pageOrigin) return
          const data = event.data as { source?: string; state?: string; code?: unknown; error?: unknown }
          if (!data || data.source !== MESSAGE_SOURCE || data.state !== state) return
          finish()
          if (typeof data.code === 'string' && data.code) resolve({ code: data.code })
          else reject({ errMsg: 'login:fail auth deny' })
        }
        cancel.addEventListener('click', () => {
          finish()
          reject({ errMsg: 'login:fail cancel' })
        })
        window.addEventListener('message', onMessage)
        document.body.append(overlay)
      })
    },
  }
}
