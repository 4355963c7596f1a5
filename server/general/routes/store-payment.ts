/*
 * Prepares Alipay and WeChat payments for a user's order and answers whether an order is paid.
 * Both payment routes go through `payable` first, so they refuse the same orders with the same
 * messages.
 */
import type { Db } from '../../db/database'
import type { UserRow } from '../../repositories/tokens'
import { body, scalar } from '../../schemas'
import type { RouteModule } from '../../server-app'
import { fail, ok } from '../answers'
import { itemNames, orderAnswer, orderOf, type OrderRow } from '../repositories/orders'
import { alipayOrderString, APP_SOURCES, wechatPayFields } from '../repositories/payments'
import { text } from '../store/fields'

/** An order of this user that still waits for its payment, or the reason it cannot be paid. */
function payable(db: Db, user: UserRow, orderNum: string): OrderRow | string {
  const order = orderOf(db, user.id, orderNum)
  if (!order) return '订单不存在'
  if (order.status === 'paid') return '订单已支付'
  if (order.closed_at !== null) return '订单已失效，请重新下单'
  // An order without an amount due is completed through /order/handleUserOrder instead.
  if (order.pay_fen <= 0) return '订单无需支付'
  return order
}

/**
 * Names the order for the payment: one item gives its name, three give the first name followed by
 * 等3件, and none falls back to the fixed text.
 */
function subjectOf(db: Db, order: OrderRow): string {
  const names = itemNames(db, order.order_num)
  return names.length > 1 ? `${names[0]}等${names.length}件` : (names[0] ?? '智慧Corvane订单')
}

const routes: RouteModule = (app, { db }) => {
  app.post('/aliPay/aliAppPay', { schema: { body: body({ orderNum: scalar }) } }, async ({ user, body }) => {
    const order = payable(db, user, text(body.orderNum))
    // A string here is the reason for refusal, anything else the order itself.
    if (typeof order === 'string') return fail(order)
    return ok(alipayOrderString(db, order, subjectOf(db, order)))
  })

  app.post(
    '/wxPay/appDirectlyPay',
    { schema: { body: body({ orderNum: scalar, appSource: scalar }) } },
    async ({ user, body }) => {
      const appSource = text(body.appSource)
      // The cast only widens the list's type so that `includes` accepts any string. The source is
      // checked before the order is looked up.
      if (!(APP_SOURCES as readonly string[]).includes(appSource)) return fail('订单来源无效')
      const order = payable(db, user, text(body.orderNum))
      if (typeof order === 'string') return fail(order)
      return ok(wechatPayFields(db, order, appSource))
    },
  )

  // Asks whether the provider has reported the order paid; asking again changes nothing.
  app.post('/wxPay/selectOrder', { schema: { body: body({ orderNum: scalar }) } }, async ({ user, body }) => {
    const order = orderOf(db, user.id, text(body.orderNum))
    if (!order) return fail('订单不存在')
    return order.status === 'paid' ? ok(orderAnswer(order)) : fail('订单未支付')
  })
}

export default routes
