/*
 * Checks what a cart line costs and says for VIP and non-VIP users, and which stored VIP states
 * count as VIP, by calling the pure functions on hand-made lines.
 */
import { describe, expect, it } from 'vitest'
import { formatYuan2 } from '@/utils/money'
import { isVipFlag, lineAmountFen, settleLineTexts, type CartLine } from './cart-lines'

/**
 * The cast lets a row pass an absent price or a quantity that is no number.
 */
const line = (priceY: unknown, priceV: unknown, num: unknown) =>
  ({ id: 1, productId: 'p', productName: 'x', priceY, priceV, num }) as CartLine

describe('cart line amount', () => {
  // The last row's quantity becomes NaN, which counts as 0 pieces, so the amount is 0.00 whatever
  // the price.
  it.each([
    ['VIP', true, line(30, 20, 3), '60.00'],
    ['non-VIP', false, line(30, 20, 3), '90.00'],
    ['VIP, member price with fen', true, line(68, 12.5, 3), '37.50'],
    ['absent price', false, line(undefined, 20, 2), '0.00'],
    ['quantity not a whole number', true, line(30, 20, 'x'), '0.00'],
  ])('%s', (_name, vip, cartLine, amount) => {
    expect(formatYuan2(lineAmountFen(cartLine, vip))).toBe(amount)
  })

  it.each([
    [{ vipIs: true, vip: [{ kind: 'zk' }] }, true],
    [{ vipIs: false, vip: [] }, false],
    [{ vip: true }, true],
    ['', false],
    [null, false],
  ])('the VIP state %j makes a VIP: %s', (vipInfo, vip) => {
    expect(isVipFlag(vipInfo)).toBe(vip)
  })
})

describe('settle line', () => {
  // The line once read "折扣价：49.5 X 2 … ￥118" for a user who pays the list price.
  it.each([
    [false, { charged: '原价：59 X 2', other: '会员价：49.5', sum: '￥118' }],
    [true, { charged: '会员价：49.5 X 2', other: '原价：59', sum: '￥99' }],
  ])('VIP %s names the price it multiplies and sums it', (vip, texts) => {
    expect(settleLineTexts(line(59, 49.5, 2), vip)).toEqual(texts)
  })
})
