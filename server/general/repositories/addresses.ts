import type { Db } from '../../db/database'

/** The SQL of delivery addresses. */

export interface AddressRow {
  id: number
  consignee: string
  phone: string
  postal_code: string
  province_id: string
  city_id: string
  county_id: string
  address: string
}

export function addressesOf(db: Db, userId: number): AddressRow[] {
  return db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY id DESC').all(userId) as AddressRow[]
}

export function addressCount(db: Db, userId: number): number {
  return db.prepare('SELECT COUNT(*) FROM addresses WHERE user_id = ?').pluck().get(userId) as number
}

/** Keeps a new address of a user; answers its id. */
export function insertAddress(db: Db, userId: number, address: Omit<AddressRow, 'id'>): number {
  const inserted = db
    .prepare(
      `INSERT INTO addresses (user_id, consignee, phone, postal_code, province_id, city_id, county_id, address)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      userId,
      address.consignee,
      address.phone,
      address.postal_code,
      address.province_id,
      address.city_id,
      address.county_id,
      address.address,
    )
  return Number(inserted.lastInsertRowid)
}

/** Removes an address of a user; answers whether it was there. */
export function deleteAddress(db: Db, userId: number, id: number): boolean {
  return db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(id, userId).changes > 0
}

/** The address of a user as an order keeps it (JSON), so deleting it later keeps the order readable. */
export function addressSnapshot(db: Db, userId: number, id: number): string | undefined {
  const row = db
    .prepare(
      'SELECT id, consignee, phone, postal_code, province_id, city_id, county_id, address FROM addresses WHERE id = ? AND user_id = ?',
    )
    .get(id, userId)
  return row ? JSON.stringify(row) : undefined
}
