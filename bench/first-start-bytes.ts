// Bytes a guest's first start costs on a phone link, the service worker included: the home tab
// opened cold behind the throttled front (150 ms per request, 1.6 Mbit/s, CPU ×4), then left
// alone. Prints what crossed the link in the first 10 s and in the 30 s after, and how many files
// of the build the worker keeps at those moments: the shell and the opened page at once, the rest
// only once the page has been quiet (this browser calls the link fast and unmetered; on a
// cellular or data-saving connection the rest does not come at all). Needs a build:
// `npm run build`, then `npm run bench:first-start [runs]`.
import { chromium, type Page } from '@playwright/test'
import { machineLoad, median } from './real-load'
import { startThrottledStandIn } from './stand-in'
import { bytesBetween } from './throttled-front'
import { chromiumPath } from '../e2e/chromium'

const runs = Number(process.argv[2]) || 3
const FIRST_MS = 10_000
const LATER_MS = 40_000

const standIn = await startThrottledStandIn()
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })

/** How many files of the build the worker keeps, of how many; none before there is a worker. */
function kept(page: Page) {
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const worker = navigator.serviceWorker.controller
        if (!worker) return resolve('no worker yet')
        const channel = new MessageChannel()
        channel.port1.onmessage = (event) => resolve(`${event.data.kept} of ${event.data.total} files kept`)
        worker.postMessage({ type: 'STATUS' }, [channel.port2])
      }),
  )
}

const first: number[] = []
const later: number[] = []
console.log(
  `Chromium ${browser.version()}, 390×844, CPU ×4, 150 ms per request, 1.6 Mbit/s, empty profile each run`,
)
console.log(`before: ${machineLoad()}`)
try {
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'allow',
    })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const began = Date.now()
    await page.goto(standIn.appUrl, { waitUntil: 'commit' })
    await page.waitForTimeout(began + FIRST_MS - Date.now())
    const at10 = await kept(page)
    await page.waitForTimeout(began + LATER_MS - Date.now())
    const at40 = await kept(page)
    first.push(bytesBetween(standIn.link, began, began + FIRST_MS))
    later.push(bytesBetween(standIn.link, began + FIRST_MS, began + LATER_MS))
    console.log(
      `  run ${run + 1}: ${(first.at(-1)! / 1024).toFixed(1)} KB in 0–10 s (${at10}), ${(later.at(-1)! / 1024).toFixed(1)} KB in 10–40 s (${at40})`,
    )
    await context.close()
  }
} finally {
  await browser.close()
  await standIn.close()
}
const kb = (values: number[]) =>
  `${(median(values) / 1024).toFixed(1)} KB (${(Math.min(...values) / 1024).toFixed(1)}–${(Math.max(...values) / 1024).toFixed(1)})`
console.log(`after:  ${machineLoad()} (a shared machine: figures vary with it)`)
console.log(`first 10 s: median ${kb(first)}   target ≤ 150 KB`)
console.log(`10–40 s:    median ${kb(later)}   (the rest of the build, the page left alone)`)
