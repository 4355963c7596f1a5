import type { RouteModule } from '../../server-app'
import { fail, ok } from '../answers'
import { signedIn } from '../store/session'
import { completeOrder, orderAnswer, orderByNum, paidOrders, placeOrder, text } from '../store/store'

const routes: RouteModule = (app, { db }) => {
  // The server prices the order itself; the app's amounts are only shown.
  app.post(
    '/order/submitOrder',
    signedIn((user, body) => {
      const placed = placeOrder(db, user, body)
      return placed.ok ? ok(orderAnswer(placed.value)) : fail(placed.message)
    }),
  )

  // Completes an order that has nothing left to pay (its coins cover it).
  app.post(
    '/order/handleUserOrder',
    signedIn((user, body) => {
      const order = orderByNum(db, text(body.orderNum))
      if (!order || order.user_id !== user.id) return fail('订单不存在')
      if (order.status !== 'paid' && order.pay_fen > 0) return fail('订单需要支付')
      const done = completeOrder(db, order.order_num, null)
      return done.ok ? ok(orderAnswer(done.value)) : fail(done.message)
    }),
  )

  app.post(
    '/order/selectMyBdOrders',
    signedIn((user) => ok(paidOrders(db, user.id))),
  )
}

export default routes
