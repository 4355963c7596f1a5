import { shallowReactive } from 'vue'

/**
 * The overlays open over the pages (pickers, sheets, dialogs, popups, the picture preview), in
 * the order they opened. The phone's Back closes the top one before it closes a page.
 */
export function createOverlayRegistry() {
  const open = shallowReactive<Array<{ close: () => void }>>([])

  return {
    /** How many overlays are open; the navigation offers one Back for each. */
    get count(): number {
      return open.length
    },
    /** Registers an open overlay with the way to close it; the returned function takes it off. */
    add(close: () => void): () => void {
      const overlay = { close }
      open.push(overlay)
      return () => {
        const at = open.indexOf(overlay)
        if (at >= 0) open.splice(at, 1)
      }
    },
    /** Closes the overlay opened last; false when none is open. */
    closeTop(): boolean {
      const overlay = open.pop()
      overlay?.close()
      return !!overlay
    },
  }
}

export type OverlayRegistry = ReturnType<typeof createOverlayRegistry>
