/*
 * Sends in-process requests to a general and a platform server and checks the fault switch, the
 * redacted request log, the CORS answers and the token exchange. One pair of servers is built
 * before the tests and shared by them, so fault rules and log entries outlive the test that made
 * them. Tests therefore clear the log first, or read just its last entry, and remove lasting
 * faults themselves. Tests that need another configuration build their own pair and close it.
 * Because the servers run in the test's process, `redactedMark` computes the very marks they log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { allowedOrigins, configFromEnvironment } from '../config'
import { storeToken } from '../repositories/tokens'
import { APP_HEADERS, createTestServers } from '../test-support'
import { redactedMark, redactPath } from './dev-tools'

let servers: Awaited<ReturnType<typeof createTestServers>>

beforeAll(async () => {
  servers = await createTestServers()
})
afterAll(() => servers.close())

/**
 * The probe request: it sends no body, and its path is the one the fault rules below name, so its
 * answer shows whether a fault is in force.
 */
const vip = () => servers.general.inject({ method: 'POST', url: '/admin/selectUserVipInfos' })

describe('fault switch and request log', () => {
  // A "code" fault puts its number in the JSON body and leaves the HTTP status at 200, even for
  // 500; "html404" is the kind that changes the status.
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
    // The first match lowers `times` from 1 to 0 and removes the rule before the fault is
    // answered.
    const faulted = await vip()
    expect(faulted.statusCode).toBe(status)
    if (typeof expected === 'string') expect(faulted.body).toContain(expected)
    else expect(faulted.json()).toEqual(expected)
    // `times: 1` answers once; the route is back after it.
    expect((await vip()).json()).toMatchObject({ code: 200, success: true })
  })

  it('delays, matches prefixes and clears', async () => {
    // The rule matches any path starting with "/admin/". Without `times` it lasts until the DELETE
    // below; left in place, it would slow the later tests that post to this route.
    await servers.general.inject({
      method: 'POST',
      url: '/__dev/faults',
      payload: { path: '/admin/*', fault: { kind: 'delay', ms: 150 } },
    })
    const started = Date.now()
    // A delay only holds the request back; the real route still answers afterwards.
    expect((await vip()).json()).toMatchObject({ code: 200 })
    // The 10 ms of slack allows for timer and clock rounding around the 150 ms wait.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140)
    await servers.general.inject({ method: 'DELETE', url: '/__dev/faults' })
    const log = (await servers.general.inject({ method: 'GET', url: '/__dev/requests' })).json()
    // Requests under "/__dev/" return from the hook before an entry is made, so neither the DELETE
    // nor this GET follows the probe in the log.
    expect(log.at(-1)).toMatchObject({ method: 'POST', url: '/admin/selectUserVipInfos' })
  })

  it('are off unless the run command is given --dev-routes', async () => {
    expect(configFromEnvironment({}, []).devRoutes).toBe(false)
    expect(configFromEnvironment({}, ['--dev-routes']).devRoutes).toBe(true)
    const closed = await createTestServers({ devRoutes: false })
    for (const [method, url] of [
      ['POST', '/__dev/faults'],
      ['GET', '/__dev/requests'],
      ['GET', '/__dev/sms'],
    ] as const) {
      expect(
        (await closed.general.inject({ method, url, payload: method === 'POST' ? {} : undefined }))
          .statusCode,
      ).toBe(404)
    }
    await closed.close()
  })

  // Each row breaks one of the three loopback conditions (peer address, Host, Origin) and leaves
  // the others at values that pass.
  it.each([
    ['another machine', { remoteAddress: '192.168.1.20' }],
    ['a name that resolves here', { headers: { host: 'evil.example:8081' } }],
    ['a page of another site', { headers: { origin: 'http://evil.example:8080' } }],
  ])('answer nothing to %s', async (_name, request) => {
    for (const url of ['/__dev/requests', '/__dev/sms']) {
      const answer = await servers.general.inject({ method: 'GET', url, ...request })
      expect(answer.statusCode).toBe(404)
      // The empty body comes from the hook's bare `send()`. The hook goes by the path prefix, so
      // it covers every route under "/__dev/".
      expect(answer.body).toBe('')
    }
  })

  it('log no password, token, code or cookie, only a mark that is the same for the same value', async () => {
    // Each server keeps its own log, so both are cleared.
    await servers.general.inject({ method: 'DELETE', url: '/__dev/requests' })
    await servers.platform.inject({ method: 'DELETE', url: '/__dev/requests' })
    await servers.general.inject({
      method: 'POST',
      url: '/login',
      headers: {
        ...APP_HEADERS,
        cookie: 'corvane_session=cookie-secret',
        authorization: 'Bearer general-secret',
      },
      payload: { userName: 'demo', passWord: 'Demo@2026' },
    })
    await servers.general.inject({
      method: 'POST',
      url: '/checkPhoneCode',
      headers: { uuid: 'u1', code: 'CAPT' },
      payload: { codePhone: 'handle-secret', code: '123456' },
    })
    await servers.general.inject({ method: 'GET', url: '/knowledgeBase-h5/?runType=app&token=web-secret' })
    // "path-secret" has 11 characters, too few to count as token-shaped, so it is marked through
    // the name of its route parameter.
    await servers.platform.inject({
      method: 'POST',
      url: '/auth/wx/getTokenByEsl/path-secret',
      headers: { 'content-type': 'application/json' },
    })
    const logs = JSON.stringify([
      (await servers.general.inject({ method: 'GET', url: '/__dev/requests' })).json(),
      (await servers.platform.inject({ method: 'GET', url: '/__dev/requests' })).json(),
    ])
    for (const secret of [
      'cookie-secret',
      'general-secret',
      'Demo@2026',
      'CAPT',
      'handle-secret',
      '123456',
      'web-secret',
      'path-secret',
    ]) {
      expect(logs).not.toContain(secret)
      // Finding the mark proves the value reached the log; the absence check alone would also pass
      // on an empty log.
      expect(logs).toContain(redactedMark(secret))
    }
    expect(logs).toContain('"userName":"demo"')
    // The mark covers only what follows the first space, so it equals the mark of the same token
    // sent without a scheme.
    expect(logs).toContain(`"authorization":"Bearer ${redactedMark('general-secret')}"`)
    expect(logs).toContain(`/auth/wx/getTokenByEsl/${redactedMark('path-secret')}`)
  })
})

