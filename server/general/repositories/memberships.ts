import type { Db } from '../../db/database'

/** The SQL of VIP memberships: one a year per content service. */

/** The memberships of a user that have not run out. */
export function activeMemberships(db: Db, userId: number): Array<{ kind: string; expiresAt: string }> {
  return db
    .prepare(
      "SELECT kind, expires_at AS expiresAt FROM vip_memberships WHERE user_id = ? AND expires_at >= date('now')",
    )
    .all(userId) as Array<{ kind: string; expiresAt: string }>
}

/** A VIP pays member prices for goods: any membership that has not run out. */
export function isVip(db: Db, userId: number): boolean {
  return !!db
    .prepare("SELECT 1 FROM vip_memberships WHERE user_id = ? AND expires_at >= date('now') LIMIT 1")
    .get(userId)
}

/** A year more of a kind: from the end of the current membership, or from today. */
export function grantMembership(db: Db, userId: number, kind: string): void {
  const current = db
    .prepare(
      "SELECT id FROM vip_memberships WHERE user_id = ? AND kind = ? AND expires_at >= date('now') ORDER BY expires_at DESC LIMIT 1",
    )
    .pluck()
    .get(userId, kind) as number | undefined
  if (current !== undefined) {
    db.prepare("UPDATE vip_memberships SET expires_at = date(expires_at, '+1 year') WHERE id = ?").run(
      current,
    )
  } else {
    db.prepare(
      "INSERT INTO vip_memberships (user_id, kind, expires_at) VALUES (?, ?, date('now', '+1 year'))",
    ).run(userId, kind)
  }
}
