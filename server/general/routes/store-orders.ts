import { body, scalar, text } from '../../schemas'
import type { RouteModule } from '../../server-app'
import { fail, ok } from '../answers'
import {
  completeOrder,
  orderAnswer,
  orderOf,
  paidOrders,
  placeOrder,
  REMARKS_MAX,
} from '../repositories/orders'
import { text as textOf } from '../store/fields'

/** The order body: lists as JSON text in one field each, the rest texts (a form sends texts). */
const orderBody = body({
  orderType: scalar,
  products: text(20_000),
  carryStr: text(20_000),
  carts: text(20_000),
  isEsb: scalar,
  esbNum: scalar,
  addressId: scalar,
  isInvoice: scalar,
  invoiceHeader: text(200, '发票抬头'),
  taxpayerNum: text(100, '纳税人识别号'),
  email: text(200, '邮箱'),
  payRemarks: text(REMARKS_MAX, '备注'),
})

const routes: RouteModule = (app, { db }) => {
  // The server prices the order itself; the app's amounts are only shown.
  app.post('/order/submitOrder', { schema: { body: orderBody } }, async ({ user, body }) => {
    const placed = placeOrder(db, user, body)
    return placed.ok ? ok(orderAnswer(placed.value)) : fail(placed.message)
  })

  // Completes an order that has nothing left to pay (its coins cover it).
  app.post(
    '/order/handleUserOrder',
    { schema: { body: body({ orderNum: scalar }) } },
    async ({ user, body }) => {
      const order = orderOf(db, user.id, textOf(body.orderNum))
      if (!order) return fail('订单不存在')
      if (order.status !== 'paid' && order.pay_fen > 0) return fail('订单需要支付')
      const done = completeOrder(db, order.order_num, null)
      return done.ok ? ok(orderAnswer(done.value)) : fail(done.message)
    },
  )

  app.post('/order/selectMyBdOrders', { schema: { body: body() } }, async ({ user }) =>
    ok(paidOrders(db, user.id)),
  )
}

export default routes
