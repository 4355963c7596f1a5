import { randomBytes } from 'node:crypto'
import type { Page, Request } from '@playwright/test'
import { expect, expectNoEvent, expectSteady, test, topPage, type StandIn, redactedMark } from './fixtures'
import { hashPassword } from '../server/passwords'

/**
 * Store journeys against the stand-in general server: each test signs in, through the sign-in
 * page, as a user of its own, so coins, memberships, carts and orders of one test never meet
 * another's.
 */

interface Buyer {
  /**
   * The `users` row id, by which a test finds this buyer's orders, coins and memberships.
   */
  id: number
  userName: string
}

/**
 * Hashed into the user row and typed into the sign-in form, so both uses must stay on the same
 * value.
 */
const PASSWORD = 'Buyer@2026'

/**
 * Coins are written before the sign-in, so the balance is in place when the app first asks for it.
 * On return the app stands on the home tab.
 */
async function signedInBuyer(app: Page, standIn: StandIn, coins = 0): Promise<Buyer> {
  // Four random bytes become eight hex digits, which keeps the names of buyers in one database
  // apart.
  const userName = `buyer${randomBytes(4).toString('hex')}`
  const id = Number(
    standIn.db
      .prepare(
        "INSERT INTO users (user_name, password_hash, phone, real_name) VALUES (?, ?, '13900000000', '测试买家')",
      )
      .run(userName, hashPassword(PASSWORD)).lastInsertRowid,
  )
  // A balance is the sum of a user's entries, so the starting coins are one entry. With 0 no entry
  // is written.
  if (coins)
    standIn.db
      .prepare("INSERT INTO water_coin_entries (user_id, amount, reason) VALUES (?, ?, 'e2e')")
      .run(id, coins)
  await app.goto('/#/pages/login/login')
  const login = topPage(app)
  await login.getByPlaceholder('请输入账号').fill(userName)
  await login.getByPlaceholder('请输入密码').fill(PASSWORD)
  // Without `exact` the name would also match a button whose longer label merely contains 登录.
  await login.getByRole('button', { name: '登录', exact: true }).click()
  // Reaching the home tab is the sign that the sign-in is finished; navigating earlier could cut
  // it off.
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/home/home')
  return { id, userName }
}

/**
 * Reads the table afresh on each call, oldest order first, so a test can compare before and after
 * a payment. `pay_fen` is in hundredths of a yuan and `esb_num` is the number of coins used.
 */
const orders = (standIn: StandIn, buyer: Buyer) =>
  standIn.db
    .prepare('SELECT order_num, status, pay_fen, esb_num FROM orders WHERE user_id = ? ORDER BY created_at')
    .all(buyer.id) as Array<{ order_num: string; status: string; pay_fen: number; esb_num: number }>

/**
 * Builds the date from local parts, as `toISOString` would give the UTC day, which differs from
 * the local one for some hours. Months count from 0, so March is 2 + 1, padded to 03.
 */
const localDate = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/**
 * Waits for the four kinds, so that a test does not start ticking before the catalogue is drawn.
 */
async function openStore(app: Page) {
  await app.getByRole('tab', { name: '商城' }).click()
  await expect(topPage(app).locator('.kind')).toHaveCount(4)
}

/**
 * Locators are looked up again at each use, so calling this before or after a redraw makes no
 * difference.
 */
const kind = (app: Page, name: string) => topPage(app).locator(`.kind[data-kind="${name}"]`)
const totals = (app: Page) => topPage(app).locator('.store__totals')

/** The sandbox cashier inside its pop-up frame. */
const cashier = (app: Page) => app.frameLocator('.corvane-cashier__frame')

