import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

/** Shows pictures full screen and resolves when the preview closes. */
export function showPreview(urls: string[], startIndex: number): Promise<void> {
  return new Promise((resolve) => {
    showImagePreview({ images: urls, startPosition: startIndex, closeable: true, onClose: () => resolve() })
  })
}
