// The store tab: a VIP choice of two kinds with its totals, part paid in water coins, paid
// through the sandbox cashier.
import { randomBytes } from 'node:crypto'
import { expect, test } from 'vitest'
import {
  byText,
  fill,
  pageErrors,
  screenshot,
  scrollToTop,
  signInByForm,
  tab,
  textsOf,
  top,
  until,
  untilEqual,
  untilToast,
  useJourney,
} from './journey'
import { hashPassword } from '../server/passwords'

const run = useJourney()
const PASSWORD = 'Buyer@2026'

/** A buyer of its own with 100 water coins. */
function newBuyer() {
  const { db } = run.current.standIn
  const userName = `buyer${randomBytes(4).toString('hex')}`
  const id = Number(
    db
      .prepare(
        "INSERT INTO users (user_name, password_hash, phone, real_name) VALUES (?, ?, '13900000000', '测试买家')",
      )
      .run(userName, hashPassword(PASSWORD)).lastInsertRowid,
  )
  db.prepare("INSERT INTO water_coin_entries (user_id, amount, reason) VALUES (?, 100, 'webkit')").run(id)
  return { id, userName }
}

const totals = async () => (await textsOf(run.current.browser, '.store__totals'))[0] ?? ''

test('two VIP kinds: the totals with the 10 % off, 20 coins taken off, paid with Alipay', async () => {
  const { browser, standIn } = run.current
  const buyer = newBuyer()
  await run.current.open('#/pages/login/login')
  await signInByForm(browser, buyer.userName, PASSWORD)
  await (await tab(browser, '商城')).click()
  await until(async () => (await textsOf(browser, '.kind')).length === 4, 'the four kinds')
  for (const kind of ['Corvane知库', 'Corvane资讯'])
    await top(browser).$(`.kind[data-kind="${kind}"] .kind__body > .tick-box`).click()
  await untilEqual(totals, '已选2件 合计:￥596 优惠金额：￥185.6 实付金额：￥410.4', 'the totals')
  // Each kind's picture stands at the list's inner edge, its text 12 px beside it.
  const layout = await browser.execute(() =>
    [...document.querySelectorAll('.store__kinds .kind')].map((kind) => {
      const list = kind.closest('.store__kinds')!.getBoundingClientRect().left + 12
      const picture = kind.querySelector('.kind__picture')!.getBoundingClientRect()
      const body = kind.querySelector('.kind__body')!.getBoundingClientRect().left
      return [Math.round(picture.left - list), Math.round(body - picture.right)]
    }),
  )
  expect(layout).toEqual(Array(4).fill([0, 12]))
  await until(
    async () => (await textsOf(browser, '.store__coins'))[0]?.includes('水币余额：100'),
    'the coins',
  )

  await (await byText(browser, '*', '使用水币折扣')).click()
  const coins = top(browser).$('input[placeholder="水币"]')
  await fill(browser, coins, '20')
  // Leaving the field applies the coins.
  await top(browser).$('.store__totals').click()
  await until(async () => (await totals()).includes('实付金额：￥400.4'), 'the totals with the coins')
  await scrollToTop(browser)
  await screenshot(browser, 'store')

  await (await byText(browser, 'button', '立即结算')).click()
  await (await byText(browser, 'button', '支付宝', 'body')).click()
  const frame = await browser.$('.corvane-cashier__frame')
  await frame.waitForExist()
  await browser.switchFrame(frame)
  await until(async () => (await browser.$('.amount').getText()) === '￥400.40', 'the amount in the cashier')
  await screenshot(browser, 'store-cashier')
  await (await browser.$('button=确认支付')).click()
  await browser.switchFrame(null)
  await untilToast(browser, '支付成功')
  expect(
    standIn.db.prepare('SELECT status, pay_fen, esb_num FROM orders WHERE user_id = ?').all(buyer.id),
  ).toEqual([{ status: 'paid', pay_fen: 40040, esb_num: 20 }])
  await until(
    async () => (await textsOf(browser, '.store__coins'))[0]?.includes('水币余额：80'),
    'the coins left',
  )
  await until(async () => (await totals()).includes('已选0件'), 'a clean choice')
  expect(await pageErrors(browser)).toEqual([])
})
