// Runs Lighthouse (its mobile defaults: simulated slow 4G, CPU ×4, a phone screen) against the
// built app and the stand-in servers, on the home, store and mine tabs as a guest and on the
// project centre signed in as demo; several runs each, with an empty HTTP cache every run.
// Prints the median of performance, FCP, LCP, TBT, CLS and the bytes of each page, with min
// and max of the score. Needs a build: `npm run build`, then `npm run bench:lighthouse [runs]`.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium } from '@playwright/test'
import lighthouse from 'lighthouse'
import { chromiumPath } from '../e2e/chromium'
import { issueToken } from '../server/repositories/tokens'
import { startBenchStandIn } from './stand-in'

const runs = Number(process.argv[2]) || 3
const standIn = await startBenchStandIn()
const db = standIn.db
const demo = db.prepare("SELECT id, user_name, real_name FROM users WHERE user_name = 'demo'").get() as {
  id: number
  user_name: string
  real_name: string
}

const pages = [
  { name: 'home', hash: '' },
  { name: 'store', hash: '#/pages/store/store' },
  { name: 'mine', hash: '#/pages/mine/mine' },
  {
    name: 'project centre (signed in)',
    hash: '#/pages/platform/engineeringProjects/projectInformation/projectInformation',
    signedIn: true,
  },
]

// One browser profile, so the signed-in page finds the storage set here; Lighthouse drives it
// over its debugging port.
const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-lighthouse-'))
const context = await chromium.launchPersistentContext(profile, {
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--remote-debugging-port=0'],
})
const port = Number(fs.readFileSync(path.join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0])
const helper = context.pages()[0] ?? (await context.newPage())
const cdp = await context.newCDPSession(helper)
const origin = new URL(standIn.appUrl).origin

/** Signs demo in as the app would have stored it, and empties the HTTP cache and workers. */
async function prepare(signedIn: boolean) {
  await helper.goto(standIn.appUrl + 'settings.json')
  await helper.evaluate(
    (entries) => {
      localStorage.clear()
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
    },
    signedIn
      ? {
          token: issueToken(db, demo.id, 'general'),
          systemToken: issueToken(db, demo.id, 'platform'),
          userInfo: { userId: demo.id, userName: demo.user_name, realName: demo.real_name },
          userInfoData: { userName: demo.user_name },
        }
      : {},
  )
  await helper.goto('about:blank')
  await cdp.send('Network.clearBrowserCache')
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'cache_storage,service_workers' })
}

interface Figures {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  bytes: number
}

/** One run; a run Lighthouse could not finish (it happens under load) is tried again, twice at most. */
async function measure(url: string, signedIn: boolean, tries = 3): Promise<Figures> {
  const figures = await measureOnce(url, signedIn)
  if (Object.values(figures).some((value) => Number.isNaN(value)) && tries > 1) {
    console.log(`  (a run of ${url} gave no figures; run again)`)
    return measure(url, signedIn, tries - 1)
  }
  return figures
}

async function measureOnce(url: string, signedIn: boolean): Promise<Figures> {
  await prepare(signedIn)
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    // The storage prepared above stays; the cache was emptied by hand.
    disableStorageReset: true,
  })
  if (!result) throw new Error('Lighthouse gave no result')
  const { audits, categories } = result.lhr
  if (categories.performance.score === null)
    return { score: NaN, fcp: NaN, lcp: NaN, tbt: NaN, cls: NaN, bytes: NaN }
  const value = (id: string) => Number(audits[id]?.numericValue ?? NaN)
  return {
    score: Math.round((categories.performance.score ?? 0) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    bytes: value('total-byte-weight'),
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

try {
  console.log(
    `Lighthouse 12 mobile defaults (simulated), ${runs} runs per page, medians; Chromium ${context.browser()?.version() ?? ''}`,
  )
  console.log(
    `${'page'.padEnd(28)} ${'perf'.padStart(4)} ${'(min–max)'.padStart(9)} ${'FCP'.padStart(7)} ${'LCP'.padStart(7)} ${'TBT'.padStart(7)} ${'CLS'.padStart(6)} ${'bytes'.padStart(9)}`,
  )
  for (const page of pages) {
    const figures: Figures[] = []
    for (let run = 0; run < runs; run++)
      figures.push(await measure(standIn.appUrl + page.hash, !!page.signedIn))
    const of = (key: keyof Figures) => median(figures.map((figure) => figure[key]))
    const scores = figures.map((figure) => figure.score)
    console.log(
      `${page.name.padEnd(28)} ${String(of('score')).padStart(4)} ${`(${Math.min(...scores)}–${Math.max(...scores)})`.padStart(9)} ${(of('fcp') / 1000).toFixed(2).padStart(6)}s ${(of('lcp') / 1000).toFixed(2).padStart(6)}s ${of('tbt').toFixed(0).padStart(5)}ms ${of('cls').toFixed(3).padStart(6)} ${(of('bytes') / 1024).toFixed(1).padStart(6)} KB`,
    )
  }
} finally {
  await context.close()
  await standIn.close()
  fs.rmSync(profile, { recursive: true, force: true })
}