test('two VIP kinds with coins, paid with Alipay: VIP on the home tab and the order in the history', async ({
  app,
  standIn,
}) => {
  const buyer = await signedInBuyer(app, standIn, 100)
  await openStore(app)
  await kind(app, 'Corvane知库').getByRole('checkbox', { name: 'Corvane知库' }).click()
  // The tick boxes are the browser's own underneath: the keyboard ticks them as a tap does.
  await kind(app, 'Corvane资讯').getByRole('checkbox', { name: 'Corvane资讯' }).focus()
  await app.keyboard.press('Space')
  // 596 − 185.6 = 410.4, before any coins are used.
  await expect(totals(app)).toHaveText(/已选2件 合计:￥596\s*优惠金额：￥185.6 实付金额：￥410.4/)
  await expect(topPage(app).locator('.store__coins')).toContainText('水币余额：100')
  await topPage(app).getByText('使用水币折扣').click()
  await topPage(app).getByPlaceholder('水币').fill('20')
  await topPage(app).getByPlaceholder('水币').blur()
  // Two coins are worth one yuan: 20 coins take off 10, and 410.4 becomes 400.4.
  await expect(totals(app)).toContainText('实付金额：￥400.4')

  await topPage(app).getByRole('button', { name: '立即结算' }).click()
  await app.getByRole('button', { name: '支付宝' }).click()
  // Read before paying: the order is already stored when the payment sheet is up, and its number
  // must be the one the cashier shows.
  const [order] = orders(standIn, buyer)
  await expect(cashier(app).locator('.order-num')).toHaveText(order.order_num)
  await expect(cashier(app).locator('.amount')).toHaveText('￥400.40')
  await expect(cashier(app).locator('header')).toContainText('支付宝')
  await cashier(app).getByRole('button', { name: '确认支付' }).click()
  await expect(app.locator('.corvane-cashier')).toHaveCount(0)
  await expect(app.getByRole('dialog', { name: '支付方式' })).toBeHidden()
  // `toMatchObject` ignores columns not named here but does compare the array's length, so this
  // also says that there is exactly one order.
  expect(orders(standIn, buyer)).toMatchObject([{ status: 'paid', pay_fen: 40040, esb_num: 20 }])

  // The store says so, starts clean and shows the membership and the coins left at once.
  await expect(app.locator('.van-toast')).toHaveText('支付成功')
  await expect(totals(app)).toContainText('已选0件')
  await expect(topPage(app).getByRole('checkbox', { checked: true })).toHaveCount(0)
  await expect(topPage(app).locator('.store__vip-button')).toHaveText('VIP用户')
  // 100 coins less the 20 spent.
  await expect(topPage(app).locator('.store__coins')).toContainText('水币余额：80')
  // The cleared selection must hold for the checkout too: pressing it now brings the reminder, and
  // the order count stays at 1.
  await topPage(app).getByRole('button', { name: '立即结算' }).click()
  await expect(app.locator('.van-toast')).toHaveText('请选择产品后进行此操作！')
  expect(orders(standIn, buyer)).toHaveLength(1)

  await app.getByRole('tab', { name: '首页' }).click()
  await expect(topPage(app).getByText('VIP用户')).toBeVisible()

  // Leaving the tab and coming back must not bring an old balance with it.
  await app.getByRole('tab', { name: '商城' }).click()
  await expect(topPage(app).locator('.store__coins')).toContainText('水币余额：80')
  await topPage(app).getByRole('button', { name: '历史订单' }).click()
  const entry = topPage(app).locator('.order').first()
  await expect(entry).toContainText(`时间：${localDate(Date.now())}`)
  // Both products, each with its count and price, and the order's total under them.
  await expect(entry.locator('.order__product')).toHaveText([
    /^产品：Corvane知库\s*数量：1\s*价格：\d+(\.\d+)?$/,
    /^产品：Corvane资讯\s*数量：1\s*价格：\d+(\.\d+)?$/,
  ])
  // The discount is given in yuan, not in coins: the 20 coins spent appear as 10.
  await expect(entry).toContainText('水币折扣：10')
  await expect(entry).toContainText('合计：400.4')
  // The two `+` steps pick the second row after the products, so this pins the place of the total
  // as well as its text.
  await expect(entry.locator('.order__products + .catalogue__row + .catalogue__row')).toHaveText(
    '合计：400.4',
  )
})

