import { createHash, randomInt } from 'node:crypto'
import { addressSnapshot } from './addresses'
import { isOwnCartLine } from './cart'
import { hasCourses, product, subjectsOf, type ProductRow } from './catalogue'
import { addCoins, coinBalance } from './coins'
import { grantMembership, isVip } from './memberships'
import type { Db } from '../../db/database'
import type { UserRow } from '../../repositories/tokens'
import { jsonList, text, wholeNumber } from '../store/fields'
import { applyCoins, COIN_FEN, vipAmount, yuan } from '../store/pricing'

/**
 * Orders: pricing the app's order body, placing it (its water coins set aside at once), paying
 * it, and closing it when it stays unpaid. Every amount in whole fen.
 */

export interface OrderRow {
  order_num: string
  user_id: number
  order_type: 'vip' | 'shopping'
  status: 'unpaid' | 'paid'
  total_fen: number
  discount_fen: number
  esb_num: number
  esb_fen: number
  pay_fen: number
  address: string | null
  pay_remarks: string
  cart_ids: string
  pay_provider: string | null
  created_at: number
  pay_time: number | null
  coins_reserved: number
  closed_at: number | null
  intent: string | null
}

interface ItemRow {
  position: number
  product_id: string
  product_name: string
  pay_num: number
  unit_fen: number
  video_type: string | null
}

/** Most goods of one kind in one order or cart line; water coins bought at once. */
export const MAX_QUANTITY = 999
export const MAX_COINS_BOUGHT = 100000
/** An order left unpaid this long closes, and the coins it set aside are the user's again. */
export const UNPAID_ORDER_LIFETIME_MS = 15 * 60_000
/** Within this time the same submission answers the same unpaid order instead of a second one. */
export const SAME_ORDER_WINDOW_MS = 10 * 60_000
/** Longest order remark (the order route's schema refuses longer ones). */
export const REMARKS_MAX = 200

export type Result<T> = { ok: true; value: T } | { ok: false; message: string }
const refuse = (message: string): { ok: false; message: string } => ({ ok: false, message })

export function newOrderNum(now = new Date()): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0')
  const stamp =
    `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}` +
    `${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}`
  return `CV${stamp}${pad(randomInt(0, 1000000), 6)}`
}

interface Line {
  product: ProductRow
  payNum: number
  unitFen: number
  videoType: string | null
}

interface Priced {
  lines: Line[]
  totalFen: number
  discountFen: number
  esbNum: number
  payFen: number
  address: string | null
  cartIds: number[]
  invoice: { isInvoice: string; header: string; taxpayer: string; email: string }
  remarks: string
}

function readItems(
  db: Db,
  body: Record<string, unknown>,
): Result<Array<{ product: ProductRow; payNum: number }>> {
  const list = jsonList(body.products)
  if (!list) return refuse('产品列表无效')
  if (list.length === 0) return refuse('请选择产品后进行此操作！')
  const seen = new Set<string>()
  const items: Array<{ product: ProductRow; payNum: number }> = []
  for (const entry of list) {
    const id = text(entry.productId)
    const payNum = wholeNumber(entry.payNum)
    if (!id || payNum === undefined || payNum < 1) return refuse('产品数量无效')
    if (seen.has(id)) return refuse('订单中有重复的产品')
    seen.add(id)
    const row = product(db, id)
    if (!row) return refuse('产品不存在')
    if (row.status === '1') return refuse(`${row.name}暂不可购买`)
    items.push({ product: row, payNum })
  }
  return { ok: true, value: items }
}

