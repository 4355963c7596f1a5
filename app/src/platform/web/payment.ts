import {
  PlatformUnavailableError,
  type OpenOverlays,
  type PaymentProvider,
  type PaymentService,
  type WxPayFields,
} from '../types'

/** What the cashier posts back to the app. */
interface CashierMessage {
  source: 'corvane-cashier'
  result: 'success' | 'fail' | 'cancel'
  errMsg?: string
}

/** The providers the sandbox cashier plays. */
export const SANDBOX_PROVIDERS: PaymentProvider[] = ['alipay', 'wxpay']

const STYLE = `
.corvane-cashier { position: fixed; inset: 0; z-index: 3000; display: flex; flex-direction: column;
  justify-content: flex-end; background: var(--cv-overlay); }
.corvane-cashier__sheet { position: relative; height: 78%; max-width: 750px; width: 100%; margin: 0 auto;
  background: var(--cv-bg); border-radius: 12px 12px 0 0; overflow: hidden; }
.corvane-cashier__close { position: absolute; top: 2px; right: 4px; z-index: 1; width: 44px; height: 44px;
  border: 0; background: transparent; font-size: 24px; color: var(--cv-text-3); }
.corvane-cashier__frame { width: 100%; height: 100%; border: 0; }
`

/**
 * App payment in the browser: the stand-in server's sandbox cashier, opened in a pop-up frame
 * as a provider's own screen would open over the app. The order information goes to it
 * unchanged; the cashier posts back success, failure or cancellation. Given the open overlays,
 * the cashier is one of them, closed by Back.
 */
export function createWebPayment(cashierUrl: () => string, overlays?: OpenOverlays): PaymentService {
  return {
    async providers() {
      return cashierUrl() ? [...SANDBOX_PROVIDERS] : []
    },

    pay(provider, orderInfo: string | WxPayFields) {
      const base = cashierUrl()
      if (!base) return Promise.reject(new PlatformUnavailableError('payment'))
      const address = new URL(base, document.baseURI)
      address.searchParams.set('provider', provider)
      address.searchParams.set(
        'orderInfo',
        typeof orderInfo === 'string' ? orderInfo : JSON.stringify(orderInfo),
      )
      address.searchParams.set('origin', window.location.origin)

      return new Promise<void>((resolve, reject) => {
        if (!document.getElementById('corvane-cashier-style')) {
          const style = document.createElement('style')
          style.id = 'corvane-cashier-style'
          style.textContent = STYLE
          document.head.appendChild(style)
        }
        const overlay = document.createElement('div')
        overlay.className = 'corvane-cashier'
        overlay.setAttribute('role', 'dialog')
        overlay.setAttribute('aria-label', '收银台')
        const sheet = document.createElement('div')
        sheet.className = 'corvane-cashier__sheet'
        const close = document.createElement('button')
        close.className = 'corvane-cashier__close'
        close.type = 'button'
        close.setAttribute('aria-label', '关闭收银台')
        close.textContent = '×'
        const frame = document.createElement('iframe')
        frame.className = 'corvane-cashier__frame'
        frame.title = '收银台'
        frame.referrerPolicy = 'no-referrer'
        frame.src = address.href
        sheet.append(close, frame)
        overlay.appendChild(sheet)

        // The phone's Back closes the cashier as its close button does.
        const release = overlays?.add(() => close.click()) ?? (() => {})
        const finish = (outcome: () => void) => {
          release()
          window.removeEventListener('message', onMessage)
          overlay.remove()
          outcome()
        }
        function onMessage(event: MessageEvent) {
          // Only the cashier frame we opened, from the cashier's own origin, may answer.
          if (event.source !== frame.contentWindow || event.origin !== address.origin) return
          const message = event.data as Partial<CashierMessage> | null
          if (!message || message.source !== 'corvane-cashier') return
          if (message.result === 'success') finish(resolve)
          else
            finish(() =>
              reject({
                errMsg:
                  message.result === 'cancel'
                    ? 'requestPayment:fail cancel'
                    : message.errMsg || 'requestPayment:fail',
              }),
            )
        }
        close.addEventListener('click', () => finish(() => reject({ errMsg: 'requestPayment:fail cancel' })))
        window.addEventListener('message', onMessage)
        document.body.appendChild(overlay)
      })
    },
  }
}
