// Prints how long Chromium takes to render, after the answer has arrived, the structure view of
// the demo section with about two thousand division nodes (every node expanded), and a project
// centre page of ten project cards. Runs against the stand-in servers on a fresh database and
// the built app: `npm run build` first, then `npx tsx bench/project-pages.ts [runs]`.
import { chromium, type Page } from '@playwright/test'
import { issueToken } from '../server/repositories/tokens'
import { startBenchStandIn } from './stand-in'
import { chromiumPath } from '../e2e/chromium'

const runs = Number(process.argv[2]) || 10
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

/**
 * Opens a route afresh and answers the milliseconds from the end of the answer of `apiPath` to
 * the first frame that shows `count` elements matching `selector`.
 */
async function renderTime(page: Page, route: string, apiPath: string, selector: string, count: number) {
  await page.goto('about:blank')
  await page.goto(`${standIn.appUrl}#${route}`)
  const shownAt = await page.waitForFunction(
    ([css, n]) => document.querySelectorAll(css as string).length >= (n as number) && performance.now(),
    [selector, count],
    { polling: 'raf', timeout: 30_000 },
  )
  const shown = (await shownAt.jsonValue()) as number
  const answered = await page.evaluate(
    (api) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes(api as string))
        .map((entry) => (entry as PerformanceResourceTiming).responseEnd)
        .pop() ?? 0,
    apiPath,
  )
  return shown - answered
}

function summary(name: string, times: number[]) {
  const sorted = [...times].sort((a, b) => a - b)
  const median = sorted[Math.floor(sorted.length / 2)]
  console.log(
    `${name.padEnd(44)} median ${median.toFixed(1).padStart(7)} ms   min ${sorted[0].toFixed(1).padStart(7)} ms   max ${sorted.at(-1)!.toFixed(1).padStart(7)} ms   (${times.length} runs)`,
  )
}

try {
  const page = await context.newPage()
  const tree: number[] = []
  const treeRoute = `/pages/platform/engineeringProjects/projectPbsTree/projectPbsTree?id=${large.id}&sectionName=${encodeURIComponent(large.bid_name)}`
  for (let n = 0; n < runs + 1; n++) {
    const time = await renderTime(page, treeRoute, '/divideAllInfo', '.tree-view__row', large.nodes)
    if (n > 0) tree.push(time) // the first run warms the caches
  }
  const cards: number[] = []
  const listRoute = '/pages/platform/engineeringProjects/projectInformation/projectInformation'
  for (let n = 0; n < runs + 1; n++) {
    const time = await renderTime(page, listRoute, '/sysProjectInfo/list', '.uni-list-item-container', 10)
    if (n > 0) cards.push(time)
  }
  console.log(`Chromium ${browser.version()}, 390×844, after the answer arrived:`)
  summary(`structure tree, ${large.nodes} nodes all expanded`, tree)
  summary('project centre, one page of 10 cards', cards)
} finally {
  await browser.close()
  await standIn.close()
}
