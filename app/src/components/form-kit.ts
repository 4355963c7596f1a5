import { platform } from '@/platform'

/**
 * What the platform's forms share (pickers, date and record fields, the attachment slots and
 * their file picker) is built into one chunk. The project centre asks for its files once its
 * cards have painted and the browser is idle, so the form the user opens next brings only itself.
 */
export function prefetchFormKit(): void {
  platform.code.prefetch('form-kit')
}
