import type { Virtualizer } from '@tanstack/vue-virtual'

/**
 * How a windowed list measures its rows: only from the browser's resize observations, which
 * come after layout, never by reading a row's height while the rows are being drawn (each such
 * read lays the page out again, once per row). Until its first observation a row keeps the
 * size it had, or the estimate.
 */
export function measureWhenResized<E extends Element>(
  element: E,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLElement, E>,
): number {
  // As the windowing's own measure does, without its code: a list's first rows are drawn without it.
  if (entry) return Math.round(entry.borderBoxSize?.[0]?.blockSize ?? element.getBoundingClientRect().height)
  const index = instance.indexFromElement(element)
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
  )
}

/**
 * A page under another one is hidden (`display: none`): its list reads as scrolled to the top
 * and 0 high meanwhile. When it shows again the browser puts its scroll position back without a
 * scroll event, so the list is told, and draws the rows of that place rather than of the top.
 */
export function rereadScrollWhenShown(scroller: HTMLElement): () => void {
  // Known from the first observation, which comes after layout: not read while the list mounts,
  // which would lay the page out in that task.
  let shown: boolean | undefined
  const watch = new ResizeObserver(() => {
    const now = scroller.clientHeight > 0
    if (now && shown === false) scroller.dispatchEvent(new Event('scroll'))
    shown = now
  })
  watch.observe(scroller)
  return () => watch.disconnect()
}

/**
 * Resolves once the browser is idle, or after `timeout` ms at the latest. A browser that cannot
 * tell (Safari) is given a short moment.
 */
export function whenIdle(timeout: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout })
    else setTimeout(resolve, Math.min(timeout, 100))
  })
}

/** Resolves in a task of its own, after what the current one still does (and its microtasks). */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}
