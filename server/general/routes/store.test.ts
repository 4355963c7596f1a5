// Answers are read as loose JSON here.
/* eslint-disable @typescript-eslint/no-explicit-any */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../../repositories/tokens'
import { THREE_KINDS_COURSE_ID, WATER_COIN_PRODUCT_ID } from '../../seed/400-store'
import { createTestServers } from '../../test-support'
import { coinBalance } from '../repositories/coins'

/**
 * One server pair and its database serve the whole run, so tests see the rows earlier tests left
 * behind. The cart settlement near the end, for example, needs the book line and the address that
 * two tests before it saved, and fails when it is run alone.
 */
let servers: Awaited<ReturnType<typeof createTestServers>>
/**
 * Bearer tokens by user name, filled once before the tests. A name passed to post but absent from
 * the list in beforeAll would be sent as the text "undefined".
 */
const tokens: Record<string, string> = {}
const APP_ORIGIN = 'http://localhost:8080'

// The servers must exist first, because the tokens are issued into their database and the user ids
// are read from it.
beforeAll(async () => {
  servers = await createTestServers()
  for (const name of ['demo', 'vipdemo', 'narrow', 'viewer'])
    tokens[name] = issueToken(servers.db, userId(name), 'general')
})
afterAll(() => servers.close())

/**
 * With pluck, get returns the bare id instead of a row. An unknown name gives undefined in spite
 * of the cast, so the mistake only shows up later, in whatever uses the id.
 */
function userId(name: string): number {
  return servers.db.prepare('SELECT id FROM users WHERE user_name = ?').pluck().get(name) as number
}

/**
 * Every field is optional because the routes answer in different shapes: a refused sign-in token
 * carries a code, most refusals a message, and the cart deletion an errorMessage.
 */
type Answer = { code?: number; success?: boolean; object?: any; message?: string; errorMessage?: string }

/**
 * Sends the body as a form, the way the store's field readers expect it. Lists and objects become
 * JSON text inside one field, so products: [] travels as "[]", while numbers and plain strings go
 * as they are. Without a user the header is "Bearer " with an empty token, which the routes treat
 * as not signed in.
 */
async function post(path: string, body: Record<string, unknown> = {}, user?: string): Promise<Answer> {
  const reply = await servers.general.inject({
    method: 'POST',
    url: path,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      authorization: `Bearer ${user ? tokens[user] : ''}`,
    },
    payload: new URLSearchParams(
      Object.entries(body).map(([k, v]) => [k, typeof v === 'object' ? JSON.stringify(v) : String(v)]),
    ).toString(),
  })
  return reply.json()
}

/**
 * Asked without a user. The tests rely on the order of the answer: index 0 and 1 are the kinds
 * bought together below, index 2 is the classroom with its courses.
 */
async function catalogue() {
  return (await post('/product/selectAllProductsByType', { type: 'VIP' })).object as Array<any>
}

/** Pays an order through the sandbox cashier, as the app's pop-up frame does. */
async function payInCashier(orderNum: string, provider: 'alipay' | 'wxpay', user: string) {
  // Alipay's answer is already one string, WeChat's is an object of fields. Turning the second
  // into JSON text lets the page and the confirmation take both through the same orderInfo
  // parameter.
  const info =
    provider === 'alipay'
      ? (await post('/aliPay/aliAppPay', { orderNum }, user)).object
      : JSON.stringify(
          (await post('/wxPay/appDirectlyPay', { orderNum, appSource: 'corvaneCollege' }, user)).object,
        )
  const page = await servers.general.inject({
    method: 'GET',
    url: '/sandbox/cashier',
    headers: { host: 'localhost:8081' },
    query: { provider, orderInfo: info, origin: APP_ORIGIN },
  })
  // No authorization header is sent here: the confirmation has to find the order from the payment
  // parameters alone. The page fetched before it is returned too, so callers can check what the
  // payer was shown.
  const confirm = await servers.general.inject({
    method: 'POST',
    url: '/sandbox/cashier/confirm',
    payload: { provider, orderInfo: info },
  })
  return { info, page, confirmed: confirm.json() as { ok: boolean; message?: string } }
}

