/** At the latest this long after the page has loaded, the browser counts as idle. */
export const IDLE_TIMEOUT_MS = 5000

/** Resolves once the page has loaded and the browser has a moment to spare. */
export function whenLoadedAndIdle(): Promise<void> {
  const loaded =
    document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((resolve) => window.addEventListener('load', () => resolve(), { once: true }))
  return loaded.then(
    () =>
      new Promise<void>((resolve) => {
        if (typeof requestIdleCallback === 'function')
          requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS })
        else resolve()
      }),
  )
}
