import type { RouteModule } from '../../server-app'
import { fail, ok } from '../answers'
import { alipayOrderString, APP_SOURCES, wechatPayFields } from '../store/payments'
import { signedIn } from '../store/session'
import { orderAnswer, orderByNum, text, type OrderRow } from '../store/store'
import type { Db } from '../../db/database'
import type { UserRow } from '../../repositories/tokens'

/** An order of this user that still waits for its payment, or the reason it cannot be paid. */
function payable(db: Db, user: UserRow, orderNum: string): OrderRow | string {
  const order = orderByNum(db, orderNum)
  if (!order || order.user_id !== user.id) return '订单不存在'
  if (order.status === 'paid') return '订单已支付'
  if (order.pay_fen <= 0) return '订单无需支付'
  return order
}

function subjectOf(db: Db, order: OrderRow): string {
  const names = db
    .prepare('SELECT product_name FROM order_items WHERE order_num = ? ORDER BY position')
    .pluck()
    .all(order.order_num) as string[]
  return names.length > 1 ? `${names[0]}等${names.length}件` : (names[0] ?? '智慧Corvane订单')
}

const routes: RouteModule = (app, { db }) => {
  app.post(
    '/aliPay/aliAppPay',
    signedIn((user, body) => {
      const order = payable(db, user, text(body.orderNum))
      if (typeof order === 'string') return fail(order)
      return ok(alipayOrderString(db, order, subjectOf(db, order)))
    }),
  )

  app.post(
    '/wxPay/appDirectlyPay',
    signedIn((user, body) => {
      const appSource = text(body.appSource)
      if (!(APP_SOURCES as readonly string[]).includes(appSource)) return fail('订单来源无效')
      const order = payable(db, user, text(body.orderNum))
      if (typeof order === 'string') return fail(order)
      return ok(wechatPayFields(db, order, appSource))
    }),
  )

  // Asks whether the provider has reported the order paid; asking again changes nothing.
  app.post(
    '/wxPay/selectOrder',
    signedIn((user, body) => {
      const order = orderByNum(db, text(body.orderNum))
      if (!order || order.user_id !== user.id) return fail('订单不存在')
      return order.status === 'paid' ? ok(orderAnswer(order)) : fail('订单未支付')
    }),
  )
}

export default routes
