/*
 * Answers the shop's product lists: products of one type, and books found by keywords. VIP and ESB
 * products are sent whole, while LINE products and books come in pages whose start `offsetOf`
 * works out. Rows hold prices in fen, and `prices` converts both of them for each kind of answer.
 */
import type { Db } from '../../db/database'
import { body, scalar, searchText } from '../../schemas'
import type { RouteModule } from '../../server-app'
import { fail, ok } from '../answers'
import { bookPage, productPage, productsOfType, subjectsOf, type ProductRow } from '../repositories/catalogue'
import { text, wholeNumber } from '../store/fields'
import { yuan } from '../store/pricing'

/** Entries of one page of a paged catalogue. */
export const PAGE_SIZE = 10

/**
 * Turns a page number into the count of rows to skip: page 3 gives (3 - 1) * 10 = 20. A missing,
 * unreadable or too small number means the first page.
 */
function offsetOf(value: unknown): number {
  const page = wholeNumber(value)
  return ((page === undefined || page < 1 ? 1 : page) - 1) * PAGE_SIZE
}

function prices(row: ProductRow) {
  return { price: yuan(row.price_fen), priceVip: yuan(row.price_vip_fen) }
}

/**
 * Builds a two-level tree from one query: rows without a parent become the kinds, and each kind
 * collects the rows that name it as parent. A row nested deeper, or whose parent is not among
 * these rows, does not appear.
 */
function vipCatalogue(db: Db) {
  const rows = productsOfType(db, 'VIP')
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
          // The field is left out entirely, not sent empty, when the course has no subjects.
          const threePo = subjectsOf(course)
          return threePo ? { ...entry(course), threePo } : entry(course)
        }),
    }))
}

const routes: RouteModule = (app, { db }) => {
  app.post(
    '/product/selectAllProductsByType',
    { schema: { body: body({ type: scalar, pageNo: scalar }) } },
    async ({ body }) => {
      const type = text(body.type)
      if (type === 'VIP') return ok(vipCatalogue(db))
      if (type === 'ESB') {
        return ok(
          productsOfType(db, 'ESB').map((row) => ({
            id: row.id,
            productId: row.id,
            name: row.name,
            ...prices(row),
          })),
        )
      }
      if (type === 'LINE') {
        return ok(
          productPage(db, 'LINE', PAGE_SIZE, offsetOf(body.pageNo)).map((row) => ({
            id: row.id,
            name: row.name,
            give: row.give,
            ...prices(row),
            status: row.status,
          })),
        )
      }
      return fail('产品类型无效')
    },
  )

  // Every keyword given must appear in the title, the book number or the author.
  app.post(
    '/product/selectAllBookList',
    {
      schema: {
        body: body({
          name: searchText('书名'),
          code: searchText('书号'),
          author: searchText('作者'),
          pageNo: scalar,
        }),
      },
    },
    async ({ body }) => {
      // The three fields are pooled, so bookPage is not told which one a keyword was typed in.
      // Empty ones are dropped; with none left, it gets an empty list.
      const keywords = [text(body.name), text(body.code), text(body.author)].filter(Boolean)
      return ok(
        bookPage(db, keywords, PAGE_SIZE, offsetOf(body.pageNo)).map((row) => ({
          id: row.id,
          name: row.name,
          author: row.author,
          code: row.code,
          give: row.give,
          ...prices(row),
        })),
      )
    },
  )
}

export default routes
