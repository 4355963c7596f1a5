import { describe, expect, it } from 'vitest'
import { applyCoins, divideRounded, vipAmount } from './pricing'

describe('store price rules in fen', () => {
  it.each([
    [25, 10, 3],
    [-25, 10, -3],
    [24, 10, 2],
    [35, 10, 4],
    [0, 10, 0],
  ])('%i ÷ %i rounds half away from zero to %i', (n, d, expected) => {
    expect(divideRounded(n, d)).toBe(expected)
  })

  it.each([
    [1, 30000, 30000],
    [2, 30000, 27000],
    [3, 12345, 11111], // 11110.5 rounds up
  ])('%i kinds at member price %i fen cost %i fen', (kinds, member, expected) => {
    expect(vipAmount(kinds, member)).toBe(expected)
  })

  it.each([
    // due, wanted, balance -> coins used, fen left to pay
    [1030, 19, 100, 19, 80],
    [1030, 20, 100, 21, 0], // 0.3 left is less than half a yuan: one more coin
    [1030, 21, 100, 21, 0],
    [1030, 30, 100, 21, 0], // never more coins than the amount needs
    [550, 10, 100, 10, 50], // exactly half a yuan may be left
    [550, 11, 100, 11, 0],
    [1030, 20, 20, 19, 80], // no 21st coin in the balance: one fewer instead
    [1030, 50, 5, 5, 780], // never more than the balance
    [1030, 0, 100, 0, 1030],
    [0, 10, 100, 0, 0],
  ])(
    'due %i fen with %i coins wanted and %i held uses %i and leaves %i',
    (due, wanted, balance, coins, pay) => {
      expect(applyCoins(due, wanted, balance)).toEqual({ coins, payFen: pay })
    },
  )
})
