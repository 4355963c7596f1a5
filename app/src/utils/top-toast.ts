import { platform } from '@/platform'

/** The plain toast at the top for 2000 ms: the request layer's failures and the platform pages' texts. */
export function topToast(title: string): Promise<void> {
  return platform.feedback.toast({ title, icon: 'none', position: 'top', duration: 2000 })
}