function priceVip(
  db: Db,
  user: UserRow,
  body: Record<string, unknown>,
  items: Array<{ product: ProductRow; payNum: number }>,
): Result<Priced> {
  const carry = jsonList(body.carryStr ?? '[]')
  if (!carry) return refuse('培训科目无效')
  const lines: Line[] = []
  const kinds = new Set<string>()
  let totalFen = 0
  let memberFen = 0
  for (const { product: row, payNum } of items) {
    if (row.type !== 'VIP') return refuse('产品类型不符')
    if (payNum !== 1) return refuse('会员产品数量须为1')
    if (hasCourses(db, row.id)) return refuse('请选择具体课程')
    let videoType: string | null = null
    const subjects = subjectsOf(row)
    if (subjects) {
      const chosen = carry.find((entry) => text(entry.productId) === row.id)
      const subject = subjects.find((s) => s.videoType === text(chosen?.videoType) && s.status !== '1')
      if (!subject) return refuse('未选择三类人员具体培训科目!')
      videoType = subject.videoType
    }
    kinds.add(row.parent_id ?? row.id)
    totalFen += row.price_fen
    memberFen += row.price_vip_fen
    lines.push({ product: row, payNum: 1, unitFen: row.price_vip_fen, videoType })
  }
  const dueFen = vipAmount(kinds.size, memberFen)

  let esbNum = 0
  let payFen = dueFen
  if (text(body.isEsb) === '1') {
    const wanted = wholeNumber(body.esbNum)
    if (wanted === undefined) return refuse('水币数量无效')
    // The balance has the coins of the user's other unpaid orders set aside already.
    const balance = coinBalance(db, user.id)
    if (wanted > balance) return refuse('水币余额不足')
    const applied = applyCoins(dueFen, wanted, balance)
    esbNum = applied.coins
    payFen = applied.payFen
  }
  return {
    ok: true,
    value: {
      lines,
      totalFen,
      discountFen: totalFen - dueFen,
      esbNum,
      payFen,
      address: null,
      cartIds: [],
      invoice: { isInvoice: '2', header: '', taxpayer: '', email: '' },
      remarks: '',
    },
  }
}

function priceShopping(
  db: Db,
  user: UserRow,
  body: Record<string, unknown>,
  items: Array<{ product: ProductRow; payNum: number }>,
): Result<Priced> {
  if (text(body.isEsb) === '1' && (wholeNumber(body.esbNum) ?? 0) > 0) return refuse('该订单不能使用水币')
  const vip = isVip(db, user.id)
  const lines: Line[] = []
  let totalFen = 0
  let payFen = 0
  let goods = false
  for (const { product: row, payNum } of items) {
    if (row.type === 'VIP') return refuse('产品类型不符')
    const limit = row.type === 'ESB' ? MAX_COINS_BOUGHT : MAX_QUANTITY
    if (payNum > limit) return refuse(`数量须在1到${limit}之间`)
    if (row.type !== 'ESB') goods = true
    const unitFen = vip ? row.price_vip_fen : row.price_fen
    totalFen += row.price_fen * payNum
    payFen += unitFen * payNum
    lines.push({ product: row, payNum, unitFen, videoType: null })
  }

  let address: string | null = null
  if (goods) {
    const addressId = wholeNumber(body.addressId)
    address = (addressId === undefined ? undefined : addressSnapshot(db, user.id, addressId)) ?? null
    if (!address) return refuse('请选择收货地址')
  }

  const cartIds: number[] = []
  const carts = body.carts === undefined || body.carts === '' ? [] : jsonList(body.carts)
  if (!carts) return refuse('购物车商品无效')
  for (const entry of carts) {
    const id = wholeNumber(entry.id)
    if (id === undefined || !isOwnCartLine(db, user.id, id)) return refuse('购物车商品不存在')
    cartIds.push(id)
  }

  const invoice = {
    isInvoice: text(body.isInvoice) === '1' ? '1' : '2',
    header: text(body.invoiceHeader),
    taxpayer: text(body.taxpayerNum),
    email: text(body.email),
  }
  if (invoice.isInvoice === '1') {
    if (!invoice.header) return refuse('请填写发票抬头!')
    if (!invoice.taxpayer) return refuse('请填写纳税人识别号!')
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(invoice.email)) return refuse('请填写接受电子邮件的邮箱!')
  }
  return {
    ok: true,
    value: {
      lines,
      totalFen,
      discountFen: totalFen - payFen,
      esbNum: 0,
      payFen,
      address,
      cartIds,
      invoice,
      remarks: text(body.payRemarks),
    },
  }
}

/** What a submission orders, as one text: the same cart and choices give the same intent. */
function intentOf(orderType: string, body: Record<string, unknown>): string {
  const pairs = (value: unknown, a: string, b: string) =>
    (jsonList(value) ?? []).map((entry) => `${text(entry[a])}:${text(entry[b])}`).sort()
  const what = {
    orderType,
    products: pairs(body.products, 'productId', 'payNum'),
    subjects: pairs(body.carryStr, 'productId', 'videoType'),
    coins: text(body.isEsb) === '1' ? text(body.esbNum) : '',
    addressId: text(body.addressId),
    carts: pairs(body.carts, 'id', 'id'),
    invoice: [body.isInvoice, body.invoiceHeader, body.taxpayerNum, body.email].map(text),
    remarks: text(body.payRemarks),
  }
  return createHash('sha256').update(JSON.stringify(what)).digest('hex')
}

