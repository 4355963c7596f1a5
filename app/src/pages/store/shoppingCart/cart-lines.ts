import { formatYuan, showPrice, toFen } from '@/utils/money'

/** A cart line as the server lists it. */
export interface CartLine {
  id: number | string
  productId: string
  productName: string
  priceY: number | string
  priceV: number | string
  num: number | string
  priceSum?: number | string
  [field: string]: unknown
}

/**
 * Whether the stored VIP state (`vipInfo`) makes the user a VIP for goods: its `vip` is true, or
 * a list of memberships that is not empty.
 */
export function isVipFlag(vipInfo: unknown): boolean {
  if (!vipInfo || typeof vipInfo !== 'object') return false
  const vip = (vipInfo as { vip?: unknown }).vip
  return Array.isArray(vip) ? vip.length > 0 : vip === true || vip === 1 || vip === '1'
}

/** What a line costs: the member price for a VIP, else the list price, times the quantity. */
export function lineAmountFen(line: CartLine, vip: boolean): number {
  const num = Number(line.num)
  const pieces = Number.isInteger(num) && num > 0 ? num : 0
  return toFen(vip ? line.priceV : line.priceY) * pieces
}

export function linesAmountFen(lines: CartLine[], vip: boolean): number {
  return lines.reduce((sum, line) => sum + lineAmountFen(line, vip), 0)
}

/**
 * What a settle line says: the price it multiplies, named ("会员价" for a VIP, else "原价"),
 * times the quantity and what that comes to; the other price beside it as a hint.
 */
export function settleLineTexts(
  line: CartLine,
  vip: boolean,
): { charged: string; other: string; sum: string } {
  const [charged, other] = vip
    ? [`会员价：${showPrice(line.priceV)}`, `原价：${showPrice(line.priceY)}`]
    : [`原价：${showPrice(line.priceY)}`, `会员价：${showPrice(line.priceV)}`]
  return { charged: `${charged} X ${line.num}`, other, sum: `￥${formatYuan(lineAmountFen(line, vip))}` }
}
