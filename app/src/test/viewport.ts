import { vi } from 'vitest'

/**
 * happy-dom lays nothing out: every element measures 0 × 0, and a windowed list would draw no
 * row at all. In the app's tests elements report a very tall client size, so a list draws every
 * row of the few dozen a test gives it, each at its estimated height (happy-dom reports no
 * resize, so none is measured).
 */
vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(100_000)
vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390)

/**
 * In the same way every observed element is in view: happy-dom's intersection observer reports
 * nothing, so the test one reports each element once it is observed, as the browser does after
 * its next layout (here in a microtask).
 */
class InViewObserver {
  /** Each element's observation of the moment: one dropped or started again reports nothing. */
  private watching = new Map<Element, object>()
  constructor(private readonly callback: IntersectionObserverCallback) {}
  observe(target: Element) {
    const observation = {}
    this.watching.set(target, observation)
    queueMicrotask(() => {
      if (this.watching.get(target) !== observation) return
      const entry = { target, isIntersecting: true, intersectionRatio: 1 } as IntersectionObserverEntry
      this.callback([entry], this as unknown as IntersectionObserver)
    })
  }
  unobserve(target: Element) {
    this.watching.delete(target)
  }
  disconnect() {
    this.watching.clear()
  }
  takeRecords() {
    return []
  }
}
vi.stubGlobal('IntersectionObserver', InViewObserver)