/**
 * Reads the table itself rather than an answer of the server. Sorting by kind makes exact
 * comparison possible, and a kind stored in two rows would appear twice in the list.
 */
function memberships(name: string): string[] {
  return servers.db
    .prepare('SELECT kind FROM vip_memberships WHERE user_id = ? ORDER BY kind')
    .pluck()
    .all(userId(name)) as string[]
}

describe('sign-in on store routes', () => {
  it.each([
    ['/order/submitOrder'],
    ['/cart/selectShoppingCartAsPage'],
    ['/address/selectUserOrderAddress'],
    ['/address/sleectAddressCity1'],
    ['/aliPay/aliAppPay'],
    ['/order/selectMyBdOrders'],
  ])('%s: none gives 请先登录, a stale token 401', async (path) => {
    // The two cases are told apart by shape: no token gives an ordinary refusal with a message,
    // while a token the server does not know gives code 401.
    expect(await post(path)).toMatchObject({ success: false, message: '请先登录' })
    const stale = await servers.general.inject({
      method: 'POST',
      url: path,
      headers: { authorization: 'Bearer no-such-token' },
    })
    expect(stale.json()).toMatchObject({ code: 401 })
  })

  it('lets guests read the catalogue', async () => {
    expect((await catalogue()).length).toBe(4)
  })
})

describe('catalogue', () => {
  it('lists four VIP kinds, the classroom courses with the three-kinds subjects last, one kind not for sale', async () => {
    const kinds = await catalogue()
    expect(kinds.map((k) => k.name)).toEqual(['Corvane知库', 'Corvane资讯', 'Corvane课堂', '单元验收'])
    expect(kinds.filter((k) => k.status === '1').map((k) => k.name)).toEqual(['单元验收'])
    const classroom = kinds[2]
    expect(classroom.childArr.at(-1)).toMatchObject({ productId: THREE_KINDS_COURSE_ID })
    expect(classroom.childArr.at(-1).threePo.map((s: any) => s.videoType)).toEqual(['A', 'B', 'C', 'D'])
    // Prices are in yuan. A kind without courses still carries childArr as an empty list rather
    // than leaving it out.
    expect(kinds[0]).toMatchObject({ price: 398, priceVip: 298, childArr: [] })
    const esb = (await post('/product/selectAllProductsByType', { type: 'ESB' })).object
    // toEqual on the whole list also fails on an extra product or field. The price of 0.5 yuan is
    // the same worth that COIN_FEN gives a coin when it is spent, 50 fen.
    expect(esb).toEqual([
      {
        id: WATER_COIN_PRODUCT_ID,
        productId: WATER_COIN_PRODUCT_ID,
        name: '水币',
        price: 0.5,
        priceVip: 0.5,
      },
    ])
  })

  it('pages offline products and books ten at a time', async () => {
    const line = async (pageNo: number) =>
      (await post('/product/selectAllProductsByType', { type: 'LINE', pageNo })).object.length
    // Twelve offline products make a full page and a page of two. A page past the end is an empty
    // list, not an error.
    expect([await line(1), await line(2), await line(3)]).toEqual([10, 2, 0])
    const books = async (body: Record<string, unknown>) =>
      (await post('/product/selectAllBookList', { name: '', code: '', author: '', ...body })).object as any[]
    // 36 books fill three pages of ten and a fourth of six. Counting distinct ids as well shows
    // that no book is repeated on two pages while another is skipped.
    const all = [
      ...(await books({ pageNo: 1 })),
      ...(await books({ pageNo: 2 })),
      ...(await books({ pageNo: 3 })),
      ...(await books({ pageNo: 4 })),
    ]
    expect(all.length).toBe(36)
    expect(new Set(all.map((b) => b.id)).size).toBe(36)
  })

  // An empty keyword does not narrow the search, and keywords given together must all match, as
  // the row with 工程 and 监督司 finds nothing. The last two rows show that % and _ are looked for as
  // plain characters; as LIKE wildcards they would match every book.
  it.each([
    [{ name: '水闸' }, ['水闸设计']],
    [{ name: '水利', code: '安全', author: '' }, ['水利安全生产标准化建设指南', '三类人员安全生产知识读本']],
    [{ name: '水闸', author: '陈' }, ['水闸设计']],
    [{ author: '吴持恭' }, ['水力学']],
    [{ code: '978-7-5084-2290' }, ['水闸设计']],
    [{ name: '工程', author: '监督司' }, []],
    [{ name: '%' }, []],
    [{ name: '_' }, []],
  ])('finds books by the keywords %j in title, number or author', async (keywords, names) => {
    const found = (
      await post('/product/selectAllBookList', { pageNo: 1, name: '', code: '', author: '', ...keywords })
    ).object as any[]
    expect(found.map((b) => b.name)).toEqual(names)
  })
})

