/**
 * The store's price rules, in whole fen. The app works out the same amounts for display; what
 * an order costs is decided here.
 */

/** Fen of one water coin: a coin is worth half a yuan. */
export const COIN_FEN = 50

/** n ÷ d rounded to a whole number, halves away from zero. */
export function divideRounded(n: number, d: number): number {
  const q = Math.floor(Math.abs(n) / Math.abs(d))
  const r = Math.abs(n) % Math.abs(d)
  const whole = r * 2 >= Math.abs(d) ? q + 1 : q
  return Math.sign(n) * Math.sign(d) * whole || 0
}

/** Yuan as the answers carry them: a plain number. */
export function yuan(fen: number): number {
  return fen / 100
}

/** Amount to pay for VIP kinds at member price: 10 % off when two kinds or more are bought. */
export function vipAmount(kindCount: number, memberFen: number): number {
  return kindCount > 1 ? divideRounded(memberFen * 9, 10) : memberFen
}

/**
 * Applies water coins to an amount due. Never uses more coins than the balance nor more than
 * needed to cover the amount, and never leaves less than half a yuan (but more than nothing) to
 * pay: one more coin is used then, or, when the balance has no further coin, one fewer.
 */
export function applyCoins(
  dueFen: number,
  wanted: number,
  balance: number,
): { coins: number; payFen: number } {
  const due = Math.max(0, dueFen)
  let coins = Math.max(0, Math.min(Math.floor(wanted), Math.floor(balance)))
  coins = Math.min(coins, Math.ceil(due / COIN_FEN))
  let rest = due - coins * COIN_FEN
  if (rest > 0 && rest < COIN_FEN && coins > 0) {
    if (coins + 1 <= balance) coins += 1
    else coins -= 1
    rest = due - coins * COIN_FEN
  }
  return { coins, payFen: Math.max(0, rest) }
}
