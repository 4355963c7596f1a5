import { ref } from 'vue'

/**
 * What a selling page shows of its payment, apart from the flow that fills it (use-payment.ts):
 * a page can draw it before that code has come.
 */
export function paymentState() {
  /** The pay-method sheet. */
  const sheetOpen = ref(false)
  /** The number of the last order submitted on this page; the payment requests use it. */
  const orderNum = ref('')
  /** What the kept order costs, as the server priced it, with two decimals; the sheet shows it. */
  const orderAmount = ref('')
  /** A submission is in flight: further taps are ignored. */
  const submitting = ref(false)
  /** A payment (its parameters or the provider's screen) is in flight. */
  const paying = ref(false)

  /** "取消" or a tap outside: closes the sheet; the kept order number stays. */
  function closeSheet() {
    sheetOpen.value = false
  }

  /** Forgets the kept order (the store tab, each time it is shown). */
  function reset() {
    sheetOpen.value = false
    orderNum.value = orderAmount.value = ''
  }

  return { sheetOpen, orderNum, orderAmount, submitting, paying, closeSheet, reset }
}

export type PaymentState = ReturnType<typeof paymentState>
