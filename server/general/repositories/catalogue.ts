import type { Db } from '../../db/database'

/** The SQL of the store's catalogue: products of every kind, and the book search. */

export interface ProductRow {
  id: string
  type: 'VIP' | 'ESB' | 'LINE' | 'BOOK'
  parent_id: string | null
  name: string
  give: string
  author: string
  code: string
  price_fen: number
  price_vip_fen: number
  status: string
  vip_kind: string | null
  three_po: string | null
  sort: number
}

export interface TrainingSubject {
  videoType: string
  videoTypeShow: string
  status: string
}

export function product(db: Db, id: string): ProductRow | undefined {
  return db.prepare('SELECT * FROM products WHERE id = ?').get(id) as ProductRow | undefined
}

export function subjectsOf(row: ProductRow): TrainingSubject[] | undefined {
  return row.three_po ? (JSON.parse(row.three_po) as TrainingSubject[]) : undefined
}

/** Whether a VIP kind has courses to choose from (then the kind itself is not sold). */
export function hasCourses(db: Db, productId: string): boolean {
  return !!db.prepare('SELECT 1 FROM products WHERE parent_id = ? LIMIT 1').get(productId)
}

/** Every product of a type in catalogue order. */
export function productsOfType(db: Db, type: ProductRow['type']): ProductRow[] {
  return db.prepare('SELECT * FROM products WHERE type = ? ORDER BY sort, id').all(type) as ProductRow[]
}

/** One page of the products of a type. */
export function productPage(
  db: Db,
  type: ProductRow['type'],
  pageSize: number,
  offset: number,
): ProductRow[] {
  return db
    .prepare('SELECT * FROM products WHERE type = ? ORDER BY sort, id LIMIT ? OFFSET ?')
    .all(type, pageSize, offset) as ProductRow[]
}

/** "%" and "_" in a keyword are meant literally. */
function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => '\\' + c)}%`
}

/** One page of the books in which every keyword appears in the title, the book number or the author. */
export function bookPage(db: Db, keywords: string[], pageSize: number, offset: number): ProductRow[] {
  const where = keywords.map(
    () => "AND (name LIKE ? ESCAPE '\\' OR code LIKE ? ESCAPE '\\' OR author LIKE ? ESCAPE '\\')",
  )
  const args = keywords.flatMap((keyword) => {
    const pattern = likePattern(keyword)
    return [pattern, pattern, pattern]
  })
  return db
    .prepare(
      `SELECT * FROM products WHERE type = 'BOOK' ${where.join(' ')} ORDER BY sort, id LIMIT ? OFFSET ?`,
    )
    .all(...args, pageSize, offset) as ProductRow[]
}
