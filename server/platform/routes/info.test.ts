/*
 * Checks the platform's user info and dictionary routes with requests injected into seeded test
 * servers. One set of servers and one platform token per demo user are made up front and shared by
 * all the tests. Expected units and permissions come from the database and the seed module, while
 * the dictionary checks rest on the type names and minimum counts listed here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../../repositories/tokens'
import { demoPermissions } from '../../seed/settings'
import { createTestServers } from '../../test-support'

let servers: Awaited<ReturnType<typeof createTestServers>>
const tokens: Record<string, string> = {}

beforeAll(async () => {
  servers = await createTestServers()
  for (const name of ['demo', 'narrow', 'viewer']) {
    const id = servers.db.prepare('SELECT id FROM users WHERE user_name = ?').pluck().get(name) as number
    tokens[name] = issueToken(servers.db, id, 'platform')
  }
})
afterAll(() => servers.close())

/**
 * Without a token the header still goes out, as `Bearer ` with nothing after it, so that case
 * covers an empty bearer value and not an absent header.
 */
const post = (url: string, token?: string) =>
  servers.platform.inject({
    method: 'POST',
    url,
    headers: { authorization: `Bearer ${token ?? ''}`, 'content-type': 'application/json;charset=UTF-8' },
    payload: '',
  })

describe('platform user info', () => {
  // The table holds user names, not tokens, because it is evaluated while tests are collected,
  // before `beforeAll` has filled `tokens`.
  it.each(['demo', 'narrow', 'viewer'])('answers the unit and permissions of %s', async (name) => {
    const body = (await post('/getInfo', tokens[name])).json()
    const deptId = servers.db.prepare('SELECT dept_id FROM users WHERE user_name = ?').pluck().get(name)
    expect(body).toMatchObject({ code: 200, user: { deptId } })
    // Needed beside the match above: a null `dept_id` would agree with a null `deptId` and pass
    // unnoticed.
    expect(deptId).toEqual(expect.any(Number))
    // Sorted copies make the order irrelevant, but a missing, extra or doubled permission still
    // fails.
    expect([...body.permissions].sort()).toEqual([...demoPermissions[name]].sort())
  })

  it.each([
    ['no token', undefined],
    ['an unknown token', 'nope'],
  ])('refuses %s with 401', async (_name, token) => {
    expect((await post('/getInfo', token)).json()).toMatchObject({ code: 401 })
    expect((await post('/system/dict/data/type/project_status', token)).json()).toMatchObject({ code: 401 })
  })
})

describe('dictionaries', () => {
  const personnel: Record<string, number> = {
    sys_personnel_legal: 6,
    sys_personnel_design: 3,
    sys_personnel_supervision: 2,
    sys_personnel_construction: 6,
    sys_personnel_device: 1,
    sys_personnel_monitor: 1,
    sys_personnel_run: 1,
  }
  const projectTypes = [
    'project_scale',
    'project_level',
    'project_status',
    'project_construction',
    'project_nature',
    'project_type',
    'project_construction_content',
    'sys_bid_approach',
    'governance_type',
  ]

  it('answers the entries of each dictionary in order, codes "1", "2", ...', async () => {
    for (const type of [...projectTypes, ...Object.keys(personnel)]) {
      const body = (await post(`/system/dict/data/type/${type}`, tokens.viewer)).json()
      expect(body.code).toBe(200)
      const codes = body.data.map((e: { dictValue: string }) => e.dictValue)
      // An empty list would pass the comparison below, so it is ruled out first.
      expect(codes.length, type).toBeGreaterThan(0)
      // Three entries must give exactly "1", "2", "3", which checks both order and gaps.
      expect(codes).toEqual(codes.map((_: string, at: number) => String(at + 1)))
      for (const entry of body.data)
        expect(entry).toMatchObject({ dictType: type, dictLabel: expect.any(String) })
    }
  })

  it('holds at least the duty codes of every unit kind that has person columns', async () => {
    for (const [type, duties] of Object.entries(personnel)) {
      const body = (await post(`/system/dict/data/type/${type}`, tokens.demo)).json()
      expect(body.data.length, type).toBeGreaterThanOrEqual(duties)
    }
  })

  it('answers an unknown type with no entries, and its text reaches no SQL', async () => {
    // The encoded quote and spaces travel as one path segment. Spliced into a WHERE clause the
    // text would match every row, so an empty answer shows it is handled as a plain value.
    for (const type of ['no_such_type', encodeURIComponent("x' OR '1'='1")]) {
      expect((await post(`/system/dict/data/type/${type}`, tokens.demo)).json()).toMatchObject({
        code: 200,
        data: [],
      })
    }
  })
})
