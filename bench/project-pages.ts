// Prints how long the project pages take from the user's action to the painted frame, in
// Chromium at 390×844 with the CPU slowed fourfold (a mid-range phone):
// - the structure view of the demo section with about two thousand division lines: the first
//   frame after the answer; folding the root (every line but the root goes: "collapse all"),
//   unfolding it again (every line comes back: "expand all"), and folding and unfolding one
//   second-level line. Taps are timed by the browser's Event Timing (tap to the next paint);
//   below 16 ms the browser reports nothing and the figure reads "<16".
// - the project centre holding 300 projects: DOM nodes of the document, and each further page
//   of 10 from the end of its answer to the painted frame that shows it (the list is scrolled to
//   150 px above its end first, then to the end, which asks for the page).
// Runs against the stand-in servers on a fresh database and the built app: `npm run build`,
// then `npx tsx bench/project-pages.ts [runs]` (`npm run bench:pages` builds first).
import { chromium, type Page } from '@playwright/test'
import { machineLoad } from './real-load'
import { startBenchStandIn } from './stand-in'
import { chromiumPath } from '../e2e/chromium'
import { issueToken } from '../server/repositories/tokens'

const runs = Number(process.argv[2]) || 5
const LIST_ROWS = 300
const standIn = await startBenchStandIn()
const db = standIn.db
const demo = db.prepare("SELECT id, user_name, real_name FROM users WHERE user_name = 'demo'").get() as {
  id: number
  user_name: string
  real_name: string
}
const large = db
  .prepare(
    `SELECT s.id, s.bid_name, COUNT(n.id) AS nodes FROM sections s JOIN structure_nodes n ON n.section_id = s.id
      GROUP BY s.id ORDER BY nodes DESC LIMIT 1`,
  )
  .get() as { id: number; bid_name: string; nodes: number }

// Enough projects for demo that 300 are shown and `runs` further pages can still come.
const wanted = LIST_ROWS + 10 * runs + 10
const demoProjects = () =>
  db.prepare('SELECT COUNT(*) FROM project_members WHERE user_id = ?').pluck().get(demo.id) as number
const copy = db.transaction((times: number) => {
  const own = db
    .prepare(
      'SELECT p.org_id, p.project_name, p.project_sort, p.data FROM projects p JOIN project_members m ON m.project_id = p.id WHERE m.user_id = ? ORDER BY p.id',
    )
    .all(demo.id) as Array<{ org_id: number; project_name: string; project_sort: number; data: string }>
  const addProject = db.prepare(
    'INSERT INTO projects (org_id, project_name, project_sort, data) VALUES (?, ?, ?, ?)',
  )
  const addMember = db.prepare('INSERT INTO project_members (project_id, user_id, can_edit) VALUES (?, ?, 1)')
  for (let n = 0; n < times; n++) {
    const row = own[n % own.length]
    const id = addProject.run(
      row.org_id,
      `${row.project_name}（第${n + 1}份）`,
      row.project_sort + 1000 + n,
      row.data,
    ).lastInsertRowid
    addMember.run(id, demo.id)
  }
})
copy(Math.max(0, wanted - demoProjects()))

const storage = {
  token: issueToken(db, demo.id, 'general'),
  systemToken: issueToken(db, demo.id, 'platform'),
  userInfo: { userId: demo.id, userName: demo.user_name, realName: demo.real_name },
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
const context = await browser.newContext({
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
})
await context.addInitScript((entries) => {
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
}, storage)

/** Slows the page's CPU; the session stays open, as closing it would end the slowing. */
async function throttle(page: Page, rate: number) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  return cdp
}

/**
 * Helpers installed in the page after each navigation: `__nextPaint()` answers the time of the
 * frame painted after the current one (rAF, then a task after it); `__heldRows()` the rows the
 * list holds (the windowed list says so on its rows, a plain one has them all in the DOM).
 */
