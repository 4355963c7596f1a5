// Orders and their water coins: coins are set aside when an order is placed and given back when
// it closes unpaid, the ledger always adds up, the same submission twice is one order, and the
// store's texts and numbers are read as people write them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServers, formPost, generalTokenOf, userIdOf, type Servers } from '../../test-support'
import { coinBalance } from '../repositories/coins'
import { UNPAID_ORDER_LIFETIME_MS } from '../repositories/orders'

let servers: Servers
/**
 * Filled in `beforeAll` and read by `as` at call time; a user not listed there has no token.
 */
const tokens: Record<string, string> = {}

beforeAll(async () => {
  servers = await createTestServers()
  for (const name of ['demo', 'vipdemo', 'wxchen']) tokens[name] = generalTokenOf(servers, name)
})
afterAll(() => servers.close())

/**
 * Resolves to the parsed answer, so callers read `object`, `success` and `message` directly.
 */
const as = (user: string, url: string, body: Record<string, unknown> = {}) =>
  formPost(servers, url, body, { token: tokens[user] })

/**
 * The tests take the kinds by position, "zk" first and "zx" second, so they depend on the order in
 * which the server lists them.
 */
async function vipKinds() {
  return (await as('demo', '/product/selectAllProductsByType', { type: 'VIP' })).object as Array<{
    productId: string
    name: string
  }>
}

/** A VIP order of one kind paid with as many coins as it takes. */
async function vipOrder(user: string, productId: string, coins: number) {
  // `isEsb` goes with the amount: 40 coins send 1 and 40, no coins send 2 and 0.
  return as(user, '/order/submitOrder', {
    orderType: 'vip',
    isEsb: coins > 0 ? 1 : 2,
    esbNum: coins,
    products: [{ productId, payNum: 1 }],
    carryStr: [],
  })
}

/** Confirms a payment in the sandbox cashier, as the provider's notification would. */
async function pay(user: string, orderNum: string) {
  // Opens the cashier at once but only returns `confirm`, unsent. A test can thus age the order in
  // between, or send the same `orderInfo` many times.
  const orderInfo = (await as(user, '/aliPay/aliAppPay', { orderNum })).object
  const confirm = () =>
    servers.general.inject({
      method: 'POST',
      url: '/sandbox/cashier/confirm',
      payload: { provider: 'alipay', orderInfo },
    })
  return { orderInfo, confirm }
}

/** The ledger of a user: its entries add up to the balance, which is never below zero. */
function ledger(user: string) {
  const id = userIdOf(servers.db, user)
  // Insertion order matters, because the running total below is checked after each entry.
  const entries = servers.db
    .prepare('SELECT amount, reason FROM water_coin_entries WHERE user_id = ? ORDER BY id')
    .all(id) as Array<{ amount: number; reason: string }>
  let running = 0
  for (const entry of entries) {
    running += entry.amount
    // Checked at every step and not just at the end: entries of 10, -30 and 40 add up to 20 but
    // pass through -20, and must fail.
    expect(running).toBeGreaterThanOrEqual(0)
  }
  expect(running).toBe(coinBalance(servers.db, id))
  return { balance: running, entries }
}

/**
 * Moves the creation time back instead of waiting. Calls add up: ageing an order twice makes it
 * older by the sum.
 */
const age = (orderNum: string, ms: number) =>
  servers.db.prepare('UPDATE orders SET created_at = created_at - ? WHERE order_num = ?').run(ms, orderNum)