describe('VIP orders', () => {
  it('prices two kinds with the multi-kind discount and coins, and grants them once when paid', async () => {
    const [zk, zx] = await catalogue()
    // Balances are compared with this starting value, so the test does not depend on how many
    // coins the user begins with, as long as there are at least 20.
    const before = coinBalance(servers.db, userId('demo'))
    // In fen: the list prices add up to 59600 and the member prices to 45600. vipAmount(2, 45600)
    // gives 41040, so the discount is 59600 − 41040 = 18560, without the coins in it. Twenty coins
    // then take 1000 off and leave 40040 to pay.
    const submitted = await post(
      '/order/submitOrder',
      {
        isEsb: 1,
        orderType: 'vip',
        esbNum: 20,
        products: [
          { productId: zk.productId, payNum: 1 },
          { productId: zx.productId, payNum: 1 },
        ],
        carryStr: [],
      },
      'demo',
    )
    // (298 + 158) × 0.9 = 410.4; 20 coins take 10 off.
    expect(submitted.object).toMatchObject({
      totalPrice: 596,
      discountPrice: 185.6,
      esbNum: 20,
      payPrice: 400.4,
    })
    const { orderNum } = submitted.object
    // The coins are set aside as the order is placed.
    expect(coinBalance(servers.db, userId('demo'))).toBe(before - 20)

    const { page, confirmed } = await payInCashier(orderNum, 'alipay', 'demo')
    expect(page.body).toContain(orderNum)
    expect(page.body).toContain('￥400.40')
    expect(page.body).toContain('支付宝')
    expect(page.headers['content-security-policy']).toContain(`frame-ancestors ${APP_ORIGIN}`)
    expect(confirmed).toEqual({ ok: true })
    // The app may ask for the result of a payment more than once. Each repeat must succeed without
    // taking coins or granting the kinds again, which the two checks after the loop confirm.
    for (let i = 0; i < 3; i++)
      expect((await post('/wxPay/selectOrder', { orderNum, wxStatus: 'true' }, 'demo')).success).toBe(true)
    expect(coinBalance(servers.db, userId('demo'))).toBe(before - 20)
    expect(memberships('demo')).toEqual(['zk', 'zx'])
    // Paying the same order again is refused and grants nothing.
    expect((await post('/aliPay/aliAppPay', { orderNum }, 'demo')).message).toBe('订单已支付')
    // The payload is built first, so payInCashier already takes the paid order through the cashier
    // once more. The outer request then posts the same info again and must be refused.
    const again = await servers.general.inject({
      method: 'POST',
      url: '/sandbox/cashier/confirm',
      payload: { provider: 'alipay', orderInfo: (await payInCashier(orderNum, 'alipay', 'demo')).info },
    })
    expect(again.json().ok).toBe(false)
    expect(coinBalance(servers.db, userId('demo'))).toBe(before - 20)
    // esbPrice is the worth of the coins in yuan, 20 × 0.5 = 10, not their number. The product
    // lines keep the single member prices, 298 + 158 = 456, so they do not add up to payPrice: the
    // multi-kind discount and the coins belong to the order as a whole.
    const history = (await post('/order/selectMyBdOrders', {}, 'demo')).object
    expect(history[0]).toMatchObject({
      orderNum,
      esbPrice: 10,
      payPrice: 400.4,
      products: [
        { productName: 'Corvane知库', proPayNum: 1, proPayPrice: 298 },
        { productName: 'Corvane资讯', proPayNum: 1, proPayPrice: 158 },
      ],
    })
    // The time differs on every run, so only its type can be checked.
    expect(typeof history[0].payTime).toBe('number')
  })

  // Each row replaces only the fields that matter in an otherwise plain order. An empty list and a
  // text that is not JSON get different messages, since the first is still a readable list. Asking
  // for 999 coins is refused outright and not cut down to the balance, and negative or fractional
  // coin counts are invalid.
  it.each([
    [{ products: [] }, '请选择产品后进行此操作！'],
    [{ products: 'not json' }, '产品列表无效'],
    [{ products: [{ productId: 'vip0c9a1d402b911dfbbf7b3a000004', payNum: 1 }] }, '单元验收暂不可购买'],
    [{ products: [{ productId: 'vip0c9a1d402b911dfbbf7b3a000003', payNum: 1 }] }, '请选择具体课程'],
    [{ products: [{ productId: THREE_KINDS_COURSE_ID, payNum: 1 }] }, '未选择三类人员具体培训科目!'],
    [
      {
        products: [{ productId: THREE_KINDS_COURSE_ID, payNum: 1 }],
        carryStr: [{ productId: THREE_KINDS_COURSE_ID, videoType: 'D' }],
      },
      '未选择三类人员具体培训科目!',
    ],
    [{ products: [{ productId: 'vip0c9a1d402b911dfbbf7b3a000001', payNum: 2 }] }, '会员产品数量须为1'],
    [
      { isEsb: 1, esbNum: 999, products: [{ productId: 'vip0c9a1d402b911dfbbf7b3a000001', payNum: 1 }] },
      '水币余额不足',
    ],
    [
      { isEsb: 1, esbNum: -3, products: [{ productId: 'vip0c9a1d402b911dfbbf7b3a000001', payNum: 1 }] },
      '水币数量无效',
    ],
    [
      { isEsb: 1, esbNum: 2.5, products: [{ productId: 'vip0c9a1d402b911dfbbf7b3a000001', payNum: 1 }] },
      '水币数量无效',
    ],
  ])('refuses %j with "%s"', async (body, message) => {
    const answer = await post(
      '/order/submitOrder',
      { orderType: 'vip', isEsb: 2, esbNum: 0, carryStr: [], ...body },
      'narrow',
    )
    // The null object shows that a refused order hands out no order number to pay with.
    expect(answer).toMatchObject({ success: false, object: null, message })
  })

  it('takes the three-kinds course with a subject, and completes an order the coins cover without a payment', async () => {
    // carryStr names the chosen subject and is tied to the product by the same productId. Subject
    // B is accepted here, while the refusals above include the same course with no subject and
    // with D.
    const withSubject = await post(
      '/order/submitOrder',
      {
        orderType: 'vip',
        isEsb: 2,
        esbNum: 0,
        products: [{ productId: THREE_KINDS_COURSE_ID, payNum: 1 }],
        carryStr: [{ productId: THREE_KINDS_COURSE_ID, videoType: 'B' }],
      },
      'vipdemo',
    )
    expect(withSubject.object).toMatchObject({ payPrice: 268 })
    // This route completes only orders with nothing left to pay. With 268 yuan open it must
    // refuse, or an order could be finished without the cashier.
    expect(
      (await post('/order/handleUserOrder', { orderNum: withSubject.object.orderNum }, 'vipdemo')).message,
    ).toBe('订单需要支付')

    // 128.5 due; 60 coins are 30 yuan: not enough. Give vipdemo coins for the whole course.
    servers.db
      .prepare("INSERT INTO water_coin_entries (user_id, amount, reason) VALUES (?, 300, 'test')")
      .run(userId('vipdemo'))
    // Read after the coins were added, so the later checks measure only what the order takes.
    const held = coinBalance(servers.db, userId('vipdemo'))
    const free = await post(
      '/order/submitOrder',
      {
        orderType: 'vip',
        isEsb: 1,
        esbNum: 300,
        products: [{ productId: 'qwer04d80b1d402b911dfbbf7b3a0002', payNum: 1 }],
      },
      'vipdemo',
    )
    // 12850 fen ÷ 50 = 257 coins exactly. The 300 wanted are trimmed to what the amount needs, so
    // 43 of them stay in the balance and nothing remains to pay.
    expect(free.object).toMatchObject({ esbNum: 257, payPrice: 0 })
    expect(coinBalance(servers.db, userId('vipdemo'))).toBe(held - 257)
    expect(
      (await post('/order/handleUserOrder', { orderNum: free.object.orderNum }, 'vipdemo')).success,
    ).toBe(true)
    // Completing the order a second time succeeds as well, and the balance below shows that the
    // coins were taken once, when the order was placed.
    expect(
      (await post('/order/handleUserOrder', { orderNum: free.object.orderNum }, 'vipdemo')).success,
    ).toBe(true)
    expect(coinBalance(servers.db, userId('vipdemo'))).toBe(held - 257)
    // toContain leaves room for other kinds the user may hold, unlike the exact comparison made
    // for demo above.
    expect(memberships('vipdemo')).toContain('kt-aq')
    // Another user's order is not found.
    expect((await post('/order/handleUserOrder', { orderNum: free.object.orderNum }, 'demo')).message).toBe(
      '订单不存在',
    )
  })
})