test('the three-kinds course needs a training subject; with one it is bought by WeChat Pay', async ({
  app,
  standIn,
}) => {
  const buyer = await signedInBuyer(app, standIn)
  await openStore(app)
  const classroom = kind(app, 'Corvane课堂')
  await classroom.getByRole('checkbox', { name: '三类人员安全生产考核培训' }).click()
  await expect(totals(app)).toContainText('实付金额：￥268')
  await topPage(app).getByRole('button', { name: '立即结算' }).click()
  await expect(app.getByText('未选择三类人员具体培训科目!')).toBeVisible()
  // The refusal comes before anything is sent to be stored: no order may exist yet, not even an
  // unpaid one.
  expect(orders(standIn, buyer)).toEqual([])

  await classroom.locator('.kind__subject').click()
  await expect(app.locator('.van-action-sheet__header')).toHaveText('学时')
  // The class is checked because the option stays in the list; it is shown, but cannot be chosen.
  await expect(app.getByRole('button', { name: '继续教育（8学时，暂未开放）' })).toHaveClass(/--disabled/)
  await app.getByRole('button', { name: 'B类：项目负责人（24学时）' }).click()
  await expect(classroom.locator('.kind__subject input')).toHaveValue('B类：项目负责人（24学时）')
  await topPage(app).getByRole('button', { name: '立即结算' }).click()
  await app.getByRole('button', { name: '微信支付' }).click()
  await expect(cashier(app).locator('header')).toContainText('微信支付')
  await cashier(app).getByRole('button', { name: '确认支付' }).click()
  // A WeChat Pay success clears the page and closes the sheet.
  await expect(app.getByRole('dialog', { name: '支付方式' })).toBeHidden()
  await expect(totals(app)).toContainText('已选0件')
  // The buyer's id stands on the order, so the item is found by joining the two tables on the
  // order number.
  const item = standIn.db
    .prepare(
      'SELECT i.product_id, i.video_type FROM order_items i JOIN orders o USING (order_num) WHERE o.user_id = ?',
    )
    .get(buyer.id)
  // Only the letter of the chosen subject is stored: B类：项目负责人（24学时） becomes 'B'.
  expect(item).toEqual({ product_id: 'qwer04d80b1d402b911dfbbf7b3a0005', video_type: 'B' })
  // `pluck` returns the bare first column instead of row objects. The exact comparison means that
  // one membership was granted and no other.
  expect(
    standIn.db.prepare('SELECT kind FROM vip_memberships WHERE user_id = ?').pluck().all(buyer.id),
  ).toEqual(['kt-sl'])
})

