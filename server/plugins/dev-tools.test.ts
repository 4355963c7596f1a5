import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServers } from '../test-support'

let servers: Awaited<ReturnType<typeof createTestServers>>

beforeAll(async () => {
  servers = await createTestServers()
})
afterAll(() => servers.close())

const vip = () => servers.general.inject({ method: 'POST', url: '/admin/selectUserVipInfos' })

describe('fault switch and request log', () => {
  it.each([
    [{ kind: 'code', code: 401 }, 200, { code: 401 }],
    [{ kind: 'code', code: 500, msg: '坏了' }, 200, { code: 500, msg: '坏了' }],
    [{ kind: 'text', body: 'not json' }, 200, 'not json'],
    [{ kind: 'html404' }, 404, '404 Not Found'],
  ])('answers a chosen path with %j', async (fault, status, expected) => {
    await servers.general.inject({
      method: 'POST',
      url: '/__dev/faults',
      payload: { path: '/admin/selectUserVipInfos', fault, times: 1 },
    })
    const faulted = await vip()
    expect(faulted.statusCode).toBe(status)
    if (typeof expected === 'string') expect(faulted.body).toContain(expected)
    else expect(faulted.json()).toEqual(expected)
    // `times: 1` answers once; the route is back after it.
    expect((await vip()).json()).toMatchObject({ code: 200, success: true })
  })

  it('delays, matches prefixes and clears', async () => {
    await servers.general.inject({
      method: 'POST',
      url: '/__dev/faults',
      payload: { path: '/admin/*', fault: { kind: 'delay', ms: 150 } },
    })
    const started = Date.now()
    expect((await vip()).json()).toMatchObject({ code: 200 })
    expect(Date.now() - started).toBeGreaterThanOrEqual(140)
    await servers.general.inject({ method: 'DELETE', url: '/__dev/faults' })
    const log = (await servers.general.inject({ method: 'GET', url: '/__dev/requests' })).json()
    expect(log.at(-1)).toMatchObject({ method: 'POST', url: '/admin/selectUserVipInfos' })
  })

  it('has no dev routes when they are switched off', async () => {
    const closed = await createTestServers({ devRoutes: false })
    const answer = await closed.general.inject({ method: 'POST', url: '/__dev/faults', payload: {} })
    expect(answer.statusCode).toBe(404)
    await closed.close()
  })
})

describe('CORS', () => {
  it.each([
    ['http://localhost:8080', 'localhost:8081', true],
    ['http://192.168.1.9:8080', '192.168.1.9:8081', true],
    ['http://localhost:9999', 'localhost:8081', false],
    ['http://evil.test:8080', 'localhost:8081', false],
  ])('origin %s to host %s allowed: %s', async (origin, host, allowed) => {
    const answer = await servers.general.inject({
      method: 'OPTIONS',
      url: '/getAuth',
      headers: { origin, host },
    })
    expect(answer.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
    if (allowed) expect(answer.headers['access-control-allow-credentials']).toBe('true')
  })
})

describe('platform token exchange', () => {
  it('gives a platform token for a general token and 401 for an unknown one', async () => {
    const userId = servers.db.prepare("SELECT id FROM users WHERE user_name = 'demo'").pluck().get() as number
    servers.db
      .prepare("INSERT INTO auth_tokens (token, user_id, server) VALUES ('g1', ?, 'general')")
      .run(userId)
    const headers = { 'content-type': 'application/json;charset=UTF-8' }
    const good = await servers.platform.inject({ method: 'POST', url: '/auth/wx/getTokenByEsl/g1', headers })
    expect(good.json()).toMatchObject({ code: 200, data: { access_token: expect.any(String) } })
    const bad = await servers.platform.inject({ method: 'POST', url: '/auth/wx/getTokenByEsl/nope', headers })
    expect(bad.json()).toMatchObject({ code: 401 })
  })
})
