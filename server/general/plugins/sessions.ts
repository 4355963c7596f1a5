import type { FastifyReply, FastifyRequest } from 'fastify'
import { SESSION_COOKIE, trustedSessionId } from './authentication'
import type { StandInConfig } from '../../config'
import type { Db } from '../../db/database'
import { bearerToken } from '../../plugins/authentication'
import { closeSignIn, openSignIn, userBySession, userByToken, type UserRow } from '../../repositories/tokens'

/**
 * Opens a sign-in: one random id that is both the session behind the HttpOnly cookie and a
 * general-server bearer token, so the `sessionId` that "/getAuth" hands the app works as its
 * `token` on every general route.
 */
export function openSession(db: Db, reply: FastifyReply, userId: number): string {
  const id = openSignIn(db, userId)
  reply.setCookie(SESSION_COOKIE, id, { httpOnly: true, sameSite: 'lax', path: '/' })
  return id
}

/** Ends the sign-in that the request carries (cookie and bearer token both), and its platform tokens. */
export function closeSession(
  db: Db,
  config: StandInConfig,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  for (const id of [trustedSessionId(request, config), bearerToken(request)]) if (id) closeSignIn(db, id)
  reply.clearCookie(SESSION_COOKIE, { path: '/' })
}

/**
 * The sign-in that "/getAuth" answers for. The cookie comes first: right after "/login" the app
 * still holds the token of any earlier sign-in, and the new session must win. Without a cookie
 * (or with a stale one) the bearer token decides.
 */
export function currentSignIn(
  db: Db,
  config: StandInConfig,
  request: FastifyRequest,
): { user: UserRow; id: string } | undefined {
  const cookie = trustedSessionId(request, config)
  const bySession = userBySession(db, cookie)
  if (cookie && bySession) return { user: bySession, id: cookie }
  const token = bearerToken(request)
  const byToken = userByToken(db, token, 'general')
  return byToken ? { user: byToken, id: token } : undefined
}
