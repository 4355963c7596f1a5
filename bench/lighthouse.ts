// The app against the floor of its stack, in the same run. The floor page (Vite, Vue 3, a header
// and a few lines) is built into a temporary folder and served as the app is; then the floor, the
// home, store and mine tabs as a guest and the project centre signed in as demo are measured,
// round after round, in two ways:
//
// - Lighthouse 12's mobile preset (simulated slow 4G, CPU ×4, a phone screen), a fresh browser
//   profile each run;
// - real throttling: a fresh browser context behind a local front that adds 150 ms per request
//   and shares a 1.6 Mbit/s downlink, the CPU slowed fourfold, the page's own records read.
//
// Every run is strictly cold: one that read any answer from a cache is thrown away and run again
// (the output says how many). The largest paint's element is named; the splash is never a page's
// content (a run whose largest paint is the splash is marked so). Prints medians (min–max) and
// each page's LCP ÷ the floor's, with the machine's load. Needs a build: `npm run build`, then
// `npm run bench:lighthouse [runs] [--simulated | --real] [--one-origin]` (with the last, the app
// server forwards the two servers' paths and settings.json points there: no cross-origin calls).
import { chromium } from '@playwright/test'
import { buildFloorPage, serveLikeTheApp, serversOf } from './floor-page'
import { inFreshProfile, runLighthouse } from './lighthouse-profile'
import { coldRealStart, machineLoad, median, mostOften, type RealFigures, seconds } from './real-load'
import { signedInStorage } from './signed-in'
import { startBenchStandIn, startThrottledStandIn } from './stand-in'
import { createLink, startFront } from './throttled-front'
import { chromiumPath } from '../e2e/chromium'

const args = process.argv.slice(2)
const runs = Number(args.find((arg) => /^\d+$/.test(arg))) || 3
const simulated = !args.includes('--real')
const real = !args.includes('--simulated')
const oneOrigin = args.includes('--one-origin')

interface PageSpec {
  name: string
  /** Where on the app (empty for the floor, which has its own address). */
  hash: string
  floor?: 'plain' | 'data'
  /** The floor with this page's data that it is measured against too (simulated runs). */
  dataFloor?: string
  signedIn?: boolean
  /** A selector that matches once the page's content is there (real runs). */
  ready: string
}

const pages: PageSpec[] = [
  { name: 'floor page', hash: '', floor: 'plain', ready: 'main p' },
  { name: 'home', hash: '', dataFloor: 'floor + news', ready: '.home-content__news' },
  { name: 'store', hash: '#/pages/store/store', dataFloor: 'floor + catalogue', ready: '.kind__picture' },
  { name: 'mine', hash: '#/pages/mine/mine', ready: '.mine__row-label' },
  {
    name: 'project centre (signed in)',
    hash: '#/pages/platform/engineeringProjects/projectInformation/projectInformation',
    dataFloor: 'floor + project list',
    signedIn: true,
    ready: '.uni-list-item-container',
  },
  // The floor page drawn once the least that each data page must fetch has come (see floor-page.ts):
  // what no build of the app can beat on these servers.
  { name: 'floor + news', hash: '#home', floor: 'data', ready: 'main p' },
  { name: 'floor + catalogue', hash: '#store', floor: 'data', ready: 'main p' },
  { name: 'floor + project list', hash: '#centre', floor: 'data', signedIn: true, ready: 'main p' },
]

interface LighthouseFigures {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  bytes: number
  lcpElement: string
  lcpInSplash: boolean
  /** Addresses answered from a cache and never from the network in the run. */
  fromCache: number
}

interface LighthouseNode {
  type: 'node'
  selector?: string
  nodeLabel?: string
  snippet?: string
}

/** The first node named anywhere in an audit's details. */
function firstNode(details: unknown): LighthouseNode | undefined {
  if (!details || typeof details !== 'object') return undefined
  if ((details as { type?: string }).type === 'node') return details as LighthouseNode
  for (const value of Object.values(details)) {
    const found = firstNode(value)
    if (found) return found
  }
  return undefined
}

