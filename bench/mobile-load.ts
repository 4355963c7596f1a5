// Prints how long a guest's first start takes on a throttled phone: from navigation to the
// first page on screen (the splash gone) and to the home tab filled with its news, under a
// slow mobile network (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up) and a CPU slowed
// fourfold, with an empty cache each run. Needs a build: `npm run build`, then
// `npx tsx bench/mobile-load.ts [runs]`.
import { chromium } from '@playwright/test'
import { startBenchStandIn } from './stand-in'
import { chromiumPath } from '../e2e/chromium'

const runs = Number(process.argv[2]) || 5
const standIn = await startBenchStandIn()
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })

const firstPage: number[] = []
const homeFilled: number[] = []
const transferred: number[] = []
for (let run = 0; run < runs; run++) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  let bytes = 0
  cdp.on(
    'Network.loadingFinished',
    (event: { encodedDataLength: number }) => (bytes += event.encodedDataLength),
  )

  const started = Date.now()
  await page.goto(standIn.appUrl, { waitUntil: 'commit' })
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 60_000 })
  firstPage.push(Date.now() - started)
  await page.getByText('Corvane资讯').first().waitFor({ timeout: 60_000 })
  await page.locator('text=/^1\\. /').first().waitFor({ timeout: 60_000 })
  homeFilled.push(Date.now() - started)
  transferred.push(bytes)
  await context.close()
}

await browser.close()
await standIn.close()

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
console.log(`runs: ${runs} (slow mobile network, CPU x4, empty cache)`)
console.log(
  `first page on screen: median ${median(firstPage)} ms (min ${Math.min(...firstPage)}, max ${Math.max(...firstPage)})`,
)
console.log(
  `home tab with its news: median ${median(homeFilled)} ms (min ${Math.min(...homeFilled)}, max ${Math.max(...homeFilled)})`,
)
console.log(`bytes over the network until then: median ${(median(transferred) / 1024).toFixed(1)} KB`)
