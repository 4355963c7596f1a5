import { platform, type PaymentProvider } from '@/platform'
import { NO_NETWORK } from '@/utils/request'
import type { Payment, PaymentHooks, SellingPage } from './use-payment'
import { paymentState } from './use-payment-state'

/**
 * usePayment for a page whose first screen does without the payment code (the store tab): the
 * same state and handlers at once, the flow (use-payment.ts) fetched by `prepare()` or with the
 * first submission. If it cannot be fetched the tap says "网络不可用" and the next one tries again.
 */
export function usePaymentLater(
  page: SellingPage,
  hooks: PaymentHooks = {},
  load: () => Promise<typeof import('./use-payment')> = () => import('./use-payment'),
) {
  const state = paymentState()
  let flow: Promise<Payment> | undefined

  function prepare(): Promise<Payment> {
    flow ??= load().then(
      ({ usePayment }) => usePayment(page, hooks, state),
      (failure: unknown) => {
        flow = undefined
        throw failure
      },
    )
    return flow
  }

  /** As usePayment's; a tap while the code comes counts as the submission in flight. */
  async function submit(body: Record<string, unknown>): Promise<void> {
    if (state.submitting.value) return
    state.submitting.value = true
    let payment: Payment
    try {
      payment = await prepare()
    } catch {
      void platform.feedback.toast({ title: NO_NETWORK, icon: 'none', duration: 2000 })
      return
    } finally {
      state.submitting.value = false
    }
    await payment.submit(body)
  }

  /** The sheet opens only after a submission, so the code is there by then. */
  async function pay(provider: PaymentProvider): Promise<void> {
    await (await prepare()).pay(provider)
  }

  return { ...state, prepare, submit, pay }
}
