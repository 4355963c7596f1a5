/*
 * Runs the payment composable against an in-memory platform that records requests, toasts,
 * payments and navigations, and judges it by those records and its refs. Each test sets the
 * answers first, submits an order to get one kept, and then pays it with a chosen outcome. The
 * three selling pages share this path but differ in what follows a success, a failure or an order
 * with nothing to pay, so many cases run as tables over pages or providers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { route } from '@/pages'
import type { MemoryPlatform } from '@/platform/memory'
import type { HttpRequest } from '@/platform/types'
import { json, routes, useMemoryPlatform } from '@/test/memory'
import { usePayment, type SellingPage } from './use-payment'

/**
 * Replaced before each test, so records start empty; the helpers below read it at the time of the
 * call.
 */
let memory: MemoryPlatform
/**
 * Exactly the fields the payment must receive. `answerOrder` serves them with an `extra` one
 * added, so a comparison with this object also proves that the extra field is left out.
 */
const WX = {
  appid: 'wx1',
  partnerid: 'p1',
  prepayid: 'pre1',
  package: 'Sign=WXPay',
  noncestr: 'n1',
  timestamp: '17',
  sign: 'S',
}

/**
 * Compares by path alone, so the host and the query of a request do not matter.
 */
const pathOf = (req: HttpRequest) => new URL(req.url).pathname
const sent = (path: string) => memory.record.requests.filter((req) => pathOf(req) === path)
/**
 * A timer fires after the promise callbacks already queued, and those they queue in turn, so work
 * started but not awaited by the flow has its chance to finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Sets the answers for the order and for the steps after it. Only the order and its envelope vary;
 * the payment parameters and confirmations succeed unless a test replaces the answers afterwards.
 */
function answerOrder(order: unknown, envelope: Record<string, unknown> = { success: true }) {
  memory.answer(
    routes({
      '/order/submitOrder': () => ({ ...envelope, object: order }),
      '/order/handleUserOrder': () => ({ success: true }),
      '/aliPay/aliAppPay': () => ({ success: true, object: 'app_id=1&biz_content=%7B%7D&sign=abc' }),
      '/wxPay/appDirectlyPay': () => ({ success: true, object: { ...WX, extra: 'dropped' } }),
      '/wxPay/selectOrder': () => ({ success: true }),
    }),
  )
}

