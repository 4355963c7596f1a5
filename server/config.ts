import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const rootDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface StandInConfig {
  host: string
  appPort: number
  generalPort: number
  platformPort: number
  /** SQLite file; ":memory:" for a throw-away database. */
  databaseFile: string
  /** Drop every table and seed again. */
  reset: boolean
  /** The built app to serve. */
  appDir: string
  /** Development-only routes: fault switch, request log, SMS outbox. Off unless `--dev-routes`. */
  devRoutes: boolean
  /**
   * The app's own addresses (origins), the only ones allowed to call the servers. Empty means
   * the app's port on this machine's addresses: loopback, and every network address when the
   * servers listen on all of them.
   */
  appOrigins: string[]
  /** Further origins allowed to call the servers (a Vite dev server, say). */
  extraOrigins: string[]
  /**
   * The app server forwards `/general/*` and `/platform/*` to the two servers and settings.json
   * points there: the app talks to one origin. Off unless `--one-origin` or ONE_ORIGIN=1.
   */
  oneOrigin: boolean
  log: boolean
}

function port(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback
  const number = Number(value)
  if (!Number.isInteger(number) || number < 0 || number > 65535) throw new Error(`not a port: ${value}`)
  return number
}

const list = (value: string | undefined) =>
  (value || '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)

// IPv4 only: a Content-Security-Policy source cannot name an IPv6 address.
const LOOPBACK_NAMES = ['localhost', '127.0.0.1']
const EVERY_ADDRESS = ['0.0.0.0', '::', '[::]']

/** This machine's IPv4 network addresses. */
function networkAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((entry) => entry !== undefined && !entry.internal && entry.family === 'IPv4')
    .map((entry) => entry!.address)
}

/**
 * The origins the app is served from, which alone may call the servers with credentials. Read
 * at each use: with port 0 the app's port is known only once it listens.
 */
export function allowedOrigins(
  config: Pick<StandInConfig, 'host' | 'appPort' | 'appOrigins' | 'extraOrigins'>,
): string[] {
  const own = config.appOrigins.length
    ? config.appOrigins
    : [
        ...LOOPBACK_NAMES,
        ...(EVERY_ADDRESS.includes(config.host) ? networkAddresses() : []),
        ...(LOOPBACK_NAMES.includes(config.host) || EVERY_ADDRESS.includes(config.host) ? [] : [config.host]),
      ].map((host) => `http://${host}:${config.appPort}`)
  return [...new Set([...own, ...config.extraOrigins])]
}

export function configFromEnvironment(env = process.env, argv = process.argv.slice(2)): StandInConfig {
  return {
    host: env.HOST || '127.0.0.1',
    appPort: port(env.APP_PORT, 8080),
    generalPort: port(env.GENERAL_PORT, 8081),
    platformPort: port(env.PLATFORM_PORT, 8082),
    databaseFile: env.DATABASE_FILE || path.join(rootDir, 'data', 'corvane.sqlite'),
    reset: argv.includes('--reset'),
    appDir: env.APP_DIR || path.join(rootDir, 'app', 'dist'),
    devRoutes: argv.includes('--dev-routes'),
    appOrigins: list(env.APP_ORIGINS),
    extraOrigins: list(env.EXTRA_ORIGINS),
    oneOrigin: argv.includes('--one-origin') || env.ONE_ORIGIN === '1',
    log: env.LOG !== '0',
  }
}
