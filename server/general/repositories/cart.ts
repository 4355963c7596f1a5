import type { Db } from '../../db/database'

/** The SQL of the cart: one line per product of a user. */

export interface CartRow {
  id: number
  product_id: string
  name: string
  price_fen: number
  price_vip_fen: number
  num: number
}

export function cartOf(db: Db, userId: number): CartRow[] {
  return db
    .prepare(
      `SELECT c.id, c.product_id, p.name, p.price_fen, p.price_vip_fen, c.num
         FROM cart_lines c JOIN products p ON p.id = c.product_id
        WHERE c.user_id = ? ORDER BY c.id`,
    )
    .all(userId) as CartRow[]
}

/** How many of a product a user's cart holds. */
export function heldInCart(db: Db, userId: number, productId: string): number {
  return (
    (db
      .prepare('SELECT num FROM cart_lines WHERE user_id = ? AND product_id = ?')
      .pluck()
      .get(userId, productId) as number | undefined) ?? 0
  )
}

/** Adds to the line of a product, or starts one. */
export function addToCart(db: Db, userId: number, productId: string, num: number): void {
  db.prepare(
    `INSERT INTO cart_lines (user_id, product_id, num) VALUES (?, ?, ?)
     ON CONFLICT (user_id, product_id) DO UPDATE SET num = num + excluded.num`,
  ).run(userId, productId, num)
}

export function isOwnCartLine(db: Db, userId: number, lineId: number): boolean {
  return !!db.prepare('SELECT 1 FROM cart_lines WHERE id = ? AND user_id = ?').get(lineId, userId)
}

/** Removes lines of a user's cart; answers how many went. */
export function removeCartLines(db: Db, userId: number, lineIds: number[]): number {
  const remove = db.prepare('DELETE FROM cart_lines WHERE id = ? AND user_id = ?')
  return db.transaction(() => lineIds.reduce((sum, id) => sum + remove.run(id, userId).changes, 0))()
}