interface NetworkItem {
  url: string
  transferSize?: number
  statusCode?: number
}

/** Addresses whose every answer came from a cache (none over the network), revalidations too. */
function cachedAddresses(items: NetworkItem[]): number {
  const byUrl = new Map<string, NetworkItem[]>()
  for (const item of items) {
    if (!/^https?:/.test(item.url)) continue
    byUrl.set(item.url, [...(byUrl.get(item.url) ?? []), item])
  }
  return [...byUrl.values()].filter((list) =>
    list.every((item) => item.statusCode === 304 || (item.statusCode === 200 && item.transferSize === 0)),
  ).length
}

/** Runs in each page: hands every largest-paint candidate's element out, named. */
function lcpNamer() {
  const hand = (
    window as unknown as { __benchLcp: (name: string, inSplash: boolean, origin: string) => void }
  ).__benchLcp
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as Array<PerformanceEntry & { element: Element | null }>) {
      const element = entry.element
      if (!element) {
        hand('(gone)', false, location.origin)
        continue
      }
      const cls = element.classList[0] ? '.' + element.classList[0] : ''
      const text = (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 16)
      hand(
        `${element.tagName.toLowerCase()}${element.id ? '#' + element.id : ''}${cls}${text ? ` "${text}"` : ''}`,
        !!element.closest('#splash'),
        location.origin,
      )
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
}