test('recharging 50 coins with an invoice shows the new balance', async ({ app, standIn }) => {
  const buyer = await signedInBuyer(app, standIn)
  await openStore(app)
  await topPage(app).getByRole('button', { name: 'Corvane充值' }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/store/waterCoinRecharge/waterCoinRecharge')
  await topPage(app).getByRole('button', { name: '50水币' }).click()
  // The same rate as the discount in the store: 50 coins at two to the yuan cost 25.
  await expect(topPage(app).locator('.recharge__amount')).toHaveText('付款额度： 25 元')
  await topPage(app).getByRole('radio', { name: '是' }).click()
  await topPage(app).getByLabel('发票抬头').fill('杭州某某水利工程有限公司')
  await topPage(app).getByLabel('纳税人识别号').fill('91330100MA2XXXXX0A')
  // Pressed with the e-mail still empty on purpose. The title and tax number are filled in, so the
  // e-mail is the one thing the message can ask for.
  await topPage(app).getByRole('button', { name: '立即支付' }).click()
  await expect(app.getByText('请填写接受电子邮件的邮箱!')).toBeVisible()
  await topPage(app).getByLabel('电子邮箱').fill('finance@example.com')
  await topPage(app).getByRole('button', { name: '立即支付' }).click()
  await app.getByRole('button', { name: '微信支付' }).click()
  await expect(cashier(app).locator('.amount')).toHaveText('￥25.00')
  await cashier(app).getByRole('button', { name: '确认支付' }).click()
  await expect(app.getByRole('dialog', { name: '支付方式' })).toBeHidden()
  // This buyer started without coins, so the sum is the recharge alone. A recharge credited twice
  // would give 100.
  expect(
    standIn.db.prepare('SELECT SUM(amount) FROM water_coin_entries WHERE user_id = ?').pluck().get(buyer.id),
  ).toBe(50)
  // The recharge is stored in `orders` like a purchase, and the invoice details sit on that same
  // row.
  const invoice = standIn.db
    .prepare('SELECT is_invoice, invoice_header, email, status FROM orders WHERE user_id = ?')
    .get(buyer.id)
  expect(invoice).toEqual({
    is_invoice: '1',
    invoice_header: '杭州某某水利工程有限公司',
    email: 'finance@example.com',
    status: 'paid',
  })
  await expect(topPage(app).locator('.recharge__balance')).toHaveText(/当前剩余：\s*50\s*水币/)
})

test('a book and an offline product through the cart, a new address from the region picker, WeChat Pay', async ({
  app,
  standIn,
}) => {
  const buyer = await signedInBuyer(app, standIn)
  await openStore(app)
  await topPage(app).getByRole('button', { name: '书城' }).click()
  await expect(topPage(app).locator('.catalogue__count')).toHaveText('产品数量：10册')
  // The filter leaves a single entry, so the 加购物车 button below is unambiguous; Playwright refuses
  // to click a locator that matches several.
  await topPage(app).getByPlaceholder('关键词1').fill('水闸')
  await expect(topPage(app).locator('.catalogue__entry')).toHaveCount(1)
  await topPage(app).getByRole('button', { name: '加购物车' }).click()
  // The locator is resolved at each use, so it also serves for the second product's dialog further
  // down.
  const dialog = app.locator('.add-cart-dialog')
  await expect(dialog).toContainText('水闸设计')
  // Not a VIP: the list price is charged, the member price is a hint.
  await expect(dialog.locator('.add-cart-dialog__amount')).toHaveText('￥54')
  await expect(dialog.locator('.add-cart-dialog__hint')).toHaveText('会员价 ￥46')
  await dialog.locator('.van-stepper__plus').click()
  // Two copies at the list price: 2 × 54 = 108.
  await expect(dialog.locator('.add-cart-dialog__amount')).toHaveText('￥108.00')
  await dialog.getByRole('button', { name: '加入购物车' }).click()
  await expect(app.getByText('加入购物车成功')).toBeVisible()
  await expect(dialog).toBeHidden()

  await app.goBack()
  await topPage(app).getByRole('button', { name: '线下产品' }).click()
  await expect(topPage(app).locator('.catalogue__count')).toHaveText('产品数量：10款')
  // `nth` counts from 0, so this is the third product. Its price of 298 enters the cart's sum
  // later.
  await topPage(app).locator('.catalogue__entry').nth(2).getByRole('button', { name: '加购物车' }).click()
  await dialog.getByRole('button', { name: '加入购物车' }).click()
  await expect(dialog).toBeHidden()

  await app.goBack()
  await topPage(app).getByRole('button', { name: '购物车' }).click()
  // Two lines, not three pieces: the two copies of the book share one line, and 已选商品2件 below
  // counts in the same way.
  await expect(topPage(app).locator('.catalogue__entry')).toHaveCount(2)
  // Nothing is ticked when the cart opens, so the checkout must refuse first.
  await topPage(app).getByRole('button', { name: '立即结算' }).click()
  await expect(app.getByText('请选择商品！')).toBeVisible()
  await topPage(app).locator('.cart__bar').getByText('全选').click()
  // Not a VIP: list prices, 2 × 54 + 298.
  await expect(topPage(app).locator('.cart__sum')).toContainText('已选商品2件￥406.00')
  await topPage(app).getByRole('button', { name: '立即结算' }).click()

  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/store/shoppingCart/settleAccounts')
  await expect(topPage(app).getByText('暂无地址')).toBeVisible()
  await expect(topPage(app).locator('.settle__amount')).toHaveText('￥406.00')
  await topPage(app).getByRole('button', { name: '新增地址' }).click()
  await topPage(app).getByLabel('收货人 :').fill('陈工')
  await topPage(app).getByLabel('联系电话 :').fill('13700000007')
  await topPage(app).getByLabel('所在地区 :').click()
  const picker = app.locator('.van-picker')
  // All three levels are there before any column is moved.
  await expect(picker.locator('.van-picker-column')).toHaveCount(3)
  // Picked from the outside in, as 鄞州区 belongs to 宁波市 and that to 浙江省. After the province is
  // chosen, the three columns must still be there.
  await picker.locator('.van-picker-column').nth(0).getByText('浙江省', { exact: true }).click()
  await expect(picker.locator('.van-picker-column')).toHaveCount(3)
  await picker.locator('.van-picker-column').nth(1).getByText('宁波市', { exact: true }).click()
  await picker.locator('.van-picker-column').nth(2).getByText('鄞州区', { exact: true }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  // The field joins the three names without separators, while the settle page sets them apart.
  await expect(topPage(app).getByLabel('所在地区 :')).toHaveValue('浙江省宁波市鄞州区')
  await topPage(app).getByPlaceholder('请输入详细地址(精确到门牌号)').fill('天童南路588号')
  await topPage(app).getByRole('button', { name: '保存' }).click()
  await expect(app.getByText('保存成功')).toBeVisible()

  // Back on the settle page, the new address comes chosen: 立即支付 needs no further tap.
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/store/shoppingCart/settleAccounts')
  await expect(topPage(app).getByRole('radio', { name: /陈工\(收\) 13700000007/ })).toHaveAttribute(
    'aria-checked',
    'true',
  )
  await expect(topPage(app).locator('.settle__place')).toHaveText(
    '浙江省\u00a0宁波市\u00a0鄞州区\u00a0天童南路588号',
  )
  await topPage(app).getByRole('button', { name: '立即支付' }).click()
  await app.getByRole('button', { name: '微信支付' }).click()
  await cashier(app).getByRole('button', { name: '确认支付' }).click()

  // Payment leads back to the cart, not to the settle page it was started from.
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/store/shoppingCart/shoppingCart')
  // Paid lines leave the cart, and the empty cart says so.
  await expect(topPage(app).getByText('购物车是空的')).toBeVisible()
  await expect(topPage(app).locator('.catalogue__entry')).toHaveCount(0)
  // ￥406.00 is 40600 fen, the same sum that the cart and the settle page showed.
  expect(orders(standIn, buyer)).toMatchObject([{ status: 'paid', pay_fen: 40600 }])
})

test('the book town asks for its first page once when it opens', async ({ app, standIn }) => {
  await signedInBuyer(app, standIn)
  await openStore(app)
  // The app keeps the token as JSON text, hence the parse. It serves to tell this buyer's requests
  // from others in the server's log.
  const token = await app.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'))
  await topPage(app).getByRole('button', { name: '书城' }).click()
  await expect(topPage(app).locator('.catalogue__count')).toHaveText('产品数量：10册')
  // The count on the page shows that the first answer is in; the second of waiting gives a late
  // repeat time to appear.
  await expectNoEvent(app, 'request', 1000, (r: Request) => r.url().endsWith('/product/selectAllBookList'))
  // The log is compared by `redactedMark(token)` rather than by the token itself, so the header
  // has to be built in the same form here.
  const asked = (await standIn.requests('general'))
    .filter(
      (r) =>
        r.url === '/product/selectAllBookList' && r.headers.authorization === `Bearer ${redactedMark(token)}`,
    )
    .map((r) => r.body)
  // One body in the list means one request: page 1, sent as a string, with the three search fields
  // empty.
  expect(asked).toEqual([{ pageNo: '1', name: '', code: '', author: '' }])
})

test('a double tap on 立即结算 creates one order', async ({ app, standIn }) => {
  const buyer = await signedInBuyer(app, standIn)
  // The delay keeps the first submission unanswered for 600 ms, so that the second tap falls while
  // it is still under way.
  await standIn.fault('general', '/order/submitOrder', { kind: 'delay', ms: 600 })
  await openStore(app)
  await kind(app, 'Corvane知库').getByRole('checkbox', { name: 'Corvane知库' }).click()
  const button = topPage(app).getByRole('button', { name: '立即结算' })
  await button.click()
  // `force` skips Playwright's checks that the button is enabled and uncovered; without it the
  // click would wait and no longer be a double tap.
  await button.click({ force: true })
  await expect(app.getByRole('dialog', { name: '支付方式' })).toBeVisible()
  expect(orders(standIn, buyer)).toHaveLength(1)
  const token = await app.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'))
  const submissions = (await standIn.requests('general')).filter(
    (r) => r.url === '/order/submitOrder' && r.headers.authorization === `Bearer ${redactedMark(token)}`,
  )
  // Counted besides the stored orders, because one order alone would not show whether the app had
  // sent the request twice.
  expect(submissions).toHaveLength(1)
})

test('a cancelled payment leaves the order unpaid and the sheet open', async ({ app, standIn }) => {
  const buyer = await signedInBuyer(app, standIn)
  await openStore(app)
  await kind(app, 'Corvane资讯').getByRole('checkbox', { name: 'Corvane资讯' }).click()
  await topPage(app).getByRole('button', { name: '立即结算' }).click()
  await app.getByRole('button', { name: '支付宝' }).click()
  await cashier(app).getByRole('button', { name: '取消支付' }).click()
  await expect(app.locator('.corvane-cashier')).toHaveCount(0)
  await expect(app.getByRole('dialog', { name: '支付方式' })).toBeVisible()
  // Cancelling keeps the order with its full amount, ￥158.00, so that it can still be paid.
  expect(orders(standIn, buyer)).toMatchObject([{ status: 'unpaid', pay_fen: 15800 }])

  // The open sheet pays the same order.
  await app.getByRole('button', { name: '支付宝' }).click()
  await cashier(app).getByRole('button', { name: '确认支付' }).click()
  await expect(app.getByRole('dialog', { name: '支付方式' })).toBeHidden()
  // Still one entry in the list, so paying again did not create a second order.
  expect(orders(standIn, buyer)).toMatchObject([{ status: 'paid' }])
})

test('a payment the cashier confirms twice says 支付成功 and clears the page once', async ({
  app,
  standIn,
}) => {
  const buyer = await signedInBuyer(app, standIn)
  await openStore(app)
  await kind(app, 'Corvane资讯').getByRole('checkbox', { name: 'Corvane资讯' }).click()
  await topPage(app).getByRole('button', { name: '立即结算' }).click()
  await app.getByRole('button', { name: '微信支付' }).click()
  // `app.frames()` below looks just once and does not wait, so the cashier has to be loaded by
  // then.
  await expect(cashier(app).getByRole('button', { name: '确认支付' })).toBeVisible()
  const token = await app.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'))
  const reloads = async () =>
    (await standIn.requests('general')).filter(
      (r) =>
        r.url === '/admin/selectUserVipInfos' && r.headers.authorization === `Bearer ${redactedMark(token)}`,
    ).length
  // The buyer's VIP state has been asked for before the payment too, so only the increase from
  // here on counts.
  const before = await reloads()

  // The cashier confirms the order twice and reports both: the second report finds nobody listening.
  const frame = app.frames().find((f) => f.url().includes('/sandbox/cashier'))!
  // Runs inside the cashier's frame, so the relative address resolves against the cashier's own
  // page and the messages come from its window.
  const answers = await frame.evaluate(async () => {
    const query = new URL(location.href).searchParams
    const [provider, orderInfo, origin] = ['provider', 'orderInfo', 'origin'].map((key) => query.get(key))
    const confirm = () =>
      fetch('cashier/confirm', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ provider, orderInfo }),
      }).then((r) => r.json())
    // The elements are evaluated in order, each awaited, so the second confirmation is sent only
    // after the first has been answered.
    const results = [await confirm(), await confirm()]
    // Success is reported twice although the second confirmation was refused, because the page's
    // handling of a repeated report is what is being tested.
    for (let i = 0; i < 2; i++)
      window.parent.postMessage({ source: 'corvane-cashier', result: 'success' }, origin!)
    return results
  })
  expect(answers).toEqual([{ ok: true }, { ok: false, message: '该订单已支付' }])
  await expect(app.locator('.van-toast')).toHaveText('支付成功')
  await expect(totals(app)).toContainText('已选0件')
  expect(orders(standIn, buyer)).toMatchObject([{ status: 'paid' }])

  // A kind ticked right after stays ticked: no second clearing follows; the VIP state came once.
  const ticked = kind(app, 'Corvane知库').getByRole('checkbox', { name: 'Corvane知库' })
  await ticked.click()
  await expect(ticked).toBeChecked()
  // Half a second of staying ticked gives a second clearing time to show itself, which a single
  // check would miss.
  await expectSteady(() => ticked.isChecked(), true, 500)
  // Exactly one more than before. The steady wait above comes first, so an extra reload would
  // usually have been counted by now.
  await expect.poll(reloads).toBe(before + 1)
  await expect(topPage(app).locator('.store__vip-button')).toHaveText('VIP用户')
})

