import type { FeedbackService } from '../types'
import { loadedOnFirstUse } from './loaded-on-first-use'

const loadVantFeedback = () => import('./vant-feedback').then((module) => module.createVantFeedback())

/**
 * Toasts and dialogs, whose code (Vant's toast, dialog and button with their styles) comes with
 * the first one shown, not with the start. Calls keep their order while it loads: a toast and its
 * hiding, asked for at once, show and hide in turn. Code that cannot be fetched (offline, never
 * kept) shows nothing and fails nobody: a question then counts as cancelled.
 */
export function createWebFeedback(
  load: () => Promise<FeedbackService> = loadVantFeedback,
): FeedbackService & { preload(): Promise<void> } {
  const vant = loadedOnFirstUse(load)
  async function loaded(): Promise<FeedbackService | undefined> {
    try {
      return await vant()
    } catch (error) {
      console.warn('toasts and dialogs not loaded', error)
      return undefined
    }
  }
  return {
    toast: async (options) => (await loaded())?.toast(options),
    hideToast: async () => (await loaded())?.hideToast(),
    modal: async (options) => (await loaded())?.modal(options) ?? { confirm: false, cancel: true },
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
    preload: async () => void (await vant().catch(() => undefined)),
  }
}
