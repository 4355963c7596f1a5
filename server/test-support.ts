// Shared helpers of the server tests: fresh servers, sign-ins of the demo users and requests as
// the app sends them. Answers are read field by field in the tests.
/* eslint-disable @typescript-eslint/no-explicit-any */
import type { FastifyInstance } from 'fastify'
import { configFromEnvironment, type StandInConfig } from './config'
import { openDatabase, type Db } from './db/database'
import { createGeneralServer } from './general/app'
import { createPlatformServer } from './platform/app'
import { issueToken, openSignIn } from './repositories/tokens'

/** The app's address in the test servers' configuration. */
export const APP_ORIGIN = 'http://localhost:8080'

/** Headers the app sends on every request (Part of what tells the servers it is the app). */
export const APP_HEADERS = { terminal: '1', SystemType: '1', Platform: 'PC' }

/** Both servers on a fresh seeded in-memory database, dev routes on, for `app.inject` tests. */
export async function createTestServers(overrides: Partial<StandInConfig> = {}) {
  const config: StandInConfig = {
    ...configFromEnvironment({}, []),
    databaseFile: ':memory:',
    appPort: 8080,
    devRoutes: true,
    log: false,
    ...overrides,
  }
  const db = await openDatabase(':memory:')
  const general = await createGeneralServer({ db, config })
  const platform = await createPlatformServer({ db, config })
  return {
    db,
    config,
    general,
    platform,
    async close() {
      await general.close()
      await platform.close()
      db.close()
    },
  }
}

export type Servers = Awaited<ReturnType<typeof createTestServers>>

export function userIdOf(db: Db, userName: string): number {
  return db.prepare('SELECT id FROM users WHERE user_name = ?').pluck().get(userName) as number
}

/** A platform token for a demo account. */
export function tokenOf(servers: Servers, userName: string): string {
  return issueToken(servers.db, userIdOf(servers.db, userName), 'platform')
}

/** Posts a JSON body to the platform server with a token and answers the parsed body. */
export async function post(
  servers: Servers,
  token: string,
  url: string,
  body: unknown = {},
): Promise<{ code: number; msg: string; data: any; [key: string]: any }> {
  const answer = await servers.platform.inject({
    method: 'POST',
    url,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json;charset=UTF-8' },
    payload: JSON.stringify(body),
  })
  return answer.json()
}

export type PlatformCaller = (url: string, body?: unknown) => Promise<Record<string, any>>

/** Signs a demo user in to the platform and answers a function that posts JSON as that user. */
export function callerFor(app: FastifyInstance, db: Db, userName: string): PlatformCaller {
  const token = issueToken(db, userIdOf(db, userName), 'platform')
  return async (url, body = {}) => {
    const answer = await app.inject({
      method: 'POST',
      url,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    })
    return answer.json()
  }
}

/**
 * Posts a form body to the general server as the app does (its headers, lists as JSON text) and
 * answers the parsed body. `token` goes in `Authorization`; `headers` add to or replace the app's.
 */
export async function formPost(
  servers: Servers,
  url: string,
  body: Record<string, unknown> = {},
  options: { token?: string; headers?: Record<string, string> } = {},
): Promise<{ code?: number; success?: boolean; object?: any; message?: string; [key: string]: any }> {
  const answer = await servers.general.inject({
    method: 'POST',
    url,
    headers: {
      ...APP_HEADERS,
      'content-type': 'application/x-www-form-urlencoded',
      authorization: `Bearer ${options.token ?? ''}`,
      ...options.headers,
    },
    payload: formBody(body),
  })
  return answer.json()
}

/** A general-server token for a demo account, as a sign-in gives one. */
export function generalTokenOf(servers: Servers, userName: string): string {
  return openSignIn(servers.db, userIdOf(servers.db, userName))
}

/** A form body as the app sends it: lists and records as JSON text in one field. */
export function formBody(body: Record<string, unknown>): string {
  return new URLSearchParams(
    Object.entries(body).map(([k, v]) => [k, typeof v === 'object' ? JSON.stringify(v) : String(v)]),
  ).toString()
}

/** A project a user is a member of, chosen by its membership flags. */
export function projectOf(servers: Servers, userName: string, where = '1 = 1'): number {
  return servers.db
    .prepare(
      `SELECT pm.project_id FROM project_members pm JOIN users u ON u.id = pm.user_id
        WHERE u.user_name = ? AND ${where} ORDER BY pm.project_id LIMIT 1`,
    )
    .pluck()
    .get(userName) as number
}

/** A unit of a kind on a section of a project. */
export function unitOf(servers: Servers, projectId: number, unitType: string, where = '1 = 1') {
  return servers.db
    .prepare(
      `SELECT s.project_id AS projectId, s.id AS sectionId, su.org_id AS unitId, su.unit_type AS unitType
         FROM section_units su JOIN sections s ON s.id = su.section_id
        WHERE s.project_id = ? AND su.unit_type = ? AND ${where} ORDER BY s.id LIMIT 1`,
    )
    .get(projectId, unitType) as { projectId: number; sectionId: number; unitId: number; unitType: string }
}

let fileCount = 0
/** A file a user has uploaded to the file service; answers its id. */
export function uploadedFile(servers: Servers, userName: string, fileName: string): number {
  fileCount++
  return Number(
    servers.db
      .prepare(
        `INSERT INTO stored_files (file_name, stored_name, file_path, from_modules, file_size, file_type, user_id)
         VALUES (?, ?, ?, 'units', 10, ?, ?)`,
      )
      .run(
        fileName,
        `t-${fileCount}`,
        `test/${fileCount}`,
        fileName.split('.').pop(),
        userIdOf(servers.db, userName),
      ).lastInsertRowid,
  )
}