test('the book town’s tip holds its whole text and closes on a tap elsewhere', async ({ app, standIn }) => {
  await signedInBuyer(app, standIn)
  await openStore(app)
  await topPage(app).getByRole('button', { name: '书城' }).click()
  await expect(topPage(app).locator('.catalogue__count')).toHaveText('产品数量：10册')
  // `tap` sends touch events, unlike `click`, and works only in a browser context with touch
  // turned on.
  await topPage(app).getByRole('button', { name: '搜索说明' }).tap()
  const tip = app.getByRole('tooltip')
  await expect(tip).toHaveText('可以自定义拆分书名中的关键词进行搜索')
  // Every line of the text lies inside the box drawn round it.
  const fits = await tip.evaluate((text) => {
    const box = text.closest('.van-popover')!.getBoundingClientRect()
    // A range over the text yields rectangles for its separate lines, so a single line sticking
    // out above or below the box is found.
    const range = document.createRange()
    range.selectNodeContents(text)
    return [...range.getClientRects()].every((line) => line.top >= box.top && line.bottom <= box.bottom)
  })
  expect(fits).toBe(true)
  await topPage(app).locator('.catalogue__entry').nth(1).getByText('作者：').tap()
  await expect(tip).toBeHidden()
  // The button also works as a switch: a tap opens the tip again and the next one closes it.
  await topPage(app).getByRole('button', { name: '搜索说明' }).tap()
  await expect(tip).toBeVisible()
  await topPage(app).getByRole('button', { name: '搜索说明' }).tap()
  await expect(tip).toBeHidden()
})