const helpers = `
window.__nextPaint = () => new Promise((resolve) => requestAnimationFrame(() => {
  const channel = new MessageChannel()
  channel.port1.onmessage = () => resolve(performance.now())
  channel.port2.postMessage(0)
}))
window.__heldRows = () => {
  const sized = document.querySelector('section.page:not([style*="display: none"]) [aria-setsize]')
  const windowed = sized ? Number(sized.getAttribute('aria-setsize')) : 0
  return Math.max(windowed, document.querySelectorAll('section.page:not([style*="display: none"]) .uni-list-item-container').length)
}`
type Helpers = { __nextPaint: () => Promise<number>; __heldRows: () => number }
const held = (page: Page) => page.evaluate(() => (window as unknown as Helpers).__heldRows())

/** Starts collecting Event Timing entries; `taken()` answers the latency of the last interaction. */
async function watchInteractions(page: Page) {
  await page.evaluate(() => {
    const entries: PerformanceEventTiming[] = []
    ;(window as unknown as { __events: PerformanceEventTiming[] }).__events = entries
    new PerformanceObserver((list) =>
      entries.push(...(list.getEntries() as PerformanceEventTiming[])),
    ).observe({
      type: 'event',
      durationThreshold: 16,
    } as PerformanceObserverInit)
  })
}

/** Taps, waits for the result, then answers the interaction's latency (max event duration), or 0 under 16 ms. */
async function tapLatency(page: Page, tap: () => Promise<void>, done: () => Promise<unknown>) {
  await page.evaluate(() => ((window as unknown as { __events: unknown[] }).__events.length = 0))
  await tap()
  await done()
  await page.waitForTimeout(300)
  return page.evaluate(() => {
    const entries = (window as unknown as { __events: PerformanceEventTiming[] }).__events
    const interactive = entries.filter(
      (entry) => (entry as unknown as { interactionId: number }).interactionId > 0,
    )
    return interactive.reduce((max, entry) => Math.max(max, entry.duration), 0)
  })
}

function summary(name: string, times: number[]) {
  const sorted = [...times].sort((a, b) => a - b)
  const shown = (ms: number) => (ms === 0 ? '<16' : ms.toFixed(0)).padStart(5)
  console.log(
    `${name.padEnd(46)} median ${shown(sorted[Math.floor(sorted.length / 2)])} ms   min ${shown(sorted[0])} ms   max ${shown(sorted.at(-1)!)} ms   (${times.length} runs)`,
  )
}

async function treeFigures(page: Page) {
  const route = `/pages/platform/engineeringProjects/projectPbsTree/projectPbsTree?id=${large.id}&sectionName=${encodeURIComponent(large.bid_name)}`
  const firstFrame: number[] = []
  for (let n = 0; n < runs; n++) {
    await page.goto('about:blank')
    await page.goto(`${standIn.appUrl}#${route}`)
    await page.waitForFunction(() => document.querySelector('.tree-view__row'), null, {
      polling: 'raf',
      timeout: 60_000,
    })
    await page.evaluate(helpers)
    const painted = await page.evaluate(() => (window as unknown as Helpers).__nextPaint())
    const answered = await page.evaluate(
      () =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.includes('/divideAllInfo'))
          .map((entry) => (entry as PerformanceResourceTiming).responseEnd)
          .pop() ?? 0,
    )
    firstFrame.push(painted - answered)
  }

  await watchInteractions(page)
  const rows = page.locator('section.page:visible .tree-view__row')
  const root = rows.first().locator('button')
  const second = rows.nth(1).locator('button')
  const collapseAll: number[] = []
  const expandAll: number[] = []
  const oneToggle: number[] = []
  const deepest = () =>
    page.evaluate(() =>
      Math.max(
        ...[...document.querySelectorAll('.tree-view__row')].map((row) =>
          Number(row.getAttribute('aria-level')),
        ),
      ),
    )
  for (let n = 0; n < runs; n++) {
    collapseAll.push(
      await tapLatency(
        page,
        () => root.tap(),
        () => rows.nth(1).waitFor({ state: 'detached' }),
      ),
    )
    expandAll.push(
      await tapLatency(
        page,
        () => root.tap(),
        () => rows.nth(1).waitFor(),
      ),
    )
    const before = await rows.count()
    oneToggle.push(
      await tapLatency(
        page,
        () => second.tap(),
        () =>
          page.waitForFunction(
            () => document.querySelectorAll('.tree-view__row')[1]?.getAttribute('aria-expanded') === 'false',
          ),
      ),
    )
    oneToggle.push(
      await tapLatency(
        page,
        () => second.tap(),
        () =>
          page.waitForFunction(
            () => document.querySelectorAll('.tree-view__row')[1]?.getAttribute('aria-expanded') === 'true',
          ),
      ),
    )
    if ((await rows.count()) !== before) throw new Error('the toggled line did not come back as it was')
  }
  console.log(
    `structure tree of ${large.nodes} lines, ${await rows.count()} in the DOM, deepest level drawn ${await deepest()}:`,
  )
  summary('  first frame after the answer', firstFrame)
  summary('  tap root: collapse all', collapseAll)
  summary('  tap root again: expand all', expandAll)
  summary('  tap one second-level line (fold or unfold)', oneToggle)
}

