/*
 * Checks the fen arithmetic through the texts a page would show: yuan go in through `toFen`, and
 * results come back through `formatYuan`. The tables cover VIP totals, coin use, typed whole
 * numbers and the two amount formats.
 */
import { describe, expect, it } from 'vitest'
import { applyCoins, formatYuan, formatYuan2, toFen, vipTotals, wholeNumberIn } from './money'

const kind = (price: number, priceVip: number) => ({ priceFen: toFen(price), priceVipFen: toFen(priceVip) })

describe('VIP totals', () => {
  // Halfway case: 5 + 10 = 15 fen, times 9 is 135, divided by 10 is 13.5, so 14 fen are due.
  it.each([
    [
      'two kinds get 10 % off',
      [kind(200, 100), kind(300, 200)],
      { count: 2, total: '500', due: '270', discount: '230' },
    ],
    [
      'one kind pays its member price',
      [kind(20, 10.3)],
      { count: 1, total: '20', due: '10.3', discount: '9.7' },
    ],
    [
      'a fen halfway rounds up',
      [kind(10, 0.05), kind(10, 0.1)],
      { count: 2, total: '20', due: '0.14', discount: '19.86' },
    ],
    ['nothing chosen', [], { count: 0, total: '0', due: '0', discount: '0' }],
  ])('%s', (_name, kinds, expected) => {
    const totals = vipTotals(kinds)
    expect({
      count: totals.count,
      total: formatYuan(totals.totalFen),
      due: formatYuan(totals.dueFen),
      discount: formatYuan(totals.discountFen),
    }).toEqual(expected)
  })
})

describe('water coins', () => {
  // For 10.3 yuan, 20 coins leave 30 fen, less than a coin, so a 21st is used and nothing is left.
  // With a balance of 20 there is no 21st, so one is given back: 19 coins, 80 fen to pay.
  it.each([
    // due (yuan), coins wanted, balance -> coins used, coin value shown, left to pay
    [10.3, 19, 100, 19, '9.5', '0.8'],
    [10.3, 20, 100, 21, '10.5', '0'],
    [10.3, 21, 100, 21, '10.5', '0'],
    [10.3, 30, 100, 21, '10.5', '0'],
    [5.5, 10, 100, 10, '5', '0.5'],
    [5.5, 11, 100, 11, '5.5', '0'],
    [10.3, 20, 20, 19, '9.5', '0.8'],
    [10.3, 40, 8, 8, '4', '6.3'],
    [270, 0, 100, 0, '0', '270'],
  ])(
    '%s yuan due with %i coins (balance %i) uses %i, worth %s, leaving %s',
    (due, wanted, balance, coins, value, pay) => {
      const applied = applyCoins(toFen(due), wanted, balance)
      // The coin value may exceed the amount due, as 21 coins are worth 10.5 against 10.3.
      expect([applied.coins, formatYuan(applied.coins * 50), formatYuan(applied.payFen)]).toEqual([
        coins,
        value,
        pay,
      ])
    },
  )

  it.each([
    ['7.9', 7],
    ['abc', 0],
    ['-5', 0],
    ['1e9', 120],
    ['', 0],
    [' 12 ', 12],
  ])('a typed %j becomes %i coins with a balance of 120', (typed, coins) => {
    expect(wholeNumberIn(typed, 0, 120)).toBe(coins)
  })
})

describe('amount texts', () => {
  // 1.005 is read as "1.005e2", exactly 100.5, and rounds to 101 fen.
  it.each([
    [10.3, '10.3', '10.30'],
    [12.5, '12.5', '12.50'],
    [0.07, '0.07', '0.07'],
    [1.005, '1.01', '1.01'],
    ['19.90', '19.9', '19.90'],
    [undefined, '0', '0.00'],
    ['免费', '0', '0.00'],
  ])('%j shows as %s and %s', (yuan, plain, twoDecimals) => {
    expect([formatYuan(toFen(yuan)), formatYuan2(toFen(yuan))]).toEqual([plain, twoDecimals])
  })
})
