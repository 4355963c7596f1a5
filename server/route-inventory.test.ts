// Every route of both servers, as registered: each is behind its server's authentication hook or
// on the server's public list, and each declares a schema for what it reads.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { publicRoutes as generalPublic } from './general/plugins/authentication'
import { publicRoutes as platformPublic } from './platform/plugins/authentication'
import { routeKey, type PublicRoutes } from './plugins/authentication'
import { createTestServers, generalTokenOf, tokenOf, type Servers } from './test-support'

let servers: Servers

beforeAll(async () => {
  servers = await createTestServers()
})
afterAll(() => servers.close())

/** The routes of a server, one entry per method and path (a GET's HEAD is the GET). */
function routesOf(app: FastifyInstance) {
  // Keyed by method and path, so a route that appears twice in the inventory is tested once, with
  // its last registration.
  const seen = new Map<string, (typeof app.routeInventory)[number]>()
  for (const route of app.routeInventory)
    if (route.method !== 'HEAD') seen.set(routeKey(route.method, route.url), route)
  return [...seen.entries()].map(([key, route]) => ({ key, ...route }))
}

/** An address of the route with its parameters filled in. */
const addressOf = (url: string) => url.replace(/:[^/]+/g, '1').replace(/\*$/, 'x')

/**
 * Bodies that do not fit a route's body schema: a list instead of a record and, for the first
 * declared field, a value of a kind the field does not take.
 */
function invalidBodies(schema: unknown): unknown[] {
  // The schema must be an object here, even if it declares no body; undefined would throw.
  const body = (schema as { body?: { properties?: Record<string, Record<string, unknown>> } }).body
  const bodies: unknown[] = [[1, 2]]
  // Without declared fields both names are undefined, and the list stays the only invalid body.
  const [field, fieldSchema] = Object.entries(body?.properties ?? {})[0] ?? []
  if (field && fieldSchema) {
    // Gathers the types a field takes, whether written as one name, a list of names or `anyOf`
    // branches. For `digits` there is no own type, so the result is integer, string and null.
    const kinds = [
      fieldSchema.type,
      ...((fieldSchema.anyOf as Array<{ type?: unknown }>) ?? []).map((s) => s.type),
    ]
      .flat()
      .filter(Boolean)
    // A field that takes objects gets the number 12; the others get an object, which a text,
    // number or list field refuses.
    bodies.push({ [field]: kinds.includes('object') ? 12 : { not: 'a text' } })
  }
  return bodies
}

/**
 * The apps are wrapped in functions because this table is read while the tests are being
 * collected, before `beforeAll` has assigned `servers`.
 */
const servers_ = [
  ['general', () => servers.general, generalPublic],
  ['platform', () => servers.platform, platformPublic],
] as const

