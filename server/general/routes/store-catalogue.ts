import type { RouteModule } from '../../server-app'
import type { Db } from '../../db/database'
import { fail, ok } from '../answers'
import { yuan } from '../store/pricing'
import { guestOrSignedIn } from '../store/session'
import { subjectsOf, text, wholeNumber, type ProductRow } from '../store/store'

/** Entries of one page of a paged catalogue. */
export const PAGE_SIZE = 10

function pageOf(value: unknown): number {
  const page = wholeNumber(value)
  return page === undefined || page < 1 ? 1 : page
}

function prices(row: ProductRow) {
  return { price: yuan(row.price_fen), priceVip: yuan(row.price_vip_fen) }
}

function vipCatalogue(db: Db) {
  const rows = db.prepare("SELECT * FROM products WHERE type = 'VIP' ORDER BY sort, id").all() as ProductRow[]
  const entry = (row: ProductRow) => ({
    id: row.id,
    productId: row.id,
    name: row.name,
    give: row.give,
    ...prices(row),
    status: row.status,
  })
  return rows
    .filter((row) => row.parent_id === null)
    .map((kind) => ({
      ...entry(kind),
      childArr: rows
        .filter((row) => row.parent_id === kind.id)
        .map((course) => {
          const threePo = subjectsOf(course)
          return threePo ? { ...entry(course), threePo } : entry(course)
        }),
    }))
}

/** "%" and "_" in a keyword are meant literally. */
function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => '\\' + c)}%`
}

const routes: RouteModule = (app, { db }) => {
  app.post(
    '/product/selectAllProductsByType',
    guestOrSignedIn((_user, body) => {
      const type = text(body.type)
      if (type === 'VIP') return ok(vipCatalogue(db))
      if (type === 'ESB') {
        const rows = db
          .prepare("SELECT * FROM products WHERE type = 'ESB' ORDER BY sort, id")
          .all() as ProductRow[]
        return ok(rows.map((row) => ({ id: row.id, productId: row.id, name: row.name, ...prices(row) })))
      }
      if (type === 'LINE') {
        const rows = db
          .prepare("SELECT * FROM products WHERE type = 'LINE' ORDER BY sort, id LIMIT ? OFFSET ?")
          .all(PAGE_SIZE, (pageOf(body.pageNo) - 1) * PAGE_SIZE) as ProductRow[]
        return ok(
          rows.map((row) => ({
            id: row.id,
            name: row.name,
            give: row.give,
            ...prices(row),
            status: row.status,
          })),
        )
      }
      return fail('产品类型无效')
    }),
  )

  // Every keyword given must appear in the title, the book number or the author.
  app.post(
    '/product/selectAllBookList',
    guestOrSignedIn((_user, body) => {
      const keywords = [text(body.name), text(body.code), text(body.author)].filter(Boolean)
      const where = keywords.map(
        () => "(name LIKE ? ESCAPE '\\' OR code LIKE ? ESCAPE '\\' OR author LIKE ? ESCAPE '\\')",
      )
      const args = keywords.flatMap((keyword) => {
        const pattern = likePattern(keyword)
        return [pattern, pattern, pattern]
      })
      const rows = db
        .prepare(
          `SELECT * FROM products WHERE type = 'BOOK' ${where.map((w) => 'AND ' + w).join(' ')}
           ORDER BY sort, id LIMIT ? OFFSET ?`,
        )
        .all(...args, PAGE_SIZE, (pageOf(body.pageNo) - 1) * PAGE_SIZE) as ProductRow[]
      return ok(
        rows.map((row) => ({
          id: row.id,
          name: row.name,
          author: row.author,
          code: row.code,
          give: row.give,
          ...prices(row),
        })),
      )
    }),
  )
}

export default routes
