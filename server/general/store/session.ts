import type { FastifyRequest } from 'fastify'
import type { Db } from '../../db/database'
import { bearerToken, generalUser, type UserRow } from '../../auth'
import { expired, fail } from '../answers'

export type Body = Record<string, unknown>

/**
 * A store route for signed-in users only: a token that is no longer valid is answered 401 (the
 * app returns to the sign-in page), a request without any sign-in with "请先登录".
 */
export function signedIn(
  db: Db,
  handler: (user: UserRow, body: Body, request: FastifyRequest) => unknown,
): (request: FastifyRequest) => Promise<unknown> {
  return async (request) => {
    const user = generalUser(db, request)
    if (!user) return bearerToken(request) ? expired() : fail('请先登录')
    const body = request.body && typeof request.body === 'object' ? (request.body as Body) : {}
    return handler(user, body, request)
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
    const body = request.body && typeof request.body === 'object' ? (request.body as Body) : {}
    return handler(user, body, request)
  }
}
