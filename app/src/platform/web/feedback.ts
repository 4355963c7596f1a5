import type { FeedbackService, OpenOverlays, ToastOptions } from '../types'
import { loadedOnFirstUse } from './loaded-on-first-use'

const loadVantFeedback = () => import('./vant-feedback').then((module) => module.createVantFeedback())

/**
 * A toast drawn without Vant, for when its code cannot be fetched (the network went before it
 * came): the message still shows, as Vant's text toast would show it.
 */
function plainToast(options: ToastOptions): () => void {
  const toast = document.createElement('div')
  toast.className = 'corvane-toast'
  toast.setAttribute('role', 'status')
  toast.textContent = options.title
  const top = options.position === 'top' ? '20%' : options.position === 'bottom' ? '80%' : '50%'
  Object.assign(toast.style, {
    position: 'fixed',
    top,
    left: '50%',
    transform: 'translate(-50%, -50%)',
    zIndex: '3000',
    maxWidth: '70%',
    padding: '8px 12px',
    borderRadius: '8px',
    background: 'var(--cv-text)',
    color: 'var(--cv-surface)',
    fontSize: '14px',
    lineHeight: '20px',
    textAlign: 'center',
    whiteSpace: 'pre-wrap',
    wordBreak: 'break-all',
  })
  document.body.appendChild(toast)
  const remove = () => toast.remove()
  setTimeout(remove, options.duration ?? 1500)
  return remove
}

/**
 * Toasts and dialogs, whose code (Vant's toast, dialog and button with their styles) is not part
 * of the start: it is fetched before the service worker keeps what the start loaded (`preload`),
 * at the first tap or key before that, and at the latest with the first one shown. Calls keep
 * their order while it loads: a toast and its hiding, asked for at once, show and hide in turn.
 * A question is open from the moment it is asked: a Back while its code loads cancels it, as it
 * would close the dialog. Code that cannot be fetched fails nobody: a toast shows plainly, a
 * question counts as cancelled.
 */
export function createWebFeedback(
  overlays?: OpenOverlays,
  load: () => Promise<FeedbackService> = loadVantFeedback,
): FeedbackService & { preload(): Promise<void>; preloadAtFirstInput(): void } {
  let ready = false
  const vant = loadedOnFirstUse(() =>
    load().then((feedback) => {
      ready = true
      return feedback
    }),
  )
  let removePlainToast: (() => void) | undefined
  async function loaded(): Promise<FeedbackService | undefined> {
    try {
      return await vant()
    } catch (error) {
      console.warn('toasts and dialogs not loaded', error)
      return undefined
    }
  }
  const preload = async () => void (await vant().catch(() => undefined))
  return {
    async toast(options) {
      const feedback = await loaded()
      removePlainToast?.()
      if (feedback) return feedback.toast(options)
      removePlainToast = plainToast(options)
    },
    async hideToast() {
      removePlainToast?.()
      await (await loaded())?.hideToast()
    },
    async modal(options) {
      let cancelled = false
      const release = ready ? undefined : overlays?.add(() => (cancelled = true))
      const feedback = await loaded()
      release?.()
      if (!feedback || cancelled) return { confirm: false, cancel: true }
      return feedback.modal(options)
    },
    showLoading: async (options) => (await loaded())?.showLoading(options),
    hideLoading: async () => (await loaded())?.hideLoading(),
    showWaiting(title) {
      // The dialog the caller holds at once; it follows the title and a close that came early.
      let shown: ReturnType<FeedbackService['showWaiting']> | undefined
      let closed = false
      void loaded().then((feedback) => {
        if (!closed) shown = feedback?.showWaiting(title)
      })
      return {
        setTitle(next) {
          title = next
          shown?.setTitle(next)
        },
        close() {
          closed = true
          shown?.close()
        },
      }
    },
    preload,
    preloadAtFirstInput() {
      const inputs = ['pointerdown', 'keydown'] as const
      const start = () => {
        for (const name of inputs) window.removeEventListener(name, start, true)
        void preload()
      }
      for (const name of inputs) window.addEventListener(name, start, { capture: true, passive: true })
    },
  }
}
