import { closeToast, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { FeedbackService, ToastOptions } from '../types'

function vantIcon(icon: ToastOptions['icon']): Parameters<typeof showToast>[0] {
  if (icon === 'success') return { type: 'success' }
  if (icon === 'error') return { type: 'fail' }
  if (icon === 'loading') return { type: 'loading' }
  return { type: 'text' }
}

/** Toasts, dialogs and loading indicators drawn with Vant. */
export function createVantFeedback(): FeedbackService {
  let loadingShown = false
  return {
    async toast(options) {
      loadingShown = false
      showToast({
        ...(vantIcon(options.icon) as object),
        message: options.title,
        position: options.position === 'top' ? 'top' : options.position === 'bottom' ? 'bottom' : 'middle',
        duration: options.duration ?? 1500,
        forbidClick: !!options.mask,
        className: 'corvane-toast',
      })
    },
    async hideToast() {
      closeToast()
    },
    async modal(options) {
      try {
        await new Promise((resolve, reject) => {
          // A dialog closed by Back (no button tapped) is a cancel; after a tap the answer has
          // settled first, since the close comes before the dialog's promise reaches this one.
          const cancelled = () => setTimeout(() => reject(new Error('cancel')))
          showDialog({
            ...({ onClose: cancelled } as object),
            // Vant points the dialog's aria-labelledby at its text, not at an element: name it here.
            ...({ 'aria-label': options.title || options.content } as object),
            title: options.title,
            message: options.content,
            showCancelButton: options.showCancel !== false,
            confirmButtonText: options.confirmText ?? '确定',
            cancelButtonText: options.cancelText ?? '取消',
            confirmButtonColor: options.confirmColor ?? 'var(--cv-brand-strong)',
            ...(options.cancelColor ? { cancelButtonColor: options.cancelColor } : {}),
          }).then(resolve, reject)
        })
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
    async showLoading(options) {
      loadingShown = true
      showLoadingToast({ message: options?.title ?? '', forbidClick: options?.mask ?? true, duration: 0 })
    },
    async hideLoading() {
      if (loadingShown) closeToast()
      loadingShown = false
    },
    showWaiting(title) {
      const toast = showLoadingToast({ message: title, forbidClick: true, duration: 0 })
      return {
        setTitle: (next) => (toast.message = next),
        close: () => toast.close(),
      }
    },
  }
}
