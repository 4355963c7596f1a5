/*
 * Checks over a real socket that a preflight from the app's origin gets its CORS headers and
 * leaves the connection open for the next request. The platform server listens on a loopback port,
 * and `ask` returns the socket with each answer so that two requests can be compared.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServers } from '../test-support'

let servers: Awaited<ReturnType<typeof createTestServers>>
let base = ''
/**
 * Must match the `host` and `appPort` given to `createTestServers`, or the origin is not allowed.
 */
const origin = 'http://127.0.0.1:8080'

beforeAll(async () => {
  servers = await createTestServers({ host: '127.0.0.1', appPort: 8080 })
  // Port 0 lets the system pick a free port, so `base` can only be built after listening.
  await servers.platform.listen({ host: '127.0.0.1', port: 0 })
  base = `http://127.0.0.1:${(servers.platform.server.address() as AddressInfo).port}`
})
afterAll(() => servers.close())

/** A request over one kept-alive connection; answers the status, the headers and the socket used. */
function ask(agent: http.Agent, method: string, path: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; socket: unknown }>(
    (resolve, reject) => {
      const request = http.request(base + path, { method, headers, agent }, (answer) => {
        // Drains the body; unread, 'end' would not fire and the socket would not return to the
        // agent.
        answer.resume()
        answer.on('end', () =>
          resolve({ status: answer.statusCode ?? 0, headers: answer.headers, socket: request.socket }),
        )
      })
      request.on('error', reject)
      request.end()
    },
  )
}

describe('CORS preflights of the app', () => {
  it('may be kept for two hours, and the connection stays open for the request that follows', async () => {
    // One kept-alive socket at most, so the second request reuses it unless it was closed.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
    const preflight = await ask(
      agent,
      'OPTIONS',
      '/file/fileUpload/info/getMinioPartFileInfo?currentPage=1',
      {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization, terminal',
      },
    )
    expect(preflight.status).toBe(204)
    expect(preflight.headers['access-control-max-age']).toBe('7200')
    expect(preflight.headers['access-control-allow-origin']).toBe(origin)
    expect(preflight.headers.connection).toBe('keep-alive')
    const request = await ask(agent, 'GET', '/file/fileUpload/info/getMinioPartFileInfo?currentPage=1', {
      origin,
    })
    expect(request.socket).toBe(preflight.socket)
    agent.destroy()
  })
})
