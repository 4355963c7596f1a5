/*
 * Mounts the store tab on an in-memory platform and checks it as a user sees it: ticks, totals,
 * coins, the order body and the answers to bad data. `open` builds a new platform, answers the
 * balance, catalogue and order requests, and mounts the page; the helpers act on whichever page it
 * opened last. Some controls are fetched after a tap, so the tests wait for them through `shown`.
 * Expected sums are worked out from the prices in `catalogue`, so changing a price there changes
 * many texts below.
 */
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import type { HttpRequest } from '@/platform/types'
import { json, routes, useMemoryPlatform } from '@/test/memory'
import { mountPage } from '@/test/mount-page'
import StorePage from './store.vue'
import { THREE_KINDS_COURSE } from './use-store-tab'

/**
 * Holds each case the totals must tell apart: plain kinds, a kind priced by its courses, a course
 * and a kind with status '1', which are not for sale, and a course that needs a subject.
 */
const catalogue = [
  { productId: 'zk', name: 'Corvane知库', give: '规范', price: 200, priceVip: 100, childArr: [] },
  { productId: 'zx', name: 'Corvane资讯', give: '资讯', price: 300, priceVip: 200 },
  {
    productId: 'kt',
    name: 'Corvane课堂',
    price: 0,
    priceVip: 0,
    childArr: [
      { productId: 'c1', name: '质量检测', price: 20, priceVip: 10.3, status: '0' },
      { productId: 'c2', name: '暂停课程', price: 50, priceVip: 40, status: '1' },
      {
        productId: THREE_KINDS_COURSE,
        name: '三类人员',
        price: 8,
        priceVip: 5.5,
        threePo: [
          { videoType: 'A', videoTypeShow: 'A类', status: '0' },
          { videoType: 'D', videoTypeShow: '暂未开放', status: '1' },
        ],
      },
    ],
  },
  { productId: 'ys', name: '单元验收', give: '验收', price: 598, priceVip: 398, status: '1' },
]

enableAutoUnmount(afterEach)

let memory: MemoryPlatform
let page: VueWrapper
let submitted: Array<Record<string, unknown>>

/**
 * Compares the path without host or query.
 */
const pathOf = (req: HttpRequest) => new URL(req.url).pathname

/**
 * `??` replaces only null and undefined, so a balance of 0 stays 0 and does not become 100. Signed
 * in means that `userInfoData` is stored before the mount.
 */
async function open(options: { balance?: unknown; kinds?: unknown; signedIn?: boolean } = {}) {
  memory = useMemoryPlatform()
  if (options.signedIn !== false) memory.store.set('userInfoData', JSON.stringify({ userName: 'demo' }))
  submitted = []
  memory.answer(
    routes({
      '/icralite/selectUserSurplusCoupon': () => ({ success: true, object: options.balance ?? 100 }),
      '/product/selectAllProductsByType': () => ({ success: true, object: options.kinds ?? catalogue }),
      '/order/submitOrder': (req) => {
        submitted.push(req.data as Record<string, unknown>)
        return { success: true, object: { orderNum: 'N1', payPrice: 1 } }
      },
    }),
  )
  page = (await mountPage(StorePage, { route: '/pages/store/store' })).wrapper
}

/**
 * Looked up anew at each call, so the result fits the page after a render or a second `open`.
 */
const kind = (name: string) => page.find(`.kind[data-kind="${name}"]`)
/** The tick box of a kind, or of one of its courses. */
const box = (name: string, course?: string) =>
  (course
    ? kind(name)
        .findAll('.course')
        .find((c) => c.text().includes(course))!
    : kind(name)
  ).find<HTMLInputElement>('input[type="checkbox"]')
/**
 * A click toggles: the same call a second time unticks.
 */
const tick = async (name: string, course?: string) => {
  await box(name, course).trigger('click')
  await flushPromises()
}
/** What the page shows after a tap that needs code fetched first (a field, a sheet). */
async function shown(selector: string) {
  // Polls the whole document, since the code for the control may still be loading after the
  // promises are flushed.
  await vi.waitFor(() => expect(document.querySelector(selector)).not.toBeNull())
  return page.find(selector)
}
/**
 * Runs of white space become one space, so the markup's line breaks do not matter to the expected
 * texts.
 */
const totals = () => page.find('.store__totals').text().replace(/\s+/g, ' ')
const coinLine = () => page.find('.store__coins').text()
const lastToast = () => memory.record.toasts.at(-1)?.title
async function typeCoins(text: string) {
  const input = await shown('.store__coin-field input')
  ;(input.element as HTMLInputElement).value = text
  // Both events are sent, as when a user types and leaves the field; the tests read the corrected
  // number after the blur.
  await input.trigger('input')
  await input.trigger('blur')
  await flushPromises()
}
/**
 * Toggles the coin tick, so a second call in the same test turns the coins off.
 */
async function useCoins() {
  await page.find('.store__coins input[type="checkbox"]').trigger('click')
  await flushPromises()
}
/**
 * Returns the last order body, or undefined if none was sent since `open`. After an earlier order
 * in the same test it would return that one, so a refusal is checked before the first success.
 */
