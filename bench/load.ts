// Prints how the stand-in servers hold up under load, started as `npm start` starts them (the
// server's own run command, on free ports and a fresh database in a temporary folder):
// - requests per second, latency p50/p99, connection errors, time-outs and wrong answers for the
//   structure tree of the largest demo section, the project list, the water-coin balance and a
//   unit-information save, each at 50 and at 200 connections;
// - the balance's latency, one connection at 20 requests a second, while the tree is loaded with
//   200 connections: the general server must not wait for the platform server.
// Every request asks for compressed answers, as a browser does. The machine may be shared, so the
// load average is printed beside each figure. `npm run bench:load [seconds per run]`.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { Worker } from 'node:worker_threads'
import zlib from 'node:zlib'
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { rootDir } from '../server/config'
import { demoAccounts } from '../server/seed/settings'

const seconds = Number(process.argv[2]) || 10
const APP_HEADERS = { terminal: '1', SystemType: '1', Platform: 'PC', 'accept-encoding': 'gzip, deflate, br' }

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
  })
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-load-'))
const databaseFile = path.join(dir, 'load.sqlite')
const [appPort, generalPort, platformPort] = [await freePort(), await freePort(), await freePort()]
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: rootDir,
  env: {
    ...process.env,
    APP_PORT: String(appPort),
    GENERAL_PORT: String(generalPort),
    PLATFORM_PORT: String(platformPort),
    DATABASE_FILE: databaseFile,
  },
  stdio: ['ignore', 'pipe', 'inherit'],
})
await new Promise<void>((resolve, reject) => {
  let printed = ''
  server.stdout.on('data', (chunk: Buffer) => {
    printed += chunk.toString()
    if (printed.includes('Press Ctrl-C to stop')) resolve()
  })
  server.once('exit', (code) => reject(new Error(`the servers ended before they started (${code})`)))
})
const general = `http://127.0.0.1:${generalPort}`
const platform = `http://127.0.0.1:${platformPort}`

/** An answer's bytes as they come over the wire, and their encoding. */
function postRaw(target: { url: string; headers: Record<string, string>; body: string }) {
  return new Promise<{ encoding?: string; raw: Buffer }>((resolve, reject) => {
    const request = http.request(target.url, { method: 'POST', headers: target.headers }, (answer) => {
      const chunks: Buffer[] = []
      answer.on('data', (chunk: Buffer) => chunks.push(chunk))
      answer.on('end', () =>
        resolve({ encoding: answer.headers['content-encoding'], raw: Buffer.concat(chunks) }),
      )
    })
    request.on('error', reject)
    request.end(target.body)
  })
}

interface Pace {
  url: string
  headers: Record<string, string>
  body: string
  seconds: number
  perSecond: number
}

/**
 * Latency of a request sent at a fixed pace whatever the answers do (so a stalled server shows in
 * the figures rather than slowing the pace), on its own thread, so the load generator's work on
 * this one does not add to it. Waits for every answer, up to 10 s each.
 */
function paced(
  pace: Pace,
): Promise<{ answered: number; p50: number; p99: number; max: number; timeouts: number; errors: number }> {
  const worker = new Worker(new URL('./paced-requests.mjs', import.meta.url), { workerData: pace })
  return new Promise((resolve, reject) => {
    worker.once('message', resolve)
    worker.once('error', reject)
  })
}

async function stop() {
  const ended = new Promise((resolve) => server.once('exit', resolve))
  server.kill('SIGINT')
  await ended
  fs.rmSync(dir, { recursive: true, force: true })
}