describe('the request log, against bodies and names made to break it', () => {
  const log = async () => (await servers.general.inject({ method: 'GET', url: '/__dev/requests' })).json()

  // Each shape meets a different bound: nesting is cut at depth 8, a text at 2000 characters, and
  // a wide object when the budget of 500 values runs out. The object itself uses one, leaving 499
  // fields of at most 50 characters each, about 25 000 in all and well under the 60 000 allowed
  // below.
  it.each([
    ['nested 20 000 deep', `{"a":${'['.repeat(20_000)}${']'.repeat(20_000)}}`],
    [
      '20 000 fields wide',
      JSON.stringify(Object.fromEntries(Array.from({ length: 20_000 }, (_, i) => [`f${i}`, 'x'.repeat(40)]))),
    ],
    ['one long text', JSON.stringify({ note: '字'.repeat(300_000) })],
  ])('walks a body %s only so far, and the route answers as ever', async (_shape, payload) => {
    await servers.general.inject({ method: 'DELETE', url: '/__dev/requests' })
    const answer = await servers.general.inject({
      method: 'POST',
      url: '/admin/selectUserVipInfos',
      headers: { 'content-type': 'application/json' },
      payload,
    })
    // Redaction builds a copy, so the route still receives the whole body.
    expect(answer.json()).toMatchObject({ code: 200, success: true })
    const entries = await log()
    expect(JSON.stringify(entries.at(-1)).length).toBeLessThan(60_000)
    expect((await vip()).json()).toMatchObject({ code: 200, success: true })
  })

  it('redacts a token-shaped value whatever its field, query, header or path segment is called', async () => {
    await servers.general.inject({ method: 'DELETE', url: '/__dev/requests' })
    await servers.platform.inject({ method: 'DELETE', url: '/__dev/requests' })
    // None of the names these travel under is in the list of secret names, so shape alone must
    // catch them. The UUID splits into five parts, but "6f1c2d3e" starts with a digit and so does
    // not pass as a word.
    const secrets = {
      systemToken: 'Zk3pQ9xV7mW2rT5yB8nC4dE6',
      ssqToken: 'aB3dE5fG7hJ9kL1mN3pQ5rS7',
      sessionId: 'tU9vW1xY3zA5bC7dE9fG1hJ3',
      header: 'qR2sT4uV6wX8yZ0aB2cD4eF6',
      path: 'mN8pQ0rS2tU4vW6xY8zA0bC2',
      nested: '6f1c2d3e-4a5b-4c6d-8e7f-9a0b1c2d3e4f',
    }
    await servers.general.inject({
      method: 'POST',
      url: `/admin/selectUserVipInfos?sessionId=${secrets.sessionId}&page=1`,
      headers: { 'content-type': 'application/json', 'x-ssq': secrets.header },
      payload: {
        systemToken: secrets.systemToken,
        list: [{ deep: { ssqToken: secrets.ssqToken, handle: secrets.nested } }],
        projectName: '黄河大堤加固工程',
        filePath: '/corvane-platform/2026/01/02/a.pdf',
      },
    })
    await servers.platform.inject({ method: 'POST', url: `/anything/${secrets.path}/info` })
    const logged = JSON.stringify([
      await log(),
      (await servers.platform.inject({ method: 'GET', url: '/__dev/requests' })).json(),
    ])
    for (const secret of Object.values(secrets)) {
      expect(logged).not.toContain(secret)
      expect(logged).toContain(redactedMark(secret))
    }
    // Words, ids and file paths stay readable.
    for (const kept of ['黄河大堤加固工程', '/corvane-platform/2026/01/02/a.pdf', 'page=1'])
      expect(logged).toContain(kept)
  })

  // "vkr-person-supervise-h5" is long enough and has a digit, but its four parts are letters with
  // digits only at the end, so it stays. In "e2e-demo-abc123xyz0000" the part "e2e" has a letter
  // after a digit, so the segment is marked.
  it.each([
    [
      '/auth/wx/getTokenByEsl/Zk3pQ9xV7mW2rT5yB8nC4dE6',
      `/auth/wx/getTokenByEsl/${redactedMark('Zk3pQ9xV7mW2rT5yB8nC4dE6')}`,
    ],
    ['/system/sysUnitInfo/info/12', '/system/sysUnitInfo/info/12'],
    ['/webapps/files/acceptance-example.pdf', '/webapps/files/acceptance-example.pdf'],
    ['/vkr-person-supervise-h5/', '/vkr-person-supervise-h5/'],
    ['/e2e-demo-abc123xyz0000/x', `/${redactedMark('e2e-demo-abc123xyz0000')}/x`],
  ])('keeps tokens out of the path of a log line: %s', (path, logged) => {
    expect(redactPath(path)).toBe(logged)
  })
})

