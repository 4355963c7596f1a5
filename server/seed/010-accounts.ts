/*
 * Inserts the demo accounts, storing passwords only as hashes, and then gives one of them a
 * membership lasting a year from the day of seeding.
 */
import type { Db } from '../db/database'
import { hashPassword } from '../passwords'
import { demoAccounts } from './settings'

export function seed(db: Db): void {
  const insert = db.prepare(
    'INSERT INTO users (user_name, password_hash, phone, real_name, referral_code) VALUES (?, ?, ?, ?, ?)',
  )
  for (const account of demoAccounts) {
    insert.run(
      account.userName,
      hashPassword(account.password),
      account.phone,
      account.realName,
      account.referralCode,
    )
  }
  // Looked up by name, so `demoAccounts` must contain `vipdemo`.
  const vip = db.prepare('SELECT id FROM users WHERE user_name = ?').pluck().get('vipdemo') as number
  db.prepare(
    "INSERT INTO vip_memberships (user_id, kind, expires_at) VALUES (?, 'zk', date('now', '+1 year'))",
  ).run(vip)
}