/**
 * Closes the unpaid orders (of one user, or all) that have waited longer than their lifetime,
 * giving back the coins they set aside. Safe to call at any time; the store calls it before it
 * reads a balance or an order.
 */
export function closeExpiredOrders(db: Db, userId?: number, now = Date.now()): void {
  db.transaction(() => {
    const expired = db
      .prepare(
        `SELECT * FROM orders WHERE status = 'unpaid' AND closed_at IS NULL AND created_at <= ?
           AND (? IS NULL OR user_id = ?)`,
      )
      .all(now - UNPAID_ORDER_LIFETIME_MS, userId ?? null, userId ?? null) as OrderRow[]
    for (const order of expired) {
      db.prepare('UPDATE orders SET closed_at = ? WHERE order_num = ?').run(now, order.order_num)
      if (order.coins_reserved && order.esb_num > 0) {
        addCoins(db, order.user_id, order.esb_num, `订单关闭退回 ${order.order_num}`)
      }
    }
  })()
}

/** The water coins a user may spend: the balance, once expired orders have given theirs back. */
export function spendableCoins(db: Db, userId: number): number {
  closeExpiredOrders(db, userId)
  return coinBalance(db, userId)
}

/**
 * The water coins the user's unpaid orders have set aside, and when the last of them returns to
 * the balance should its order stay unpaid (milliseconds since the epoch; null when none is held).
 */
