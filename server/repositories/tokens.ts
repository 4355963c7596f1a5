import type { Db } from '../db/database'
import { newToken } from '../passwords'

/**
 * Sign-in tokens of both servers and the general server's sessions: issued at random, revoked on
 * sign-out and on password changes, and good only for their lifetime.
 */

export interface UserRow {
  id: number
  user_name: string
  phone: string
  real_name: string
  referral_code: string
  dept_id: number | null
}

export type TokenServer = 'general' | 'platform'

/** The lifetime the token exchange announces in `expires_in`, in minutes. */
export const PLATFORM_TOKEN_MINUTES = 720
/** How long a general sign-in (its session and token) lasts, in days. */
export const GENERAL_SIGN_IN_DAYS = 30

/** The SQLite time modifier that dates a token's start of life back by its lifetime. */
const lifetime: Record<TokenServer, string> = {
  general: `-${GENERAL_SIGN_IN_DAYS} days`,
  platform: `-${PLATFORM_TOKEN_MINUTES} minutes`,
}

const userColumns = 'u.id, u.user_name, u.phone, u.real_name, u.referral_code, u.dept_id'

export function userByToken(db: Db, token: string, server: TokenServer): UserRow | undefined {
  if (!token) return undefined
  return db
    .prepare(
      `SELECT ${userColumns} FROM auth_tokens t JOIN users u ON u.id = t.user_id
        WHERE t.token = ? AND t.server = ? AND t.created_at > datetime('now', ?)`,
    )
    .get(token, server, lifetime[server]) as UserRow | undefined
}

/** A new token; a platform token names the general token it was exchanged for. */
export function issueToken(
  db: Db,
  userId: number,
  server: TokenServer,
  sourceToken: string | null = null,
): string {
  const token = newToken()
  db.prepare("DELETE FROM auth_tokens WHERE server = ? AND created_at <= datetime('now', ?)").run(
    server,
    lifetime[server],
  )
  db.prepare('INSERT INTO auth_tokens (token, user_id, server, source_token) VALUES (?, ?, ?, ?)').run(
    token,
    userId,
    server,
    sourceToken,
  )
  return token
}

export function userBySession(db: Db, sessionId: string | undefined): UserRow | undefined {
  if (!sessionId) return undefined
  return db
    .prepare(
      `SELECT ${userColumns} FROM sessions s JOIN users u ON u.id = s.user_id
        WHERE s.id = ? AND s.created_at > datetime('now', ?)`,
    )
    .get(sessionId, lifetime.general) as UserRow | undefined
}

/**
 * Opens a general sign-in: one random id that is both the session behind the cookie and a
 * general bearer token.
 */
export function openSignIn(db: Db, userId: number): string {
  const id = newToken()
  db.transaction(() => {
    db.prepare('INSERT INTO sessions (id, user_id) VALUES (?, ?)').run(id, userId)
    db.prepare("INSERT INTO auth_tokens (token, user_id, server) VALUES (?, ?, 'general')").run(id, userId)
  })()
  return id
}

/** Ends one general sign-in and the platform tokens exchanged for it. */
export function closeSignIn(db: Db, id: string): void {
  db.transaction(() => {
    db.prepare('DELETE FROM sessions WHERE id = ?').run(id)
    db.prepare("DELETE FROM auth_tokens WHERE token = ? AND server = 'general'").run(id)
    db.prepare("DELETE FROM auth_tokens WHERE source_token = ? AND server = 'platform'").run(id)
  })()
}

/**
 * Ends every sign-in of a user on both servers, but the general sign-in `keep` and the platform
 * tokens exchanged for it (the device that changed the password stays signed in).
 */
export function closeSignInsOf(db: Db, userId: number, keep: string | null = null): void {
  db.transaction(() => {
    db.prepare('DELETE FROM sessions WHERE user_id = ? AND id IS NOT ?').run(userId, keep)
    db.prepare("DELETE FROM auth_tokens WHERE user_id = ? AND server = 'general' AND token IS NOT ?").run(
      userId,
      keep,
    )
    db.prepare(
      "DELETE FROM auth_tokens WHERE user_id = ? AND server = 'platform' AND (? IS NULL OR source_token IS NOT ?)",
    ).run(userId, keep, keep)
  })()
}
