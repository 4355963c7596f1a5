/*
 * Checks services whose code arrives with their first use: first the generic `callsOnFirstUse`,
 * then the feedback service built by `createWebFeedback`. Each test passes its own `load`, which
 * lets it count the loads, hold one back or make it fail. The feedback tests swap the real dialogs
 * for a fake that writes to a `shown` list, so the order and absence of messages can be compared
 * exactly.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FeedbackService, OpenOverlays } from '../types'
import { createWebFeedback } from './feedback'
import { callsOnFirstUse } from './loaded-on-first-use'

interface Counter {
  add(by: number): Promise<number>
  total(): Promise<number>
}

describe('callsOnFirstUse', () => {
  it('loads once on the first call, keeps the service and its own `this`', async () => {
    const load = vi.fn(async (): Promise<Counter> => {
      let sum = 0
      return {
        // Calling `total` through `this` makes the test fail if the wrapper calls the method
        // detached from its service.
        async add(this: Counter, by: number) {
          sum += by
          return this.total()
        },
        total: async () => sum,
      }
    })
    const counter = callsOnFirstUse(load, ['add', 'total'])
    expect(load).not.toHaveBeenCalled()
    // Both calls start before the load is done and must share it: the sum goes 0 + 2 = 2, then 2 +
    // 3 = 5. Two loads would give two sums, and so 2 and 3.
    expect(await Promise.all([counter.add(2), counter.add(3)])).toEqual([2, 5])
    expect(await counter.total()).toBe(5)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a load that failed (no network) is tried again at the next call; the failure reaches the caller', async () => {
    // The first load rejects and later ones succeed, so a kept rejection would make the second
    // `add` fail too.
    const load = vi
      .fn<() => Promise<Counter>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ add: async (by) => by, total: async () => 0 })
    const counter = callsOnFirstUse(load, ['add', 'total'])
    await expect(counter.add(1)).rejects.toThrow('offline')
    expect(await counter.add(4)).toBe(4)
    expect(load).toHaveBeenCalledTimes(2)
  })
})

/** The open overlays, as the frame keeps them. */
function openOverlays(): OpenOverlays {
  const open: Array<() => void> = []
  return {
    get count() {
      return open.length
    },
    closeTop() {
      // The entry is taken off before it is called, so a closer that also runs its own remove
      // function finds nothing left to remove.
      const close = open.pop()
      close?.()
      return !!close
    },
    add(close) {
      open.push(close)
      return () => {
        const at = open.indexOf(close)
        // Without the check, an entry already gone would give -1, and splice(-1, 1) would drop the
        // top overlay instead.
        if (at >= 0) open.splice(at, 1)
      }
    },
  }
}

/** Feedback that logs what it was asked to show. */
function loggingFeedback(shown: string[]): FeedbackService {
  return {
    toast: async (options) => void shown.push(`toast ${options.title}`),
    hideToast: async () => void shown.push('hide toast'),
    // This fake confirms each question, so a cancelled answer in the tests below can only come
    // from the feedback wrapper itself.
    modal: async (options) => (shown.push(`modal ${options.content}`), { confirm: true, cancel: false }),
    showLoading: async () => void shown.push('loading'),
    hideLoading: async () => void shown.push('hide loading'),
    showWaiting(title) {
      shown.push(`waiting ${title}`)
      return {
        setTitle: (next) => void shown.push(`waiting title ${next}`),
        close: () => void shown.push('waiting closed'),
      }
    },
  }
}

describe('feedback whose code comes with its first use', () => {
  it('shows what was asked while it loaded, in the order asked, and loads nothing before', async () => {
    const shown: string[] = []
    const load = vi.fn(async () => loggingFeedback(shown))
    const feedback = createWebFeedback(undefined, load)
    expect(load).not.toHaveBeenCalled()
    // The handle comes back at once, without waiting for the code, so a title change or a close
    // can happen before there is a dialog.
    const early = feedback.showWaiting('上传中')
    early.setTitle('上传中 50%')
    const closedEarly = feedback.showWaiting('准备中')
    closedEarly.close()
    await Promise.all([feedback.toast({ title: '已保存' }), feedback.hideToast()])
    expect(await feedback.modal({ title: '', content: '放弃修改？' })).toEqual({
      confirm: true,
      cancel: false,
    })
    early.close()
    // The waiting dialog shows with the title it had by then; the one closed at once never shows.
    expect(shown).toEqual([
      'waiting 上传中 50%',
      'toast 已保存',
      'hide toast',
      'modal 放弃修改？',
      'waiting closed',
    ])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a Back while the code of a question loads cancels it, and it never shows', async () => {
    const shown: string[] = []
    let arrive = (_feedback: FeedbackService) => {}
    // `arrive` becomes the resolver only when `load` runs, so the test must ask its question
    // before calling it.
    const load = () => new Promise<FeedbackService>((resolve) => (arrive = resolve))
    const overlays = openOverlays()
    const feedback = createWebFeedback(overlays, load)
    const answer = feedback.modal({ title: '', content: '确定退出登录？' })
    // The question still loading counts as one open overlay, which gives Back something to close.
    expect(overlays.count).toBe(1)
    expect(overlays.closeTop()).toBe(true)
    arrive(loggingFeedback(shown))
    expect(await answer).toEqual({ confirm: false, cancel: true })
    expect(shown).toEqual([])
    // Once the code is there, a question shows at once and leaves the overlays to its dialog.
    expect(await feedback.modal({ title: '', content: '确定退出登录？' })).toEqual({
      confirm: true,
      cancel: false,
    })
    expect(shown).toEqual(['modal 确定退出登录？'])
    expect(overlays.count).toBe(0)
  })

  it('code that cannot be fetched fails nobody: a toast shows plainly, a question counts as cancelled; it is tried again', async () => {
    const shown: string[] = []
    const offline = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
    // The loads are used up in order: the question fails, the first toast fails, and the second
    // toast gets the working service.
    const load = vi
      .fn<() => Promise<FeedbackService>>()
      .mockImplementationOnce(offline)
      .mockImplementationOnce(offline)
      .mockResolvedValue(loggingFeedback(shown))
    const feedback = createWebFeedback(undefined, load)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Plain toasts are looked up in the document by their role, since the logging fake never sees
    // them.
    const plainToasts = () =>
      [...document.querySelectorAll('[role="status"]')].map((toast) => toast.textContent)

    expect(await feedback.modal({ title: '', content: '放弃修改？' })).toEqual({
      confirm: false,
      cancel: true,
    })
    await feedback.toast({ title: '网络不可用，未保存', position: 'top' })
    expect(plainToasts()).toEqual(['网络不可用，未保存'])
    // Back online: the next toast is Vant's, and the plain one is gone.
    await feedback.toast({ title: '已保存' })
    expect(plainToasts()).toEqual([])
    // The toast shown plainly is not repeated once the code arrives; only the new one reaches the
    // loaded service.
    expect(shown).toEqual(['toast 已保存'])
  })
})
