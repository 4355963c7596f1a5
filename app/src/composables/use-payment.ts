import { route } from '@/pages'
import { platform, type PaymentProvider, type WxPayFields } from '@/platform'
import { formatYuan2, toFen } from '@/utils/money'
import { mayWrite } from '@/utils/offline-writes'
import { apiRequest, type GeneralAnswer } from '@/utils/request'
import { paymentState, type PaymentState } from './use-payment-state'

/**
 * The payment flow of the three selling pages (store tab, water-coin recharge, settle page):
 * submit the page's order body, keep the order number, let the user pick Alipay or WeChat Pay in
 * the pay-method sheet, fetch that provider's parameters for the kept order and hand them to the
 * platform's payment service unchanged, then act on the outcome. What differs between the pages
 * is data: one row of `paymentRules` each.
 *
 *   const payment = usePayment('settle', { clearPage, afterPurchase })
 *   await payment.submit(body)          // opens the sheet when there is something to pay
 *   payment.pay('alipay')               // the sheet's entries
 */

export type SellingPage = 'store' | 'recharge' | 'settle'
export type AppSource = 'corvaneCollege' | 'corvaneSupport'

/** The order record of a submission: the server's number and amount. */
export interface OrderRecord {
  orderNum?: string
  payPrice?: number | string
  [field: string]: unknown
}

/** What a page does after a payment outcome, in order. */
export type PaymentStep =
  | 'closeSheet'
  | 'clearPage'
  | 'forgetOrder'
  | 'paidToast'
  | 'afterPurchase'
  | 'confirm'
  | 'openCart'
  | 'replaceWithCart'

export interface PaymentRule {
  /** Sent with the WeChat Pay request. */
  appSource: AppSource
  /** Whether the submission's answer asks for a payment (else the `otherwise` branch). */
  asksForPayment(answer: GeneralAnswer<OrderRecord>): boolean
  /** No payment asked: complete the free order, or show the envelope's text, or "购买成功". */
  otherwise: 'completeFreeOrder' | 'envelopeToast' | 'successToast'
  /** Ask the platform for its providers before WeChat Pay, and pay only when "wxpay" is there. */
  checksProvider: boolean
  /** Log "支付成功" / "支付失败:…" after a payment. */
  logsOutcome: boolean
  outcomes: Record<PaymentProvider, { success: PaymentStep[]; failure: PaymentStep[] }>
}

const STORE_PAID: PaymentStep[] = ['closeSheet', 'clearPage', 'forgetOrder', 'paidToast', 'afterPurchase']

const payPriceIsNotZero = (answer: GeneralAnswer<OrderRecord>) => Number(answer.object?.payPrice) !== 0

export const paymentRules: Record<SellingPage, PaymentRule> = {
  store: {
    appSource: 'corvaneCollege',
    asksForPayment: payPriceIsNotZero,
    otherwise: 'completeFreeOrder',
    checksProvider: true,
    logsOutcome: false,
    // A paid order is done with: the page says so, starts clean and shows the new VIP state and
    // balance at once. After a failure the page and the kept order stay as they were, so the
    // totals on the page still match the order a second choice in the open sheet pays.
    outcomes: {
      alipay: { success: STORE_PAID, failure: [] },
      wxpay: { success: STORE_PAID, failure: [] },
    },
  },
  recharge: {
    appSource: 'corvaneCollege',
    asksForPayment: (answer) => answer.success === true,
    otherwise: 'envelopeToast',
    checksProvider: false,
    logsOutcome: true,
    outcomes: {
      alipay: { success: ['closeSheet', 'confirm'], failure: [] },
      wxpay: { success: ['closeSheet', 'confirm'], failure: [] },
    },
  },
  settle: {
    appSource: 'corvaneSupport',
    asksForPayment: payPriceIsNotZero,
    otherwise: 'successToast',
    checksProvider: false,
    logsOutcome: true,
    outcomes: {
      alipay: { success: ['closeSheet', 'openCart'], failure: [] },
      wxpay: { success: ['closeSheet', 'replaceWithCart'], failure: [] },
    },
  },
}

const WX_FIELDS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const

export interface PaymentHooks {
  /** The store tab's clearing of its selections, coins and totals. */
  clearPage?(): void
  /** After a free order is completed, or a payment confirmed or succeeded: reload what it changed. */
  afterPurchase?(): void
}

const post = <T>(url: string, data?: Record<string, unknown>) =>
  apiRequest<GeneralAnswer<T>>({ url, method: 'post', data })

const toast = (title: string, icon: 'none' | 'success' = 'none') =>
  void platform.feedback.toast({ title, icon, duration: 2000 })

function envelopeText(answer: GeneralAnswer<unknown> | undefined, fallback: string): string {
  return answer?.message || answer?.errorMessage || fallback
}

/** Exactly the seven WeChat Pay fields, as texts; undefined when one is missing. */
function wxFields(object: unknown): WxPayFields | undefined {
  if (!object || typeof object !== 'object') return undefined
  const source = object as Record<string, unknown>
  const fields = {} as Record<string, string>
  for (const name of WX_FIELDS) {
    const value = source[name]
    if (value === undefined || value === null || value === '') return undefined
    fields[name] = String(value)
  }
  return fields as unknown as WxPayFields
}

