import type { Db } from '../../db/database'
import { newToken, tokenHash } from '../../passwords'

/** The SQL of WeChat sign-in: the sandbox's WeChat users, their bound accounts, codes and choice tickets. */

const CODE_LIFETIME_MS = 5 * 60_000
const TICKET_LIFETIME_MS = 10 * 60_000

export interface WeChatUser {
  openId: string
  unionId: string
  nickname: string
}

export function wechatUsers(db: Db): Array<{ openId: string; nickname: string }> {
  return db.prepare('SELECT open_id AS openId, nickname FROM wechat_users ORDER BY rowid').all() as Array<{
    openId: string
    nickname: string
  }>
}

export function wechatUser(db: Db, openId: string): WeChatUser | undefined {
  return db
    .prepare('SELECT open_id AS openId, union_id AS unionId, nickname FROM wechat_users WHERE open_id = ?')
    .get(openId) as WeChatUser | undefined
}

/** The accounts bound to a WeChat user, the one used last first. */
export function boundAccounts(db: Db, openId: string): Array<{ id: number; userName: string }> {
  return db
    .prepare(
      `SELECT u.id, u.user_name AS userName FROM wechat_bindings b JOIN users u ON u.id = b.user_id
        WHERE b.open_id = ? ORDER BY b.last_used_at DESC, u.id`,
    )
    .all(openId) as Array<{ id: number; userName: string }>
}

export function markUsed(db: Db, userId: number): void {
  db.prepare('UPDATE wechat_bindings SET last_used_at = ? WHERE user_id = ?').run(Date.now(), userId)
}

/** A single-use authorization code for a WeChat user. */
export function issueAuthCode(db: Db, openId: string): string {
  const code = newToken()
  db.prepare('DELETE FROM wechat_auth_codes WHERE expires_at < ?').run(Date.now())
  db.prepare('INSERT INTO wechat_auth_codes (code_hash, open_id, expires_at) VALUES (?, ?, ?)').run(
    tokenHash(code),
    openId,
    Date.now() + CODE_LIFETIME_MS,
  )
  return code
}

/** Spends an authorization code: the WeChat user it was given for, or undefined when it is unknown or old. */
export function spendAuthCode(db: Db, code: string): string | undefined {
  const row = db
    .prepare('SELECT open_id AS openId, expires_at AS expiresAt FROM wechat_auth_codes WHERE code_hash = ?')
    .get(tokenHash(code)) as { openId: string; expiresAt: number } | undefined
  if (row) db.prepare('DELETE FROM wechat_auth_codes WHERE code_hash = ?').run(tokenHash(code))
  return row && row.expiresAt >= Date.now() ? row.openId : undefined
}

/** A ticket that allows choosing one of the accounts of a WeChat user. */
export function issueChoiceTicket(db: Db, openId: string): string {
  const ticket = newToken()
  db.prepare('DELETE FROM wechat_choice_tickets WHERE expires_at < ?').run(Date.now())
  db.prepare('INSERT INTO wechat_choice_tickets (ticket_hash, open_id, expires_at) VALUES (?, ?, ?)').run(
    tokenHash(ticket),
    openId,
    Date.now() + TICKET_LIFETIME_MS,
  )
  return ticket
}

export function isChoiceTicket(db: Db, ticket: string, openId: string): boolean {
  return !!db
    .prepare('SELECT 1 FROM wechat_choice_tickets WHERE ticket_hash = ? AND open_id = ? AND expires_at >= ?')
    .get(tokenHash(ticket), openId, Date.now())
}

/** Keeps one account of a WeChat user: deletes the others and spends the ticket. */
export function keepAccount(db: Db, ticket: string, accounts: Array<{ id: number }>, chosen: number): void {
  db.transaction(() => {
    const remove = db.prepare('DELETE FROM users WHERE id = ?')
    for (const account of accounts) if (account.id !== chosen) remove.run(account.id)
    db.prepare('DELETE FROM wechat_choice_tickets WHERE ticket_hash = ?').run(tokenHash(ticket))
  })()
}
