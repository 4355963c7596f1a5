// Fetches the large demo file of the platform's file service in 1 MB parts with the app's own
// fetchChunkedFile, and downloads the same bytes in one answer from the same server, in
// Chromium; prints the times, their ratio and the peak JS heap of each. No pass or fail.
// Run: npm run bench:chunked   (BENCH_FILE_MB sets the file size, 32 by default here)
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium } from '@playwright/test'
import { build } from 'vite'
import { chromiumPath } from '../e2e/chromium'
import { issueToken } from '../server/repositories/tokens'
import { configFromEnvironment, rootDir } from '../server/config'
import { platformAttachment } from '../server/general/repositories/content'

process.env.BENCH_FILE_MB ||= '32'
process.env.PART_SIZE_KB = '1024'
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
  args: ['--disable-gpu', '--enable-precise-memory-info', '--js-flags=--expose-gc'],
})
const page = await browser.newPage()
await page.addInitScript((token) => localStorage.setItem('systemToken', JSON.stringify(token)), systemToken)
await page.goto(standIn.appUrl)
await page.waitForFunction(() => 'corvaneBench' in window)

interface Run {
  ms: number
  bytes: number
  baseHeap: number
  peakHeap: number
}
type Bench = { corvaneBench: { plain(p: string): Promise<Run>; chunked(r: unknown): Promise<Run> } }

async function measure(rounds: number) {
  const runs: Record<'chunked' | 'plain', Run[]> = { chunked: [], plain: [] }
  for (let round = 0; round < rounds; round++) {
    runs.plain.push(
      await page.evaluate(
        (filePath) => (window as never as Bench).corvaneBench.plain(filePath),
        String(record.filePath),
      ),
    )
    runs.chunked.push(await page.evaluate((r) => (window as never as Bench).corvaneBench.chunked(r), record))
  }
  return runs
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1) + ' MB'
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

function report(title: string, runs: Record<'chunked' | 'plain', Run[]>) {
  console.log(`${title}, ${runs.plain.length} rounds (median)`)
  for (const name of ['plain', 'chunked'] as const) {
    const list = runs[name]
    if (list.some((run) => run.bytes !== fileSize))
      console.log(
        `  ${name}: WRONG SIZE`,
        list.map((r) => r.bytes),
      )
    const peak = Math.max(...list.map((run) => run.peakHeap - run.baseHeap))
    console.log(
      `  ${name.padEnd(8)} ${median(list.map((r) => r.ms))
        .toFixed(0)
        .padStart(
          6,
        )} ms   peak JS heap above start ${mb(peak)} (${(peak / fileSize).toFixed(2)} × file size)`,
    )
  }
  const ratio = median(runs.chunked.map((r) => r.ms)) / median(runs.plain.map((r) => r.ms))
  console.log(
    `  time ratio chunked / plain: ${ratio.toFixed(2)} (target ≤ 1.3; peak heap target ≤ 1.5 × file size)`,
  )
}

const parts = Math.ceil(fileSize / (1024 * 1024))
console.log(`file ${mb(fileSize)} in ${parts} parts of 1 MB`)
report('local loopback', await measure(5))

// A phone on a fast mobile network: 50 Mbit/s down, 20 ms round trip.
const cdp = await page.context().newCDPSession(page)
await cdp.send('Network.enable')
await cdp.send('Network.emulateNetworkConditions', {
  offline: false,
  latency: 20,
  downloadThroughput: (50 * 1000 * 1000) / 8,
  uploadThroughput: (10 * 1000 * 1000) / 8,
})
report('throttled to 50 Mbit/s, 20 ms', await measure(1))

await browser.close()
await standIn.close()
fs.rmSync(work, { recursive: true, force: true })