async function lighthouseOnce(url: string, storage?: Record<string, unknown>): Promise<LighthouseFigures> {
  return inFreshProfile(url, storage, async (context, port) => {
    // Lighthouse 12.2 cannot name the element with this Chromium (its trace-elements step fails),
    // so the page names it: a small observer, added to every page of the profile.
    const named: Array<{ lcpElement: string; lcpInSplash: boolean; origin: string }> = []
    await context.exposeBinding(
      '__benchLcp',
      (_source, lcpElement: string, lcpInSplash: boolean, origin: string) =>
        named.push({ lcpElement, lcpInSplash, origin }),
    )
    await context.addInitScript({ content: `window.__name = (f) => f; (${lcpNamer.toString()})()` })
    const { audits, categories } = await runLighthouse(url, port)
    const value = (id: string) => Number(audits[id]?.numericValue ?? NaN)
    const node = firstNode(audits['largest-contentful-paint-element']?.details)
    // Lighthouse leaves for a blank page of its own at the end: only the measured page's count.
    const last = named.filter((entry) => entry.origin === new URL(url).origin).at(-1)
    const items = (audits['network-requests']?.details as { items?: NetworkItem[] } | undefined)?.items ?? []
    const score = categories.performance.score
    return {
      score: score === null ? NaN : Math.round(score * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      bytes: value('total-byte-weight'),
      lcpElement: node
        ? `${node.selector ?? ''} "${(node.nodeLabel ?? '').slice(0, 16)}"`
        : (last?.lcpElement ?? '–'),
      lcpInSplash: node ? `${node.selector} ${node.snippet}`.includes('splash') : !!last?.lcpInSplash,
      fromCache: cachedAddresses(items),
    }
  })
}

const thrownAway = { cached: 0, empty: 0 }

/** A cold run with figures: one that read from a cache or gave none is run again, twice at most. */
async function lighthouseCold(url: string, storage?: Record<string, unknown>, tries = 3) {
  const figures = await lighthouseOnce(url, storage)
  const empty = [figures.score, figures.lcp, figures.tbt].some(Number.isNaN)
  if ((figures.fromCache > 0 || empty) && tries > 1) {
    if (figures.fromCache > 0) thrownAway.cached++
    else thrownAway.empty++
    return lighthouseCold(url, storage, tries - 1)
  }
  if (figures.fromCache > 0) throw new Error(`${url}: answers from a cache in every try`)
  return figures
}

/** Median LCP of a page ÷ the floor's, shown as "2.10×". */
const ratio = (lcps: number[], floorLcps: number[]) => `${(median(lcps) / median(floorLcps)).toFixed(2)}×`
const ms = (values: number[]) => `${median(values).toFixed(0)} ms`
const kb = (values: number[]) => `${(median(values) / 1024).toFixed(1)} KB`

/** The element most often the largest paint, marked when it was the splash in any run. */
function element(list: Array<{ lcpElement: string; lcpInSplash: boolean }>): string {
  const splash = list.filter((entry) => entry.lcpInSplash).length
  return (
    mostOften(list.map((entry) => entry.lcpElement)) +
    (splash ? `  SPLASH in ${splash} run(s): not content` : '')
  )
}

const TARGETS =
  'Targets: LCP ≤ 1.3× the floor on home, store, mine and the centre; TBT ≤ 100 ms (Lighthouse mobile); CLS 0.'

async function runSimulated() {
  let ports = { general: 0, platform: 0 }
  const dataFloor = await serveLikeTheApp(dataFloorBuild.dist, () => ports, { oneOrigin })
  const standIn = await startBenchStandIn({ oneOrigin, extraOrigins: [new URL(dataFloor.url).origin] })
  ports = serversOf(standIn)
  const floor = await serveLikeTheApp(floorBuild.dist, ports)
  const results = new Map(pages.map((page) => [page.name, [] as LighthouseFigures[]]))
  console.log(
    `\nLighthouse 12.2 mobile preset (simulated slow 4G, CPU ×4), ${runs} runs per page, a fresh profile each${oneOrigin ? '; one origin' : ''}`,
  )
  console.log(`before: ${machineLoad()}`)
  try {
    for (let run = 0; run < runs; run++) {
      for (const page of pages) {
        const url =
          page.floor === 'plain'
            ? floor.url
            : page.floor === 'data'
              ? dataFloor.url + page.hash
              : standIn.appUrl + page.hash
        results
          .get(page.name)!
          .push(await lighthouseCold(url, page.signedIn ? signedInStorage(standIn.db) : undefined))
      }
    }
  } finally {
    await floor.close()
    await dataFloor.close()
    await standIn.close()
  }
  console.log(`after:  ${machineLoad()} (a shared machine: figures vary with it)`)
  console.log(
    `Strictly cold: ${thrownAway.cached} run(s) thrown away for answers from a cache, ${thrownAway.empty} for giving no figures; each run again.`,
  )
  console.log(
    `${'page'.padEnd(27)} ${'LCP s (min–max)'.padEnd(18)} ${'÷floor'.padEnd(7)} ${'÷data'.padEnd(6)} ${'FCP s'.padEnd(6)} ${'TBT'.padEnd(7)} ${'CLS'.padEnd(6)} ${'bytes'.padEnd(9)} perf  LCP element`,
  )
  const lcpsOf = (name: string) => results.get(name)!.map((entry) => entry.lcp)
  const floorLcps = lcpsOf('floor page')
  for (const page of pages) {
    const list = results.get(page.name)!
    const of = (key: keyof LighthouseFigures) => list.map((entry) => Number(entry[key]))
    const toData = page.dataFloor ? ratio(of('lcp'), lcpsOf(page.dataFloor)) : ''
    console.log(
      `${page.name.padEnd(27)} ${seconds(of('lcp')).padEnd(18)} ${ratio(of('lcp'), floorLcps).padEnd(7)} ${toData.padEnd(6)} ${(median(of('fcp')) / 1000).toFixed(2).padEnd(6)} ${ms(of('tbt')).padEnd(7)} ${median(of('cls')).toFixed(3).padEnd(6)} ${kb(of('bytes')).padEnd(9)} ${String(median(of('score'))).padEnd(5)} ${element(list)}`,
    )
  }
  console.log(
    "÷data: the page's LCP ÷ the floor drawn once the same first answers have come (floor + …), with the app's requests and headers.",
  )
  console.log(TARGETS)
}

async function runReal() {
  const link = createLink()
  // The floors' own fronts, which the servers must let call them.
  const floorFront = await startFront(link, 'floor')
  const dataFloorFront = await startFront(link, 'data floor')
  const standIn = await startThrottledStandIn({ oneOrigin, link, extraOrigins: [dataFloorFront.origin] })
  const direct = standIn.direct
  const ports = serversOf(direct)
  const floor = await serveLikeTheApp(floorBuild.dist, ports)
  floorFront.target(floor.port)
  // Its settings.json and policy name the servers' fronts, as the app's do.
  const dataFloor = await serveLikeTheApp(dataFloorBuild.dist, ports, { oneOrigin })
  dataFloorFront.target(dataFloor.port, standIn.renamed)
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
  const results = new Map(pages.map((page) => [page.name, [] as RealFigures[]]))
  const cached = { count: 0 }
  console.log(
    `\nReal throttling: a front adding ${standIn.link.latencyMs} ms per request, ${standIn.link.bitsPerSecond / 1e6} Mbit/s shared, CPU ×4, 390×844; ${runs} runs per page, a fresh context each; Chromium ${browser.version()}${oneOrigin ? '; one origin' : ''}`,
  )
  console.log(`before: ${machineLoad()}`)
  try {
    for (let run = 0; run < runs; run++) {
      for (const page of pages) {
        const url =
          page.floor === 'plain'
            ? floorFront.origin + '/'
            : page.floor === 'data'
              ? dataFloorFront.origin + '/' + page.hash
              : standIn.appUrl + page.hash
        const storage = page.signedIn ? signedInStorage(standIn.db) : undefined
        results
          .get(page.name)!
          .push(await coldRealStart(browser, standIn.link, { url, storage, ready: page.ready }, cached))
      }
    }
  } finally {
    await browser.close()
    await floorFront.close()
    await dataFloorFront.close()
    await floor.close()
    await dataFloor.close()
    await standIn.close()
  }
  console.log(`after:  ${machineLoad()} (a shared machine: figures vary with it)`)
  console.log(`Strictly cold: ${cached.count} run(s) thrown away for answers from a cache and run again.`)
  console.log(
    `${'page'.padEnd(27)} ${'LCP s (min–max)'.padEnd(18)} ${'÷floor'.padEnd(7)} ${'÷data'.padEnd(6)} ${'FCP s'.padEnd(6)} ${'TBT*'.padEnd(7)} ${'content s'.padEnd(10)} ${'1st API s'.padEnd(10)} ${'bytes'.padEnd(9)} LCP element`,
  )
  const lcpsOf = (name: string) => results.get(name)!.map((entry) => entry.lcp)
  const floorLcps = lcpsOf('floor page')
  for (const page of pages) {
    const list = results.get(page.name)!
    const of = (key: keyof RealFigures) => list.map((entry) => Number(entry[key]))
    const firstApi = median(of('firstApi'))
    const toData = page.dataFloor ? ratio(of('lcp'), lcpsOf(page.dataFloor)) : ''
    console.log(
      `${page.name.padEnd(27)} ${seconds(of('lcp')).padEnd(18)} ${ratio(of('lcp'), floorLcps).padEnd(7)} ${toData.padEnd(6)} ${(median(of('fcp')) / 1000).toFixed(2).padEnd(6)} ${ms(of('tbt')).padEnd(7)} ${(median(of('ready')) / 1000).toFixed(2).padEnd(10)} ${(Number.isNaN(firstApi) ? '–' : (firstApi / 1000).toFixed(2)).padEnd(10)} ${kb(of('bytes')).padEnd(9)} ${element(list)}`,
    )
  }
  console.log(
    "TBT*: long tasks over 50 ms from the first paint until 1 s after the content is there. Target: the centre's first API request ≤ 0.90 s.",
  )
  console.log(TARGETS)
}

const floorBuild = await buildFloorPage()
const dataFloorBuild = await buildFloorPage(true)
try {
  if (simulated) await runSimulated()
  if (real) await runReal()
} finally {
  floorBuild.remove()
  dataFloorBuild.remove()
}
