import type { FastifyInstance, FastifyRequest } from 'fastify'
import { allowedOrigins, type StandInConfig } from '../config'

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

/** Seconds a browser may keep a preflight's answer. */
export const PREFLIGHT_MAX_AGE = 7200

export type OriginConfig = Pick<StandInConfig, 'host' | 'appPort' | 'appOrigins' | 'extraOrigins'>

/**
 * Whether an origin is the app's: one of the configured addresses the app is served from. The
 * request's `Host` plays no part, so a name that merely resolves to this machine is no app.
 */
export function isAllowedOrigin(origin: string | undefined, config: OriginConfig): boolean {
  return !!origin && allowedOrigins(config).includes(origin)
}

/**
 * Whether a request comes from the app itself, the test for requests that a cookie authenticates:
 * a browser names the page's origin on every cross-origin request, and the app's fetches carry
 * its `terminal` header, which a form or a plain link on another site cannot send.
 */
export function isAppRequest(request: FastifyRequest, config: OriginConfig): boolean {
  const origin = request.headers.origin
  if (origin !== undefined) return isAllowedOrigin(origin, config)
  return request.headers.terminal !== undefined
}

/** Lets the app's origin, and only it, call this server with its cookies. */
export function registerCors(app: FastifyInstance, config: OriginConfig): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    reply.header('Vary', 'Origin')
    if (!isAllowedOrigin(origin, config)) return
    reply.header('Access-Control-Allow-Origin', origin)
    reply.header('Access-Control-Allow-Credentials', 'true')
    if (request.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS')
      reply.header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
      // The longest a browser keeps a preflight (Chromium: two hours); it keeps one per address,
      // so each part of a file still has its own, but the list and form requests repeat theirs.
      reply.header('Access-Control-Max-Age', String(PREFLIGHT_MAX_AGE))
      return reply.code(204).send()
    }
  })
}
