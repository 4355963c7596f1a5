/*
 * Mounts the recharge page on an in-memory platform and works it as a user would, through tiles,
 * fields, radios and the pay button. The faked server answers with a balance, one product and an
 * accepted order, and keeps every order body it receives in `submitted`. Tests therefore check
 * both sides of a tap on pay: the toast that refuses it, and whether an order went out and with
 * what content.
 */
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { routes, useMemoryPlatform } from '@/test/memory'
import { mountPage } from '@/test/mount-page'
import Recharge from './waterCoinRecharge.vue'

enableAutoUnmount(afterEach)

let memory: MemoryPlatform
let page: VueWrapper
let submitted: Array<Record<string, unknown>>

beforeEach(async () => {
  memory = useMemoryPlatform()
  memory.store.set('userInfo', JSON.stringify({ userId: 1 }))
  submitted = []
  memory.answer(
    routes({
      '/icralite/selectUserSurplusCoupon': () => ({ success: true, object: 12 }),
      '/product/selectAllProductsByType': () => ({ success: true, object: [{ id: 'esb1' }] }),
      '/order/submitOrder': (req) => {
        submitted.push(req.data as Record<string, unknown>)
        return { success: true, object: { orderNum: 'R1', payPrice: 25 } }
      },
    }),
  )
  // Mounted last, since the balance of 12 is expected on the page before any action, so storage
  // and answers must be in place by then.
  page = (await mountPage(Recharge, { route: '/pages/store/waterCoinRecharge/waterCoinRecharge' })).wrapper
})

const amountLine = () => page.find('.recharge__amount').text()
const field = (label: string) => page.findAll('.van-field').find((f) => f.text().includes(label))!
/**
 * Setting the element's value alone fires nothing, so the input event is triggered by hand. Blur
 * follows by default, which shows that leaving the field does not rewrite the text.
 */
async function type(label: string, text: string, blur = true) {
  const input = field(label).find('input')
  ;(input.element as HTMLInputElement).value = text
  await input.trigger('input')
  if (blur) await input.trigger('blur')
  await flushPromises()
}
/**
 * Returns the latest toast of the whole test. When a tap shows none, that is an earlier one, so
 * callers expecting an order ignore the result and look at `submitted`.
 */
async function pay() {
  await page.find('.recharge__action .van-button').trigger('click')
  await flushPromises()
  return memory.record.toasts.at(-1)?.title
}

describe('water-coin recharge', () => {
  it('tiles and typed amounts set what is paid; a typed amount stays as typed and only one in range is sent', async () => {
    expect(page.find('.recharge__balance').text()).toContain('12')
    await page.findAll('.recharge__tile')[4].trigger('click')
    expect(amountLine()).toContain('250')
    expect((field('自定义充金额').find('input').element as HTMLInputElement).value).toBe('0')
    // A coin costs half a yuan: 15 coins show 7.5, and typing an amount also drops the chosen
    // tile.
    await type('自定义充金额', '15')
    expect(page.findAll('.recharge__tile--chosen')).toHaveLength(0)
    expect(amountLine()).toContain('7.5')
    // Once cut silently: 99,999,999 coins showed 50000 元 and bought 100000 coins.
    for (const [typed, yuan, refusal] of [
      ['7.9', '0', '自定义充金额请填写1到100000之间的整数'],
      ['-20', '0', '自定义充金额请填写1到100000之间的整数'],
      ['99999999', '49999999.5', '自定义充金额超出上限，单次最多100000水币'],
    ]) {
      await type('自定义充金额', typed)
      expect([(field('自定义充金额').find('input').element as HTMLInputElement).value, amountLine()]).toEqual(
        [typed, `付款额度： ${yuan} 元`],
      )
      expect(await pay()).toBe(refusal)
    }
    await type('自定义充金额', '100000')
    await pay()
    // Only the amount on the upper bound was sent; the three refused ones left no order behind.
    expect(submitted.map((body) => body.products)).toEqual(['[{"productId":"esb1","payNum":100000}]'])
  })

  it('checks in order, and sends the invoice fields as they stand', async () => {
    expect(await pay()).toBe('请选择或填写水币购买数量!')
    await page.findAll('.recharge__tile')[1].trigger('click')
    // Filled in and then emptied again below, so the first refusal proves that the check reads the
    // field as it is now, not an earlier value.
    await type('发票抬头', '早先填的抬头')
    await page.findAll('.van-radio')[0].trigger('click')
    await type('发票抬头', '')
    expect(await pay()).toBe('请填写发票抬头!')
    // Each step fills just one more field, so the next refusal shows which check comes after it.
    await type('发票抬头', '某某水利公司')
    expect(await pay()).toBe('请填写纳税人识别号!')
    await type('纳税人识别号', '91330000MA2XXXXX')
    expect(await pay()).toBe('请填写接受电子邮件的邮箱!')
    await type('电子邮箱', 'finance@')
    expect(await pay()).toBe('电子邮箱格式错误，请检查')
    expect(submitted).toEqual([])
    await type('电子邮箱', 'finance@example.com')
    await pay()
    expect(submitted).toEqual([
      {
        isInvoice: '1',
        invoiceHeader: '某某水利公司',
        taxpayerNum: '91330000MA2XXXXX',
        email: 'finance@example.com',
        products: '[{"productId":"esb1","payNum":50}]',
        orderType: 'shopping',
      },
    ])
    expect(page.find('.pay-method-sheet').isVisible()).toBe(true)
  })

  it('with 否 the invoice fields are not checked', async () => {
    await type('自定义充金额', '30')
    await pay()
    // No radio was touched here, so '2' is what the page sends by default.
    expect(submitted[0]).toMatchObject({ isInvoice: '2', products: '[{"productId":"esb1","payNum":30}]' })
  })
})
