// Prints what a first start of the home tab costs, in three columns per file: the bytes on disk,
// gzip -9 of them (what a gzip server could send), and the bytes the app server really sends
// (its compression, answered to the Accept-Encoding Chromium sends). First the files the home
// tab needs before its first render (from the build manifest), then every answer of a real
// first start in Chromium, cache empty, until the home tab shows its news, as counted on the
// wire (headers included). Needs a build; `npm run bench` builds first.
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { startBenchStandIn } from './stand-in'
import { chromiumPath } from '../e2e/chromium'

interface ManifestChunk {
  file: string
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

const ACCEPT = 'gzip, deflate, br, zstd'
const dist = path.resolve(import.meta.dirname, '..', 'app', 'dist')
const manifestFile = path.join(dist, '.vite', 'manifest.json')
if (!fs.existsSync(manifestFile)) {
  console.error('No build found: run "npm run build" first.')
  process.exit(1)
}
const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Record<string, ManifestChunk>

/** The files a chunk needs before it runs: itself, its CSS and its static imports. */
function closure(key: string, files = new Set<string>()): Set<string> {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file)) return files
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const imported of chunk.imports ?? []) closure(imported, files)
  return files
}
const entry = closure('index.html')
const files = new Set<string>(['index.html', ...closure('src/pages/home/home.vue', new Set(entry))])

const CENTRE = 'src/pages/platform/engineeringProjects/projectInformation/projectInformation.vue'
/** The heavy platform forms: the project form and the forms of sections, leaders and units. */
const forms = [
  'engineeringProjects/engineeringProjectsFromList/engineeringProjectsFromList',
  'engineeringProjects/projectSectionInformationFrom/projectSectionInformationFrom',
  'engineeringProjects/setParticipatingUnitsManagementNumberFrom/setParticipatingUnitsManagementNumberFrom',
  'participatingUnits/unitManagement/unitManagement',
  'participatingUnits/unitPersonnelFrom/unitPersonnelFrom',
  'participatingUnits/entrustListFrom/entrustListFrom',
  'participatingUnits/setAdministratorsFrom/setAdministratorsFrom',
].map((name) => `src/pages/platform/${name}.vue`)

/** The body as the server sends it: its length on the wire and its Content-Encoding. */
function sent(url: string): Promise<{ bytes: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': ACCEPT } }, (answer) => {
        let bytes = 0
        answer.on('data', (chunk: Buffer) => (bytes += chunk.length))
        answer.on('end', () =>
          resolve({ bytes, encoding: String(answer.headers['content-encoding'] ?? '-') }),
        )
      })
      .on('error', reject)
  })
}

const kb = (n: number) => (n / 1024).toFixed(1).padStart(7) + ' KB'
const standIn = await startBenchStandIn()
try {
  console.log(`Before the first render of the home tab (Accept-Encoding: ${ACCEPT})`)
  console.log(
    `${'file'.padEnd(46)} ${'raw'.padStart(10)} ${'gzip -9'.padStart(10)} ${'as sent'.padStart(10)}`,
  )
  const totals = { raw: 0, gzip: 0, sent: 0 }
  for (const file of files) {
    const bytes = fs.readFileSync(path.join(dist, file))
    const gzip = gzipSync(bytes, { level: 9 }).length
    const answer = await sent(new URL(file, standIn.appUrl).href)
    totals.raw += bytes.length
    totals.gzip += gzip
    totals.sent += answer.bytes
    console.log(`${file.padEnd(46)} ${kb(bytes.length)} ${kb(gzip)} ${kb(answer.bytes)} ${answer.encoding}`)
  }
  console.log(`${'total'.padEnd(46)} ${kb(totals.raw)} ${kb(totals.gzip)} ${kb(totals.sent)}`)

  // The forms: what they load beyond the entry when opened cold, and when opened from the
  // project centre once it has fetched (when idle) the forms' shared chunk.
  const sentBytes = new Map<string, number>()
  const sentOf = async (file: string) => {
    if (!sentBytes.has(file)) sentBytes.set(file, (await sent(new URL(file, standIn.appUrl).href)).bytes)
    return sentBytes.get(file)!
  }
  const gzipOf = (list: Iterable<string>) =>
    [...list].reduce(
      (sum, file) => sum + gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length,
      0,
    )
  const sentSum = async (list: Iterable<string>) => {
    let sum = 0
    for (const file of list) sum += await sentOf(file)
    return sum
  }
  const centre = closure(CENTRE, new Set(entry))
  for (const prefetched of manifest[CENTRE]?.dynamicImports ?? []) closure(prefetched, centre)
  console.log('\nPlatform forms, beyond the entry (gzip -9 / as sent; target ≤ 30 KB):')
  console.log(`${'form'.padEnd(40)} ${'cold'.padStart(21)} ${'after the centre'.padStart(21)}`)
  for (const form of forms) {
    const need = [...closure(form)].filter((file) => !entry.has(file))
    const left = need.filter((file) => !centre.has(file))
    const name = path.basename(form, '.vue')
    console.log(
      `${name.padEnd(40)} ${kb(gzipOf(need))} /${kb(await sentSum(need))}  ${kb(gzipOf(left))} /${kb(await sentSum(left))}`,
    )
  }
  const entryCss = [...entry].filter((file) => /^assets\/index-.*\.css$/.test(file))
  for (const file of entryCss) {
    const gzip = gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length
    console.log(`entry CSS ${file}: ${kb(gzip)} gzip (target ≤ 8 KB)`)
  }

  // A real first start: every answer Chromium receives, as counted on the wire.
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  const urls = new Map<string, string>()
  const received: Array<{ url: string; bytes: number }> = []
  cdp.on('Network.requestWillBeSent', (event: { requestId: string; request: { url: string } }) =>
    urls.set(event.requestId, event.request.url),
  )
  cdp.on('Network.loadingFinished', (event: { requestId: string; encodedDataLength: number }) =>
    received.push({ url: urls.get(event.requestId) ?? '', bytes: event.encodedDataLength }),
  )
  await page.goto(standIn.appUrl)
  await page.locator('text=/^1\\. /').first().waitFor({ timeout: 60_000 })
  await page.waitForLoadState('networkidle')
  await browser.close()

  const origin = new URL(standIn.appUrl).origin
  const ofApp = received.filter((entry) => entry.url.startsWith(origin))
  const sum = (list: typeof received) => list.reduce((total, entry) => total + entry.bytes, 0)
  console.log(
    '\nFirst start in Chromium, empty cache, until the home tab shows its news and the network is idle:',
  )
  for (const entry of ofApp) console.log(`  ${entry.url.slice(origin.length).padEnd(52)} ${kb(entry.bytes)}`)
  console.log(`  app server: ${ofApp.length} answers, ${kb(sum(ofApp))} over the wire`)
  console.log(`  servers' API: ${received.length - ofApp.length} answers, ${kb(sum(received) - sum(ofApp))}`)
  console.log(`  first start in all: ${kb(sum(received))} over the wire (target ≤ 100 KB)`)
} finally {
  await standIn.close()
}
