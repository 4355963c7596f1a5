import type { Workbox } from 'workbox-window'
import type { AppUpdateService } from '../types'
import type { WorkerMessage } from './sw'

/** How often a long-open app asks whether a new version is out, besides each return to it. */
const CHECK_EVERY_MS = 60 * 60 * 1000
/**
 * The worker is registered this long after the page has loaded and the browser is idle: its
 * precache (the whole app) and its client then do not compete with the first start's own
 * requests on a slow connection.
 */
const REGISTER_AFTER_MS = 3000
/** At the latest this long after the page has loaded, the browser counts as idle. */
const IDLE_TIMEOUT_MS = 5000

/** Resolves a while after the page has loaded and the browser had a moment to spare. */
function afterStart(): Promise<void> {
  const loaded =
    document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((resolve) => window.addEventListener('load', () => resolve(), { once: true }))
  const idle = () =>
    new Promise<void>((resolve) => {
      if (typeof requestIdleCallback === 'function')
        requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS })
      else resolve()
    })
  return loaded.then(idle).then(() => new Promise<void>((resolve) => setTimeout(resolve, REGISTER_AFTER_MS)))
}

/**
 * The rest of the build is fetched only once the page has neither asked for a file nor seen a tap
 * or a key for this long: on a phone link it then does not compete with what the user opens.
 */
const QUIET_MS = 10_000

/** The browser's word on the connection (Chromium's Network Information); absent elsewhere. */
interface ConnectionInfo {
  saveData?: boolean
  type?: string
  effectiveType?: string
}

/**
 * Whether the whole build may be fetched: only on a connection that is known to be fast, not
 * cellular and not saving data. Browsers that do not say keep only what is opened.
 */
export function connectionAllowsRest(connection: ConnectionInfo | undefined): boolean {
  if (!connection) return false
  if (connection.saveData) return false
  if (connection.type === 'cellular') return false
  return connection.effectiveType === undefined || connection.effectiveType === '4g'
}

/** Resolves once neither a file has been fetched nor an input seen for `quietMs`, when the browser is idle. */
function whenQuiet(quietMs: number): Promise<void> {
  return new Promise((resolve) => {
    let timer = 0
    const inputs = ['pointerdown', 'keydown', 'wheel'] as const
    const restart = () => {
      clearTimeout(timer)
      timer = window.setTimeout(done, quietMs)
    }
    const observer = new PerformanceObserver(restart)
    const done = () => {
      observer.disconnect()
      for (const name of inputs) window.removeEventListener(name, restart, true)
      if (typeof requestIdleCallback === 'function')
        requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS })
      else resolve()
    }
    observer.observe({ type: 'resource' })
    for (const name of inputs) window.addEventListener(name, restart, { capture: true, passive: true })
    restart()
  })
}

/** The app's own files this page has loaded so far (most of them before there was a worker). */
function loadedFiles(): string[] {
  return performance
    .getEntriesByType('resource')
    .map((entry) => entry.name)
    .filter((name) => name.startsWith(location.origin))
}

/**
 * Names the installed app's manifest to the browser, which then fetches it and its icon at once:
 * the build leaves it out of index.html, and the app names it a while after its start.
 */
export function linkManifest(href = 'manifest.webmanifest'): void {
  if (document.querySelector('link[rel="manifest"]')) return
  const link = document.createElement('link')
  link.rel = 'manifest'
  link.href = href
  document.head.appendChild(link)
}

/** When the new version has not taken over by then, the app starts again anyway. */
const SWITCH_GRACE_MS = 4000

/**
 * Updates of the built app through its service worker (sw.js beside index.html, built by the
 * PWA plugin). A new version installs in the background and waits; the app says so and switches
 * only when the user asks, so nothing reloads on its own. Development builds register nothing.
 */
export function createWebAppUpdate(
  scriptUrl = 'sw.js',
  settingsUrl = 'settings.json',
): AppUpdateService & { start(beforeWorker?: () => Promise<void>): Promise<void> } {
  let workbox: Workbox | undefined
  let waiting = false
  let switching = false
  const handlers = new Set<() => void>()

  function ready() {
    waiting = true
    for (const handler of [...handlers]) handler()
  }

  function check() {
    workbox?.update().catch((error) => console.info('update check failed', error))
  }

  return {
    async start(beforeWorker) {
      if (!import.meta.env.PROD) return
      // Nothing of this is needed for the first screen: it waits until the page has loaded and the
      // browser is idle, and its client is loaded apart, outside the start-up bundle.
      await afterStart()
      linkManifest()
      if (!('serviceWorker' in navigator)) return
      // What the page wants kept with the start, loaded before the worker asks what it has.
      await beforeWorker?.()
      // The worker, installing, asks what this page has loaded, to keep it before it takes over.
      navigator.serviceWorker.addEventListener('message', (event) => {
        if ((event.data as { type?: string } | null)?.type === 'LOADED')
          event.ports[0]?.postMessage(loadedFiles())
      })
      navigator.serviceWorker.startMessages()
      const { Workbox } = await import('workbox-window')
      workbox = new Workbox(scriptUrl, { scope: './' })
      workbox.addEventListener('waiting', ready)
      // The first version takes over a page without reloading it; only a switch the user asked for
      // reloads. The settings of this start were read before there was a worker: read once more
      // through it, so that the next start has them without a network.
      workbox.addEventListener('controlling', (event) => {
        if (switching) location.reload()
        else if (!event.isUpdate) fetch(settingsUrl, { cache: 'no-store' }).catch(() => {})
      })
      workbox
        .register({ immediate: true })
        .then(() => navigator.serviceWorker.ready)
        .then(async (registration) => {
          const send = (message: WorkerMessage) => registration.active?.postMessage(message)
          send({ type: 'KEEP', urls: loadedFiles() })
          await whenQuiet(QUIET_MS)
          const connection = (navigator as Navigator & { connection?: ConnectionInfo }).connection
          if (connectionAllowsRest(connection)) send({ type: 'KEEP_REST' })
        })
        .catch((error) => {
          workbox = undefined
          console.info('service worker not registered', error)
        })
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') check()
      })
      setInterval(check, CHECK_EVERY_MS)
    },

    onUpdateReady(handler) {
      handlers.add(handler)
      if (waiting) handler()
      return () => void handlers.delete(handler)
    },

    async applyUpdate() {
      if (!workbox || !waiting || switching) return
      switching = true
      workbox.messageSkipWaiting()
      setTimeout(() => location.reload(), SWITCH_GRACE_MS)
    },
  }
}
