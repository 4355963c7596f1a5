/*
 * Copies text through the asynchronous Clipboard API, or through a temporary selected textarea
 * where that is absent or rejects.
 */
import type { ClipboardService } from '../types'

export function createWebClipboard(): ClipboardService {
  return {
    async setText(text) {
      if (navigator.clipboard?.writeText) {
        try {
          await navigator.clipboard.writeText(text)
          return
        } catch {
          // Not permitted here (an insecure origin, say): fall back to a selection copy.
        }
      }
      const area = document.createElement('textarea')
      area.value = text
      area.setAttribute('readonly', '')
      area.style.position = 'fixed'
      // Transparent rather than hidden, because an element that is not displayed cannot hold the
      // selection that the copy command takes.
      area.style.opacity = '0'
      document.body.appendChild(area)
      area.select()
      const copied = document.execCommand('copy')
      area.remove()
      // A refusal comes back as false, not as an exception, so it is turned into a rejection here,
      // after the textarea is gone.
      if (!copied) throw new Error('copy refused')
    },
  }
}
