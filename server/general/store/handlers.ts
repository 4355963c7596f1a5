import type { FastifyRequest } from 'fastify'
import { signedInUser } from '../../plugins/authentication'
import type { UserRow } from '../../repositories/tokens'

export type Body = Record<string, unknown>

function bodyOf(request: FastifyRequest): Body {
  return request.body && typeof request.body === 'object' ? (request.body as Body) : {}
}

/** A store route's handler with the signed-in user (the server's guard has checked the sign-in). */
export function signedIn(
  handler: (user: UserRow, body: Body, request: FastifyRequest) => unknown,
): (request: FastifyRequest) => Promise<unknown> {
  return async (request) => handler(signedInUser(request), bodyOf(request), request)
}

/** A handler of a route that guests may use too: the user when one is signed in. */
export function guestOrSignedIn(
  handler: (user: UserRow | undefined, body: Body, request: FastifyRequest) => unknown,
): (request: FastifyRequest) => Promise<unknown> {
  return async (request) => handler(request.user ?? undefined, bodyOf(request), request)
}
