/*
 * Mounts the settle page on an in-memory platform and checks which address is ticked, the amount
 * shown and the order body sent. The page gets its input from storage, so `open` writes the cart
 * lines and the VIP state there before it mounts. The fake order route pushes each body it
 * receives into `submitted`, which the tests read after `pay`.
 */
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { routes, useMemoryPlatform } from '@/test/memory'
import { mountPage } from '@/test/mount-page'
import Settle from './settleAccounts.vue'

enableAutoUnmount(afterEach)

let memory: MemoryPlatform
let page: VueWrapper
let submitted: Array<Record<string, unknown>>

const lines = [
  { id: 7, productId: 'book0001', productName: '水工建筑物', priceY: 30, priceV: 20, num: 3, priceSum: 60 },
  { id: 9, productId: 'line0003', productName: '资料包', priceY: 298, priceV: 238, num: 1, priceSum: 238 },
]

/**
 * Storage and routes must be in place before `mountPage`, since the page loads while mounting.
 * `submitted` starts empty on each call, so no order leaks in from an earlier test.
 */
async function open(addresses: unknown[], vipInfo: unknown, query: Record<string, string> = {}) {
  memory = useMemoryPlatform()
  memory.store.set('shoppingCartData', JSON.stringify(lines))
  memory.store.set('vipInfo', JSON.stringify(vipInfo))
  submitted = []
  memory.answer(
    routes({
      '/address/selectUserOrderAddress': () => ({ success: true, object: addresses }),
      '/order/submitOrder': (req) => {
        submitted.push(req.data as Record<string, unknown>)
        return { success: true, object: { orderNum: 'S1', payPrice: 298 } }
      },
    }),
  )
  page = (await mountPage(Settle, { route: '/pages/store/shoppingCart/settleAccounts', query })).wrapper
}

/**
 * The flush lets the promises started by the tap settle before a test looks at toasts or
 * `submitted`.
 */
const pay = async () => {
  await page.find('.settle__bar .van-button').trigger('click')
  await flushPromises()
}

describe('settle page', () => {
  // The ids listed are 5 and 6: address 6 ticks the second radio, while 99 matches neither and
  // leaves both unticked.
  it.each([
    ['6', ['false', 'true']],
    ['99', ['false', 'false']],
  ])('opened after saving address %s chooses it when it is listed', async (addressId, checked) => {
    const two = [5, 6].map((id) => ({ id, consignee: `收货人${id}`, phone: '13800000003' }))
    await open(two, { vipIs: false }, { addressId })
    await flushPromises()
    expect(page.findAll('.van-radio').map((radio) => radio.attributes('aria-checked'))).toEqual(checked)
  })

  it('without addresses shows 暂无地址 and asks for one', async () => {
    await open([], { vipIs: false, vip: [] })
    expect(page.find('.settle__empty').text()).toBe('暂无地址')
    // List prices: 30 × 3 + 298 = 388. The lines' `priceSum` values hold member sums and must not
    // be used here.
    expect(page.find('.settle__amount').text()).toBe('￥388.00')
    await pay()
    expect(memory.record.toasts.at(-1)?.title).toBe('请选择收货地址')
    expect(submitted).toEqual([])
  })

  it('a VIP pays member prices; the order body carries the address, note, lines and cart ids', async () => {
    await open(
      [
        {
          id: 5,
          consignee: '王工',
          phone: '13800000003',
          provinceName: '浙江省',
          cityName: '杭州市',
          address: '文二路1号',
        },
      ],
      { vipIs: true, vip: [{ kind: 'zk' }] },
    )
    // Member prices: 20 × 3 + 238 = 298.
    expect(page.find('.settle__amount').text()).toBe('￥298.00')
    expect(page.find('.settle__place').text()).toBe('浙江省\u00a0杭州市\u00a0\u00a0文二路1号')
    await page.find('.van-radio').trigger('click')
    const note = page.find('textarea')
    ;(note.element as HTMLTextAreaElement).value = '工作日送货'
    // Setting `value` from code fires no event, so the input event is sent by hand.
    await note.trigger('input')
    await pay()
    // `products` and `carts` are JSON texts, so their key order and the numeric `payNum` matter to
    // this comparison.
    expect(submitted).toEqual([
      {
        addressId: '5',
        payRemarks: '工作日送货',
        isEsb: 2,
        esbNum: 0,
        products: '[{"productId":"book0001","payNum":3},{"productId":"line0003","payNum":1}]',
        carts: '[{"id":7},{"id":9}]',
        orderType: 'shopping',
      },
    ])
  })
})
