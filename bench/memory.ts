// Prints whether closed pages are released: the signed-in demo user opens the project centre,
// then opens and closes its pages again and again (each button of the first project card and
// the project's name link, in turn), going back alternately by the title-bar arrow and by the
// browser's Back. After 0, 5, 20, 60 and 200 visits it forces garbage collection and reads the JS
// heap, the DOM nodes and the event listeners of the page, and from a heap snapshot the heap's
// objects alone: the JS heap also holds the code the engine compiles and optimises as pages run,
// which grows for a while whatever the app keeps. Flat memory means the objects after 200 visits
// stay within 10 % of those after 5 (the first visits load each page's code).
// Phone profile: CPU slowed fourfold and a slow mobile network. Needs a build:
// `npm run bench:memory [runs]` builds and runs.
import { chromium, type CDPSession, type Page } from '@playwright/test'
import { machineLoad } from './real-load'
import { startBenchStandIn } from './stand-in'
import { chromiumPath } from '../e2e/chromium'
import { issueToken } from '../server/repositories/tokens'

const runs = Number(process.argv[2]) || 3
const checkpoints = [0, 5, 20, 60, 200]
const CENTRE = '/pages/platform/engineeringProjects/projectInformation/projectInformation'

const standIn = await startBenchStandIn()
const db = standIn.db
const demo = db.prepare("SELECT id, user_name, real_name FROM users WHERE user_name = 'demo'").get() as {
  id: number
  user_name: string
  real_name: string
}
const storage = {
  token: issueToken(db, demo.id, 'general'),
  systemToken: issueToken(db, demo.id, 'platform'),
  userInfo: { userId: demo.id, userName: demo.user_name, realName: demo.real_name },
}

interface Figures {
  /** The script heap in use (V8): objects and compiled code. */
  heap: number
  /** The same heap without its compiled code: the objects the app keeps. */
  objects: number
  nodes: number
  listeners: number
}

/**
 * The bytes of compiled code in the script heap, from a heap snapshot. It is taken after the
 * other figures of a checkpoint are read; it disturbs the later checkpoints a little.
 */
async function compiledCode(cdp: CDPSession): Promise<number> {
  const chunks: string[] = []
  const take = (event: { chunk: string }) => chunks.push(event.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
    nodes: number[]
  }
  const fields = snapshot.snapshot.meta.node_fields
  const typeAt = fields.indexOf('type')
  const sizeAt = fields.indexOf('self_size')
  const code = snapshot.snapshot.meta.node_types[0].indexOf('code')
  let bytes = 0
  for (let at = 0; at < snapshot.nodes.length; at += fields.length) {
    if (snapshot.nodes[at + typeAt] === code) bytes += snapshot.nodes[at + sizeAt]
  }
  return bytes
}

async function measure(cdp: CDPSession): Promise<Figures> {
  // Twice: the first collection can leave garbage that only a second one frees.
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: Array<{ name: string; value: number }>
  }
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN
  // The script heap alone: the browser's own records (each request kept for the inspector, the
  // paint and layout-shift timings) live in the embedder's heap and grow with every visit
  // whatever the app does.
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  const nodes = metric('Nodes')
  const listeners = metric('JSEventListeners')
  return { heap: usedSize, objects: usedSize - (await compiledCode(cdp)), nodes, listeners }
}

/**
 * Waits until the page shown is `route` and its stack holds `depth` pages. The check answers
 * true or false, never an element: a handle to an element would keep a closed page's whole
 * tree alive and show a leak that the app does not have.
 */
async function waitForTop(page: Page, route: string, depth: number) {
  const done = await page.waitForFunction(
    ([wanted, count]) => {
      const pages = document.querySelectorAll('section.page')
      const shown = [...pages].filter((p) => (p as HTMLElement).style.display !== 'none')
      return (
        pages.length === count &&
        shown.length === 1 &&
        shown[0].getAttribute('data-route') === wanted &&
        !!shown[0].querySelector('.page__body > *')
      )
    },
    [route, depth] as const,
    { timeout: 60_000 },
  )
  await done.dispose()
}

/** The ways out of the first project card: its name link, then each of its buttons. */
async function cardWays(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const card = document.querySelector('section.page .uni-list-item-container')
    const buttons = [...(card?.querySelectorAll('.uni-list-item-container__footer button') ?? [])]
    return ['name', ...buttons.map((button) => button.textContent?.trim() ?? '')]
  })
}

