/**
 * Money in whole fen (1 yuan = 100 fen), so sums and discounts never pick up binary fractions.
 * Amounts arrive from the server as yuan; `toFen` turns them into fen once.
 */

/** Fen of one water coin: a coin is worth half a yuan. */
export const COIN_FEN = 50

/** An amount in yuan (number or numeric text) as fen; anything that is not a number counts as 0. */
export function toFen(yuan: unknown): number {
  if (typeof yuan !== 'number' && !(typeof yuan === 'string' && yuan.trim() !== '')) return 0
  const text = String(yuan).trim()
  // Shifting the decimal point in the text avoids 1.005 * 100 = 100.49999…
  const shifted = /e/i.test(text) ? Number(text) * 100 : Number(`${text}e2`)
  return Number.isFinite(shifted) ? Math.sign(shifted) * Math.round(Math.abs(shifted)) || 0 : 0
}

/** n ÷ d rounded to a whole number, halves away from zero. */
export function divideRounded(n: number, d: number): number {
  const a = Math.abs(n)
  const b = Math.abs(d)
  const q = Math.floor(a / b)
  const whole = (a % b) * 2 >= b ? q + 1 : q
  return Math.sign(n) * Math.sign(d) * whole || 0
}

/** Yuan as a plain number text without trailing zeros: 12.5, 10, 0.3. */
export function formatYuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  const cents = String(abs % 100)
    .padStart(2, '0')
    .replace(/0+$/, '')
  return `${sign}${Math.floor(abs / 100)}${cents ? '.' + cents : ''}`
}

/** Yuan with two decimals: 12.50. */
export function formatYuan2(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** A price in yuan as the page shows it: the server's value without trailing zeros, 0 when absent. */
export function showPrice(yuan: unknown): string {
  return formatYuan(toFen(yuan))
}

export interface VipTotals {
  /** Kinds counted. */
  count: number
  /** Sum of the list prices. */
  totalFen: number
  /** What the member prices come to, with 10 % off for two kinds or more. */
  dueFen: number
  /** totalFen − dueFen. */
  discountFen: number
}

/** Totals of the chosen VIP kinds, each given with its list and member price. */
export function vipTotals(kinds: Array<{ priceFen: number; priceVipFen: number }>): VipTotals {
  let totalFen = 0
  let memberFen = 0
  for (const kind of kinds) {
    totalFen += kind.priceFen
    memberFen += kind.priceVipFen
  }
  const dueFen = kinds.length > 1 ? divideRounded(memberFen * 9, 10) : memberFen
  return { count: kinds.length, totalFen, dueFen, discountFen: totalFen - dueFen }
}

/**
 * Water coins applied to an amount due. Never more coins than the balance nor than the amount
 * needs, and never less than half a yuan (but more than nothing) left to pay: one more coin is
 * used then, or one fewer when the balance holds no further coin.
 */
export function applyCoins(
  dueFen: number,
  wanted: number,
  balance: number,
): { coins: number; payFen: number } {
  const due = Math.max(0, dueFen)
  const held = Math.max(0, Math.floor(balance))
  let coins = Math.max(0, Math.min(Math.floor(Number.isFinite(wanted) ? wanted : 0), held))
  coins = Math.min(coins, Math.ceil(due / COIN_FEN))
  let rest = due - coins * COIN_FEN
  if (rest > 0 && rest < COIN_FEN && coins > 0) {
    coins = coins + 1 <= held ? coins + 1 : coins - 1
    rest = due - coins * COIN_FEN
  }
  return { coins, payFen: Math.max(0, rest) }
}

/**
 * What a user typed into a whole-number field, as a whole number in [min, max]: digits are read,
 * a fraction is cut off, text that is no number gives `min`.
 */
export function wholeNumberIn(typed: unknown, min: number, max: number): number {
  const number = typeof typed === 'number' ? typed : Number(String(typed ?? '').trim())
  if (!Number.isFinite(number)) return min
  return Math.min(max, Math.max(min, Math.floor(number)))
}
