/*
 * Drives the add-to-cart composable without a page, against an in-memory platform that stands in
 * for storage, toasts and the server. Each test seeds storage, opens the dialog on the same entry,
 * then reads the refs or the recorded toasts and requests. Storage has to be seeded before `open`,
 * because sign-in and VIP state are read there and not again when the quantity changes.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { json, routes, useMemoryPlatform } from '@/test/memory'
import { useAddToCart } from './use-add-to-cart'

let memory: MemoryPlatform
const entry = { id: 'line0001', name: '现场培训', price: 20, priceVip: 12.5 }

beforeEach(() => {
  memory = useMemoryPlatform()
  memory.store.set('userInfo', JSON.stringify({ userId: 1 }))
})

describe('adding to the cart', () => {
  it.each([
    [true, '37.50'],
    [false, '37.5'],
  ])(
    'a VIP, two decimals %s: 3 pieces at member price 12.5 show %s; opening shows the plain price',
    async (twoDecimals, shown) => {
      memory.store.set('vipInfo', JSON.stringify({ vipIs: true, vip: [{ kind: 'zk' }] }))
      const cart = useAddToCart({ twoDecimals })
      await cart.open(entry)
      expect([cart.show.value, cart.quantity.value, cart.amount.value, cart.memberHint.value]).toEqual([
        true,
        1,
        '12.5',
        '',
      ])
      // 3 × 1250 fen is 3750 fen, written 37.50 or 37.5. The opening amount stays 12.5 in both
      // cases because `open` ignores `twoDecimals`.
      cart.setQuantity(3)
      expect(cart.amount.value).toBe(shown)
    },
  )

  it.each([
    ['no VIP record', undefined],
    ['an empty membership list', { vipIs: false, vip: [] }],
  ])('without VIP (%s) the list price is charged and the member price is the hint', async (_, vipInfo) => {
    if (vipInfo) memory.store.set('vipInfo', JSON.stringify(vipInfo))
    const cart = useAddToCart({ twoDecimals: true })
    await cart.open(entry)
    expect([cart.amount.value, cart.memberHint.value]).toEqual(['20', '12.5'])
    cart.setQuantity(2)
    expect([cart.amount.value, cart.memberHint.value]).toEqual(['40.00', '25.00'])
  })

  it('keeps the quantity a whole number from 1 to 999', async () => {
    const cart = useAddToCart({ twoDecimals: false })
    await cart.open(entry)
    // Out-of-range numbers go to the nearer bound, a fraction is cut and not rounded (2.7 gives
    // 2), and unreadable text falls back to 1.
    for (const [typed, quantity] of [
      [0, 1],
      [1500, 999],
      ['2.7', 2],
      ['x', 1],
    ] as const) {
      cart.setQuantity(typed)
      expect(cart.quantity.value).toBe(quantity)
    }
  })

  it('a signed-out user gets 请先登录 and no dialog', async () => {
    memory.store.delete('userInfo')
    const cart = useAddToCart({ twoDecimals: false })
    await cart.open(entry)
    expect(cart.show.value).toBe(false)
    expect(memory.record.toasts).toMatchObject([{ title: '请先登录', icon: 'none', duration: 2000 }])
  })

  it('closes only after a success; a refusal keeps it open; a second tap meanwhile sends nothing', async () => {
    const cart = useAddToCart({ twoDecimals: false })
    await cart.open(entry)
    memory.answer(
      routes({ '/cart/saveShoppingCart': () => ({ success: false, message: '数量须在1到999之间' }) }),
    )
    expect(await cart.beforeClose('confirm')).toBe(false)
    expect(memory.record.toasts.at(-1)).toMatchObject({ title: '加入购物车失败', icon: 'error' })

    // The gate holds the server's answer back, so the first confirm is still pending when the
    // second one arrives.
    let release: () => void = () => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    memory.answer(async () => {
      await gate
      return json({ success: true })
    })
    const first = cart.beforeClose('confirm')
    expect(await cart.beforeClose('confirm')).toBe(false)
    release()
    expect(await first).toBe(true)
    // Two requests: the refused one and the gated one. The tap in between would have made a third.
    expect(memory.record.requests.filter((r) => r.url.endsWith('/cart/saveShoppingCart'))).toHaveLength(2)
    expect(await cart.beforeClose('cancel')).toBe(true)
  })
})
