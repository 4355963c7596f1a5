// The project centre's long tasks on a phone's CPU: a cold start of the signed-in centre in
// Chromium at 390×844, the CPU slowed fourfold, the network unthrottled, traced. Prints every
// main-thread task over 50 ms from the navigation until the cards have painted and 1 s after,
// each with what it spent its time on (script, style, layout, paint) and its busiest script, then
// min/median/max over the runs of the longest task, the tasks' time over 50 ms and when the cards
// painted, with the machine's load.
//
// `npm run bench:centre-tasks -- [runs] [build folder …]` (builds first): with folders
// (an earlier build, say), each is measured in turn, run after run, so both see the same minutes.
// With `--floor`, the floor drawn once the project list has come (bench/floor-page.ts: Vue, one
// component, the same request with the app's headers) is measured in the same runs: what any
// Vue page that shows this list pays on this machine.
// For digging: BENCH_CPU=1 BENCH_MIN=13 shows the tasks Lighthouse's simulation would count (it
// replays the unthrottled ones fourfold); BENCH_DUMP=file writes the trace with JS samples and
// the stacks of forced layouts.
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from '@playwright/test'
import { buildFloorPage, serveLikeTheApp, serversOf } from './floor-page'
import { machineLoad, median, phoneContext } from './real-load'
import { signedInStorage } from './signed-in'
import { startBenchStandIn } from './stand-in'
import { chromiumPath } from '../e2e/chromium'
import { rootDir } from '../server/config'

const args = process.argv.slice(2)
const runs = Number(args.find((arg) => /^\d+$/.test(arg))) || 5
const withFloor = args.includes('--floor')
const builds = args.filter((arg) => !/^\d+$/.test(arg) && arg !== '--floor')
if (!builds.length) builds.push(path.join(rootDir, 'app', 'dist'))
const CENTRE = '#/pages/platform/engineeringProjects/projectInformation/projectInformation'

interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: { url?: string; documentLoaderURL?: string } }
}

interface Task {
  start: number
  duration: number
  script: number
  style: number
  layout: number
  paint: number
  gc: number
  /** The file of the longest script call in the task. */
  busiest: string
}

interface Run {
  tasks: Task[]
  cardsPainted: number
  fcp: number
}

const STYLE = new Set(['UpdateLayoutTree', 'RecalculateStyles'])
const LAYOUT = new Set(['Layout'])
const PAINT = new Set([
  'PrePaint',
  'Paint',
  'Layerize',
  'UpdateLayer',
  'UpdateLayerTree',
  'Commit',
  'PaintImage',
])
const GC = new Set(['MinorGC', 'MajorGC', 'V8.GC_SCAVENGER', 'V8.GC_MARK_COMPACTOR'])
const SCRIPT = new Set([
  'EvaluateScript',
  'FunctionCall',
  'v8.compile',
  'v8.compileModule',
  'v8.evaluateModule',
])

const CARD_TITLE = '.uni-list-item-container__title'
/** The floor's lines of project names. */
const FLOOR_LINE = 'main p'

/** Runs in the page before its scripts: marks the frame after the first card (`selector`) is in. */
const markCards = (selector: string) => `
new MutationObserver((_, observer) => {
  if (!document.querySelector(${JSON.stringify(selector)})) return
  observer.disconnect()
  requestAnimationFrame(() => setTimeout(() => performance.mark('cards-painted'), 0))
}).observe(document, { childList: true, subtree: true })`

async function oneRun(
  appUrl: string,
  storage: Record<string, unknown>,
  { hash = CENTRE, card = CARD_TITLE } = {},
): Promise<Run> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
  try {
    const context = await phoneContext(browser, storage)
    await context.addInitScript({ content: markCards(card) })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.BENCH_CPU ?? 4) })
    const events: TraceEvent[] = []
    cdp.on('Tracing.dataCollected', (event) => events.push(...(event.value as unknown as TraceEvent[])))
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
    await cdp.send('Tracing.start', {
      traceConfig: {
        includedCategories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'blink.user_timing',
          'loading',
          'v8',
          'disabled-by-default-v8.gc',
          ...(process.env.BENCH_DUMP
            ? ['disabled-by-default-v8.cpu_profiler', 'disabled-by-default-devtools.timeline.stack']
            : []),
        ],
      },
      transferMode: 'ReportEvents',
    })
    await page.goto(appUrl + hash, { waitUntil: 'commit', timeout: 60_000 })
    await page.waitForFunction(() => performance.getEntriesByName('cards-painted').length > 0, null, {
      timeout: 60_000,
    })
    await page.waitForTimeout(1000)
    await cdp.send('Tracing.end')
    await complete
    if (process.env.BENCH_DUMP) fs.writeFileSync(process.env.BENCH_DUMP, JSON.stringify(events))
    return readTrace(events, appUrl)
  } finally {
    await browser.close()
  }
}

