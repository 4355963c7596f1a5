import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { UserRow } from '../repositories/tokens'

/**
 * How a route may be reached without a sign-in. Every route that is not on its server's public
 * list needs one, so a new route is protected unless the list says otherwise.
 * - "public": anyone; a sign-in offered is still recognised (`request.userOrNull`).
 * - "guest": anyone, but a token that is no longer valid is refused (the app then signs in again).
 * - "dev": the development routes, which their own guard keeps to the loopback.
 */
export type Access = 'public' | 'guest' | 'dev'

/** Routes by "METHOD /path" as registered (a GET also covers its HEAD). */
export type PublicRoutes = Record<string, Access>

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * The signed-in user of a route behind the hook, which has refused the request without one.
     * Only public and guest routes may lack it: they read `userOrNull`.
     */
    readonly user: UserRow
    /** The user the request's credentials name, set by the server's authentication hook, or null. */
    userOrNull: UserRow | null
  }
}

export function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization ?? ''
  return header.startsWith('Bearer ') ? header.slice('Bearer '.length).trim() : ''
}

/** The key of a route on a public list. */
export function routeKey(method: string, url: string): string {
  return `${method === 'HEAD' ? 'GET' : method} ${url}`
}

export interface AuthenticationOptions {
  publicRoutes: PublicRoutes
  /** The user a request's credentials name, if any. */
  identify(request: FastifyRequest): UserRow | undefined
  /** Answers a request that needs a sign-in it does not have (or whose token is no longer valid). */
  refuse(request: FastifyRequest, reply: FastifyReply): FastifyReply
}

/** The one authentication hook of a server. */
export function registerAuthentication(app: FastifyInstance, options: AuthenticationOptions): void {
  app.decorateRequest('userOrNull', null)
  app.decorateRequest('user', {
    getter(this: FastifyRequest) {
      if (!this.userOrNull) throw new Error(`${this.url} reached its handler without a sign-in`)
      return this.userOrNull
    },
  })
  app.addHook('onRequest', async (request, reply) => {
    const url = request.routeOptions.url
    // Preflights are CORS's; an address without a route is answered "not found".
    if (request.method === 'OPTIONS' || url === undefined) return
    const access = options.publicRoutes[routeKey(request.method, url)]
    if (access === 'dev') return
    request.userOrNull = options.identify(request) ?? null
    if (request.userOrNull || access === 'public') return
    if (access === 'guest' && !bearerToken(request)) return
    return options.refuse(request, reply)
  })
}
