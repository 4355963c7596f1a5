// One strictly cold start of a page in a real browser behind the throttled phone link, the CPU
// slowed fourfold: what the page itself records (paints, its largest content and which element
// that is, long tasks, its first request to a server, when its content is there), the bytes the
// link carried, and whether any answer came from a cache (such a run does not count).
import os from 'node:os'
import type { Browser } from '@playwright/test'
import { bytesBetween, type Link } from './throttled-front'

export interface RealFigures {
  fcp: number
  lcp: number
  /** The element of the largest paint, as `tag#id.class "text"`; "splash …" when it was the splash. */
  lcpElement: string
  lcpInSplash: boolean
  /** Long tasks' time over 50 ms, from the first paint until the content was there and 1 s after. */
  tbt: number
  /** Start of the first request to a server (not the app's files, not settings.json). */
  firstApi: number
  /** When the content selector first matched. */
  ready: number
  bytes: number
  fromCache: number
}

interface PageRecord {
  fcp: number
  lcp: number
  lcpElement: string
  lcpInSplash: boolean
  longTasks: Array<{ start: number; duration: number }>
  firstApi: number
  ready: number
}

/** Runs in the page before its scripts: records what the figures need. */
function recorder(readySelector: string) {
  const record: PageRecord = {
    fcp: NaN,
    lcp: NaN,
    lcpElement: '',
    lcpInSplash: false,
    longTasks: [],
    firstApi: NaN,
    ready: NaN,
  }
  ;(window as unknown as { __bench: PageRecord }).__bench = record
  const name = (element: Element | null) => {
    if (!element) return '(gone)'
    const id = element.id ? '#' + element.id : ''
    const cls = element.classList[0] ? '.' + element.classList[0] : ''
    const text = (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 16)
    return `${element.tagName.toLowerCase()}${id}${cls}${text ? ` "${text}"` : ''}`
  }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as Array<PerformanceEntry & { element: Element | null }>) {
      record.lcp = entry.startTime
      record.lcpElement = name(entry.element)
      record.lcpInSplash = !!entry.element?.closest('#splash')
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'first-contentful-paint') record.fcp = entry.startTime
  }).observe({ type: 'paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      record.longTasks.push({ start: entry.startTime, duration: entry.duration })
  }).observe({ type: 'longtask', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
      const url = new URL(entry.name)
      const ownFile = url.origin === location.origin && !/\/(general|platform)\//.test(url.pathname)
      if (entry.initiatorType === 'fetch' && !ownFile && Number.isNaN(record.firstApi))
        record.firstApi = entry.startTime
    }
  }).observe({ type: 'resource', buffered: true })
  const look = () => {
    if (Number.isNaN(record.ready) && document.querySelector(readySelector)) record.ready = performance.now()
  }
  new MutationObserver(look).observe(document, { childList: true, subtree: true })
}

export interface RealStart {
  url: string
  /** localStorage entries the page finds (a signed-in user), as the app stores them: JSON text. */
  storage?: Record<string, unknown>
  /** A selector that matches once the page's content is there. */
  ready: string
}

/**
 * A fresh browser context of a phone (390×844, touch) whose storage holds `storage` when the app
 * starts. The service worker stays out: it would start only after the figures anyway.
 */
export async function phoneContext(browser: Browser, storage: Record<string, unknown> = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  })
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
  }, storage)
  return context
}

export async function measureRealStart(browser: Browser, link: Link, start: RealStart): Promise<RealFigures> {
  const context = await phoneContext(browser, start.storage)
  try {
    // As text: the bundler that runs this file names functions through a helper of its own.
    await context.addInitScript({
      content: `window.__name = (f) => f; (${recorder.toString()})(${JSON.stringify(start.ready)})`,
    })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // An address read from a cache and never from the network in this run: the run was not cold
    // (one answer reused within the run, a preload taken up by its fetch, is not a cache).
    const addresses = new Map<string, string>()
    const fromNetwork = new Set<string>()
    const fromCaches = new Set<string>()
    cdp.on('Network.requestWillBeSent', (event: { requestId: string; request: { url: string } }) =>
      addresses.set(event.requestId, event.request.url),
    )
    cdp.on('Network.requestServedFromCache', (event: { requestId: string }) =>
      fromCaches.add(addresses.get(event.requestId) ?? event.requestId),
    )
    cdp.on(
      'Network.responseReceived',
      (event: { response: { url: string; fromDiskCache?: boolean; fromPrefetchCache?: boolean } }) => {
        const { url, fromDiskCache, fromPrefetchCache } = event.response
        if (fromDiskCache || fromPrefetchCache) fromCaches.add(url)
        else fromNetwork.add(url)
      },
    )
    const began = Date.now()
    await page.goto(start.url, { waitUntil: 'commit', timeout: 60_000 })
    await page.locator(start.ready).first().waitFor({ timeout: 60_000 })
    // The largest paint may still change for a moment after the content is there.
    await page.waitForTimeout(1000)
    const record = await page.evaluate(() => (window as unknown as { __bench: PageRecord }).__bench)
    const until = record.ready + 1000
    const tbt = record.longTasks
      .filter((task) => task.start >= record.fcp && task.start < until)
      .reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0)
    return {
      fcp: record.fcp,
      lcp: record.lcp,
      lcpElement: record.lcpElement,
      lcpInSplash: record.lcpInSplash,
      tbt,
      firstApi: record.firstApi,
      ready: record.ready,
      bytes: bytesBetween(link, began, Date.now()),
      fromCache: [...fromCaches].filter((url) => !fromNetwork.has(url)).length,
    }
  } finally {
    await context.close()
  }
}

/** A cold run; a run that read anything from a cache is thrown away and run again. */
export async function coldRealStart(
  browser: Browser,
  link: Link,
  start: RealStart,
  thrownAway: { count: number },
  tries = 3,
): Promise<RealFigures> {
  const figures = await measureRealStart(browser, link, start)
  if (figures.fromCache > 0 && tries > 1) {
    thrownAway.count++
    return coldRealStart(browser, link, start, thrownAway, tries - 1)
  }
  if (figures.fromCache > 0) throw new Error(`${start.url}: answers from cache in every try`)
  return figures
}

export const median = (values: number[]) => {
  const sorted = values.filter((value) => !Number.isNaN(value)).sort((a, b) => a - b)
  return sorted.length ? sorted[Math.floor(sorted.length / 2)] : NaN
}

/** "median (min–max)" in seconds. */
export function seconds(values: number[]): string {
  const shown = values.filter((value) => !Number.isNaN(value))
  if (!shown.length) return '–'
  const s = (ms: number) => (ms / 1000).toFixed(2)
  return `${s(median(shown))} (${s(Math.min(...shown))}–${s(Math.max(...shown))})`
}

/** The most frequent of a list of names. */
export function mostOften(names: string[]): string {
  const counts = new Map<string, number>()
  for (const name of names) counts.set(name, (counts.get(name) ?? 0) + 1)
  return [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? ''
}

/** The machine's load, for the lines printed beside figures. */
export function machineLoad(): string {
  const [one, five] = os.loadavg()
  return `machine load ${one.toFixed(1)} / ${five.toFixed(1)} (1 / 5 min) on ${os.cpus().length} cores`
}
