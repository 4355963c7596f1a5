// The database file is shared by the servers' threads, each with its own connection.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { openDatabase, type Db } from './database'

let dir = ''
let db: Db
let other: Database.Database

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-db-'))
  const file = path.join(dir, 'shared.sqlite')
  db = await openDatabase(file)
  db.exec('CREATE TABLE counter (n INTEGER NOT NULL); INSERT INTO counter VALUES (0)')
  // Another process's connection, which gives up waiting for the write lock after 50 ms.
  other = new Database(file, { timeout: 50 })
})
afterAll(() => {
  other.close()
  db.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

it('keeps a transaction that reads and then writes whole while another connection wants to write', () => {
  const count = db.transaction(() => {
    const n = db.prepare('SELECT n FROM counter').pluck().get() as number
    let othersWrite = 'written'
    try {
      other.prepare('UPDATE counter SET n = n + 100').run()
    } catch (error) {
      othersWrite = (error as { code: string }).code
    }
    db.prepare('UPDATE counter SET n = ?').run(n + 1)
    return othersWrite
  })
  // The other connection had to wait for the transaction; here it stopped waiting.
  expect(count()).toBe('SQLITE_BUSY')
  expect(other.prepare('SELECT n FROM counter').pluck().get()).toBe(1)
  other.prepare('UPDATE counter SET n = n + 100').run()
  expect(db.prepare('SELECT n FROM counter').pluck().get()).toBe(101)
})
