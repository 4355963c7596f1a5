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
  /** Development-only routes: fault switch, request log, SMS outbox. */
  devRoutes: boolean
  /** Further origins allowed to call the servers (a Vite dev server, say). */
  extraOrigins: string[]
  log: boolean
}

function port(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback
  const number = Number(value)
  if (!Number.isInteger(number) || number < 0 || number > 65535) throw new Error(`not a port: ${value}`)
  return number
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
    devRoutes: !argv.includes('--no-dev-routes') && env.DEV_ROUTES !== '0',
    extraOrigins: (env.EXTRA_ORIGINS || '').split(',').filter(Boolean),
    log: env.LOG !== '0',
  }
}