beforeEach(() => {
  memory = useMemoryPlatform()
  // Puts the store page in place as the start. It also leaves one `reLaunch` in the record, which
  // a later test counts.
  void memory.platform.navigation.reLaunch('/pages/store/store')
  // Keeps the output quiet and makes the calls readable: the recharge page reports its payment
  // outcome through `console.log`.
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('without a network', () => {
  it('an order and a payment are refused at once with "网络不可用，未保存", nothing sent, nothing left busy', async () => {
    answerOrder({ orderNum: 'N1', payPrice: 12.5 })
    const payment = usePayment('settle')
    await payment.submit({ orderType: 'vip' })
    // Switched off only after the order is in, so the payment has an order to pay and is refused
    // for the network alone.
    memory.network.set(false)
    await payment.pay('alipay')
    await payment.submit({ orderType: 'vip' })
    // The single request is the submission made before the network went away.
    expect(memory.record.requests.map(pathOf)).toEqual(['/order/submitOrder'])
    expect(memory.record.toasts.map((toast) => toast.title)).toEqual([
      '网络不可用，未保存',
      '网络不可用，未保存',
    ])
    expect(memory.record.payments).toEqual([])
    expect(payment.paying.value).toBe(false)
    expect(payment.submitting.value).toBe(false)
    // The refused second submission does not cost the page the order it already keeps.
    expect(payment.orderNum.value).toBe('N1')
  })
})

describe('after a submission', () => {
  // The last column says whether the sheet opens. A price may come as text: '0.5' is accepted like
  // a number.
  it.each([
    ['store', { orderNum: 'N1', payPrice: 12.5 }, { success: true }, true],
    ['store', { orderNum: 'N1', payPrice: '0.5' }, { success: true }, true],
    ['recharge', { orderNum: 'N1', payPrice: 25 }, { success: true }, true],
    ['settle', { orderNum: 'N1', payPrice: 88 }, { success: true }, true],
    // No order number or no amount: nothing to pay safely.
    ['store', { payPrice: 12.5 }, { success: true }, false],
    ['settle', { orderNum: 'N1' }, { success: true }, false],
    ['recharge', null, { success: true }, false],
    ['store', null, { success: false, message: '水币余额不足' }, false],
  ] as const)('%s with %j (%j) opens the sheet: %s', async (page, order, envelope, opens) => {
    answerOrder(order, envelope)
    const payment = usePayment(page as SellingPage)
    await payment.submit({ orderType: 'vip' })
    expect(payment.sheetOpen.value).toBe(opens)
    // The settle row without a price does carry N1, yet the number is not kept: an order that
    // cannot be paid leaves no trace in the state.
    expect(payment.orderNum.value).toBe(opens ? 'N1' : '')
    // The server's own message is shown where it sends one, otherwise the general text.
    if (!opens) expect(memory.record.toasts.at(-1)?.title).toMatch(/水币余额不足|订单提交失败/)
  })

  it('a store order with nothing to pay is completed, reloads the balance and says 购买成功', async () => {
    answerOrder({ orderNum: 'N0', payPrice: 0 })
    const afterPurchase = vi.fn()
    const payment = usePayment('store', { afterPurchase })
    await payment.submit({})
    expect(payment.sheetOpen.value).toBe(false)
    // The zero price skips the sheet, so the order is completed by this request instead of by a
    // payment.
    expect(sent('/order/handleUserOrder')[0].data).toEqual({ orderNum: 'N0' })
    expect(afterPurchase).toHaveBeenCalledOnce()
    expect(memory.record.toasts.at(-1)).toMatchObject({ title: '购买成功', icon: 'success' })
  })

  it('a settle order with nothing to pay says 购买成功 and calls nothing more', async () => {
    answerOrder({ orderNum: 'N0', payPrice: 0 })
    await usePayment('settle').submit({})
    expect(memory.record.requests.map(pathOf)).toEqual(['/order/submitOrder'])
    expect(memory.record.toasts.at(-1)).toMatchObject({ title: '购买成功', icon: 'success' })
  })

  it('a refused recharge shows the server’s text and opens no sheet', async () => {
    // An empty `message` must not win over the filled `errorMessage`, or the toast would be blank.
    answerOrder(null, { success: false, message: '', errorMessage: '请填写发票抬头!' })
    const payment = usePayment('recharge')
    await payment.submit({})
    expect(payment.sheetOpen.value).toBe(false)
    expect(memory.record.toasts.at(-1)).toMatchObject({ title: '请填写发票抬头!', icon: 'none' })
  })

  it('ignores a second submission while the first is in flight', async () => {
    let release: () => void = () => {}
    // The executor runs at once, so `release` is the real resolver before any request is answered.
    const gate = new Promise<void>((resolve) => (release = resolve))
    memory.answer(async () => {
      await gate
      return json({ success: true, object: { orderNum: 'N1', payPrice: 5 } })
    })
    const payment = usePayment('settle')
    const first = payment.submit({})
    // Can be awaited only because it is ignored: a second request would wait at the same gate,
    // which opens on the next line, and the test would hang.
    await payment.submit({})
    release()
    await first
    expect(sent('/order/submitOrder')).toHaveLength(1)
    expect(payment.submitting.value).toBe(false)
  })
})

describe('paying the kept order', () => {
  // Brings a page to an open sheet with N1 kept. It sets the answers itself, so a test that needs
  // other answers must set them after this call.
  async function opened(page: SellingPage, hooks = {}) {
    answerOrder({ orderNum: 'N1', payPrice: 12.5 })
    const payment = usePayment(page, hooks)
    await payment.submit({})
    return payment
  }

  it.each([
    ['store', 'corvaneCollege'],
    ['recharge', 'corvaneCollege'],
    ['settle', 'corvaneSupport'],
  ] as const)(
    '%s hands the Alipay string and exactly the seven WeChat fields over unchanged, with %s',
    async (page, appSource) => {
      // Both payments are rejected on purpose: a failure keeps the order, so one submission serves
      // both providers.
      memory.answerPayment(['alipay', 'wxpay'], () =>
        Promise.reject({ errMsg: 'requestPayment:fail cancel' }),
      )
      const payment = await opened(page)
      await payment.pay('alipay')
      await payment.pay('wxpay')
      expect(memory.record.payments).toEqual([
        { provider: 'alipay', orderInfo: 'app_id=1&biz_content=%7B%7D&sign=abc' },
        { provider: 'wxpay', orderInfo: WX },
      ])
      expect(sent('/aliPay/aliAppPay')[0].data).toEqual({ orderNum: 'N1' })
      // Only the WeChat request carries `appSource`, and the settle page names a different one
      // from the other two.
      expect(sent('/wxPay/appDirectlyPay')[0].data).toEqual({ orderNum: 'N1', appSource })
      // A failure leaves the sheet open on every page.
      expect(payment.sheetOpen.value).toBe(true)
      // The rejected payments raise no toast that mentions the payment.
      expect(memory.record.toasts.filter((t) => t.title.includes('支付'))).toEqual([])
    },
  )

  it('store: WeChat Pay only where the provider is present; a failure keeps the page and the order', async () => {
    const clearPage = vi.fn()
    const payment = await opened('store', { clearPage })
    expect(payment.orderAmount.value).toBe('12.50')
    // With no provider present the store page stops before asking for the WeChat parameters, so no
    // request is counted.
    memory.answerPayment([], () => {})
    await payment.pay('wxpay')
    expect(sent('/wxPay/appDirectlyPay')).toHaveLength(0)

    // A cancelled payment leaves the totals on the page as the order the sheet still offers.
    memory.answerPayment(['wxpay'], () => Promise.reject({ errMsg: 'requestPayment:fail' }))
    await payment.pay('wxpay')
    expect(clearPage).not.toHaveBeenCalled()
    expect([payment.sheetOpen.value, payment.orderNum.value, payment.orderAmount.value]).toEqual([
      true,
      'N1',
      '12.50',
    ])

    memory.answerPayment(['wxpay'], () => {})
    await payment.pay('wxpay')
    // The parameters are fetched again for each attempt, both times for the same order number.
    expect(sent('/wxPay/appDirectlyPay').map((r) => (r.data as { orderNum: string }).orderNum)).toEqual([
      'N1',
      'N1',
    ])
    expect([payment.sheetOpen.value, payment.orderNum.value]).toEqual([false, ''])
    expect(clearPage).toHaveBeenCalledOnce()
    // This one entry is the `reLaunch` from the setup, so neither the failure nor the success left
    // the store page.
    expect(memory.record.navigations.map((n) => n.action)).toEqual(['reLaunch'])
  })

  it.each(['alipay', 'wxpay'] as const)(
    'store: a %s success says 支付成功, clears the page, forgets the order and reloads, once each',
    async (provider) => {
      const clearPage = vi.fn()
      const afterPurchase = vi.fn()
      const payment = await opened('store', { clearPage, afterPurchase })
      memory.answerPayment(['alipay', 'wxpay'], () => {})
      await payment.pay(provider)
      // The sheet is closed and no order is kept: a further choice pays nothing.
      await payment.pay(provider)
      // The second `pay` found no order number and never reached the provider, so the hooks and
      // the toast below are counted once as well.
      expect(memory.record.payments).toHaveLength(1)
      expect([payment.sheetOpen.value, payment.orderNum.value]).toEqual([false, ''])
      expect(clearPage).toHaveBeenCalledOnce()
      expect(afterPurchase).toHaveBeenCalledOnce()
      expect(memory.record.toasts).toEqual([expect.objectContaining({ title: '支付成功', icon: 'success' })])
    },
  )

  it('recharge confirms a success with wxStatus "true" and reloads; a failure is only logged', async () => {
    const afterPurchase = vi.fn()
    const payment = await opened('recharge', { afterPurchase })
    // The empty provider list does not stop Alipay here; what fails is the payment itself.
    memory.answerPayment([], () => Promise.reject({ errMsg: 'requestPayment:fail cancel' }))
    await payment.pay('alipay')
    // The failure is logged as JSON behind the prefix, so the text must match to the character.
    expect(console.log).toHaveBeenLastCalledWith('支付失败:{"errMsg":"requestPayment:fail cancel"}')
    expect(sent('/wxPay/selectOrder')).toHaveLength(0)
    memory.answerPayment([], () => {})
    await payment.pay('alipay')
    expect(console.log).toHaveBeenLastCalledWith('支付成功')
    // `wxStatus` is the text 'true', not a boolean, and it is sent after an Alipay payment too.
    expect(sent('/wxPay/selectOrder')[0].data).toEqual({ orderNum: 'N1', wxStatus: 'true' })
    expect(afterPurchase).toHaveBeenCalledOnce()
    expect(payment.sheetOpen.value).toBe(false)
  })

  it.each([
    ['alipay', 'navigateTo'],
    ['wxpay', 'redirectTo'],
  ] as const)('settle: a %s success leaves for the cart by %s', async (provider, action) => {
    const payment = await opened('settle')
    // No provider is listed, yet WeChat Pay goes through on this page, unlike on the store page.
    memory.answerPayment([], () => {})
    await payment.pay(provider)
    // The navigation is looked for only after a further turn, so it need not be finished when
    // `pay` returns.
    await flush()
    expect(memory.record.navigations.at(-1)).toMatchObject({ action, url: route.shoppingCart })
    expect(payment.sheetOpen.value).toBe(false)
  })

  it('a failed parameter request leaves the sheet open and pays nothing; closing keeps the order', async () => {
    const payment = await opened('settle')
    // Replaces all answers, so the parameter request fails with the server's text, which becomes
    // the toast.
    memory.answer(() => json({ code: 500, msg: '支付服务维护中' }))
    await payment.pay('alipay')
    // Successful on paper, but six of the seven fields are absent, so the parameters are refused
    // before the provider is called.
    memory.answer(routes({ '/wxPay/appDirectlyPay': () => ({ success: true, object: { appid: 'x' } }) }))
    await payment.pay('wxpay')
    expect(memory.record.payments).toEqual([])
    expect(memory.record.toasts.map((t) => t.title)).toEqual(['支付服务维护中', '支付参数获取失败'])
    expect(payment.sheetOpen.value).toBe(true)
    payment.closeSheet()
    // Closing only hides the sheet, in contrast to a successful payment, which on the store page
    // also empties the number.
    expect([payment.sheetOpen.value, payment.orderNum.value]).toEqual([false, 'N1'])
  })
})