async function visit(page: Page, way: string, backByArrow: boolean) {
  const card = page.locator('section.page:visible .uni-list-item-container').first()
  if (way === 'name') await card.locator('.project-centre__link').click()
  else await card.locator('.uni-list-item-container__footer button', { hasText: way }).click()
  await page
    .waitForFunction(
      (centre) => {
        const shown = [...document.querySelectorAll('section.page')].find(
          (p) => (p as HTMLElement).style.display !== 'none',
        )
        return (
          !!shown && shown.getAttribute('data-route') !== centre && !!shown.querySelector('.page__body > *')
        )
      },
      CENTRE,
      { timeout: 60_000 },
    )
    .then((handle) => handle.dispose())
  // Let the page's requests answer and draw before it is closed.
  await page.waitForTimeout(400)
  if (backByArrow) await page.locator('section.page:visible .title-bar__back').click()
  else await page.goBack({ waitUntil: 'commit' })
  await waitForTop(page, CENTRE, 1)
  await page.locator('section.page:visible .uni-list-item-container').first().waitFor()
}

async function oneRun(): Promise<Figures[]> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  })
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    })
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem('bench-seeded')) return
      sessionStorage.setItem('bench-seeded', '1')
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
    }, storage)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

    await page.goto(`${standIn.appUrl}#${CENTRE}`)
    await waitForTop(page, CENTRE, 1)
    await page.locator('section.page:visible .uni-list-item-container__footer button').first().waitFor()
    const ways = await cardWays(page)
    if (all.length === 0) console.log(`ways out of the first card, in turn: ${ways.join(', ')}`)
    const figures: Figures[] = []
    let visits = 0
    for (const checkpoint of checkpoints) {
      for (; visits < checkpoint; visits++) await visit(page, ways[visits % ways.length], visits % 2 === 0)
      figures.push(await measure(cdp))
    }
    return figures
  } finally {
    await browser.close()
  }
}

const all: Figures[][] = []
const loadBefore = machineLoad()
try {
  for (let run = 0; run < runs; run++) all.push(await oneRun())
} finally {
  await standIn.close()
}

const stats = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return { min: sorted[0], median: sorted[Math.floor(sorted.length / 2)], max: sorted[sorted.length - 1] }
}
const megabytes = (bytes: number) => (bytes / 1024 / 1024).toFixed(2)
const columns: Array<{ name: string; key: keyof Figures; show: (value: number) => string }> = [
  { name: 'JS heap, objects (MB)', key: 'objects', show: megabytes },
  { name: 'JS heap, total (MB)', key: 'heap', show: megabytes },
  { name: 'DOM nodes', key: 'nodes', show: (value) => String(Math.round(value)) },
  { name: 'listeners', key: 'listeners', show: (value) => String(Math.round(value)) },
]
const medianAt = (at: number, key: keyof Figures) => stats(all.map((figures) => figures[at][key])).median
const change = (value: number, reference: number) =>
  `${value >= reference ? '+' : ''}${((value / reference - 1) * 100).toFixed(1)} %`
const fiveAt = checkpoints.indexOf(5)
const twentyAt = checkpoints.indexOf(20)
const wide = 40

console.log(`Chromium, 390×844, CPU ×4, slow mobile network; ${runs} runs; after forced garbage collection.`)
console.log(`before: ${loadBefore}`)
console.log(`after:  ${machineLoad()} (a shared machine; these figures do not depend on its speed)`)
console.log('Each cell: median (min–max) over the runs, then the median against the one after 5 visits')
console.log('and, later, against the one after 20 (by then every page has been opened twice).')
console.log(['visits'.padEnd(7), ...columns.map((column) => column.name.padEnd(wide))].join(''))
checkpoints.forEach((visits, at) => {
  const cells = columns.map(({ key, show }) => {
    const { min, median, max } = stats(all.map((figures) => figures[at][key]))
    let versus = fiveAt >= 0 && visits > 5 ? ' ' + change(median, medianAt(fiveAt, key)) : ''
    if (twentyAt >= 0 && visits > 20) versus += ' / ' + change(median, medianAt(twentyAt, key))
    return `${show(median)} (${show(min)}–${show(max)})${versus}`.padEnd(wide)
  })
  console.log([String(visits).padEnd(7), ...cells].join(''))
})
console.log('Target: the objects ≤ +10 % from 5 to 200 visits.')