function readTrace(events: TraceEvent[], appUrl: string): Run {
  const marks = events.filter((event) => event.name === 'cards-painted')
  const navigation = events.find(
    (event) => event.name === 'navigationStart' && !!event.args?.data?.documentLoaderURL?.startsWith(appUrl),
  )
  const mark = marks[0]
  if (!mark || !navigation) throw new Error('the trace holds no navigation or no cards')
  const main = (event: TraceEvent) => event.pid === mark.pid && event.tid === mark.tid
  const origin = navigation.ts
  const until = mark.ts + 1_000_000
  const fcpEvent = events.find((event) => main(event) && event.name === 'firstContentfulPaint')
  const onMain = events.filter((event) => main(event) && event.ph === 'X' && event.dur !== undefined)
  const tasks: Task[] = []
  for (const task of onMain) {
    if (
      task.name !== 'RunTask' ||
      task.dur! < Number(process.env.BENCH_MIN ?? 50) * 1000 ||
      task.ts < origin ||
      task.ts > until
    )
      continue
    const end = task.ts + task.dur!
    const inside = onMain.filter(
      (event) => event !== task && event.ts >= task.ts && event.ts + event.dur! <= end,
    )
    const sum = (names: Set<string>) =>
      inside.filter((event) => names.has(event.name)).reduce((total, event) => total + event.dur!, 0) / 1000
    let busiest: TraceEvent | undefined
    for (const event of inside)
      if (SCRIPT.has(event.name) && (!busiest || event.dur! > busiest.dur!)) busiest = event
    const style = sum(STYLE)
    const layout = sum(LAYOUT)
    const paint = sum(PAINT)
    const gc = sum(GC)
    const duration = task.dur! / 1000
    tasks.push({
      start: (task.ts - origin) / 1000,
      duration,
      script: Math.max(0, duration - style - layout - paint - gc),
      style,
      layout,
      paint,
      gc,
      busiest: busiest
        ? `${busiest.name} ${(busiest.args?.data?.url ?? '').replace(/^.*\//, '') || '(inline)'}`
        : '',
    })
  }
  return {
    tasks,
    cardsPainted: (mark.ts - origin) / 1000,
    fcp: fcpEvent ? (fcpEvent.ts - origin) / 1000 : NaN,
  }
}

const overFifty = (run: Run) => run.tasks.reduce((sum, task) => sum + task.duration - 50, 0)
const longest = (run: Run) => Math.max(0, ...run.tasks.map((task) => task.duration))
const ms = (value: number) => value.toFixed(0).padStart(5)
function spread(name: string, values: number[], unit = ' ms') {
  console.log(
    `  ${name.padEnd(30)} min ${ms(Math.min(...values))}   median ${ms(median(values))}   max ${ms(Math.max(...values))}${unit}`,
  )
}

interface Measured {
  name: string
  url: string
  storage: Record<string, unknown>
  page?: { hash: string; card: string }
  runs: Run[]
  close(): Promise<unknown>
}

const measured: Measured[] = []
for (const dir of builds) {
  if (!fs.existsSync(path.join(dir, 'index.html'))) throw new Error(`no build in ${dir}`)
  process.env.BENCH_APP_DIR = dir
  const standIn = await startBenchStandIn()
  measured.push({
    name: path.relative(process.cwd(), dir) || dir,
    url: standIn.appUrl,
    storage: signedInStorage(standIn.db),
    runs: [],
    close: () => standIn.close(),
  })
}
if (withFloor) {
  const floorBuild = await buildFloorPage(true)
  let ports = { general: 0, platform: 0 }
  const floor = await serveLikeTheApp(floorBuild.dist, () => ports)
  delete process.env.BENCH_APP_DIR
  const standIn = await startBenchStandIn({ extraOrigins: [new URL(floor.url).origin] })
  ports = serversOf(standIn)
  measured.push({
    name: 'floor + project list',
    url: floor.url,
    storage: signedInStorage(standIn.db),
    page: { hash: '#centre', card: FLOOR_LINE },
    runs: [],
    close: async () => {
      await floor.close()
      await standIn.close()
      floorBuild.remove()
    },
  })
}
try {
  console.log(
    `project centre, signed in, cold, Chromium at 390×844, CPU ×${process.env.BENCH_CPU ?? 4}, ${runs} runs; ${machineLoad()}`,
  )
  for (let n = 0; n < runs; n++) {
    for (const entry of measured) {
      const run = await oneRun(entry.url, entry.storage, entry.page)
      entry.runs.push(run)
      console.log(
        `${entry.name} run ${n + 1}: FCP ${ms(run.fcp)}, cards painted ${ms(run.cardsPainted)} ms; ${machineLoad()}`,
      )
      for (const task of run.tasks)
        console.log(
          `  task at ${ms(task.start)}: ${ms(task.duration)} ms = script ${ms(task.script)}, style ${ms(task.style)}, layout ${ms(task.layout)}, paint ${ms(task.paint)}, gc ${ms(task.gc)}   ${task.busiest}`,
        )
    }
  }
  for (const entry of measured) {
    console.log(`${entry.name}:`)
    spread('longest task', entry.runs.map(longest))
    spread(
      'tasks over 50 ms',
      entry.runs.map((run) => run.tasks.length),
      '',
    )
    spread('time over 50 ms', entry.runs.map(overFifty))
    spread(
      'cards painted',
      entry.runs.map((run) => run.cardsPainted),
    )
  }
  console.log(`after: ${machineLoad()}`)
  console.log('Target: no task over 50 ms until the cards have painted and 1 s after.')
} finally {
  for (const entry of measured) await entry.close()
}
