/*
 * Drives the browser payment through a real DOM overlay while the test plays the cashier's part.
 * Each payment puts an iframe in the document, the test reads the order from that frame's address,
 * and a hand-made message event or a click on the close button settles the promise. The overlay is
 * shared document state, so it is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { isUnavailable } from '../types'
import { createWebPayment } from './payment'

const CASHIER = 'http://cashier.test:8081/sandbox/cashier'

/**
 * Non-null only while a cashier is open: pay() appends the overlay before it returns, and settling
 * removes it.
 */
function frame(): HTMLIFrameElement {
  return document.querySelector<HTMLIFrameElement>('.corvane-cashier__frame')!
}

/**
 * Dispatch runs the listeners synchronously, so the message has been accepted or ignored when this
 * returns. The default origin must equal that of CASHIER, port included.
 */
function post(data: unknown, source: unknown, origin = 'http://cashier.test:8081') {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }))
}

// The test DOM loads no frames (it logs that it does not); the cashier page runs in the browser tests.
afterEach(() => document.querySelectorAll('.corvane-cashier').forEach((node) => node.remove()))

describe('browser payment through the sandbox cashier', () => {
  it('opens the cashier with the order information unchanged and settles on its own message only', async () => {
    const payment = createWebPayment(() => CASHIER)
    expect(await payment.providers()).toEqual(['alipay', 'wxpay'])
    // The & in prepayid would cut the query short if it were not encoded.
    const fields = {
      appid: 'a',
      partnerid: 'p',
      prepayid: 'x&y',
      package: 'Sign=WXPay',
      noncestr: 'n',
      timestamp: '1',
      sign: 'S',
    }
    let settled = false
    const paid = payment.pay('wxpay', fields).then(() => (settled = true))
    const address = new URL(frame().src)
    expect(address.origin + address.pathname).toBe(CASHIER)
    expect(address.searchParams.get('provider')).toBe('wxpay')
    expect(JSON.parse(address.searchParams.get('orderInfo')!)).toEqual(fields)

    // Not from the cashier frame, or not from the cashier's origin: ignored.
    post({ source: 'corvane-cashier', result: 'success' }, window)
    post({ source: 'corvane-cashier', result: 'success' }, frame().contentWindow, 'http://evil.test')
    // Had either message settled the payment, its then callback would run before this await
    // resumes, so the flag is conclusive.
    await Promise.resolve()
    expect(settled).toBe(false)

    post({ source: 'corvane-cashier', result: 'success' }, frame().contentWindow)
    await paid
    expect(document.querySelector('.corvane-cashier')).toBeNull()
  })

  it.each([
    [{ source: 'corvane-cashier', result: 'cancel' }, 'requestPayment:fail cancel'],
    [
      { source: 'corvane-cashier', result: 'fail', errMsg: 'requestPayment:fail 该订单已支付' },
      'requestPayment:fail 该订单已支付',
    ],
  ])('reports %j as the failure %s', async (message, errMsg) => {
    const payment = createWebPayment(() => CASHIER)
    const paid = payment.pay('alipay', 'app_id=1&sign=abc')
    // A string order travels as it is, without JSON quotes.
    expect(new URL(frame().src).searchParams.get('orderInfo')).toBe('app_id=1&sign=abc')
    post(message, frame().contentWindow)
    await expect(paid).rejects.toEqual({ errMsg })
  })

  it('closing the cashier is a cancellation; without a cashier there is no payment at all', async () => {
    const paid = createWebPayment(() => CASHIER).pay('alipay', 'x')
    document.querySelector<HTMLButtonElement>('.corvane-cashier__close')!.click()
    await expect(paid).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })

    const none = createWebPayment(() => '')
    expect(await none.providers()).toEqual([])
    // The catch turns the rejection into a value that isUnavailable can examine.
    expect(isUnavailable(await none.pay('alipay', 'x').catch((e) => e))).toBe(true)
  })
})