describe('CORS', () => {
  // The app is configured at http://localhost:8080; the request's Host is no evidence of anything.
  it.each([
    ['http://localhost:8080', 'localhost:8081', true],
    ['http://127.0.0.1:8080', 'evil.example:8081', true],
    ['http://evil.example:8080', 'evil.example:8081', false],
    ['http://192.168.1.9:8080', '192.168.1.9:8081', false],
    ['http://localhost:9999', 'localhost:8081', false],
    ['http://evil.test:8080', 'localhost:8081', false],
  ])('origin %s to host %s allowed: %s', async (origin, host, allowed) => {
    // Origin and Host vary independently: an allowed origin passes under a foreign Host, and an
    // origin matching its own Host is still refused.
    const answer = await servers.general.inject({
      method: 'OPTIONS',
      url: '/getAuth',
      headers: { origin, host },
    })
    expect(answer.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
    // Browsers accept a response to a request with credentials only if this header is "true" and
    // the origin is named exactly.
    if (allowed) expect(answer.headers['access-control-allow-credentials']).toBe('true')
  })

  it('allows exactly the configured addresses of the app, a phone network address among them', async () => {
    const configured = {
      host: '0.0.0.0',
      appPort: 8080,
      appOrigins: ['http://192.168.1.9:8080'],
      extraOrigins: [],
    }
    expect(allowedOrigins(configured)).toEqual(['http://192.168.1.9:8080'])
    const lan = await createTestServers({ appOrigins: ['http://192.168.1.9:8080'] })
    const ask = (origin: string) =>
      lan.general.inject({ method: 'OPTIONS', url: '/getAuth', headers: { origin, host: 'anything:8081' } })
    expect((await ask('http://192.168.1.9:8080')).headers['access-control-allow-origin']).toBe(
      'http://192.168.1.9:8080',
    )
    // Configured origins replace the loopback defaults rather than adding to them.
    expect((await ask('http://localhost:8080')).headers['access-control-allow-origin']).toBeUndefined()
    await lan.close()
    // With no configured origins and a loopback host, the list is built from `appPort` under both
    // loopback names.
    expect(allowedOrigins({ ...configured, appOrigins: [], host: '127.0.0.1' })).toEqual([
      'http://localhost:8080',
      'http://127.0.0.1:8080',
    ])
  })
})

describe('platform token exchange', () => {
  it('gives a platform token for a general token and 401 for an unknown one', async () => {
    const userId = servers.db.prepare("SELECT id FROM users WHERE user_name = 'demo'").pluck().get() as number
    // The token goes straight into the database, so the exchange is tested without a login.
    storeToken(servers.db, 'g1', userId, 'general')
    const headers = { 'content-type': 'application/json;charset=UTF-8' }
    const good = await servers.platform.inject({ method: 'POST', url: '/auth/wx/getTokenByEsl/g1', headers })
    expect(good.json()).toMatchObject({ code: 200, data: { access_token: expect.any(String) } })
    const bad = await servers.platform.inject({ method: 'POST', url: '/auth/wx/getTokenByEsl/nope', headers })
    // The refusal is read from the envelope's `code`; the HTTP status is not checked.
    expect(bad.json()).toMatchObject({ code: 401 })
  })
})
