import http from 'node:http'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/**
 * The paths under which the app server can forward to the two servers, so that the app talks to
 * one origin: no preflight before a request, one connection (HTTP/2 in a real deployment) for
 * files and answers alike.
 */
export const FORWARDED_PATHS = { general: '/general', platform: '/platform' } as const

export type ServerName = keyof typeof FORWARDED_PATHS

/** Headers of one connection only, which a forwarder does not pass on. */
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
])

function withoutHopByHop(headers: http.IncomingHttpHeaders): http.OutgoingHttpHeaders {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !HOP_BY_HOP.has(name)))
}

/**
 * A cookie of a server answers under that server's path: `Path=/` becomes `Path=/general`, so
 * the platform's requests and the app's own files never carry the general server's session.
 */
export function cookieUnder(prefix: string, cookie: string): string {
  return cookie.replace(/;\s*path=([^;]*)/i, (_match, cookiePath: string) => {
    const under = prefix + (cookiePath.startsWith('/') ? cookiePath : '/' + cookiePath)
    return `; Path=${under.replace(/\/$/, '')}`
  })
}

/** A redirect to a path of the server stays under its prefix; one to another origin is left. */
export function locationUnder(prefix: string, location: string): string {
  return location.startsWith('/') && !location.startsWith('//') ? prefix + location : location
}

function forward(request: FastifyRequest, reply: FastifyReply, prefix: string, host: string, port: number) {
  reply.hijack()
  const headers = withoutHopByHop(request.headers)
  // The servers see the phone's address (sign-in throttling counts by it), not the app server's.
  headers['x-forwarded-for'] = request.ip
  headers['x-forwarded-proto'] = request.protocol
  headers['x-forwarded-prefix'] = prefix
  const upstream = http.request({
    host,
    port,
    method: request.method,
    path: request.raw.url!.slice(prefix.length) || '/',
    headers,
  })
  upstream.on('response', (answer) => {
    const answerHeaders = withoutHopByHop(answer.headers)
    if (answer.headers['set-cookie'])
      answerHeaders['set-cookie'] = answer.headers['set-cookie'].map((cookie) => cookieUnder(prefix, cookie))
    if (answer.headers.location) answerHeaders.location = locationUnder(prefix, answer.headers.location)
    reply.raw.writeHead(answer.statusCode ?? 502, answerHeaders)
    answer.pipe(reply.raw)
  })
  upstream.on('error', () => {
    if (reply.raw.headersSent) return void reply.raw.destroy()
    reply.raw.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' }).end('server not reachable')
  })
  // A phone that gives up (a closed page, a time-out) ends the server's side too.
  reply.raw.on('close', () => upstream.destroy())
  request.raw.pipe(upstream)
}

/**
 * Forwards `/general/*` and `/platform/*` to the two servers, bodies and answers streamed as they
 * are (uploads, files in parts, compressed answers). `host` is where the servers listen.
 */
export async function registerServerForwarding(
  app: FastifyInstance,
  host: string,
  ports: () => Record<ServerName, number>,
): Promise<void> {
  await app.register(async (scope) => {
    // Bodies go on unread.
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('*', (_request, payload, done) => done(null, payload))
    for (const [name, prefix] of Object.entries(FORWARDED_PATHS) as Array<[ServerName, string]>) {
      scope.all(`${prefix}/*`, (request, reply) => forward(request, reply, prefix, host, ports()[name]))
    }
  })
}
