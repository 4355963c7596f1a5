import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import previewStyles from 'vant/es/image-preview/index.css?inline'
import swipeStyles from 'vant/es/swipe/index.css?inline'
import swipeItemStyles from 'vant/es/swipe-item/index.css?inline'

// The app's first stylesheets stand in the body, after the splash; a stylesheet loaded later
// lands in the head, before them, so the popup's base rules there would win over the preview's
// own and squeeze it into a narrow column. The preview's rules (and its swipe's, which the
// build keeps with the forms) are laid once more after everything.
let styled = false
function stylePreviewLast(): void {
  if (styled) return
  styled = true
  const style = document.createElement('style')
  style.textContent = swipeStyles + swipeItemStyles + previewStyles
  document.body.appendChild(style)
}

/** Shows pictures full screen and resolves when the preview closes. */
export function showPreview(urls: string[], startIndex: number): Promise<void> {
  stylePreviewLast()
  return new Promise((resolve) => {
    showImagePreview({ images: urls, startPosition: startIndex, closeable: true, onClose: () => resolve() })
  })
}