describe('water coins of an order', () => {
  it('are set aside when it is placed: a second order cannot spend them too', async () => {
    const [zk, zx] = await vipKinds()
    const { balance } = ledger('wxchen')
    // An exact figure, so no earlier test may touch this user's coins.
    expect(balance).toBe(40)
    const first = await vipOrder('wxchen', zk.productId, 40)
    expect(first.object).toMatchObject({ esbNum: 40 })
    expect(ledger('wxchen').balance).toBe(0)
    expect((await as('wxchen', '/icralite/selectUserSurplusCoupon')).object).toBe(0)
    // Asks for the other kind on purpose: a repeat of the same choice could be answered with the
    // first order and would not test the balance.
    expect(await vipOrder('wxchen', zx.productId, 40)).toMatchObject({
      success: false,
      message: '水币余额不足',
    })

    // Paid: the coins stay spent, once.
    const { confirm } = await pay('wxchen', first.object.orderNum)
    expect((await confirm()).json()).toEqual({ ok: true })
    expect(ledger('wxchen')).toMatchObject({ balance: 0 })
    // Exactly one entry names the order, so confirming the payment added no second deduction.
    expect(ledger('wxchen').entries.filter((e) => e.reason.includes(first.object.orderNum))).toEqual([
      { amount: -40, reason: `订单抵扣 ${first.object.orderNum}` },
    ])
  })

  it('come back when it stays unpaid past its lifetime, and it can no longer be paid', async () => {
    const [zk] = await vipKinds()
    const before = ledger('demo').balance
    const order = (await vipOrder('demo', zk.productId, 20)).object
    expect(ledger('demo').balance).toBe(before - 20)
    // The cashier is opened while the order is still payable, so the late confirmation below
    // belongs to a payment begun in time.
    const payment = await pay('demo', order.orderNum)

    // One minute short of the lifetime: the coins must still be held.
    age(order.orderNum, UNPAID_ORDER_LIFETIME_MS - 60_000)
    const waiting = await as('demo', '/icralite/selectUserSurplusCoupon')
    expect(waiting.object).toBe(before - 20)
    // The balance says what the unpaid order holds and when it gives it back.
    expect(waiting.held.coins).toBe(20)
    // About 60 seconds remain; the 5 second tolerance covers the time the requests take.
    expect(Math.abs(waiting.held.until - (Date.now() + 60_000))).toBeLessThan(5_000)
    // Adds to the first ageing: lifetime - 60 s + 120 s puts the order one minute past its end.
    age(order.orderNum, 120_000)
    const back = await as('demo', '/icralite/selectUserSurplusCoupon')
    // The test makes no call to close the order; asking for the balance must already show the
    // coins returned.
    expect([back.object, back.held]).toEqual([before, { coins: 0, until: null }])
    expect(ledger('demo').balance).toBe(before)
    expect((await payment.confirm()).json()).toEqual({ ok: false, message: '订单已失效，请重新下单' })
    expect((await as('demo', '/aliPay/aliAppPay', { orderNum: order.orderNum })).message).toBe(
      '订单已失效，请重新下单',
    )
    // Neither late attempt may move coins, whether by taking them again or by returning them a
    // second time.
    expect(ledger('demo').balance).toBe(before)
  })

  it('are taken once however many confirmations of one payment arrive at once', async () => {
    const [, zx] = await vipKinds()
    const before = ledger('vipdemo').balance
    const order = (await vipOrder('vipdemo', zx.productId, 10)).object
    const { confirm } = await pay('vipdemo', order.orderNum)
    // All 50 carry the same `orderInfo`; one is accepted and the other 49 must answer without
    // `ok`.
    const answers = await Promise.all(Array.from({ length: 50 }, () => confirm().then((a) => a.json())))
    expect(answers.filter((a) => a.ok)).toHaveLength(1)
    expect(ledger('vipdemo').balance).toBe(before - 10)
    // The VIP state names the kind now held and its end date.
    const { vip } = (await as('vipdemo', '/admin/selectUserVipInfos')).object
    // Looks for one entry among possibly several, since the user may hold other kinds too.
    expect(vip).toContainEqual({
      kind: 'zx',
      name: zx.name,
      expiresAt: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
    })
    const granted = servers.db
      .prepare("SELECT COUNT(*) FROM vip_memberships WHERE user_id = ? AND kind = 'zx'")
      .pluck()
      .get(userIdOf(servers.db, 'vipdemo'))
    // Counted apart from the coins: a payment handled twice could deduct once and still grant two
    // memberships.
    expect(granted).toBe(1)
  })
})

