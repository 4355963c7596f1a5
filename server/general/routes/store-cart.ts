import type { RouteModule } from '../../server-app'
import { fail, ok } from '../answers'
import { yuan } from '../store/pricing'
import { signedIn } from '../store/session'
import { isVip, jsonList, MAX_QUANTITY, product, text, wholeNumber } from '../store/store'

interface CartRow {
  id: number
  product_id: string
  name: string
  price_fen: number
  price_vip_fen: number
  num: number
}

const routes: RouteModule = (app, { db }) => {
  app.post(
    '/cart/saveShoppingCart',
    signedIn((user, body) => {
      const row = product(db, text(body.productId))
      if (!row || (row.type !== 'LINE' && row.type !== 'BOOK')) return fail('产品不存在')
      if (row.status === '1') return fail(`${row.name}暂不可购买`)
      const num = wholeNumber(body.num)
      if (num === undefined || num < 1 || num > MAX_QUANTITY) return fail(`数量须在1到${MAX_QUANTITY}之间`)
      const held = db
        .prepare('SELECT num FROM cart_lines WHERE user_id = ? AND product_id = ?')
        .pluck()
        .get(user.id, row.id) as number | undefined
      if ((held ?? 0) + num > MAX_QUANTITY) return fail(`购物车中该产品数量不能超过${MAX_QUANTITY}`)
      db.prepare(
        `INSERT INTO cart_lines (user_id, product_id, num) VALUES (?, ?, ?)
         ON CONFLICT (user_id, product_id) DO UPDATE SET num = num + excluded.num`,
      ).run(user.id, row.id, num)
      return ok(null, { message: '加入购物车成功' })
    }),
  )

  // The whole cart: the app asks without page numbers.
  app.post(
    '/cart/selectShoppingCartAsPage',
    signedIn((user) => {
      const vip = isVip(db, user.id)
      const rows = db
        .prepare(
          `SELECT c.id, c.product_id, p.name, p.price_fen, p.price_vip_fen, c.num
             FROM cart_lines c JOIN products p ON p.id = c.product_id
            WHERE c.user_id = ? ORDER BY c.id`,
        )
        .all(user.id) as CartRow[]
      return ok(
        rows.map((row) => ({
          id: row.id,
          productId: row.product_id,
          productName: row.name,
          priceY: yuan(row.price_fen),
          priceV: yuan(row.price_vip_fen),
          num: row.num,
          priceSum: yuan((vip ? row.price_vip_fen : row.price_fen) * row.num),
        })),
      )
    }),
  )

  app.post(
    '/cart/deleteShoppingCart',
    signedIn((user, body) => {
      const list = jsonList(body.cartIds)
      const ids = (list ?? []).map((entry) => wholeNumber(entry.id)).filter((id) => id !== undefined)
      if (ids.length === 0) return fail('请选择要删除的产品')
      const remove = db.prepare('DELETE FROM cart_lines WHERE id = ? AND user_id = ?')
      const removed = db.transaction(() =>
        ids.reduce((sum, id) => sum + remove.run(id, user.id).changes, 0),
      )()
      return removed > 0 ? ok(null, { message: '删除成功' }) : fail('购物车中没有该产品')
    }),
  )
}

export default routes