async function settle() {
  await page.find('.store__settle-button').trigger('click')
  await flushPromises()
  return submitted.at(-1)
}

describe('store tab', () => {
  beforeEach(() => open())

  it('two kinds: 10 % off, and their order body with coins', async () => {
    await tick('Corvane知库')
    await tick('Corvane资讯')
    // List prices 200 + 300 = 500; member prices 100 + 200 = 300, less 10 % is 270; the saving is
    // 500 − 270 = 230.
    expect(totals()).toBe('已选2件 合计:￥500 优惠金额：￥230 实付金额：￥270')
    await useCoins()
    // A fraction of a coin is cut off: 40.9 becomes 40, worth ￥20 at half a yuan each, and 270 −
    // 20 = 250.
    await typeCoins('40.9')
    expect((page.find('.store__coin-field input').element as HTMLInputElement).value).toBe('40')
    expect(coinLine()).toContain('水币折扣:￥20')
    expect(totals()).toContain('实付金额：￥250')
    expect(await settle()).toEqual({
      isEsb: 1,
      orderType: 'vip',
      esbNum: 40,
      products: '[{"productId":"zk","payNum":1},{"productId":"zx","payNum":1}]',
      carryStr: '[]',
    })
    expect((await shown('.pay-method-sheet')).isVisible()).toBe(true)
  })

  it('amounts follow the coins, the selection and the coin tick, never above the balance', async () => {
    await tick('Corvane课堂', '质量检测')
    // A single kind gets no 10 % off: 20 − 10.3 = 9.7 saved.
    expect(totals()).toBe('已选1件 合计:￥20 优惠金额：￥9.7 实付金额：￥10.3')
    await useCoins()
    // Each row: text typed, number left in the field, worth of the coins, amount to pay. With 10.3
    // due, 20 coins would leave 0.3, so the field goes to 21, whose 10.5 covers it; 30 is brought
    // down to the same 21.
    for (const [typed, coins, value, pay] of [
      ['19', '19', '9.5', '0.8'],
      ['20', '21', '10.5', '0'],
      ['30', '21', '10.5', '0'],
      ['abc', '', '0', '10.3'],
      ['-5', '0', '0', '10.3'],
      ['7.9', '7', '3.5', '6.8'],
    ]) {
      await typeCoins(typed)
      const field = (page.find('.store__coin-field input').element as HTMLInputElement).value
      expect([field, coinLine().split('水币折扣:￥')[1], totals().split('实付金额：￥')[1]]).toEqual([
        coins,
        value,
        pay,
      ])
    }
    await typeCoins('30')
    // More due after a change of selection: the coins are worked out again.
    await tick('Corvane知库')
    // Two kinds now: (10.3 + 100) × 0.9 = 99.27, less the 10.5 of 21 coins, is 88.77.
    expect(totals()).toContain('实付金额：￥88.77')
    await tick('Corvane知库')
    // Back to 10.3 due against coins worth 10.5: the amount stops at 0 and does not go negative.
    expect(totals()).toContain('实付金额：￥0')
    await useCoins()
    expect(totals()).toContain('实付金额：￥10.3')
    expect(coinLine()).toContain('水币折扣:￥0')

    // With 8 coins in the balance, 500 typed counts as 8, worth ￥4, and 10.3 − 4 = 6.3 remains.
    await open({ balance: 8 })
    await tick('Corvane课堂', '质量检测')
    await useCoins()
    await typeCoins('500')
    expect(coinLine()).toContain('水币折扣:￥4')
    expect(totals()).toContain('实付金额：￥6.3')
  })

  it('the classroom: all its courses, a subject for the three-kinds course, unavailable courses left out', async () => {
    await tick('Corvane课堂')
    // 10.3 + 5.5: the paused course is ticked but not counted.
    expect(kind('Corvane课堂').find('.kind__price').text()).toContain('￥15.8/年')
    // The two courses for sale: list 20 + 8 = 28, member 15.8, saving 12.2. Together they count as
    // one kind, so there is no 10 % off.
    expect(totals()).toBe('已选1件 合计:￥28 优惠金额：￥12.2 实付金额：￥15.8')
    // Nothing may be sent until the three-kinds course has a subject.
    expect(await settle()).toBeUndefined()
    expect(lastToast()).toBe('未选择三类人员具体培训科目!')

    await (await shown('.kind__subject')).trigger('click')
    await flushPromises()
    const actions = document.querySelectorAll<HTMLElement>('.van-action-sheet__item')
    expect(
      [...actions].map((a) => [a.textContent, a.classList.contains('van-action-sheet__item--disabled')]),
    ).toEqual([
      ['A类', false],
      ['暂未开放', true],
    ])
    actions[0].click()
    await flushPromises()
    // The paused course c2 is missing from `products`, and `carryStr` names the subject chosen for
    // the one course that needs it. Both are JSON texts, so key order counts.
    expect(await settle()).toEqual({
      isEsb: 2,
      orderType: 'vip',
      esbNum: 0,
      products: `[{"productId":"c1","payNum":1},{"productId":"${THREE_KINDS_COURSE}","payNum":1}]`,
      carryStr: `[{"productId":"${THREE_KINDS_COURSE}","videoType":"A"}]`,
    })

    // Unticking the last course unticks the kind and takes it out of the totals.
    await tick('Corvane课堂', '质量检测')
    await tick('Corvane课堂', '三类人员')
    // The paused course alone does not keep the kind ticked.
    expect(box('Corvane课堂').element.checked).toBe(false)
    expect(totals()).toContain('已选0件')
  })

  it('全选 counts and orders only what is for sale', async () => {
    await page.find('.store__settle input[type="checkbox"]').trigger('click')
    // 单元验收 has status '1' and is left out. List prices come to 200 + 300 + 28 = 528, so the saving
    // is 528 − 284.22 = 243.78.
    await flushPromises()
    // 知库, 资讯 and the classroom (10.3 + 5.5): (100 + 200 + 15.8) × 0.9.
    expect(totals()).toBe('已选3件 合计:￥528 优惠金额：￥243.78 实付金额：￥284.22')
    await (await shown('.kind__subject')).trigger('click')
    await flushPromises()
    // The first entry is A类, the subject that can be chosen; without it the order would be
    // refused.
    document.querySelector<HTMLElement>('.van-action-sheet__item')!.click()
    await flushPromises()
    const body = await settle()
    expect(JSON.parse(String(body?.products)).map((p: { productId: string }) => p.productId)).toEqual([
      'zk',
      'zx',
      'c1',
      THREE_KINDS_COURSE,
    ])
  })

  it('ignores a second tap on 立即结算 while the order is being submitted', async () => {
    await tick('Corvane知库')
    const button = page.find('.store__settle-button')
    // Both clicks are dispatched before the page can render again, so a button disabled by a later
    // render would not be enough to stop the second.
    await Promise.all([button.trigger('click'), button.trigger('click')])
    await flushPromises()
    expect(memory.record.requests.filter((r) => pathOf(r) === '/order/submitOrder')).toHaveLength(1)
  })
})

