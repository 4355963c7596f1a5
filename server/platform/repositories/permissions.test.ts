/*
 * Checks hasPermission and refuseWrite directly against the database of a test server started once
 * for the whole suite. The cases only read, so they share that database and can run in any order.
 * Users are looked up by name and projects by the membership traits a case needs, so the seeded
 * data must contain them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hasPermission, refuseWrite } from './permissions'
import type { UserRow } from '../../repositories/tokens'
import { createTestServers } from '../../test-support'

let servers: Awaited<ReturnType<typeof createTestServers>>
const user = (name: string) =>
  servers.db.prepare('SELECT * FROM users WHERE user_name = ?').get(name) as UserRow
/**
 * The condition becomes part of the SQL text, while args are bound. Without a match this yields
 * undefined, which the permission functions treat as no project given.
 */
const projectWhere = (sql: string, ...args: unknown[]) =>
  servers.db
    .prepare(
      `SELECT project_id FROM project_members pm JOIN users u ON u.id = pm.user_id WHERE ${sql} LIMIT 1`,
    )
    .pluck()
    .get(...args) as number

beforeAll(async () => {
  servers = await createTestServers()
})
afterAll(() => servers.close())

describe('server-side permissions', () => {
  it('grants "*:*:*" everything, a narrow user only its own strings, a viewer nothing', () => {
    expect(hasPermission(servers.db, user('demo'), 'system:sysContract:edit')).toBe(true)
    expect(hasPermission(servers.db, user('narrow'), 'system:section:list')).toBe(true)
    expect(hasPermission(servers.db, user('narrow'), 'system:sysContract:edit')).toBe(false)
    expect(hasPermission(servers.db, user('viewer'), 'system:section:list')).toBe(false)
  })

  it('lets row permissions replace the user own ones, even "*:*:*"', () => {
    // Row permissions replace "*:*:*" here, so demo passes only for strings in the project's list.
    const project = projectWhere("u.user_name = 'demo' AND pm.row_permissions IS NOT NULL")
    expect(hasPermission(servers.db, user('demo'), 'system:section:list', project)).toBe(true)
    expect(hasPermission(servers.db, user('demo'), 'divide:structure:list', project)).toBe(false)
  })

  it('refuses a write without the edit right on the project', () => {
    // Null row permissions leave demo's own "*:*:*" in force, so can_edit alone decides both
    // results.
    const readOnly = projectWhere("u.user_name = 'demo' AND pm.can_edit = 0 AND pm.row_permissions IS NULL")
    const editable = projectWhere("u.user_name = 'demo' AND pm.can_edit = 1 AND pm.row_permissions IS NULL")
    expect(refuseWrite(servers.db, user('demo'), 'system:section:edit', editable)).toBeNull()
    expect(refuseWrite(servers.db, user('demo'), 'system:section:edit', readOnly)).toMatchObject({
      code: 500,
    })
    // Without a project the edit right is not consulted; the missing permission alone refuses.
    expect(refuseWrite(servers.db, user('viewer'), 'system:section:edit')).toMatchObject({
      code: 500,
      msg: expect.any(String),
    })
  })
})
