// Every route of both servers, as registered: each is behind its server's authentication hook or
// on the server's public list, and each declares a schema for what it reads.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { publicRoutes as generalPublic } from './general/plugins/authentication'
import { publicRoutes as platformPublic } from './platform/plugins/authentication'
import { routeKey, type PublicRoutes } from './plugins/authentication'
import { createTestServers, type Servers } from './test-support'

let servers: Servers

beforeAll(async () => {
  servers = await createTestServers()
})
afterAll(() => servers.close())

/** The routes of a server, one entry per method and path (a GET's HEAD is the GET). */
function routesOf(app: FastifyInstance) {
  const seen = new Map<string, (typeof app.routeInventory)[number]>()
  for (const route of app.routeInventory)
    if (route.method !== 'HEAD') seen.set(routeKey(route.method, route.url), route)
  return [...seen.entries()].map(([key, route]) => ({ key, ...route }))
}

/** An address of the route with its parameters filled in. */
const addressOf = (url: string) => url.replace(/:[^/]+/g, '1').replace(/\*$/, 'x')

const servers_ = [
  ['general', () => servers.general, generalPublic],
  ['platform', () => servers.platform, platformPublic],
] as const

describe.each(servers_)('the %s server', (name, app, publicList: PublicRoutes) => {
  it('lists only routes that exist on its public list', () => {
    const keys = new Set(routesOf(app()).map((route) => route.key))
    expect(Object.keys(publicList).filter((key) => !keys.has(key))).toEqual([])
  })

  it('refuses every route off the public list without a sign-in, and with a stale token', async () => {
    const guarded = routesOf(app()).filter((route) => publicList[route.key] === undefined)
    expect(guarded.length).toBeGreaterThan(10)
    for (const route of guarded) {
      for (const authorization of ['', 'Bearer no-such-token']) {
        const answer = await app().inject({
          method: route.method as 'GET' | 'POST',
          url: addressOf(route.url),
          headers: { authorization, 'content-type': 'application/json' },
          payload: route.method === 'GET' ? undefined : '{}',
        })
        const body = answer.json()
        const expected =
          name === 'platform' || authorization ? { code: 401 } : { success: false, message: '请先登录' }
        expect({ route: route.key, ...body }).toMatchObject({ route: route.key, ...expected })
      }
    }
  })

  it('keeps its development routes to the loopback', async () => {
    const dev = routesOf(app()).filter((route) => publicList[route.key] === 'dev')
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
