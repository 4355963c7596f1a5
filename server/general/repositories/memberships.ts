import type { Db } from '../../db/database'

/** The SQL of VIP memberships: one a year per content service. */

/** The memberships of a user that have not run out, each with the name of the product that sells it. */
export function activeMemberships(
  db: Db,
  userId: number,
): Array<{ kind: string; name: string; expiresAt: string }> {
  return db
    .prepare(
      `SELECT m.kind, COALESCE((SELECT name FROM products p WHERE p.vip_kind = m.kind ORDER BY p.sort LIMIT 1), m.kind) AS name,
              m.expires_at AS expiresAt
         FROM vip_memberships m WHERE m.user_id = ? AND m.expires_at >= date('now') ORDER BY m.expires_at, m.kind`,
    )
    .all(userId) as Array<{ kind: string; name: string; expiresAt: string }>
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