describe('water-coin recharge', () => {
  // A valid purchase of 50 coins without an invoice; each case overrides single fields, since body
  // is spread last. No address is given: coins are ordered as shopping, but unlike the cart order
  // further down they need none.
  const recharge = (body: Record<string, unknown>) =>
    post(
      '/order/submitOrder',
      {
        isInvoice: '2',
        invoiceHeader: '',
        taxpayerNum: '',
        email: '',
        orderType: 'shopping',
        products: [{ productId: WATER_COIN_PRODUCT_ID, payNum: 50 }],
        ...body,
      },
      'viewer',
    )

  // The first three rows each fill in what the row before lacked, which shows the order of the
  // checks: invoice title, taxpayer number, then e-mail. Zero coins and more than 100000 are
  // refused with different messages.
  it.each([
    [{ isInvoice: '1' }, '请填写发票抬头!'],
    [{ isInvoice: '1', invoiceHeader: '某某水利公司' }, '请填写纳税人识别号!'],
    [
      { isInvoice: '1', invoiceHeader: '某某水利公司', taxpayerNum: '91330000', email: 'nope' },
      '请填写接受电子邮件的邮箱!',
    ],
    [{ products: [{ productId: WATER_COIN_PRODUCT_ID, payNum: 0 }] }, '产品数量无效'],
    [{ products: [{ productId: WATER_COIN_PRODUCT_ID, payNum: 100001 }] }, '数量须在1到100000之间'],
  ])('refuses %j with "%s"', async (body, message) => {
    expect(await recharge(body)).toMatchObject({ success: false, message })
  })

  it('sells 50 coins for 25 yuan with an invoice and credits them once the WeChat payment is made', async () => {
    const answer = await recharge({
      isInvoice: '1',
      invoiceHeader: '某某水利公司',
      taxpayerNum: '91330000MA2XXXXX',
      email: 'finance@example.com',
    })
    // 50 coins at 0.5 yuan each.
    expect(answer.object).toMatchObject({ payPrice: 25 })
    const { orderNum } = answer.object
    const wx = (await post('/wxPay/appDirectlyPay', { orderNum, appSource: 'corvaneCollege' }, 'viewer'))
      .object
    // Sorting makes the check independent of field order, while still failing when a field is
    // missing or added.
    expect(Object.keys(wx).sort()).toEqual([
      'appid',
      'noncestr',
      'package',
      'partnerid',
      'prepayid',
      'sign',
      'timestamp',
    ])
    expect((await post('/wxPay/appDirectlyPay', { orderNum, appSource: 'other' }, 'viewer')).message).toBe(
      '订单来源无效',
    )
    // wxStatus is only what the app claims. Before the cashier has confirmed, the server's own
    // record of the order decides, so "true" credits nothing.
    expect((await post('/wxPay/selectOrder', { orderNum, wxStatus: 'true' }, 'viewer')).message).toBe(
      '订单未支付',
    )

    // A tampered amount or signature is not a payment.
    const forged = await servers.general.inject({
      method: 'POST',
      url: '/sandbox/cashier/confirm',
      payload: {
        provider: 'wxpay',
        orderInfo: JSON.stringify({
          ...wx,
          sign: wx.sign.replace(/^./, (c: string) => (c === 'A' ? 'B' : 'A')),
        }),
      },
    })
    // The replacement turns a leading A into B and any other first character into A, so the
    // signature keeps its length but always differs from the real one.
    expect(forged.json()).toEqual({ ok: false, message: '支付参数无效' })
    // The unchanged parameters still work after the refused attempt, so a failed confirmation does
    // not use up the order.
    const confirmed = await servers.general.inject({
      method: 'POST',
      url: '/sandbox/cashier/confirm',
      payload: { provider: 'wxpay', orderInfo: JSON.stringify(wx) },
    })
    expect(confirmed.json()).toEqual({ ok: true })
    expect((await post('/wxPay/selectOrder', { orderNum, wxStatus: 'true' }, 'viewer')).success).toBe(true)
    expect((await post('/wxPay/selectOrder', { orderNum, wxStatus: 'true' }, 'viewer')).success).toBe(true)
    // Two successful queries must credit the coins once: 50, not 100. The absolute number also
    // requires that viewer starts without coins.
    expect(coinBalance(servers.db, userId('viewer'))).toBe(50)
  })
})