try {
  // The demo user's sign-in, as the app makes it: the session's id is the general token, which the
  // platform token is exchanged for.
  const demo = demoAccounts.find((account) => account.userName === 'demo')!
  const login = await fetch(`${general}/login`, {
    method: 'POST',
    headers: { ...APP_HEADERS, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ userName: demo.userName, passWord: demo.password }),
  })
  const cookie = login.headers
    .getSetCookie()
    .map((entry) => entry.split(';')[0])
    .join('; ')
  const auth = await (
    await fetch(`${general}/getAuth`, { method: 'POST', headers: { ...APP_HEADERS, cookie } })
  ).json()
  const generalToken = auth.attributes.sessionId as string
  const exchange = await (
    await fetch(`${platform}/auth/wx/getTokenByEsl/${generalToken}`, {
      method: 'POST',
      headers: { ...APP_HEADERS, 'content-type': 'application/json' },
    })
  ).json()
  const platformToken = exchange.data.access_token as string

  // What the requests are about, read from the database: the largest tree, and a unit the demo
  // user may edit.
  const db = new Database(databaseFile, { readonly: true })
  const tree = db
    .prepare(
      `SELECT section_id AS id, COUNT(*) AS nodes FROM structure_nodes
        GROUP BY section_id ORDER BY nodes DESC LIMIT 1`,
    )
    .get() as { id: number; nodes: number }
  const unit = db
    .prepare(
      `SELECT s.project_id AS projectId, s.id AS sectionId, su.org_id AS unitId, su.unit_type AS unitType
         FROM section_units su JOIN sections s ON s.id = su.section_id
         JOIN project_members pm ON pm.project_id = s.project_id JOIN users u ON u.id = pm.user_id
        WHERE u.user_name = 'demo' AND pm.can_edit = 1 AND pm.row_permissions IS NULL AND su.unit_type = '003'
        ORDER BY s.id LIMIT 1`,
    )
    .get()
  db.close()

  const platformHeaders = {
    ...APP_HEADERS,
    authorization: `Bearer ${platformToken}`,
    'content-type': 'application/json;charset=UTF-8',
  }
  const generalHeaders = {
    ...APP_HEADERS,
    authorization: `Bearer ${generalToken}`,
    'content-type': 'application/x-www-form-urlencoded',
  }
  const targets = [
    {
      name: `structure tree (${tree.nodes} nodes)`,
      url: `${platform}/system/divide/structure/divideAllInfo?sectionId=${tree.id}`,
      headers: platformHeaders,
      body: '{}',
    },
    {
      name: 'project list',
      url: `${platform}/system/sysProjectInfo/list`,
      headers: platformHeaders,
      body: JSON.stringify({ pageNum: 1, pageSize: 10, projectName: '' }),
    },
    {
      name: 'water-coin balance',
      url: `${general}/icralite/selectUserSurplusCoupon`,
      headers: generalHeaders,
      body: '',
    },
    {
      name: 'unit information save',
      url: `${platform}/system/sysUnitInfo/edit`,
      headers: platformHeaders,
      body: JSON.stringify({ ...(unit as object), corporation: '压测法人', fileList: [] }),
    },
  ]

  // Each request once, so a refusal is seen before it is measured; answers that come compressed
  // cannot be read under load and are taken as checked here.
  const compressed = new Set<string>()
  for (const target of targets) {
    const { encoding, raw } = await postRaw(target)
    const text = (
      encoding === 'br' ? zlib.brotliDecompressSync(raw) : encoding === 'gzip' ? zlib.gunzipSync(raw) : raw
    ).toString()
    if (!/"code":200/.test(text)) throw new Error(`${target.name} is refused: ${text.slice(0, 200)}`)
    if (encoding) compressed.add(target.name)
    console.log(
      `${target.name}: ${raw.length} bytes on the wire (${encoding ?? 'uncompressed'}), ${text.length} characters`,
    )
  }

  const load = () =>
    os
      .loadavg()
      .map((value) => value.toFixed(2))
      .join(' ')
  const ms = (value: number) => `${Math.round(value)} ms`
  // An answer is right when it says so.
  const answersOk = (body: string) => body.includes('"code":200')

  console.log(
    `\nLoad on ${os.cpus().length} cores; ${seconds} s per run; load average (1, 5, 15 min) per row.`,
  )
  console.log(
    'request | connections | req/s | p50 | p99 | max | errors | time-outs | wrong answers | load average',
  )
  // A run opens all its connections at once; the last run's are let close first, or the new
  // ones may wait seconds for their first answer, whatever the server.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 2000))
  for (const connections of [50, 200]) {
    for (const target of targets) {
      await settle()
      const result = await autocannon({
        url: target.url,
        method: 'POST',
        headers: target.headers,
        body: target.body,
        connections,
        duration: seconds,
        ...(compressed.has(target.name) ? {} : { verifyBody: answersOk }),
      })
      console.log(
        [
          target.name,
          connections,
          Math.round(result.requests.average),
          ms(result.latency.p50),
          ms(result.latency.p99),
          ms(result.latency.max),
          result.errors,
          result.timeouts,
          result.mismatches + result.non2xx,
          load(),
        ].join(' | '),
      )
    }
  }

  // The balance asked at a steady pace on a thread of its own while the tree takes 200 connections.
  const [treeTarget, , balance] = targets
  await settle()
  const [treeRun, probe] = await Promise.all([
    autocannon({
      url: treeTarget.url,
      method: 'POST',
      headers: treeTarget.headers,
      body: treeTarget.body,
      connections: 200,
      duration: seconds,
    }),
    paced({ url: balance.url, headers: balance.headers, body: balance.body, seconds, perSecond: 20 }),
  ])
  console.log(
    `\nBalance during tree load (tree at 200 connections: ${Math.round(treeRun.requests.average)} req/s, ` +
      `p99 ${ms(treeRun.latency.p99)}, ${treeRun.timeouts} time-outs): ${probe.answered} answers, ` +
      `p50 ${ms(probe.p50)}, p99 ${ms(probe.p99)}, max ${ms(probe.max)}, ${probe.timeouts} time-outs, ` +
      `${probe.errors} errors; load average ${load()}`,
  )
} finally {
  await stop()
}
