import type { FastifyReply, FastifyRequest } from 'fastify'
import {
  bearerToken,
  generalUser,
  SESSION_COOKIE,
  userBySession,
  userByToken,
  type UserRow,
} from '../../auth'
import type { Db } from '../../db/database'
import { newToken } from '../../passwords'
import { expired, fail } from '../answers'

/**
 * Opens a sign-in: one random id that is both the session behind the HttpOnly cookie and a
 * general-server bearer token, so the `sessionId` that "/getAuth" hands the app works as its
 * `token` on every general route.
 */
export function openSession(db: Db, reply: FastifyReply, userId: number): string {
  const id = newToken()
  db.transaction(() => {
    db.prepare('INSERT INTO sessions (id, user_id) VALUES (?, ?)').run(id, userId)
    db.prepare("INSERT INTO auth_tokens (token, user_id, server) VALUES (?, ?, 'general')").run(id, userId)
  })()
  reply.setCookie(SESSION_COOKIE, id, { httpOnly: true, sameSite: 'lax', path: '/' })
  return id
}

/** Ends the sign-in that the request carries (cookie and bearer token both). */
export function closeSession(db: Db, request: FastifyRequest, reply: FastifyReply): void {
  for (const id of [request.cookies?.[SESSION_COOKIE], bearerToken(request)]) {
    if (!id) continue
    db.prepare('DELETE FROM sessions WHERE id = ?').run(id)
    db.prepare("DELETE FROM auth_tokens WHERE token = ? AND server = 'general'").run(id)
  }
  reply.clearCookie(SESSION_COOKIE, { path: '/' })
}

/**
 * The sign-in that "/getAuth" answers for. The cookie comes first: right after "/login" the app
 * still holds the token of any earlier sign-in, and the new session must win. Without a cookie
 * (or with a stale one) the bearer token decides.
 */
export function currentSignIn(db: Db, request: FastifyRequest): { user: UserRow; id: string } | undefined {
  const cookie = request.cookies?.[SESSION_COOKIE]
  const bySession = cookie ? userBySession(db, request) : undefined
  if (cookie && bySession) return { user: bySession, id: cookie }
  const token = bearerToken(request)
  const byToken = userByToken(db, token, 'general')
  return byToken ? { user: byToken, id: token } : undefined
}

/**
 * The signed-in user of a route that needs one, or the answer to send instead: 401 for a bearer
 * token the server does not know (the app then returns to the sign-in page), a plain refusal when
 * no sign-in was offered at all.
 */
export function requireUser(
  db: Db,
  request: FastifyRequest,
): { user: UserRow; answer?: undefined } | { user?: undefined; answer: Record<string, unknown> } {
  const user = generalUser(db, request)
  if (user) return { user }
  return { answer: bearerToken(request) ? expired() : fail('请先登录') }
}