describe('store tab with bad or missing data', () => {
  // Both outcomes must release the pictures, or a failed catalogue would leave the entries without
  // them. The parameter `settle` makes the catalogue's outcome and hides the helper of that name.
  it.each([
    ['answers', () => ({ statusCode: 200, data: { success: true, object: catalogue }, headers: {} })],
    ['gets no answer', () => Promise.reject({ errMsg: 'request:fail timeout' })],
  ])('the entries’ pictures are asked for only once the catalogue %s', async (_case, settle) => {
    memory = useMemoryPlatform()
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    // Only the catalogue is held back; the other requests are answered at once, which shows that
    // it is the catalogue the pictures wait for.
    memory.answer(async (req) =>
      pathOf(req) === '/product/selectAllProductsByType' ? held.then(settle) : json({}),
    )
    page = (await mountPage(StorePage, { route: '/pages/store/store' })).wrapper
    const addresses = () => page.findAll('.store__entry img').map((img) => img.attributes('src'))
    // All five entry pictures are already on the page, but without a `src` the browser has no
    // address to fetch.
    expect(addresses()).toEqual([undefined, undefined, undefined, undefined, undefined])
    release()
    await vi.waitFor(() => expect(addresses()).toContain('static/store/book.png'))
    expect(page.find('.store__entry source').attributes('srcset')).toBe('static/store/offline.webp')
  })

  it('signed out: tick boxes disabled, entries and 立即结算 answer 请先登录', async () => {
    await open({ signedIn: false })
    expect(box('Corvane知库').element.disabled).toBe(true)
    await page.findAll('.store__entry')[1].trigger('click')
    expect(lastToast()).toBe('请先登录')
    // The tap on an entry gives the toast and must not open its page.
    expect(memory.record.navigations).toEqual([])
    await settle()
    expect(lastToast()).toBe('请先登录')
  })

  it('a catalogue with missing prices and an empty course list shows 0 and sends nothing', async () => {
    await open({
      balance: 0,
      kinds: [
        { productId: 'zk', name: 'Corvane知库' },
        { productId: 'kt', name: 'Corvane课堂', childArr: [] },
      ],
    })
    // Absent prices count as 0, so the text holds no NaN or undefined.
    expect(kind('Corvane知库').find('.kind__price').text()).toContain('￥0/年')
    // With a balance of 0 there are no coins to use, and the tick is disabled.
    expect(page.find<HTMLInputElement>('.store__coins input[type="checkbox"]').element.disabled).toBe(true)
    await tick('Corvane课堂')
    // The kind can be tapped, but without any course it adds nothing to the count, and settling is
    // refused as if nothing were chosen.
    expect(totals()).toContain('已选0件')
    expect(await settle()).toBeUndefined()
    expect(lastToast()).toBe('请选择产品后进行此操作！')
  })
})
