// A handler behind the hook reads `request.user`, which is there only with a sign-in; a public
// or guest route must read `request.userOrNull`. Every such route, asked by nobody, answers as
// itself and never as a server failure.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { publicRoutes as generalPublic } from '../general/plugins/authentication'
import { publicRoutes as platformPublic } from '../platform/plugins/authentication'
import { createTestServers, type Servers } from '../test-support'

let servers: Servers

beforeAll(async () => {
  servers = await createTestServers()
})
afterAll(() => servers.close())

describe.each([
  ['general', () => servers.general, generalPublic],
  ['platform', () => servers.platform, platformPublic],
] as const)('the %s server', (_name, app, publicList) => {
  it('answers its public and guest routes without a sign-in, none as a failure', async () => {
    const open = Object.entries(publicList).filter(([, access]) => access !== 'dev')
    expect(open.length).toBeGreaterThan(0)
    for (const [key] of open) {
      const [method, path] = key.split(' ') as ['GET' | 'POST', string]
      const answer = await app().inject({
        method,
        url: path.replace(/:[^/]+/g, '1').replace(/\*$/, 'x'),
        headers: { 'content-type': 'application/json', terminal: '1' },
        payload: method === 'POST' ? '{}' : undefined,
      })
      expect({
        key,
        status: answer.statusCode < 500,
        failed: answer.body.includes('服务器内部错误'),
      }).toEqual({
        key,
        status: true,
        failed: false,
      })
    }
  })
})
