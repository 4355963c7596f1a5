import type { Db } from '../../db/database'

/** Water coins are whole numbers; the balance is the sum of the user's ledger entries. */
export function coinBalance(db: Db, userId: number): number {
  return db
    .prepare('SELECT COALESCE(SUM(amount), 0) FROM water_coin_entries WHERE user_id = ?')
    .pluck()
    .get(userId) as number
}

/** Credits (positive) or debits (negative) whole coins; a debit beyond the balance is refused. */
export function addCoins(db: Db, userId: number, amount: number, reason: string): boolean {
  if (!Number.isInteger(amount) || amount === 0) return false
  return db.transaction(() => {
    if (amount < 0 && coinBalance(db, userId) + amount < 0) return false
    db.prepare('INSERT INTO water_coin_entries (user_id, amount, reason) VALUES (?, ?, ?)').run(
      userId,
      amount,
      reason,
    )
    return true
  })()
}