/** `state`: the page's own, when it drew it before this code came (use-payment-later.ts). */
export function usePayment(
  page: SellingPage,
  hooks: PaymentHooks = {},
  state: PaymentState = paymentState(),
) {
  const rule = paymentRules[page]
  const { sheetOpen, orderNum, orderAmount, submitting, paying } = state

  async function completeFreeOrder(number: string) {
    try {
      const answer = await post('/order/handleUserOrder', { orderNum: number })
      if (answer.success === false) return toast(envelopeText(answer, '订单处理失败'))
      hooks.afterPurchase?.()
      toast('购买成功', 'success')
    } catch {
      // The request layer has shown what went wrong.
    }
  }

  /** Submits an order body; returns once the answer has been acted on. Ignored while one is in flight. */
  async function submit(body: Record<string, unknown>): Promise<void> {
    if (submitting.value) return
    submitting.value = true
    try {
      if (!(await mayWrite())) return
      const answer = await post<OrderRecord>('/order/submitOrder', body)
      if (answer.success === false) return toast(envelopeText(answer, '订单提交失败'))
      const number = answer.object?.orderNum
      const known = typeof number === 'string' && number !== ''
      const priced = page === 'recharge' || Number.isFinite(Number(answer.object?.payPrice))
      if (rule.asksForPayment(answer)) {
        // No payment starts without an order number to pay.
        if (!known || !priced) return toast('订单提交失败，请稍后重试')
        orderNum.value = number
        orderAmount.value = formatYuan2(toFen(answer.object?.payPrice))
        sheetOpen.value = true
        return
      }
      if (rule.otherwise === 'envelopeToast') return toast(envelopeText(answer, '订单提交失败'))
      if (!known || !priced) return toast('订单提交失败，请稍后重试')
      orderNum.value = number
      if (rule.otherwise === 'completeFreeOrder') await completeFreeOrder(number)
      else toast('购买成功', 'success')
    } catch {
      // The request layer has shown what went wrong; no sheet opens.
    } finally {
      submitting.value = false
    }
  }

  async function confirm(number: string) {
    try {
      const answer = await post('/wxPay/selectOrder', { orderNum: number, wxStatus: 'true' })
      if (answer.success !== false) hooks.afterPurchase?.()
    } catch {
      // Shown by the request layer.
    }
  }

  async function run(steps: PaymentStep[], number: string) {
    for (const step of steps) {
      if (step === 'closeSheet') sheetOpen.value = false
      else if (step === 'clearPage') hooks.clearPage?.()
      else if (step === 'forgetOrder') orderNum.value = orderAmount.value = ''
      else if (step === 'paidToast') toast('支付成功', 'success')
      else if (step === 'afterPurchase') hooks.afterPurchase?.()
      else if (step === 'confirm') await confirm(number)
      else if (step === 'openCart') await platform.navigation.navigateTo(route.shoppingCart).catch(() => {})
      else if (step === 'replaceWithCart')
        await platform.navigation.redirectTo(route.shoppingCart).catch(() => {})
    }
  }

  async function parameters(
    provider: PaymentProvider,
    number: string,
  ): Promise<string | WxPayFields | undefined> {
    if (provider === 'alipay') {
      const answer = await post<string>('/aliPay/aliAppPay', { orderNum: number })
      if (typeof answer.object === 'string' && answer.object !== '') return answer.object
      toast(envelopeText(answer.success === false ? answer : undefined, '支付参数获取失败'))
      return undefined
    }
    if (rule.checksProvider) {
      const providers = await platform.payment.providers().catch(() => [] as PaymentProvider[])
      if (!providers.includes('wxpay')) return undefined
    }
    const answer = await post<unknown>('/wxPay/appDirectlyPay', {
      orderNum: number,
      appSource: rule.appSource,
    })
    const fields = wxFields(answer.object)
    if (!fields) toast(envelopeText(answer.success === false ? answer : undefined, '支付参数获取失败'))
    return fields
  }

  /** A choice in the sheet: pays the kept order with that provider. Ignored while a payment runs. */
  async function pay(provider: PaymentProvider): Promise<void> {
    const number = orderNum.value
    if (paying.value || !number) return
    paying.value = true
    try {
      if (!(await mayWrite())) return
      const info = await parameters(provider, number)
      if (info === undefined) return
      let failure: unknown
      let paid = false
      try {
        await platform.payment.pay(provider, info)
        paid = true
      } catch (error) {
        failure = error
      }
      if (rule.logsOutcome) {
        if (paid) console.log('支付成功')
        else console.log('支付失败:' + JSON.stringify(failure))
      }
      await run(rule.outcomes[provider][paid ? 'success' : 'failure'], number)
    } catch {
      // A failed parameter request leaves the sheet open for another choice.
    } finally {
      paying.value = false
    }
  }

  return { ...state, submit, pay, rule }
}

export type Payment = ReturnType<typeof usePayment>