describe('cart, addresses and shopping orders', () => {
  it('keeps quantities in range and prices lines by the VIP state', async () => {
    // Fractions and words get the same range message as numbers outside 1 to 999.
    for (const [num, message] of [
      [0, '数量须在1到999之间'],
      [1000, '数量须在1到999之间'],
      ['2.5', '数量须在1到999之间'],
      ['abc', '数量须在1到999之间'],
    ] as const) {
      expect((await post('/cart/saveShoppingCart', { productId: 'book0001', num }, 'narrow')).message).toBe(
        message,
      )
    }
    // VIP kinds cannot go into the cart; the cart answers as if the product did not exist.
    expect(
      (
        await post(
          '/cart/saveShoppingCart',
          { productId: 'vip0c9a1d402b911dfbbf7b3a000001', num: 1 },
          'narrow',
        )
      ).message,
    ).toBe('产品不存在')
    // Saving a product that is already in the cart adds to its line: 2 and then 1 make one line of
    // 3, for the member and the non-member alike.
    for (const user of ['narrow', 'vipdemo']) {
      expect((await post('/cart/saveShoppingCart', { productId: 'book0001', num: 2 }, user)).success).toBe(
        true,
      )
      expect((await post('/cart/saveShoppingCart', { productId: 'book0001', num: 1 }, user)).success).toBe(
        true,
      )
    }
    // The limit holds for the sum, not just the number sent: 3 + 997 = 1000 is one too many. The
    // line read next still has 3, so the refusal changed nothing.
    expect(
      (await post('/cart/saveShoppingCart', { productId: 'book0001', num: 997 }, 'narrow')).success,
    ).toBe(false)
    const line = async (user: string) => (await post('/cart/selectShoppingCartAsPage', {}, user)).object[0]
    // 水工建筑物: 68 list, 58 member.
    expect(await line('narrow')).toMatchObject({
      productName: '水工建筑物',
      priceY: 68,
      priceV: 58,
      num: 3,
      priceSum: 204,
    })
    // The same three books cost 3 × 58 = 174 for a member, against 3 × 68 = 204 above.
    expect(await line('vipdemo')).toMatchObject({ num: 3, priceSum: 174 })
  })

  it('saves addresses with a fitting region and looks regions up level by level', async () => {
    const provinces = (await post('/address/sleectAddressCity1', {}, 'narrow')).object
    expect(provinces).toContainEqual({ pkProvince: '330000', proName: '浙江省' })
    // Regions are sorted by code, which puts 330100 first. A city belongs to the province whose
    // first two digits it shares, here 33.
    const cities = (await post('/address/sleectAddressCity2', { pkProvince: '330000' }, 'narrow')).object
    expect(cities[0]).toEqual({ pkCity: '330100', cName: '杭州市' })
    expect(cities.every((c: any) => c.pkCity.startsWith('33'))).toBe(true)
    const counties = (await post('/address/sleectAddressCity3', { pkCity: '330100' }, 'narrow')).object
    expect(counties).toContainEqual({ pkCounty: '330106', coName: '西湖区' })
    // The code is only looked up in the area list, so a text that is no province code gives an
    // empty list and not an error.
    expect((await post('/address/sleectAddressCity2', { pkProvince: "1' OR 1=1" }, 'narrow')).object).toEqual(
      [],
    )

    // A complete, valid address with the optional postal code left empty. Each case below spoils
    // one field of it, so the message can only come from that field.
    const address = {
      consignee: '王工',
      phone: '13800000003',
      postalCode: '',
      provinceId: '330000',
      cityId: '330100',
      countyId: '330106',
      address: '文二路1号',
    }
    // 320100 fails because its first two digits are not those of province 330000. A postal code
    // may be empty but not too short, and an address of spaces counts as empty.
    for (const [change, message] of [
      [{ consignee: '' }, '请填写收货人'],
      [{ phone: '12345' }, '请填写正确的联系电话'],
      [{ postalCode: '31' }, '请填写正确的邮政编码'],
      [{ cityId: '320100' }, '请选择所在地区'],
      [{ provinceId: '' }, '请选择所在地区'],
      [{ address: ' ' }, '请填写详细地址'],
    ] as const) {
      expect((await post('/address/saveUserOrderAddress', { ...address, ...change }, 'narrow')).message).toBe(
        message,
      )
    }
    const answer = await post('/address/saveUserOrderAddress', address, 'narrow')
    expect(answer.success).toBe(true)
    const [saved] = (await post('/address/selectUserOrderAddress', {}, 'narrow')).object
    // The answer names the address it kept.
    expect(answer.object).toEqual({ id: saved.id })
    // Only region codes were sent; the names come from the server's lookup of those codes.
    expect(saved).toMatchObject({
      consignee: '王工',
      provinceName: '浙江省',
      cityName: '杭州市',
      countyName: '西湖区',
      address: '文二路1号',
    })
    // Another user gets the same answer as for an address that does not exist. The address also
    // has to survive this, because the next test ships to it.
    expect((await post('/address/deleteUserAddress', { id: saved.id }, 'demo')).message).toBe('地址不存在')
  })

  it('settles cart lines to an address, empties them once paid, and lists the order', async () => {
    // Takes the address saved by the test before. The cart likewise still holds the three books,
    // to which two offline products are added.
    const [address] = (await post('/address/selectUserOrderAddress', {}, 'narrow')).object
    await post('/cart/saveShoppingCart', { productId: 'line0003', num: 2 }, 'narrow')
    const lines = (await post('/cart/selectShoppingCartAsPage', {}, 'narrow')).object as any[]
    // products says what is bought and carts names the cart lines it came from, so that those
    // lines can be cleared afterwards.
    const body = {
      payRemarks: '工作日送货',
      isEsb: 2,
      esbNum: 0,
      orderType: 'shopping',
      products: lines.map((l) => ({ productId: l.productId, payNum: l.num })),
      carts: lines.map((l) => ({ id: l.id })),
    }
    expect((await post('/order/submitOrder', body, 'narrow')).message).toBe('请选择收货地址')
    // A cart line that cannot be found refuses the whole order, even though the products and the
    // address are valid.
    expect(
      (
        await post(
          '/order/submitOrder',
          { ...body, carts: [{ id: 999999 }], addressId: address.id },
          'narrow',
        )
      ).message,
    ).toBe('购物车商品不存在')
    const submitted = await post('/order/submitOrder', { ...body, addressId: address.id }, 'narrow')
    // 3 × 68 + 2 × 298 at list price.
    expect(submitted.object).toMatchObject({ payPrice: 800 })
    // The address may go; the order keeps a copy.
    await post('/address/deleteUserAddress', { id: address.id }, 'narrow')
    // The address is already deleted at this point, so paying must not need it any more.
    expect((await payInCashier(submitted.object.orderNum, 'wxpay', 'narrow')).confirmed.ok).toBe(true)
    expect((await post('/cart/selectShoppingCartAsPage', {}, 'narrow')).object).toEqual([])
    const [order] = (await post('/order/selectMyBdOrders', {}, 'narrow')).object
    expect(order.products.map((p: any) => [p.productName, p.proPayNum])).toEqual([
      ['水工建筑物', 3],
      ['施工安全标准化资料包（纸质）', 2],
    ])
  })

  it('deletes only the signed-in user’s own cart lines', async () => {
    // This line was saved for vipdemo in the first cart test and never ordered.
    const [line] = (await post('/cart/selectShoppingCartAsPage', {}, 'vipdemo')).object
    expect(await post('/cart/deleteShoppingCart', { cartIds: [{ id: line.id }] }, 'narrow')).toMatchObject({
      success: false,
      errorMessage: '购物车中没有该产品',
    })
    // The owner's deletion can only succeed because the refused attempt above left the line in
    // place.
    expect(await post('/cart/deleteShoppingCart', { cartIds: [{ id: line.id }] }, 'vipdemo')).toMatchObject({
      success: true,
      message: '删除成功',
    })
  })
})

describe('sandbox cashier page', () => {
  it('is framed only by the app, and refuses parameters it did not sign', async () => {
    // This orderInfo is invalid too, yet the answer is 403 and not the page about bad parameters:
    // an origin outside the app is turned away whatever else was sent.
    const foreign = await servers.general.inject({
      method: 'GET',
      url: '/sandbox/cashier',
      headers: { host: 'localhost:8081' },
      query: { provider: 'alipay', orderInfo: 'x', origin: 'http://evil.example' },
    })
    expect(foreign.statusCode).toBe(403)
    const forged = await servers.general.inject({
      method: 'GET',
      url: '/sandbox/cashier',
      headers: { host: 'localhost:8081' },
      query: { provider: 'alipay', orderInfo: 'app_id=1&sign=abc', origin: APP_ORIGIN },
    })
    // With the right origin a page is shown, but it carries the error and no pay button, so there
    // is nothing to confirm.
    expect(forged.body).toContain('支付参数无效')
    expect(forged.body).not.toContain('确认支付')
  })
})
