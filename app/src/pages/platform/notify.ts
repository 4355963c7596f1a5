import { platform } from '@/platform'

/** The platform pages' plain toast: at the top, 2000 ms. */
export function notify(title: string): Promise<void> {
  return platform.feedback.toast({ title, icon: 'none', position: 'top', duration: 2000 })
}
