// Fetches the large demo file of the platform's file service in 1 MB parts with the app's own
// fetchChunkedFile, and downloads the same bytes in one answer from the same server, side by
// side in Chromium; prints the times, their ratio, and the browser's memory for each: the sum of
// the resident sets of all Chromium processes (where Blob bytes live, which the JS heap never
// shows), its peak above the level before the download, and what stays while the file is
// held. On the loopback, then throttled like a fast mobile network. No pass or fail.
// Run: npm run bench:chunked [rounds]   (BENCH_FILE_MB sets the file size, 32 by default here)
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium } from '@playwright/test'
import { build } from 'vite'
import { chromiumPath } from '../e2e/chromium'
import { configFromEnvironment, rootDir } from '../server/config'
import { platformAttachment } from '../server/general/repositories/content'
import { issueToken } from '../server/repositories/tokens'

process.env.BENCH_FILE_MB ||= '32'
process.env.PART_SIZE_KB = '1024'
const rounds = Number(process.argv[2]) || 5
// Imported only now: the part size is read when the file service loads.
const { startStandIn } = await import('../server/stand-in')

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-'))
const pageDir = path.join(work, 'page')
await build({
  root: path.join(rootDir, 'bench', 'chunked-page'),
  base: './',
  logLevel: 'warn',
  resolve: { alias: { '@': path.join(rootDir, 'app', 'src') } },
  build: { outDir: pageDir, emptyOutDir: true, target: 'es2020' },
})

const standIn = await startStandIn({
  ...configFromEnvironment({}, []),
  host: '127.0.0.1',
  appPort: 0,
  generalPort: 0,
  platformPort: 0,
  databaseFile: path.join(work, 'bench.sqlite'),
  appDir: pageDir,
  devRoutes: false,
  log: false,
})
const demo = standIn.db.prepare("SELECT id FROM users WHERE user_name = 'demo'").pluck().get() as number
const systemToken = issueToken(standIn.db, demo, 'platform')
const record = platformAttachment(standIn.db, '基准测试大文件.bin')
const fileSize = Number(record.fileSize)

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--js-flags=--expose-gc'],
})
const page = await browser.newPage()
await page.addInitScript((token) => localStorage.setItem('systemToken', JSON.stringify(token)), systemToken)
await page.goto(standIn.appUrl)
await page.waitForFunction(() => 'corvaneBench' in window)

/** The Chromium processes this run started: every descendant of this process. */
function browserProcesses(): number[] {
  const parentOf = new Map<number, number>()
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8')
      parentOf.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]))
    } catch {
      // gone meanwhile
    }
  }
  const mine = new Set([process.pid])
  for (let grew = true; grew;) {
    grew = false
    for (const [pid, parent] of parentOf) {
      if (!mine.has(pid) && mine.has(parent)) {
        mine.add(pid)
        grew = true
      }
    }
  }
  mine.delete(process.pid)
  return [...mine]
}

const PAGE_SIZE = 4096

/**
 * The browser's memory: the resident set of its processes, in bytes. Read from `statm`, which
 * costs the browser nothing (`smaps` would stall it while the kernel walks its pages); pages
 * shared between processes count once per process, alike before and during a download.
 */
function browserMemory(pids: number[]): number {
  let pages = 0
  for (const pid of pids) {
    try {
      pages += Number(fs.readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ')[1])
    } catch {
      // gone meanwhile
    }
  }
  return pages * PAGE_SIZE
}

interface Run {
  ms: number
  bytes: number
  /** Peak above the level before, while fetching. */
  peak: number
  /** Above the level before, with the file held after. */
  held: number
}
type Bench = {
  corvaneBench: {
    plain(p: string): Promise<{ ms: number; bytes: number }>
    chunked(r: unknown): Promise<{ ms: number; bytes: number }>
    release(): void
  }
}

async function settle() {
  await page.evaluate(() => {
    ;(window as never as Bench).corvaneBench.release()
    ;(globalThis as unknown as { gc?: () => void }).gc?.()
  })
  await new Promise((done) => setTimeout(done, 400))
}

async function one(kind: 'plain' | 'chunked'): Promise<Run> {
  await settle()
  const pids = browserProcesses()
  const before = browserMemory(pids)
  let peak = before
  const sampler = setInterval(() => (peak = Math.max(peak, browserMemory(pids))), 20)
  const result =
    kind === 'plain'
      ? await page.evaluate(
          (filePath) => (window as never as Bench).corvaneBench.plain(filePath),
          String(record.filePath),
        )
      : await page.evaluate((r) => (window as never as Bench).corvaneBench.chunked(r), record)
  clearInterval(sampler)
  await new Promise((done) => setTimeout(done, 200))
  const held = browserMemory(pids)
  peak = Math.max(peak, held)
  return { ...result, peak: peak - before, held: held - before }
}

async function measure(count: number) {
  const runs: Record<'chunked' | 'plain', Run[]> = { chunked: [], plain: [] }
  for (let round = 0; round < count; round++) {
    runs.plain.push(await one('plain'))
    runs.chunked.push(await one('chunked'))
  }
  return runs
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1).padStart(5) + ' MB'
const sorted = (values: number[]) => [...values].sort((a, b) => a - b)
const median = (values: number[]) => sorted(values)[Math.floor(values.length / 2)]
const spread = (values: number[], shown: (n: number) => string) =>
  `median ${shown(median(values))} (min ${shown(sorted(values)[0])}, max ${shown(sorted(values).at(-1)!)})`

function report(title: string, runs: Record<'chunked' | 'plain', Run[]>) {
  console.log(`${title}, ${runs.plain.length} rounds`)
  for (const name of ['plain', 'chunked'] as const) {
    const list = runs[name]
    if (list.some((run) => run.bytes !== fileSize))
      console.log(
        `  ${name}: WRONG SIZE`,
        list.map((r) => r.bytes),
      )
    console.log(
      `  ${name.padEnd(8)} time ${spread(
        list.map((r) => r.ms),
        (ms) => ms.toFixed(0).padStart(5) + ' ms',
      )}`,
    )
    const peak = median(list.map((r) => r.peak))
    const held = median(list.map((r) => r.held))
    console.log(
      `  ${''.padEnd(8)} browser memory above start: peak ${mb(peak)} (${(peak / fileSize).toFixed(2)} × file), held after ${mb(held)} (${(held / fileSize).toFixed(2)} × file)`,
    )
  }
  const ratios = runs.chunked.map((run, at) => run.ms / runs.plain[at].ms)
  console.log(`  time ratio chunked / plain: ${spread(ratios, (r) => r.toFixed(2))}   (target ≤ 1.3)`)
}

const parts = Math.ceil(fileSize / (1024 * 1024))
console.log(`file ${mb(fileSize)} in ${parts} parts of 1 MB; Chromium ${browser.version()}`)
report('local loopback', await measure(rounds))

// A phone on a fast mobile network: 50 Mbit/s down, 20 ms round trip.
const cdp = await page.context().newCDPSession(page)
await cdp.send('Network.enable')
await cdp.send('Network.emulateNetworkConditions', {
  offline: false,
  latency: 20,
  downloadThroughput: (50 * 1000 * 1000) / 8,
  uploadThroughput: (10 * 1000 * 1000) / 8,
})
report('throttled to 50 Mbit/s, 20 ms', await measure(Math.max(3, Math.ceil(rounds / 2))))

await browser.close()
await standIn.close()
fs.rmSync(work, { recursive: true, force: true })
