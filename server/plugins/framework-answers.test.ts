// What the framework itself answers, before or without a route: refusals in the app's envelope
// (over inject, and over a real connection for what only a socket shows) and compressed answers.
import net, { type AddressInfo } from 'node:net'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  APP_HEADERS,
  APP_ORIGIN,
  createTestServers,
  generalTokenOf,
  tokenOf,
  type Servers,
} from '../test-support'
import { MAX_PARAM_LENGTH } from './framework-answers'

let servers: Servers
let platformToken = ''
/**
 * SQLite's total_changes() counts the rows inserted, updated or deleted through this connection
 * since it was opened. Two equal readings around a request therefore mean that it wrote nothing
 * through servers.db.
 */
const changes = () => servers.db.prepare('SELECT total_changes()').pluck().get() as number

beforeAll(async () => {
  servers = await createTestServers()
  platformToken = tokenOf(servers, 'demo')
})
afterAll(() => servers.close())

/**
 * Typed by server name so the table below can pick one with `envelopes[name]`. The general server
 * repeats its text in both `msg` and `message`, while the platform one carries a null `data`.
 */
const envelopes = {
  platform: (msg: string) => ({ code: 500, msg, data: null }),
  general: (msg: string) => ({ code: 500, success: false, msg, message: msg }),
}

describe('refusals before a route runs', () => {
  // The JSON around the text adds 18 bytes to its 1,048,576 characters, so the body is just over 1
  // MB and fails on size alone.
  const oversized = JSON.stringify({ corporation: 'x'.repeat(1024 * 1024) })
  it.each([
    [
      'platform',
      'a bad percent escape',
      '/system/sysProjectInfo/info/%E0%A4%A',
      '{}',
      200,
      '请求地址格式不正确',
    ],
    ['general', 'a bad percent escape', '/user/findUserInfo%', '{}', 200, '请求地址格式不正确'],
    [
      'platform',
      'a path parameter longer than any schema allows',
      `/system/sysProjectInfo/info/${'9'.repeat(MAX_PARAM_LENGTH + 1)}`,
      '{}',
      200,
      '请求地址过长',
    ],
    [
      'platform',
      'a token longer than its schema allows',
      `/auth/wx/getTokenByEsl/${'a'.repeat(201)}`,
      '{}',
      200,
      '参数token不能超过200个字',
    ],
    [
      'platform',
      'an id of Chinese text longer than its schema allows',
      `/system/sysProjectInfo/info/${encodeURIComponent('号'.repeat(101))}`,
      '{}',
      200,
      '参数id不能超过100个字',
    ],
    ['platform', 'a body over 1 MB', '/system/sysUnitInfo/edit', oversized, 200, '请求内容过大'],
    ['general', 'a body over 1 MB', '/user/updatePassword', oversized, 200, '请求内容过大'],
    ['platform', 'an address without a route', '/system/nothing/here', '{}', 404, '请求的地址不存在'],
    ['general', 'an address without a route', '/nothing/here', '{}', 404, '请求的地址不存在'],
  ] as const)(
    'the %s server answers %s in its envelope, changing nothing',
    async (name, _case, url, payload, status, msg) => {
      // A valid token goes with each request, so a refusal cannot be put down to a missing
      // sign-in.
      const token = name === 'platform' ? platformToken : generalTokenOf(servers, 'demo')
      // Read after the token is obtained, so that rows written to issue one are not counted
      // against the request.
      const before = changes()
      const answer = await servers[name].inject({
        method: 'POST',
        url,
        headers: {
          ...APP_HEADERS,
          origin: APP_ORIGIN,
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
        },
        payload,
      })
      // The HTTP status is merged into the body so that one comparison covers both and a failure
      // prints them together. Most rows expect status 200 with code 500 inside; the two unknown
      // addresses expect a real 404.
      expect({ status: answer.statusCode, ...answer.json() }).toMatchObject({
        status,
        ...envelopes[name](msg),
      })
      // The app reads the refusal from its own origin.
      expect(answer.headers['access-control-allow-origin']).toBe(APP_ORIGIN)
      expect(changes()).toBe(before)
    },
  )

  // The counterpart of the 201-character row above: exactly 200 characters must pass the schema.
  // Code 401 instead of 500 shows that the answer no longer comes from validation, since this text
  // is no token anyone holds.
  it('lets a token as long as its schema allows reach its route', async () => {
    const answer = await servers.platform.inject({
      method: 'POST',
      url: `/auth/wx/getTokenByEsl/${'a'.repeat(200)}`,
    })
    expect(answer.json()).toMatchObject({ code: 401 })
  })
})