export function heldCoins(db: Db, userId: number): { coins: number; until: number | null } {
  closeExpiredOrders(db, userId)
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(esb_num), 0) AS coins, MAX(created_at) AS latest FROM orders
        WHERE user_id = ? AND status = 'unpaid' AND closed_at IS NULL AND coins_reserved = 1 AND esb_num > 0`,
    )
    .get(userId) as { coins: number; latest: number | null }
  return { coins: row.coins, until: row.latest === null ? null : row.latest + UNPAID_ORDER_LIFETIME_MS }
}

/**
 * Prices and records an order from the app's order body, setting its coins aside. The same
 * submission within a short time answers the unpaid order it made before. Shopping orders with
 * nothing to pay are complete at once.
 */
export function placeOrder(db: Db, user: UserRow, body: Record<string, unknown>): Result<OrderRow> {
  const orderType = text(body.orderType)
  if (orderType !== 'vip' && orderType !== 'shopping') return refuse('订单类型无效')
  return db.transaction((): Result<OrderRow> => {
    closeExpiredOrders(db, user.id)
    // Checked before pricing: the coins of the first submission are already set aside.
    const intent = intentOf(orderType, body)
    const same = db
      .prepare(
        `SELECT order_num FROM orders WHERE user_id = ? AND intent = ? AND status = 'unpaid' AND closed_at IS NULL
            AND created_at > ? ORDER BY created_at DESC LIMIT 1`,
      )
      .pluck()
      .get(user.id, intent, Date.now() - SAME_ORDER_WINDOW_MS) as string | undefined
    if (same) return { ok: true, value: orderByNum(db, same)! }
    const items = readItems(db, body)
    if (!items.ok) return items
    const priced =
      orderType === 'vip' ? priceVip(db, user, body, items.value) : priceShopping(db, user, body, items.value)
    if (!priced.ok) return priced
    const p = priced.value

    const orderNum = newOrderNum()
    db.prepare(
      `INSERT INTO orders (order_num, user_id, order_type, total_fen, discount_fen, esb_num, esb_fen, pay_fen,
         address, pay_remarks, is_invoice, invoice_header, taxpayer_num, email, cart_ids, created_at,
         coins_reserved, intent)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      orderNum,
      user.id,
      orderType,
      p.totalFen,
      p.discountFen,
      p.esbNum,
      p.esbNum * COIN_FEN,
      p.payFen,
      p.address,
      p.remarks,
      p.invoice.isInvoice,
      p.invoice.header,
      p.invoice.taxpayer,
      p.invoice.email,
      JSON.stringify(p.cartIds),
      Date.now(),
      p.esbNum > 0 ? 1 : 0,
      intent,
    )
    const insert = db.prepare(
      `INSERT INTO order_items (order_num, position, product_id, product_name, pay_num, unit_fen, video_type)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    p.lines.forEach((line, at) =>
      insert.run(orderNum, at, line.product.id, line.product.name, line.payNum, line.unitFen, line.videoType),
    )
    // The coins are taken now, so no other order can spend them; closing unpaid gives them back.
    if (p.esbNum > 0 && !addCoins(db, user.id, -p.esbNum, `订单抵扣 ${orderNum}`)) {
      throw new Error('the balance changed while an order was placed')
    }
    if (orderType === 'shopping' && p.payFen === 0) {
      const done = completeOrder(db, orderNum, null)
      if (!done.ok) return done
    }
    return { ok: true, value: orderByNum(db, orderNum)! }
  })()
}

export function orderByNum(db: Db, orderNum: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE order_num = ?').get(orderNum) as OrderRow | undefined
}

/** An order as it stands now: closed first when it has waited unpaid too long. */
export function currentOrder(db: Db, orderNum: string): OrderRow | undefined {
  const order = orderByNum(db, orderNum)
  if (!order) return undefined
  closeExpiredOrders(db, order.user_id)
  return orderByNum(db, orderNum)
}

/** An order of a user as it stands now. */
export function orderOf(db: Db, userId: number, orderNum: string): OrderRow | undefined {
  const order = currentOrder(db, orderNum)
  return order && order.user_id === userId ? order : undefined
}

function itemsOf(db: Db, orderNum: string): ItemRow[] {
  return db
    .prepare('SELECT * FROM order_items WHERE order_num = ? ORDER BY position')
    .all(orderNum) as ItemRow[]
}

/** The names of an order's goods, in order. */
export function itemNames(db: Db, orderNum: string): string[] {
  return itemsOf(db, orderNum).map((item) => item.product_name)
}

/**
 * Marks an order paid, as a provider's notification (or the completion of a free order) does:
 * grants its memberships or coins, removes the cart lines it settles. An order already paid is
 * left as it is, so this may be called any number of times; a closed one cannot be paid.
 */
export function completeOrder(db: Db, orderNum: string, provider: string | null): Result<OrderRow> {
  return db.transaction((): Result<OrderRow> => {
    const order = currentOrder(db, orderNum)
    if (!order) return refuse('订单不存在')
    if (order.status === 'paid') return { ok: true, value: order }
    if (order.closed_at !== null) return refuse('订单已失效，请重新下单')
    // Orders placed before coins were set aside at placement pay theirs now.
    if (order.esb_num > 0 && !order.coins_reserved) {
      if (!addCoins(db, order.user_id, -order.esb_num, `订单抵扣 ${orderNum}`)) return refuse('水币余额不足')
    }
    for (const item of itemsOf(db, orderNum)) {
      const row = product(db, item.product_id)
      if (row?.type === 'ESB') {
        addCoins(db, order.user_id, item.pay_num, `充值 ${orderNum}`)
      } else if (row?.vip_kind) {
        grantMembership(db, order.user_id, row.vip_kind)
      }
    }
    const cartIds = JSON.parse(order.cart_ids) as number[]
    const removeLine = db.prepare('DELETE FROM cart_lines WHERE id = ? AND user_id = ?')
    for (const id of cartIds) removeLine.run(id, order.user_id)
    db.prepare("UPDATE orders SET status = 'paid', pay_time = ?, pay_provider = ? WHERE order_num = ?").run(
      Date.now(),
      provider,
      orderNum,
    )
    return { ok: true, value: orderByNum(db, orderNum)! }
  })()
}

/** The order record the app reads after a submission. */
export function orderAnswer(order: OrderRow) {
  return {
    orderNum: order.order_num,
    orderType: order.order_type,
    status: order.status,
    totalPrice: yuan(order.total_fen),
    discountPrice: yuan(order.discount_fen),
    esbNum: order.esb_num,
    esbPrice: yuan(order.esb_fen),
    payPrice: yuan(order.pay_fen),
  }
}

/** The user's paid orders, newest first, as the order history shows them. */
export function paidOrders(db: Db, userId: number) {
  const orders = db
    .prepare(
      "SELECT * FROM orders WHERE user_id = ? AND status = 'paid' ORDER BY pay_time DESC, order_num DESC",
    )
    .all(userId) as OrderRow[]
  return orders.map((order) => ({
    ...orderAnswer(order),
    payTime: order.pay_time,
    products: itemsOf(db, order.order_num).map((item) => ({
      productId: item.product_id,
      productName: item.product_name,
      proPayNum: item.pay_num,
      proPayPrice: yuan(item.unit_fen * item.pay_num),
    })),
  }))
}
