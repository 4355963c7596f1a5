/*
 * Mounts the cart page on an in-memory platform and follows it through ticking, totals, removal,
 * handing over to the settle page and failed loads. `open` signs a user in, stores the VIP state
 * and serves two lines from the shared `cart` array. The fake delete route replaces that array, so
 * the page's next list request sees the result of a removal. `showAgain`, kept from the mount,
 * stands for returning to the page and makes it load once more.
 */
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PullRefreshList } from '@/components/pull-refresh-list'
import type { MemoryPlatform } from '@/platform/memory'
import { routes, useMemoryPlatform } from '@/test/memory'
import { mountPage } from '@/test/mount-page'
import Cart from './shoppingCart.vue'

enableAutoUnmount(afterEach)

let memory: MemoryPlatform
let page: VueWrapper
let showAgain: () => Promise<void>
let cart: Array<Record<string, unknown>>

const line = (id: number, priceY: number, priceV: number, num: number) => ({
  id,
  productId: `p${id}`,
  productName: `产品${id}`,
  priceY,
  priceV,
  num,
  priceSum: priceV * num,
})

/**
 * Can be called again inside a test: it builds a new platform and page, and the helpers below then
 * read those, because they look up `page` and `memory` at each call.
 */
async function open(vipInfo: unknown, deleteAnswer = { success: true, message: '删除成功' }) {
  memory = useMemoryPlatform()
  memory.store.set('userInfo', JSON.stringify({ userId: 1 }))
  memory.store.set('vipInfo', JSON.stringify(vipInfo))
  cart = [line(1, 30, 20, 3), line(2, 10, 8, 1)]
  memory.answer(
    routes({
      '/cart/selectShoppingCartAsPage': () => ({ success: true, object: cart }),
      '/cart/deleteShoppingCart': (req) => {
        // `cartIds` arrives as JSON text, a list of objects with an `id`; the first one alone is
        // removed.
        const [{ id }] = JSON.parse((req.data as { cartIds: string }).cartIds)
        // A refused delete leaves `cart` alone, so the reload lists both lines again.
        if (deleteAnswer.success) cart = cart.filter((l) => l.id !== id)
        return deleteAnswer
      },
    }),
  )
  const mounted = await mountPage(Cart, { route: '/pages/store/shoppingCart/shoppingCart' })
  page = mounted.wrapper
  showAgain = mounted.showAgain
}

const sum = () => page.find('.cart__sum').text()
const cartRequests = () =>
  memory.record.requests.filter((r) => r.url.endsWith('/cart/selectShoppingCartAsPage'))

describe('cart', () => {
  beforeEach(() => open({ vipIs: true, vip: [{ kind: 'zk' }] }))

  it('totals the ticked lines at member price for a VIP and hands them to the settle page', async () => {
    // The tick box in the bar ticks all lines: 20 × 3 + 8 × 1 = 68 at member prices.
    await page.find('.cart__bar').find('.van-checkbox').trigger('click')
    expect(sum()).toContain('已选商品2件￥68.00')
    // Unticks the second line, which leaves 20 × 3 = 60.
    await page.findAll('.cart__footer .van-checkbox')[1].trigger('click')
    expect(sum()).toContain('已选商品1件￥60.00')
    await page.find('.cart__bar .van-button').trigger('click')
    await flushPromises()
    // The stored text holds just the line still ticked, whole as the server listed it.
    expect(JSON.parse(memory.store.get('shoppingCartData')!)).toEqual([cart[0]])
    expect(memory.record.navigations.at(-1)).toMatchObject({
      url: '/pages/store/shoppingCart/settleAccounts',
    })
  })

  it('a non-VIP pays list prices; nothing ticked writes nothing', async () => {
    await open({ vipIs: false, vip: [] })
    await page.find('.cart__bar .van-button').trigger('click')
    await flushPromises()
    expect(memory.record.toasts.at(-1)).toMatchObject({ title: '请选择商品！', icon: 'error' })
    // The key must be absent altogether; an empty list stored there would fail this check.
    expect(memory.store.has('shoppingCartData')).toBe(false)
    await page.findAll('.cart__footer .van-checkbox')[0].trigger('click')
    // The first line at its list price: 30 × 3 = 90.
    expect(sum()).toContain('已选商品1件￥90.00')
  })

  // The last column is the number of lines left after the reload. The refused delete has an empty
  // `message`, so its toast must come from `errorMessage`.
  it.each([
    [{ success: true, message: '删除成功' }, '删除成功', 1],
    [{ success: false, message: '', errorMessage: '购物车中没有该产品' } as never, '购物车中没有该产品', 2],
  ])('removing a line shows %j and reloads', async (answer, toast, left) => {
    await open({ vip: [] }, answer)
    // Both lines are ticked first, so the count below shows whether a removed line is still
    // counted.
    await page.find('.cart__bar').find('.van-checkbox').trigger('click')
    await page.find('.cart__footer .van-button').trigger('click')
    await flushPromises()
    expect(memory.record.modals.at(-1)).toMatchObject({ title: '删除提示', content: '是否确认移除所选产品?' })
    expect(memory.record.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none' })
    expect(page.findAll('.catalogue__entry')).toHaveLength(left)
    // A removed line no longer counts.
    expect(sum()).toContain(`已选商品${left}件`)
  })

  it('asks for nothing more at the end once the whole cart is there', async () => {
    expect(page.text()).toContain('~没有更多数据了~')
    expect(page.findComponent(PullRefreshList).props()).toMatchObject({ isMore: true })
    // One request in total: reaching the end of the list must not ask for another page.
    expect(cartRequests()).toHaveLength(1)
  })
})

describe('the cart failing to load', () => {
  it('says "网络不可用" when no answer came, the list\'s retry line when the server failed', async () => {
    await open({ vipIs: false })
    // With the network off no answer arrives at all; the 500 body further down is an answer, and
    // the two cases must read differently.
    memory.network.set(false)
    await showAgain()
    await flushPromises()
    expect(page.find('.pull-refresh-list__retry').text()).toBe('网络不可用')
    memory.network.set(true)
    memory.answer(routes({ '/cart/selectShoppingCartAsPage': () => ({ code: 500, message: '服务器异常' }) }))
    await showAgain()
    await flushPromises()
    expect(page.find('.pull-refresh-list__retry').text()).toBe('加载失败，点击重试')
  })
})
