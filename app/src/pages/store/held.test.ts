/*
 * Feeds well-formed and malformed balance and VIP answers to the two functions and compares the
 * exact texts they return.
 */
import { describe, expect, it } from 'vitest'
import { heldCoinsNote, heldKinds } from './held'

describe('what the user holds', () => {
  // Months count from 0, so 11 is December and the note reads 12-25.
  const until = new Date(2026, 11, 25, 10, 32).getTime()

  it.each([
    [{ coins: 20, until }, '待支付订单占用 20 水币，12-25 10:32 前未支付则退回'],
    [{ coins: 20, until: null }, '待支付订单占用 20 水币'],
    [{ coins: 0, until: null }, ''],
    [{ coins: 2.5, until }, ''],
    [undefined, ''],
  ])('coins held %j: %j', (held, note) => {
    expect(heldCoinsNote(held)).toBe(note)
  })

  // An entry without a name shows its kind; one with neither is dropped.
  it.each([
    [
      { vipIs: true, vip: [{ kind: 'zx', name: 'Corvane资讯', expiresAt: '2027-12-25' }, { kind: 'ys' }] },
      ['Corvane资讯 至 2027-12-25', 'ys'],
    ],
    [{ vipIs: false, vip: [] }, []],
    ['', []],
    [{ vip: [null, { expiresAt: '2027-01-01' }] }, []],
  ])('kinds held of %j', (vipInfo, shown) => {
    expect(heldKinds(vipInfo)).toEqual(shown)
  })
})