describe('the same submission twice', () => {
  // Buys coins with money, so `payNum` is the number of coins and none are set aside.
  const recharge = (coins: number) => {
    const esb = servers.db.prepare("SELECT id FROM products WHERE type = 'ESB'").pluck().get() as string
    return as('vipdemo', '/order/submitOrder', {
      orderType: 'shopping',
      isInvoice: '2',
      products: [{ productId: esb, payNum: coins }],
    })
  }
  // The `closed_at` condition leaves out orders that closed without being paid.
  const unpaid = () =>
    servers.db
      .prepare("SELECT COUNT(*) FROM orders WHERE user_id = ? AND status = 'unpaid' AND closed_at IS NULL")
      .pluck()
      .get(userIdOf(servers.db, 'vipdemo')) as number

  it('answers the one unpaid order, at once or a little later; another choice is another order', async () => {
    // Counts from here rather than from zero, as the tests share one database.
    const start = unpaid()
    // Sent together, so neither request can rely on the other's answer having arrived.
    const [a, b] = await Promise.all([recharge(50), recharge(50)])
    expect(a.object.orderNum).toBe(b.object.orderNum)
    const later = await recharge(50)
    expect(later.object.orderNum).toBe(a.object.orderNum)
    expect(unpaid()).toBe(start + 1)
    const other = await recharge(60)
    expect(other.object.orderNum).not.toBe(a.object.orderNum)
    expect(unpaid()).toBe(start + 2)

    // Once the first is paid, or after the short window, the same choice is a new order.
    await (await pay('vipdemo', a.object.orderNum)).confirm()
    const again = await recharge(50)
    expect(again.object.orderNum).not.toBe(a.object.orderNum)
    // Eleven minutes must lie beyond the window in which a repeat still counts as the same order.
    age(again.object.orderNum, 11 * 60_000)
    const fresh = await recharge(50)
    expect(fresh.object.orderNum).not.toBe(again.object.orderNum)
  })

  it('sets its coins aside once', async () => {
    const [zk] = await vipKinds()
    // The first test spent this user's coins, so 100 are written straight into the ledger for the
    // two submissions to draw on.
    servers.db
      .prepare("INSERT INTO water_coin_entries (user_id, amount, reason) VALUES (?, 100, 'test')")
      .run(userIdOf(servers.db, 'wxchen'))
    const before = ledger('wxchen').balance
    const [a, b] = await Promise.all([
      vipOrder('wxchen', zk.productId, 30),
      vipOrder('wxchen', zk.productId, 30),
    ])
    expect(a.object.orderNum).toBe(b.object.orderNum)
    // From 100 coins this leaves 70; setting them aside for both submissions would leave 40.
    expect(ledger('wxchen').balance).toBe(before - 30)
  })
})

describe('store texts and numbers', () => {
  const address = (consignee: string) =>
    as('demo', '/address/saveUserOrderAddress', {
      consignee,
      phone: '13800000009',
      provinceId: '110000',
      cityId: '110100',
      countyId: '110101',
      address: '东城区某路1号',
    })

  // An emoji here takes two UTF-16 units, so 20 of them have a `length` of 40 yet count as 20
  // characters. The limit lies between 20 and 21.
  it.each([
    ['😀'.repeat(15), true],
    ['😀'.repeat(20), true],
    ['😀'.repeat(21), false],
    ['张'.repeat(20), true],
  ])('counts the consignee %j in characters (accepted: %s)', async (consignee, accepted) => {
    expect(await address(consignee)).toMatchObject(
      accepted ? { success: true } : { success: false, message: '请填写收货人' },
    )
  })

  // Each row puts a control character in a different field, and the message has to name that
  // field.
  it.each([
    [{ name: '\u0000' }, '书名包含无效字符'],
    [{ author: 'a\u0000' }, '作者包含无效字符'],
    [{ code: '\u001b' }, '书号包含无效字符'],
  ])('refuses the book search %j', async (search, message) => {
    // Sent without a token: the search is checked for a visitor who has not signed in.
    expect(await formPost(servers, '/product/selectAllBookList', search)).toMatchObject({
      success: false,
      message,
    })
  })

  it('refuses a remark over 200 characters instead of cutting it', async () => {
    // 201 characters is one over the limit, the shortest remark that must be refused.
    const answer = await as('demo', '/order/submitOrder', {
      orderType: 'shopping',
      products: [{ productId: 'esb', payNum: 1 }],
      payRemarks: '备'.repeat(201),
    })
    expect(answer).toMatchObject({ success: false, message: '备注不能超过200个字' })
  })
})
