/*
 * Runs the wrapper with a loader that fails once and then hands over the real payment flow, to
 * show that a failed fetch is not remembered and that two taps make one order.
 */
import { beforeEach, expect, it } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { json, useMemoryPlatform } from '@/test/memory'
import * as flow from './use-payment'
import { usePaymentLater } from './use-payment-later'

let memory: MemoryPlatform
/**
 * Reads `memory` when called, so it follows the platform each test gets anew.
 */
const submissions = () =>
  memory.record.requests.filter((req) => new URL(req.url).pathname === '/order/submitOrder')

beforeEach(() => {
  memory = useMemoryPlatform()
  memory.answer(() => json({ success: true, object: { orderNum: 'N1', payPrice: 5 } }))
})

it('a tap while the payment code cannot come says 网络不可用 and sends nothing; the next tap fetches it again', async () => {
  const loads: Array<'failed' | 'loaded'> = []
  const payment = usePaymentLater('store', {}, async () => {
    if (loads.length === 0) {
      loads.push('failed')
      throw new TypeError('Failed to fetch dynamically imported module')
    }
    loads.push('loaded')
    return flow
  })
  await payment.submit({})
  expect(memory.record.toasts.map((toast) => toast.title)).toEqual(['网络不可用'])
  expect(submissions()).toHaveLength(0)
  expect(payment.submitting.value).toBe(false)

  // A double tap while the code comes: one order, and its sheet is the page's own.
  await Promise.all([payment.submit({}), payment.submit({})])
  // The failed promise was dropped, so the loader ran again; the second tap was stopped by
  // `submitting`.
  expect(loads).toEqual(['failed', 'loaded'])
  expect(submissions()).toHaveLength(1)
  // The flow writes into the state passed to it, so the page's own refs change.
  expect([payment.sheetOpen.value, payment.orderAmount.value]).toEqual([true, '5.00'])
})
