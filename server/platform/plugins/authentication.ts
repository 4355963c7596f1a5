import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db/database'
import { bearerToken, registerAuthentication, type PublicRoutes } from '../../plugins/authentication'
import { userByToken } from '../../repositories/tokens'
import { expired } from '../answers'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers bytes: its refusals carry their HTTP status too. */
    answersBytes?: boolean
  }
}

/** The platform server's routes that need no platform token; every other route needs one. */
export const publicRoutes: PublicRoutes = {
  // The exchange of a general sign-in for a platform token checks the general token itself.
  'POST /auth/wx/getTokenByEsl/:token': 'public',
  // Development only, kept to the loopback by the dev tools.
  'POST /__dev/faults': 'dev',
  'DELETE /__dev/faults': 'dev',
  'GET /__dev/requests': 'dev',
  'DELETE /__dev/requests': 'dev',
}

/**
 * The platform server's guard: a valid platform token or 401. Routes that answer bytes (their
 * config says `answersBytes`) give the 401 as the HTTP status too.
 */
export function authenticate(app: FastifyInstance, { db }: { db: Db }): void {
  registerAuthentication(app, {
    publicRoutes,
    identify: (request) => userByToken(db, bearerToken(request), 'platform'),
    refuse: (request, reply) => {
      const bytes = request.routeOptions.config.answersBytes
      return reply.code(bytes ? 401 : 200).send(expired())
    },
  })
}