// `inject` hands requests to the server without Node's HTTP parser, so `clientErrorHandler` can
// only be reached through a socket.
describe('refusals of the HTTP layer, over a real connection', () => {
  let port = 0
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, which is known only once listening has begun;
    // `sendRaw` and the fetches below read it from `port`.
    await servers.general.listen({ host: '127.0.0.1', port: 0 })
    port = (servers.general.server.address() as AddressInfo).port
  })

  /** Sends raw bytes and answers the status and the body of what comes back. */
  function sendRaw(bytes: string) {
    // Resolves on `close`, because the answer may arrive in several chunks. It therefore depends
    // on the connection being closed, as `clientErrorHandler` does after writing its answer.
    return new Promise<{ status: number; body: unknown }>((resolve, reject) => {
      let text = ''
      // `end` sends the bytes and closes only the client's writing side, so the answer can still
      // be read.
      const socket = net.connect(port, '127.0.0.1', () => socket.end(bytes))
      socket.on('data', (chunk) => (text += chunk.toString()))
      socket.on('error', reject)
      socket.on('close', () => {
        // The first empty line parts headers from body, and the second word of the status line is
        // the status: `HTTP/1.1 431 ...` gives 431. JSON.stringify escapes line breaks, so the
        // body cannot be split by one.
        const [head, body] = text.split('\r\n\r\n')
        resolve({ status: Number(head.split(' ')[1]), body: JSON.parse(body) })
      })
    })
  }

  // The 20,000-character filler exceeds the 16 KB header limit and is looked up in CLIENT_ERRORS
  // as 431. The plain greeting has no entry there and falls back to MALFORMED_REQUEST, hence 400.
  it.each([
    [
      'headers over 16 KB',
      `POST /getAuth HTTP/1.1\r\nHost: x\r\nterminal: 1\r\nx-filler: ${'x'.repeat(20_000)}\r\n\r\n`,
      431,
      '请求头过大',
    ],
    ['a request that is not HTTP', 'HELLO THERE\r\n\r\n', 400, '请求格式不正确'],
  ])('answers %s in the envelope, and keeps serving others', async (_case, bytes, status, msg) => {
    expect(await sendRaw(bytes)).toEqual({ status, body: expect.objectContaining(envelopes.general(msg)) })
    // A second, well-formed request shows that the bad one cost only its own connection. It
    // carries no session, so the expected answer is the route's own "not signed in".
    const next = await fetch(`http://127.0.0.1:${port}/getAuth`, { method: 'POST', headers: APP_HEADERS })
    expect(await next.json()).toMatchObject({ success: false, message: '未登录' })
  })

  // Here the client is still sending 2 MB when the refusal is decided. If the connection were cut
  // before the answer got through, fetch would reject instead of returning the envelope.
  it('answers a body over 1 MB sent in full in the envelope', async () => {
    const answer = await fetch(`http://127.0.0.1:${port}/user/updatePassword`, {
      method: 'POST',
      headers: { ...APP_HEADERS, 'content-type': 'application/x-www-form-urlencoded' },
      body: `passWord=${'x'.repeat(2 * 1024 * 1024)}`,
    })
    expect(await answer.json()).toMatchObject(envelopes.general('请求内容过大'))
  })
})

describe('compressed answers', () => {
  /** The project list of the demo user: about 8 KB of JSON. */
  const projectList = (acceptEncoding?: string) =>
    servers.platform.inject({
      method: 'POST',
      url: '/system/sysProjectInfo/list',
      headers: {
        authorization: `Bearer ${platformToken}`,
        'content-type': 'application/json',
        ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
      },
      payload: JSON.stringify({ pageNum: 1, pageSize: 10 }),
    })
  // The decompressors throw on bytes of another format, so a `content-encoding` header that does
  // not match the payload fails the test too.
  const decoded = (encoding: string | undefined, bytes: Buffer) =>
    encoding === 'br'
      ? zlib.brotliDecompressSync(bytes)
      : encoding === 'gzip'
        ? zlib.gunzipSync(bytes)
        : bytes

  // Brotli wins when both are accepted, following the order in `encodings`; `q=0` rules it out and
  // leaves gzip. Deflate is not among the configured encodings, so asking for it alone gives the
  // plain answer, as does sending no header.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['deflate', undefined],
    [undefined, undefined],
  ])('answers JSON over 1 KB asked with Accept-Encoding %s as %s', async (acceptEncoding, encoding) => {
    // The uncompressed answer is the reference for the comparison below. Its length is checked
    // first, since a list that shrank below the 1024-byte threshold would never be compressed.
    const plain = (await projectList()).body
    expect(plain.length).toBeGreaterThan(1024)
    const answer = await projectList(acceptEncoding)
    expect(answer.headers['content-encoding']).toBe(encoding)
    // `rawPayload` keeps the bytes as sent; `body` would turn compressed data into text and damage
    // it.
    expect(decoded(encoding, answer.rawPayload).toString()).toBe(plain)
  })

  // Brotli is offered, so the missing header can only come from the answer's size.
  it('sends an answer under 1 KB as it is', async () => {
    const answer = await servers.general.inject({
      method: 'POST',
      url: '/icralite/selectUserSurplusCoupon',
      headers: {
        ...APP_HEADERS,
        authorization: `Bearer ${generalTokenOf(servers, 'demo')}`,
        'accept-encoding': 'br',
      },
    })
    expect(answer.headers['content-encoding']).toBeUndefined()
    expect(answer.json()).toMatchObject({ success: true })
  })
})
