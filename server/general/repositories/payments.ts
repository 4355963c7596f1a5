import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { OrderRow } from './orders'
import type { Db } from '../../db/database'

/**
 * Payment parameters as the two sandbox providers take them: an Alipay order string and the
 * seven WeChat Pay fields, both signed with the database's sandbox key, and their checks.
 */

export const ALIPAY_APP_ID = '2021000000000001'
export const WECHAT_APP_ID = 'wxc0a1b2c3d4e5f601'
export const WECHAT_PARTNER_ID = '1900000101'
export const APP_SOURCES = ['corvaneCollege', 'corvaneSupport'] as const

export const WECHAT_FIELDS = [
  'appid',
  'partnerid',
  'prepayid',
  'package',
  'noncestr',
  'timestamp',
  'sign',
] as const
export type WechatFields = Record<(typeof WECHAT_FIELDS)[number], string>

function key(db: Db): string {
  return db.prepare("SELECT secret FROM payment_keys WHERE name = 'sandbox'").pluck().get() as string
}

/** Fields joined as "k=v&..." in name order, the text both providers sign. */
function canonical(fields: Record<string, string>): string {
  return Object.keys(fields)
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&')
}

function sign(db: Db, fields: Record<string, string>): string {
  return createHmac('sha256', key(db)).update(canonical(fields)).digest('hex').toUpperCase()
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

function amountText(fen: number): string {
  return (fen / 100).toFixed(2)
}

function recordPayment(
  db: Db,
  id: string,
  order: OrderRow,
  provider: 'alipay' | 'wxpay',
  appSource: string | null,
) {
  db.prepare(
    'INSERT INTO payments (id, order_num, provider, app_source, pay_fen, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(id, order.order_num, provider, appSource, order.pay_fen, Date.now())
}

/** The signed Alipay order string of an order. */
export function alipayOrderString(db: Db, order: OrderRow, subject: string): string {
  const tradeId = 'ALI' + randomBytes(12).toString('hex')
  recordPayment(db, tradeId, order, 'alipay', null)
  const fields: Record<string, string> = {
    app_id: ALIPAY_APP_ID,
    biz_content: JSON.stringify({
      out_trade_no: order.order_num,
      out_request_no: tradeId,
      total_amount: amountText(order.pay_fen),
      subject,
      product_code: 'QUICK_MSECURITY_PAY',
    }),
    charset: 'utf-8',
    format: 'JSON',
    method: 'alipay.trade.app.pay',
    sign_type: 'HMAC-SHA256',
    timestamp: new Date().toISOString().slice(0, 19).replace('T', ' '),
    version: '1.0',
  }
  const signature = sign(db, fields)
  return (
    Object.keys(fields)
      .sort()
      .map((name) => `${name}=${encodeURIComponent(fields[name])}`)
      .join('&') + `&sign=${encodeURIComponent(signature)}`
  )
}

/** The seven WeChat Pay fields of an order. */
export function wechatPayFields(db: Db, order: OrderRow, appSource: string): WechatFields {
  const prepayid = 'wx' + randomBytes(14).toString('hex')
  recordPayment(db, prepayid, order, 'wxpay', appSource)
  const fields = {
    appid: WECHAT_APP_ID,
    partnerid: WECHAT_PARTNER_ID,
    prepayid,
    package: 'Sign=WXPay',
    noncestr: randomBytes(16).toString('hex'),
    timestamp: String(Math.floor(Date.now() / 1000)),
  }
  return { ...fields, sign: sign(db, fields) }
}

/** What a checked payment request pays: the order and the amount it was made for. */
export interface CheckedPayment {
  orderNum: string
  payFen: number
}

/** Checks an Alipay order string; undefined when it was not made and signed here. */
export function checkAlipay(db: Db, orderString: string): CheckedPayment | undefined {
  const params = new URLSearchParams(orderString)
  const fields: Record<string, string> = {}
  for (const [name, value] of params) if (name !== 'sign') fields[name] = value
  const signature = params.get('sign') ?? ''
  if (!signature || !sameText(signature, sign(db, fields))) return undefined
  let biz: { out_trade_no?: string; out_request_no?: string; total_amount?: string }
  try {
    biz = JSON.parse(fields.biz_content ?? '')
  } catch {
    return undefined
  }
  const payment = db
    .prepare("SELECT order_num, pay_fen FROM payments WHERE id = ? AND provider = 'alipay'")
    .get(biz.out_request_no ?? '') as { order_num: string; pay_fen: number } | undefined
  if (
    !payment ||
    payment.order_num !== biz.out_trade_no ||
    amountText(payment.pay_fen) !== biz.total_amount
  ) {
    return undefined
  }
  return { orderNum: payment.order_num, payFen: payment.pay_fen }
}

/** Checks the seven WeChat Pay fields; undefined when they were not made and signed here. */
export function checkWechat(db: Db, info: unknown): CheckedPayment | undefined {
  if (!info || typeof info !== 'object') return undefined
  const record = info as Record<string, unknown>
  if (!WECHAT_FIELDS.every((name) => typeof record[name] === 'string')) return undefined
  const { sign: signature, ...fields } = record as WechatFields
  if (!sameText(signature, sign(db, fields))) return undefined
  const payment = db
    .prepare("SELECT order_num, pay_fen FROM payments WHERE id = ? AND provider = 'wxpay'")
    .get(fields.prepayid) as { order_num: string; pay_fen: number } | undefined
  return payment ? { orderNum: payment.order_num, payFen: payment.pay_fen } : undefined
}