async function listFigures(page: Page) {
  await page.goto('about:blank')
  await page.goto(
    `${standIn.appUrl}#/pages/platform/engineeringProjects/projectInformation/projectInformation`,
  )
  const list = page.locator('section.page:visible .pull-refresh-list')
  await list.waitFor()
  await page.evaluate(helpers)
  await page.waitForFunction(() => (window as unknown as Helpers).__heldRows() > 0, null, { timeout: 30_000 })
  for (let rows = await held(page); rows < LIST_ROWS; rows = await held(page)) {
    if (process.env.BENCH_DEBUG) console.log('rows', rows)
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForFunction((before) => (window as unknown as Helpers).__heldRows() > before, rows, {
      timeout: 30_000,
    })
  }
  await page.waitForTimeout(500)
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
  console.log(`project centre holding ${await held(page)} projects: ${nodes} DOM nodes in the document`)

  const slow = await throttle(page, 4)
  const appends: number[] = []
  for (let n = 0; n < runs; n++) {
    const before = await held(page)
    const painted = page.evaluate(
      (count) =>
        new Promise<number>((resolve) => {
          const helpers = window as unknown as Helpers
          const observer = new MutationObserver(() => {
            if (helpers.__heldRows() <= count) return
            observer.disconnect()
            void helpers.__nextPaint().then(resolve)
          })
          observer.observe(document.body, { childList: true, subtree: true, attributes: true })
        }),
      before,
    )
    // The last 150 px are scrolled on their own: the rows at the end are drawn first, as when a
    // finger brings them into view, and only then does the end ask for the next page.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 150))
    await page.waitForTimeout(400)
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    const paintedAt = await painted
    const answered = await page.evaluate(
      () =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.includes('/sysProjectInfo/list'))
          .map((entry) => (entry as PerformanceResourceTiming).responseEnd)
          .pop() ?? 0,
    )
    appends.push(paintedAt - answered)
    await page.waitForTimeout(300)
  }
  summary(`  a page of 10 appended to ${LIST_ROWS}+ (answer to painted frame)`, appends)
  await slow.detach()
}

try {
  const page = await context.newPage()
  console.log(`Chromium ${browser.version()}, 390×844, CPU ×4, ${runs} runs`)
  console.log(`before the tree: ${machineLoad()}`)
  const slow = await throttle(page, 4)
  await treeFigures(page)
  await slow.detach()
  console.log(`before the list: ${machineLoad()}`)
  await listFigures(page)
  console.log(`after:           ${machineLoad()}`)
  console.log('Times depend on the machine: a load near or above its cores slows every figure here.')
  console.log(
    `Targets on a quiet machine, median of 5: expand all ≤ 100 ms; a page appended at ${LIST_ROWS} rows ≤ 100 ms.`,
  )
} finally {
  await browser.close()
  await standIn.close()
}
