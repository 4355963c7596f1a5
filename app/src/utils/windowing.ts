import { measureElement, type Virtualizer } from '@tanstack/vue-virtual'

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
  if (entry) return measureElement(element, entry, instance)
  const index = instance.indexFromElement(element)
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
  )
}
