/*
 * Adds products to a user's cart, lists the cart and removes lines from it. Amounts stay in fen
 * until the answer is built, where `yuan` converts them. The lines are reached through `user.id`
 * in each handler.
 */
import { body, scalar, text } from '../../schemas'
import type { RouteModule } from '../../server-app'
import { fail, ok } from '../answers'
import { addToCart, cartOf, heldInCart, removeCartLines } from '../repositories/cart'
import { product } from '../repositories/catalogue'
import { isVip } from '../repositories/memberships'
import { MAX_QUANTITY } from '../repositories/orders'
import { jsonList, text as textOf, wholeNumber } from '../store/fields'
import { yuan } from '../store/pricing'

const routes: RouteModule = (app, { db }) => {
  app.post(
    '/cart/saveShoppingCart',
    { schema: { body: body({ productId: scalar, num: scalar }) } },
    async ({ user, body }) => {
      const row = product(db, textOf(body.productId))
      if (!row || (row.type !== 'LINE' && row.type !== 'BOOK')) return fail('产品不存在')
      if (row.status === '1') return fail(`${row.name}暂不可购买`)
      const num = wholeNumber(body.num)
      if (num === undefined || num < 1 || num > MAX_QUANTITY) return fail(`数量须在1到${MAX_QUANTITY}之间`)
      // The limit holds for the product's total in the cart, not just for one request: if it were
      // 10, adding 3 to 8 held would be refused although 3 alone is fine.
      if (heldInCart(db, user.id, row.id) + num > MAX_QUANTITY)
        return fail(`购物车中该产品数量不能超过${MAX_QUANTITY}`)
      addToCart(db, user.id, row.id, num)
      return ok(null, { message: '加入购物车成功' })
    },
  )

  // The whole cart: the app asks without page numbers.
  app.post('/cart/selectShoppingCartAsPage', { schema: { body: body() } }, async ({ user }) => {
    // Decides only which price goes into priceSum; both prices are sent either way. The
    // multiplication is done in fen, before the conversion.
    const vip = isVip(db, user.id)
    return ok(
      cartOf(db, user.id).map((row) => ({
        id: row.id,
        productId: row.product_id,
        productName: row.name,
        priceY: yuan(row.price_fen),
        priceV: yuan(row.price_vip_fen),
        num: row.num,
        priceSum: yuan((vip ? row.price_vip_fen : row.price_fen) * row.num),
      })),
    )
  })

  app.post(
    '/cart/deleteShoppingCart',
    { schema: { body: body({ cartIds: text(20_000) }) } },
    async ({ user, body }) => {
      const list = jsonList(body.cartIds)
      // Entries without a whole-number id are dropped and the rest still count. A list that cannot
      // be read becomes an empty one and is refused below.
      const ids = (list ?? []).map((entry) => wholeNumber(entry.id)).filter((id) => id !== undefined)
      if (ids.length === 0) return fail('请选择要删除的产品')
      // One removed line is enough for success, even if other ids matched nothing.
      return removeCartLines(db, user.id, ids) > 0
        ? ok(null, { message: '删除成功' })
        : fail('购物车中没有该产品')
    },
  )
}

export default routes
