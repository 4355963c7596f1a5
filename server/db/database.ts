import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import Database from 'better-sqlite3'
import { tokenHash } from '../passwords'

export type Db = Database.Database

const here = path.dirname(fileURLToPath(import.meta.url))
const migrationsDir = path.join(here, 'migrations')
const seedDir = path.join(here, '..', 'seed')

/** Files of a folder in name order; each area adds its own. */
function filesOf(dir: string, extension: string): string[] {
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith(extension) && !name.endsWith('.test.ts'))
    .sort()
}

function migrate(db: Db): number {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
  const done = new Set(db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[])
  let applied = 0
  for (const name of filesOf(migrationsDir, '.sql')) {
    if (done.has(name)) continue
    const sql = fs.readFileSync(path.join(migrationsDir, name), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(
        name,
        new Date().toISOString(),
      )
    })()
    applied++
  }
  return applied
}

/** A seed module fills the tables of one area with demo data. */
export interface SeedModule {
  seed(db: Db): void
}

async function seed(db: Db): Promise<void> {
  db.exec('CREATE TABLE IF NOT EXISTS seed_runs (name TEXT PRIMARY KEY)')
  const done = new Set(db.prepare('SELECT name FROM seed_runs').pluck().all() as string[])
  for (const name of filesOf(seedDir, '.ts')) {
    if (done.has(name) || name === 'settings.ts') continue
    const module = (await import(pathToFileURL(path.join(seedDir, name)).href)) as Partial<SeedModule>
    if (typeof module.seed !== 'function') continue
    db.transaction(() => {
      module.seed!(db)
      db.prepare('INSERT INTO seed_runs (name) VALUES (?)').run(name)
    })()
  }
}

function dropEverything(db: Db): void {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all()
  db.pragma('foreign_keys = OFF')
  for (const table of tables as string[]) db.exec(`DROP TABLE IF EXISTS "${table.replace(/"/g, '""')}"`)
  db.pragma('foreign_keys = ON')
}

/** How long a statement waits for another connection's write to end before it fails. */
export const BUSY_TIMEOUT_MS = 5000

/**
 * Makes every transaction of this connection begin IMMEDIATE, taking the write lock at once. With
 * several processes on the file, a transaction that reads and then writes fails at once if another
 * process wrote in between (its snapshot is stale: SQLITE_BUSY, which no waiting mends); one that
 * holds the lock from the start waits its turn under the busy timeout instead.
 */
function immediateTransactions(db: Db): void {
  const transaction = db.transaction.bind(db)
  db.transaction = ((fn: (...args: never[]) => unknown) => transaction(fn).immediate) as Db['transaction']
}

/**
 * Opens the database, applies new migrations and seeds areas not seeded yet. Several processes
 * may open one file at once (write-ahead log, busy timeout, immediate transactions), once one of
 * them has opened it first.
 */
export async function openDatabase(file: string, options: { reset?: boolean } = {}): Promise<Db> {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file, { timeout: BUSY_TIMEOUT_MS })
  immediateTransactions(db)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  if (options.reset) dropEverything(db)
  // Lets a migration turn stored tokens into the hashes the servers now keep.
  db.function('token_hash', { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? tokenHash(value) : null,
  )
  migrate(db)
  await seed(db)
  return db
}
