// What the browser benchmarks share: the built app, served by the stand-in servers on free ports
// with a fresh database in a temporary folder; behind a throttled phone link when asked.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createLink, type Front, type Link, startFront } from './throttled-front'
import { configFromEnvironment, rootDir } from '../server/config'
import { startStandIn } from '../server/stand-in'

export interface BenchOptions {
  /** The app server forwards the two servers' paths; settings.json points there. */
  oneOrigin?: boolean
  /** Origins besides the app's own that may call the servers (a front's). */
  extraOrigins?: string[]
}

export async function startBenchStandIn({ oneOrigin = false, extraOrigins = [] }: BenchOptions = {}) {
  // BENCH_APP_DIR measures another build the same way (an earlier version, say).
  const appDir = process.env.BENCH_APP_DIR || path.join(rootDir, 'app', 'dist')
  if (!fs.existsSync(path.join(appDir, 'index.html'))) {
    console.error('No build found: run "npm run build" first.')
    process.exit(1)
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-'))
  const config = {
    ...configFromEnvironment({}, []),
    host: '127.0.0.1',
    appPort: 0,
    generalPort: 0,
    platformPort: 0,
    databaseFile: path.join(dir, 'bench.sqlite'),
    appDir,
    oneOrigin,
    extraOrigins,
    log: false,
  }
  const standIn = await startStandIn(config)
  return {
    ...standIn,
    config,
    async close() {
      await standIn.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

export type BenchStandIn = Awaited<ReturnType<typeof startBenchStandIn>>

const portOf = (url: string) => Number(new URL(url).port)

/**
 * The stand-in behind the phone link: a front for the app server, and with two origins one for
 * each server too. `appUrl` is the app's front; `direct` the stand-in itself.
 */
export async function startThrottledStandIn(
  options: { oneOrigin?: boolean; link?: Link; extraOrigins?: string[] } = {},
) {
  const link = options.link ?? createLink()
  const appFront = await startFront(link, 'app')
  const serverFronts: Front[] = options.oneOrigin
    ? []
    : [await startFront(link, 'general'), await startFront(link, 'platform')]
  const direct = await startBenchStandIn({
    oneOrigin: options.oneOrigin,
    extraOrigins: [appFront.origin, ...(options.extraOrigins ?? [])],
  })
  const renamed = new Map<number, number>()
  if (serverFronts.length) {
    const [general, platform] = serverFronts
    general.target(portOf(direct.generalUrl))
    platform.target(portOf(direct.platformUrl))
    renamed.set(portOf(direct.generalUrl), general.port)
    renamed.set(portOf(direct.platformUrl), platform.port)
  }
  appFront.target(portOf(direct.appUrl), renamed)
  return {
    direct,
    db: direct.db,
    link,
    appUrl: appFront.origin + '/',
    /** The servers' ports and their fronts', for another front that must name the fronts. */
    renamed,
    async close() {
      await Promise.all([appFront, ...serverFronts].map((front) => front.close()))
      await direct.close()
    },
  }
}