test('after a cancelled WeChat Pay the page and the sheet ask the same amount; paid, the store names the kinds held', async ({
  app,
  standIn,
}) => {
  const buyer = await signedInBuyer(app, standIn, 100)
  await openStore(app)
  await kind(app, 'Corvane知库').getByRole('checkbox', { name: 'Corvane知库' }).click()
  await kind(app, 'Corvane资讯').getByRole('checkbox', { name: 'Corvane资讯' }).click()
  await topPage(app).getByText('使用水币折扣').click()
  await topPage(app).getByPlaceholder('水币').fill('20')
  await topPage(app).getByPlaceholder('水币').blur()
  await topPage(app).getByRole('button', { name: '立即结算' }).click()
  const sheet = app.getByRole('dialog', { name: '支付方式' })
  await app.getByRole('button', { name: '微信支付' }).click()
  await cashier(app).getByRole('button', { name: '取消支付' }).click()
  await expect(app.locator('.corvane-cashier')).toHaveCount(0)

  // Once the page showed ￥0 here while the sheet still asked for the order.
  const [order] = orders(standIn, buyer)
  // Taken from the stored order, so the sheet and the page are both held to what was really saved:
  // 40040 fen gives 400.40.
  const due = (order.pay_fen / 100).toFixed(2)
  await expect(sheet.locator('.pay-method-sheet__amount')).toHaveText(`应付 ￥${due}`)
  // The page drops trailing zeros where the sheet keeps two decimals, so `Number` turns 400.40
  // into 400.4.
  await expect(totals(app)).toContainText(`实付金额：￥${Number(due)}`)
  // The coins the unpaid order holds are said beside the balance.
  await expect(topPage(app).locator('.store__coins')).toContainText('水币余额：80')
  await expect(topPage(app).locator('.store__held-coins')).toContainText('待支付订单占用 20 水币')

  await app.getByRole('button', { name: '微信支付' }).click()
  await cashier(app).getByRole('button', { name: '确认支付' }).click()
  await expect(sheet).toBeHidden()
  expect(orders(standIn, buyer)).toMatchObject([{ status: 'paid', esb_num: 20 }])
  // 365 days on, at 86,400,000 ms a day, cut to the year. The hyphen after it in the checks below
  // makes sure that a month follows.
  const yearOn = localDate(Date.now() + 365 * 86_400_000).slice(0, 4)
  await expect(topPage(app).locator('.store__held-kinds')).toContainText(`Corvane知库 至 ${yearOn}-`)
  await expect(topPage(app).locator('.store__held-kinds')).toContainText(`Corvane资讯 至 ${yearOn}-`)
  // Once paid, the 20 coins are spent and no longer held, so the note beside the balance goes
  // away.
  await expect(topPage(app).locator('.store__held-coins')).toHaveCount(0)
})
