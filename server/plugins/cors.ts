import type { FastifyInstance } from 'fastify'

const ALLOWED_HEADERS = [
  'Content-Type',
  'Authorization',
  'SystemIdentifier',
  'terminal',
  'SystemType',
  'Platform',
  'isToken',
  'uuid',
  'code',
].join(', ')

/**
 * Whether an origin is the app's: the app's port on the host name the request came to (so a
 * phone on the same network works too), or one of the configured extras.
 */
export function isAllowedOrigin(
  origin: string | undefined,
  host: string | undefined,
  options: { appPort: number; extraOrigins: string[] },
): boolean {
  if (!origin) return false
  if (options.extraOrigins.includes(origin)) return true
  try {
    const from = new URL(origin)
    const hostname = new URL(`http://${host ?? ''}`).hostname
    return from.hostname === hostname && Number(from.port || 80) === options.appPort
  } catch {
    return false
  }
}

/** Lets the app's origin, and only it, call this server with its cookies. */
export function registerCors(
  app: FastifyInstance,
  options: { appPort: number; extraOrigins: string[] },
): void {
  // `options` is read at each request: the app's port may be known only after start.
  const allowed = (origin: string | undefined, host: string | undefined) =>
    isAllowedOrigin(origin, host, options)

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    if (!allowed(origin, request.headers.host)) return
    reply.header('Access-Control-Allow-Origin', origin)
    reply.header('Access-Control-Allow-Credentials', 'true')
    reply.header('Vary', 'Origin')
    if (request.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS')
      reply.header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
      reply.header('Access-Control-Max-Age', '600')
      return reply.code(204).send()
    }
  })
}