describe.each(servers_)('the %s server', (name, app, publicList: PublicRoutes) => {
  // An entry left behind after its route is gone would silently make public any route later
  // registered under the same key.
  it('lists only routes that exist on its public list', () => {
    const keys = new Set(routesOf(app()).map((route) => route.key))
    expect(Object.keys(publicList).filter((key) => !keys.has(key))).toEqual([])
  })

  it('refuses every route off the public list without a sign-in, and with a stale token', async () => {
    const guarded = routesOf(app()).filter((route) => publicList[route.key] === undefined)
    // Without this an empty inventory would pass, since the loop below would check nothing.
    expect(guarded.length).toBeGreaterThan(10)
    for (const route of guarded) {
      // The empty header stands for no sign-in, the second for a token the database does not know.
      for (const authorization of ['', 'Bearer no-such-token']) {
        const answer = await app().inject({
          method: route.method as 'GET' | 'POST',
          url: addressOf(route.url),
          headers: { authorization, 'content-type': 'application/json' },
          payload: route.method === 'GET' ? undefined : '{}',
        })
        const body = answer.json()
        // The platform answers 401 in both cases. The general server does so only when a token was
        // sent; without one it asks for a sign-in in its own envelope.
        const expected =
          name === 'platform' || authorization ? { code: 401 } : { success: false, message: '请先登录' }
        // The route's key is put on both sides so that a failure names the route, which the loop
        // would otherwise hide.
        expect({ route: route.key, ...body }).toMatchObject({ route: route.key, ...expected })
      }
    }
  })

  it('declares a schema for what each route reads: its body, its query, its path', () => {
    const missing = routesOf(app())
      .map((route) => {
        // A route registered without a schema counts as an empty one, so it is listed as lacking
        // instead of throwing.
        const schema = (route.schema ?? {}) as Record<string, unknown>
        // Each check yields its word or a falsy value that the filter drops. A GET such as
        // `/x/:id` passes with `params` alone, as it may read no query; a POST must declare its
        // body even if it also has path parameters.
        const lacks = [
          route.method === 'POST' && !schema.body && 'body',
          route.method !== 'POST' && !schema.querystring && !schema.params && 'query',
          /[:*]/.test(route.url) && !schema.params && 'params',
        ].filter(Boolean)
        return lacks.length ? `${route.key}: ${lacks.join(', ')}` : null
      })
      .filter(Boolean)
    // Comparing the whole list with an empty one prints every offending route at once.
    expect(missing).toEqual([])
  })

  it('answers a body that does not fit the schema in the envelope, with a message, changing nothing', async () => {
    // Guarded routes need a valid token here, otherwise authentication would answer before the
    // schema is tried.
    const token = name === 'platform' ? tokenOf(servers, 'demo') : generalTokenOf(servers, 'demo')
    const changes = () => servers.db.prepare('SELECT total_changes()').pluck().get() as number
    // Development routes are left out; other public routes stay in, since they validate their
    // bodies too.
    const posts = routesOf(app()).filter(
      (route) => route.method === 'POST' && publicList[route.key] !== 'dev',
    )
    expect(posts.length).toBeGreaterThan(10)
    for (const route of posts) {
      for (const payload of invalidBodies(route.schema)) {
        // Read anew for each payload, so a write is blamed on the request that made it.
        const before = changes()
        const answer = await app().inject({
          method: 'POST',
          url: addressOf(route.url),
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', terminal: '1' },
          payload: JSON.stringify(payload),
        })
        const body = answer.json()
        const envelope =
          name === 'platform'
            ? { code: 500, msg: expect.any(String), data: null }
            : { code: 500, success: false, msg: expect.any(String), message: expect.any(String) }
        expect({ route: route.key, payload, status: answer.statusCode, ...body }).toMatchObject({
          route: route.key,
          payload,
          status: 200,
          ...envelope,
        })
        // Requires at least one Chinese character, so an English default message from the
        // framework or the validator would fail.
        expect(body.msg).toMatch(/[\u4e00-\u9fff]/)
        expect({ route: route.key, changed: changes() - before }).toEqual({ route: route.key, changed: 0 })
      }
    }
  })

  it('refuses, on every route, a text that is not UTF-8 or holds a lone surrogate, naming it, changing nothing', async () => {
    const token = name === 'platform' ? tokenOf(servers, 'demo') : generalTokenOf(servers, 'demo')
    const changes = () => servers.db.prepare('SELECT total_changes()').pluck().get() as number
    const posts = routesOf(app()).filter(
      (route) => route.method === 'POST' && publicList[route.key] !== 'dev',
    )
    for (const route of posts) {
      const body = (route.schema as { body?: { properties?: Record<string, unknown> } }).body
      // Where the schema declares no fields, `note` is sent instead, so the refusal must also
      // cover fields the schema does not know.
      const field = Object.keys(body?.properties ?? {})[0] ?? 'note'
      // The first payload is valid UTF-8 whose JSON escape yields a lone surrogate. In the second,
      // byte 0xC3 announces a two-byte character but a quote follows. The third percent-encodes ED
      // A0 80, the surrogate U+D800 written as bytes, which UTF-8 forbids. Buffers are used
      // because a string payload would be re-encoded as valid UTF-8.
      for (const [contentType, payload] of [
        ['application/json', Buffer.from(`{"${field}":"\\ud800"}`)],
        [
          'application/json',
          Buffer.concat([Buffer.from(`{"${field}":"`), Buffer.from([0xc3]), Buffer.from('"}')]),
        ],
        ['application/x-www-form-urlencoded', Buffer.from(`${field}=%ED%A0%80`)],
      ] as const) {
        const before = changes()
        const answer = await app().inject({
          method: 'POST',
          url: addressOf(route.url),
          headers: { authorization: `Bearer ${token}`, 'content-type': contentType, terminal: '1' },
          payload,
        })
        const msg = answer.json().msg as string
        // The pattern is tied only to the end of the message, leaving room for the field's name in
        // front.
        expect({ route: route.key, contentType, status: answer.statusCode, msg }).toMatchObject({
          route: route.key,
          contentType,
          status: 200,
          msg: expect.stringMatching(/包含无效字符$/),
        })
        expect({ route: route.key, changed: changes() - before }).toEqual({ route: route.key, changed: 0 })
      }
    }
  })

  it('keeps its development routes to the loopback', async () => {
    const dev = routesOf(app()).filter((route) => publicList[route.key] === 'dev')
    // Fails if no route is marked `dev`, which would leave the loop with nothing to check.
    expect(dev.length).toBeGreaterThan(0)
    for (const route of dev) {
      const answer = await app().inject({
        method: route.method as 'GET' | 'POST' | 'DELETE',
        url: addressOf(route.url),
        remoteAddress: '10.1.2.3',
      })
      expect({ route: route.key, status: answer.statusCode }).toEqual({ route: route.key, status: 404 })
    }
  })
})
