import type { Db } from '../db/database'
import { newToken, tokenHash } from '../passwords'

/**
 * Sign-in tokens of both servers and the general server's sessions: issued at random, revoked on
 * sign-out and on password changes, and good only for their lifetime. The database keeps only
 * their hashes (`tokenHash`): a token is shown to its holder once and never read back.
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
        WHERE t.token_hash = ? AND t.server = ? AND t.created_at > datetime('now', ?)`,
    )
    .get(tokenHash(token), server, lifetime[server]) as UserRow | undefined
}

/**
 * Keeps a token the caller chose (tests and fixtures sign demo users in this way); a platform
 * token names the general token it was exchanged for.
 */
export function storeToken(
  db: Db,
  token: string,
  userId: number,
  server: TokenServer,
  sourceToken: string | null = null,
): void {
  db.prepare(
    'INSERT OR IGNORE INTO auth_tokens (token_hash, user_id, server, source_hash) VALUES (?, ?, ?, ?)',
  ).run(tokenHash(token), userId, server, sourceToken === null ? null : tokenHash(sourceToken))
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
  storeToken(db, token, userId, server, sourceToken)
  return token
}

export function userBySession(db: Db, sessionId: string | undefined): UserRow | undefined {
  if (!sessionId) return undefined
  return db
    .prepare(
      `SELECT ${userColumns} FROM sessions s JOIN users u ON u.id = s.user_id
        WHERE s.id_hash = ? AND s.created_at > datetime('now', ?)`,
    )
    .get(tokenHash(sessionId), lifetime.general) as UserRow | undefined
}

/**
 * Opens a general sign-in: one random id that is both the session behind the cookie and a
 * general bearer token.
 */
export function openSignIn(db: Db, userId: number): string {
  const id = newToken()
  db.transaction(() => {
    db.prepare("DELETE FROM sessions WHERE created_at <= datetime('now', ?)").run(lifetime.general)
    db.prepare('INSERT INTO sessions (id_hash, user_id) VALUES (?, ?)').run(tokenHash(id), userId)
    storeToken(db, id, userId, 'general')
  })()
  return id
}

/** Ends one general sign-in, the platform tokens exchanged for it and its account's sub-system tokens. */
export function closeSignIn(db: Db, id: string): void {
  const hash = tokenHash(id)
  db.transaction(() => {
    const userId = (db.prepare('SELECT user_id FROM sessions WHERE id_hash = ?').pluck().get(hash) ??
      db
        .prepare("SELECT user_id FROM auth_tokens WHERE token_hash = ? AND server = 'general'")
        .pluck()
        .get(hash)) as number | undefined
    db.prepare('DELETE FROM sessions WHERE id_hash = ?').run(hash)
    db.prepare("DELETE FROM auth_tokens WHERE token_hash = ? AND server = 'general'").run(hash)
    db.prepare("DELETE FROM auth_tokens WHERE source_hash = ? AND server = 'platform'").run(hash)
    if (userId !== undefined)
      db.prepare(
        "DELETE FROM subsystem_tokens WHERE subsystem <> 'platform-source' AND account_name = (SELECT user_name FROM users WHERE id = ?)",
      ).run(userId)
  })()
}

/**
 * Ends every sign-in of a user on both servers, but the general sign-in `keep` and the platform
 * tokens exchanged for it (the device that changed the password stays signed in).
 */
export function closeSignInsOf(db: Db, userId: number, keep: string | null = null): void {
  const kept = keep === null ? null : tokenHash(keep)
  db.transaction(() => {
    db.prepare('DELETE FROM sessions WHERE user_id = ? AND id_hash IS NOT ?').run(userId, kept)
    db.prepare(
      "DELETE FROM auth_tokens WHERE user_id = ? AND server = 'general' AND token_hash IS NOT ?",
    ).run(userId, kept)
    db.prepare(
      "DELETE FROM auth_tokens WHERE user_id = ? AND server = 'platform' AND (? IS NULL OR source_hash IS NOT ?)",
    ).run(userId, kept, kept)
  })()
}
