/*
 * Turns a request's credentials into the user row behind them, or undefined when nothing matches.
 * A bearer token is looked up in `auth_tokens` and a session cookie in `sessions`, each joined to
 * `users`. Tokens are bound to the server they were issued for, so one issued for `general` finds
 * nobody on `platform`. The general server accepts both credentials, the platform server the
 * bearer token alone.
 */
import type { FastifyRequest } from 'fastify'
import type { Db } from './db/database'
import { newToken } from './passwords'

export interface UserRow {
  id: number
  user_name: string
  phone: string
  real_name: string
  referral_code: string
  dept_id: number | null
}

export const SESSION_COOKIE = 'corvane_session'

export function bearerToken(request: FastifyRequest): string {
  // The prefix match is case-sensitive: "Bearer abc" gives "abc", while "bearer abc" gives "",
  // which `userByToken` treats as no token.
  const header = request.headers.authorization ?? ''
  return header.startsWith('Bearer ') ? header.slice('Bearer '.length).trim() : ''
}

export function userByToken(db: Db, token: string, server: 'general' | 'platform'): UserRow | undefined {
  if (!token) return undefined
  return db
    .prepare(
      `SELECT u.id, u.user_name, u.phone, u.real_name, u.referral_code, u.dept_id
         FROM auth_tokens t JOIN users u ON u.id = t.user_id
        WHERE t.token = ? AND t.server = ?`,
    )
    .get(token, server) as UserRow | undefined
}

export function issueToken(db: Db, userId: number, server: 'general' | 'platform'): string {
  const token = newToken()
  db.prepare('INSERT INTO auth_tokens (token, user_id, server) VALUES (?, ?, ?)').run(token, userId, server)
  return token
}

export function userBySession(db: Db, request: FastifyRequest): UserRow | undefined {
  const id = request.cookies?.[SESSION_COOKIE]
  if (!id) return undefined
  return db
    .prepare(
      `SELECT u.id, u.user_name, u.phone, u.real_name, u.referral_code, u.dept_id
         FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.id = ?`,
    )
    .get(id) as UserRow | undefined
}

/** The general server's user: the bearer token, or else the session cookie set at sign-in. */
export function generalUser(db: Db, request: FastifyRequest): UserRow | undefined {
  // An unknown or missing bearer token does not end the lookup; the cookie is still tried.
  return userByToken(db, bearerToken(request), 'general') ?? userBySession(db, request)
}

export function platformUser(db: Db, request: FastifyRequest): UserRow | undefined {
  return userByToken(db, bearerToken(request), 'platform')
}
