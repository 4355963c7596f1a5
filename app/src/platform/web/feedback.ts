import type { FeedbackService } from '../types'
import { loadedOnFirstUse } from './loaded-on-first-use'

/**
 * Toasts and dialogs, whose code (Vant's toast, dialog and button with their styles) comes with
 * the first one shown, not with the start. Calls keep their order while it loads: a toast and its
 * hiding, asked for at once, show and hide in turn.
 */
export function createWebFeedback(): FeedbackService & { preload(): Promise<void> } {
  const vant = loadedOnFirstUse(() => import('./vant-feedback').then((module) => module.createVantFeedback()))
  return {
    toast: async (options) => (await vant()).toast(options),
    hideToast: async () => (await vant()).hideToast(),
    modal: async (options) => (await vant()).modal(options),
    showLoading: async (options) => (await vant()).showLoading(options),
    hideLoading: async () => (await vant()).hideLoading(),
    showWaiting(title) {
      // The dialog the caller holds at once; it follows the title and a close that came early.
      let shown: ReturnType<FeedbackService['showWaiting']> | undefined
      let closed = false
      vant()
        .then((feedback) => {
          if (!closed) shown = feedback.showWaiting(title)
        })
        .catch((error) => console.warn('waiting dialog not shown', error))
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
    preload: () =>
      vant().then(
        () => {},
        () => {},
      ),
  }
}
