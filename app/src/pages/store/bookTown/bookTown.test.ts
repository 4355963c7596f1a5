/*
 * Tests the book catalogue, its cart dialog and the brief page opened from it. Before each test
 * the catalogue is mounted on an in-memory platform and has loaded its two pages of books, so a
 * test starts from a full list of 12. The tests then change the network, the search field or the
 * cart quantity and compare the page with the recorded requests and navigations.
 */
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import type { HttpRequest } from '@/platform/types'
import { routes, useMemoryPlatform } from '@/test/memory'
import { mountPage } from '@/test/mount-page'
import BookBrief from './bookBrief.vue'
import BookTown from './bookTown.vue'

// Unmounts each mounted page after its test, the brief as well as the catalogue, so none reacts to
// a later test.
enableAutoUnmount(afterEach)

let memory: MemoryPlatform
let page: VueWrapper
let showAgain: () => Promise<void>

/**
 * The description holds an ampersand, quotes and a percent sign, which would be damaged in a query
 * without proper encoding.
 */
const book = (n: number) => ({
  id: `b${n}`,
  name: `水利书${n}`,
  author: '作者',
  give: `简介${n} & "引号" 100%`,
  price: 20,
  priceVip: 12.5,
})
/**
 * A full page of 10 and a short one of 2. The short page ends the list: the recorded requests
 * contain no page 3.
 */
const bookPages: Record<number, unknown[]> = {
  1: Array.from({ length: 10 }, (_, i) => book(i + 1)),
  2: [book(11), book(12)],
}
const bookRequests = () =>
  memory.record.requests
    .filter((r: HttpRequest) => new URL(r.url).pathname === '/product/selectAllBookList')
    .map((r) => r.data)

beforeEach(async () => {
  memory = useMemoryPlatform()
  // The stored user has just an id and no membership, which is why the cart dialog charges `price`
  // and not `priceVip`.
  memory.store.set('userInfo', JSON.stringify({ userId: 1 }))
  memory.answer(
    routes({
      '/product/selectAllBookList': (req) => {
        // A non-empty `code` gives one book whatever the page, so a search is complete after page
        // 1.
        const { pageNo, code } = req.data as { pageNo: number; code: string }
        return { success: true, object: code ? [book(3)] : (bookPages[pageNo] ?? []) }
      },
      '/cart/saveShoppingCart': () => ({ success: true }),
    }),
  )
  ;({ wrapper: page, showAgain } = await mountPage(BookTown, { route: '/pages/store/bookTown/bookTown' }))
})

const count = () => page.find('.catalogue__count').text()

describe('book town', () => {
  it('says "网络不可用" when a page got no answer, and loads again once back online', async () => {
    // The list is already loaded at this point; the next showing reloads it and gets no answer.
    memory.network.set(false)
    await showAgain()
    await flushPromises()
    expect(page.find('.pull-refresh-list__retry').text()).toBe('网络不可用')
    memory.network.set(true)
    await showAgain()
    await flushPromises()
    expect(page.find('.pull-refresh-list__retry').exists()).toBe(false)
    expect(page.text()).toContain('水利书1')
  })

  it('pages on, and asks for page 1 again whenever it replaces the list', async () => {
    // The test's screen has no height: the list asks for the next page until it is complete.
    expect(count()).toBe('产品数量：12册')
    expect(page.text()).toContain('~没有更多数据了~')

    const keyword = page.find('input[placeholder="关键词2"]')
    ;(keyword.element as HTMLInputElement).value = '水闸'
    // The text of this second keyword field is sent as `code`, leaving `name` and `author` empty.
    await keyword.trigger('input')
    await flushPromises()
    expect(count()).toBe('产品数量：1册')
    ;(keyword.element as HTMLInputElement).value = ''
    await keyword.trigger('input')
    await flushPromises()
    await showAgain()
    const all = { name: '', code: '', author: '' }
    // In order: pages 1 and 2 on mounting, page 1 of the search, both pages after clearing the
    // field, and both again on the new showing. Going on from the old page number would miss the
    // first books.
    expect(bookRequests()).toEqual([
      { pageNo: 1, ...all },
      { pageNo: 2, ...all },
      { pageNo: 1, ...all, code: '水闸' },
      { pageNo: 1, ...all },
      { pageNo: 2, ...all },
      { pageNo: 1, ...all },
      { pageNo: 2, ...all },
    ])
    expect(count()).toBe('产品数量：12册')
  })

  it('the cart dialog charges the list price without VIP, hints the member price, two decimals once changed', async () => {
    await page.find('.catalogue__entry .van-button').trigger('click')
    await flushPromises()
    const dialog = page.find('.add-cart-dialog')
    // At quantity 1 the prices appear as the server gave them, without padding.
    expect(dialog.find('.add-cart-dialog__amount').text()).toBe('￥20')
    expect(dialog.find('.add-cart-dialog__hint').text()).toBe('会员价 ￥12.5')
    await dialog.find('.van-stepper__plus').trigger('click')
    await dialog.find('.van-stepper__plus').trigger('click')
    // Two steps raise the quantity from 1 to 3: 3 × 20 = 60.00 and 3 × 12.5 = 37.50.
    expect(dialog.find('.add-cart-dialog__amount').text()).toBe('￥60.00')
    expect(dialog.find('.add-cart-dialog__hint').text()).toBe('会员价 ￥37.50')
    await dialog.find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    const saved = memory.record.requests.find((r) => r.url.endsWith('/cart/saveShoppingCart'))
    // The request carries the product and quantity but no price.
    expect(saved?.data).toEqual({ productId: 'b1', num: 3 })
    expect(memory.record.toasts.at(-1)).toMatchObject({ title: '加入购物车成功', icon: 'success' })
  })

  it('hands the whole record to the brief, which shows its description', async () => {
    await page.find('.book-town__brief').trigger('click')
    await flushPromises()
    const opened = memory.record.navigations.at(-1)!
    expect(opened).toMatchObject({ action: 'navigateTo', url: '/pages/store/bookTown/bookBrief' })
    // Stands in for the navigation: the recorded `bookData` is handed as a string to a newly
    // mounted brief.
    const query = { bookData: String((opened.query as { bookData: string }).bookData) }
    const brief = (await mountPage(BookBrief, { route: '/pages/store/bookTown/bookBrief', query })).wrapper
    // The special characters come out as they went in, so writing and reading `bookData` match.
    expect(brief.find('.book-brief__give').text()).toBe('简介1 & "引号" 100%')
  })
})
