/**
 * Writes without a network (saves, uploads, orders) are refused at once, before anything is
 * sent, with "网络不可用，未保存"; the caller ends its busy state and keeps what the user entered.
 * Nothing is queued: a save made later, on stale data, would need conflict handling first.
 */
import { platform } from '@/platform'
import { isNoAnswer } from './request'

export const NOT_SAVED = '网络不可用，未保存'

function notSaved(): Promise<void> {
  return platform.feedback.toast({ title: NOT_SAVED, icon: 'none', position: 'top', duration: 2000 })
}

/** Whether a write may be sent now; false after the toast "网络不可用，未保存" when the device is offline. */
export async function mayWrite(): Promise<boolean> {
  if (await platform.network.online()) return true
  void notSaved()
  return false
}

/** What a write that got no answer while the device stayed online says: the connection failed. */
export const NO_ANSWER = '网络连接异常请稍后重试'

/**
 * After a write failed without an answer (the request layer is silent about those): "网络不可用，
 * 未保存" when the connection went meanwhile, else that the connection failed (dropped, timed out).
 */
export async function reportUnsent(failure: unknown): Promise<void> {
  if (!isNoAnswer(failure)) return
  if (!(await platform.network.online())) return void notSaved()
  void platform.feedback.toast({ title: NO_ANSWER, icon: 'none', position: 'top', duration: 2000 })
}
