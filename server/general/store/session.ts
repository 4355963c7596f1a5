import type { FastifyRequest } from 'fastify'
import type { Db } from '../../db/database'
import { bearerToken, generalUser, type UserRow } from '../../auth'
import { expired } from '../answers'
import { requireUser } from '../accounts/sessions'

export type Body = Record<string, unknown>

function bodyOf(request: FastifyRequest): Body {
  return request.body && typeof request.body === 'object' ? (request.body as Body) : {}
}

/**
 * A store route for signed-in users only: a token that is no longer valid is answered 401 (the
 * app returns to the sign-in page), a request without any sign-in with "请先登录".
 */
export function signedIn(
  db: Db,
  handler: (user: UserRow, body: Body, request: FastifyRequest) => unknown,
): (request: FastifyRequest) => Promise<unknown> {
  return async (request) => {
    const signedInUser = requireUser(db, request)
    if (signedInUser.answer) return signedInUser.answer
    return handler(signedInUser.user, bodyOf(request), request)
  }
}

/** Routes that guests may use too; a token that is no longer valid is still answered 401. */
export function guestOrSignedIn(
  db: Db,
  handler: (user: UserRow | undefined, body: Body, request: FastifyRequest) => unknown,
): (request: FastifyRequest) => Promise<unknown> {
  return async (request) => {
    const user = generalUser(db, request)
    if (!user && bearerToken(request)) return expired()
    return handler(user, bodyOf(request), request)
  }
}
