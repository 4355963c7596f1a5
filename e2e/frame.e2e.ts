import { expect, seedStorage, storeToken, test, topPage, redactedMark } from './fixtures'

/**
 * Pairs of a route and the title its bar must show. An empty title means the page must have no
 * title bar at all, not a bar with blank text.
 */
const table: Array<[string, string]> = [
  ['/pages/home/home', 'Corvane'],
  ['/pages/home/shareIndex', 'Corvane'],
  ['/pages/login/login', ''],
  ['/pages/appWebView/appWebView', ''],
  ['/pages/register/register', '注册'],
  ['/pages/resetPassword/resetPassword', '重置密码'],
  ['/pages/store/store', '商城'],
  ['/pages/mine/mine', '个人中心'],
  ['/pages/mine/personalInfo/personalInfo', '完善信息'],
  ['/pages/mine/updatePassword/updatePassword', '修改密码'],
  ['/pages/mine/privacyPolicy/privacyPolicy', '隐私政策'],
  ['/pages/mine/userServiceProtocol/userServiceProtocol', '用户服务协议'],
  ['/pages/mine/appauth/appauth', '达人认证'],
  ['/pages/store/offlineProduct/offlineProduct', '线下产品'],
  ['/pages/store/waterCoinRecharge/waterCoinRecharge', '水币充值'],
  ['/pages/store/bookTown/bookTown', '书城'],
  ['/pages/store/bookTown/bookBrief', '查看简介'],
  ['/pages/store/shoppingCart/shoppingCart', '购物车'],
  ['/pages/store/shoppingCart/settleAccounts', '结算'],
  ['/pages/store/shoppingCart/newAddress', '新建地址'],
  ['/pages/store/orderHistory/orderHistory', '历史订单'],
  ['/pages/platform/engineeringProjects/projectInformation/projectInformation', '项目中心'],
  ['/pages/platform/engineeringProjects/engineeringProjectsFromList/engineeringProjectsFromList', '工程项目'],
  ['/pages/platform/engineeringProjects/setProjectSort/setProjectSort', '设置排序'],
  [
    '/pages/platform/engineeringProjects/projectSectionInformationList/projectSectionInformationList',
    '标段信息',
  ],
  [
    '/pages/platform/engineeringProjects/projectSectionInformationFrom/projectSectionInformationFrom',
    '编辑标段信息',
  ],
  ['/pages/platform/engineeringProjects/projectPbsList/projectPbsList', 'PBS查看'],
  ['/pages/platform/engineeringProjects/projectPbsTree/projectPbsTree', '结构查看'],
  [
    '/pages/platform/engineeringProjects/setParticipatingUnitsManagementNumber/setParticipatingUnitsManagementNumber',
    '设置管理号',
  ],
  [
    '/pages/platform/engineeringProjects/setParticipatingUnitsManagementNumberFrom/setParticipatingUnitsManagementNumberFrom',
    '绑定负责人',
  ],
  [
    '/pages/platform/engineeringProjects/setParticipatingUnitsManagementNumberChangeRecord/setParticipatingUnitsManagementNumberChangeRecord',
    '变更记录',
  ],
  ['/pages/platform/participatingUnits/participatingUnitsList/participatingUnitsList', '参建单位'],
  ['/pages/platform/participatingUnits/unitManagement/unitManagement', '单位管理'],
  ['/pages/platform/participatingUnits/unitPersonnelFrom/unitPersonnelFrom', '单位人员'],
  ['/pages/platform/participatingUnits/unitPersonnelChangeRecord/unitPersonnelChangeRecord', '变更记录'],
  ['/pages/platform/participatingUnits/entrustListFrom/entrustListFrom', '委托检测单位信息'],
  // Draws its own bar with the title "检测人员", so the frame draws none.
  ['/pages/platform/participatingUnits/setAdministrators/setAdministrators', ''],
  ['/pages/platform/participatingUnits/setAdministratorsFrom/setAdministratorsFrom', '检测人员'],
]

test('a first start with empty storage shows the home tab and its tab bar', async ({
  app,
  consoleErrors,
}) => {
  // Nothing is seeded and Playwright gives each test a browser context of its own, so localStorage
  // really is empty at this start.
  await app.goto('/')
  await expect(app.locator('#splash')).toHaveCount(0)
  await expect(topPage(app).locator('.title-bar__title')).toHaveText('Corvane')
  const tabs = app.getByRole('tab')
  // Given an array, the check also fixes the number and order of the tabs: a fourth tab or a
  // swapped pair fails.
  await expect(tabs).toHaveText(['首页', '商城', '我的'])
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true')
  expect(await app.evaluate(() => localStorage.getItem('token'))).toBeNull()
  await expect(app).toHaveURL(/#\/pages\/home\/home$/)
  expect(consoleErrors).toEqual([])
})

test('every route opens from its address and shows its title', async ({ app, standIn }) => {
  // Platform pages ask the platform server for their data at once; without a platform token the
  // answer 401 would take them to the sign-in page.
  const demo = standIn.db.prepare("SELECT id FROM users WHERE user_name = 'demo'").pluck().get()
  // The row and the seeded storage must carry the same token: the server looks it up in the
  // database, the page sends what storage holds. Both have to exist before the first load.
  storeToken(standIn.db, 'e2e-routes', demo as number, 'platform')
  await seedStorage(app, { systemToken: 'e2e-routes' })
  // From the second round on only the part after `#` changes, so the browser keeps the document
  // and the app has to follow the hash change instead of starting afresh.
  for (const [route, title] of table) {
    // The section form replaces itself with the section list when opened without a type.
    const type = route.endsWith('/projectSectionInformationFrom') ? '&type=add' : ''
    // The probe value is encoded so that its `&` does not split the query: the store page is
    // opened as `/#/pages/store/store?probe=a%26b`. `type` brings its own `&` because it follows
    // the probe.
    await app.goto(`/#${route}?probe=${encodeURIComponent('a&b')}${type}`)
    const top = topPage(app)
    await expect(top).toHaveAttribute('data-route', route)
    if (title) await expect(top.locator('.title-bar__title')).toHaveText(title)
    else await expect(top.locator('.title-bar')).toHaveCount(0)
  }
})

test('tabs stay alive, the browser back button goes back, and queries survive', async ({ app }) => {
  await app.goto('/')
  await app.getByRole('tab', { name: '商城' }).click()
  await expect(app).toHaveURL(/#\/pages\/store\/store$/)
  await app.getByRole('tab', { name: '首页' }).click()
  // The count includes hidden elements, so this holds only if the store page stayed in the
  // document after the switch; `topPage` would not find it.
  await expect(app.locator('section.page[data-route="/pages/store/store"]')).toHaveCount(1)

  // Quotes, `&`, `#`, a space and Chinese text each break a query that is not encoded, or is
  // decoded at the wrong moment.
  const note = '{"a":"x&y#z"} 水利'
  await app.goto(`/#/pages/store/bookTown/bookBrief?note=${encodeURIComponent(note)}`)
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/store/bookTown/bookBrief')
  // `hash` runs from the first `#` to the end, and the one inside the note is still `%23`.
  // Decoding once must give the note back; a value cut at `&` or encoded twice would not match.
  expect(decodeURIComponent(new URL(app.url()).hash.split('note=')[1])).toBe(note)
  await app.goBack()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/home/home')
  await expect(app.getByRole('tab')).toHaveCount(3)
})

test('a swipe from the left edge goes back one page', async ({ app }) => {
  // Opened straight from its address, the page has no earlier app page beneath it, and the swipe
  // must still end at the home tab.
  await app.goto('/#/pages/mine/appauth/appauth')
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/mine/appauth/appauth')
  await app.evaluate(() => {
    // The finger goes from x 5 to x 200 at a constant y of 300, a level move of 195 px. No
    // touchmove is sent, so the gesture has to be recognised from its start and end; a lifted
    // finger is listed in `changedTouches` only.
    const touch = (x: number) => new Touch({ identifier: 1, target: document.body, clientX: x, clientY: 300 })
    document.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(5)], changedTouches: [touch(5)] }))
    document.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [touch(200)] }))
  })
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/home/home')
})

test.describe('result codes through the home tab', () => {
  test('401 from the general server: toast, sign-in page, userInfo kept', async ({ app, standIn }) => {
    await seedStorage(app, { userInfo: { userId: 1 }, token: 'stale', SystemIdentifier: 'sid' })
    await standIn.fault('general', '/admin/selectUserVipInfos', { kind: 'code', code: 401 })
    await app.goto('/')
    await expect(app.getByText('登录已过期')).toBeVisible()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/login/login')
    const stored = await app.evaluate(() => ({ ...localStorage }))
    // Values are compared as JSON text, the way storage holds them. The 401 removes the general
    // token and the identifier but must leave the account record.
    expect(stored.userInfo).toBe('{"userId":1}')
    expect(stored.token).toBeUndefined()
    expect(stored.SystemIdentifier).toBeUndefined()
  })

  test('401 from the platform server on the token exchange restarts at the sign-in page', async ({
    app,
    standIn,
  }) => {
    const demo = standIn.db.prepare("SELECT id FROM users WHERE user_name = 'demo'").pluck().get()
    storeToken(standIn.db, 'e2e-valid', demo as number, 'general')
    await seedStorage(app, { token: 'e2e-valid', userInfo: { userId: 1 }, systemToken: 'old' })
    // The general token has to be valid so that the start gets as far as the exchange. The token
    // is part of the path, which ties the fault to this test's exchange.
    await standIn.fault('platform', '/auth/wx/getTokenByEsl/e2e-valid', { kind: 'code', code: 401 })
    await app.goto('/')
    await expect(app.getByText('登录已过期')).toBeVisible()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/login/login')
    const stored = await app.evaluate(() => ({ ...localStorage }))
    // Unlike a 401 from the general server, this one leaves the old platform token in storage,
    // quotes included.
    expect(stored).toMatchObject({ userInfo: '{"userId":1}', systemToken: '"old"' })
    // The worker's server has logged the exchanges of earlier tests too: take this test's own.
    const exchange = (await standIn.requests('platform'))
      .filter((r) => r.url === `/auth/wx/getTokenByEsl/${redactedMark('e2e-valid')}`)
      .at(-1)
    expect(exchange?.headers.authorization).toBe(`Bearer ${redactedMark('old')}`)
  })

  for (const [name, fault, toast] of [
    ['500 with msg', { kind: 'code', code: 500, msg: '会员服务维护中' }, '会员服务维护中'],
    ['500 without msg', { kind: 'code', code: 500 }, '服务器异常'],
    ['601 without msg', { kind: 'code', code: 601 }, '网络连接异常'],
  ] as const) {
    // A message sent by the server wins; without one the code picks the text. Neither 500 nor 601
    // may leave the page, as 401 does.
    test(`${name} shows "${toast}" and keeps the page`, async ({ app, standIn }) => {
      await standIn.fault('general', '/admin/selectUserVipInfos', fault)
      await app.goto('/')
      await expect(app.getByText(toast)).toBeVisible()
      await expect(topPage(app)).toHaveAttribute('data-route', '/pages/home/home')
    })
  }

  test('bad answers and a dropped connection neither crash the app nor leave errors', async ({
    app,
    standIn,
    consoleErrors,
  }) => {
    // Collected apart from `consoleErrors`, which takes messages of type error only: here a
    // message of another type counts too if it mentions "unhandled".
    const unhandled: string[] = []
    app.on('console', (m) => m.text().includes('unhandled') && unhandled.push(m.text()))
    await standIn.fault('general', '/admin/selectUserVipInfos', { kind: 'text', body: '<<not json' })
    await app.goto('/')
    await expect(app.getByText('VIP升级')).toBeVisible()
    for (const fault of [{ kind: 'code', code: 'oops' }, { kind: 'drop' }, { kind: 'html404' }] as const) {
      // The previous fault goes first, so that one fault at a time stands on this path when the
      // home tab is shown again.
      await standIn.clearFaults()
      await standIn.fault('general', '/admin/selectUserVipInfos', fault as never)
      await app.getByRole('tab', { name: '商城' }).click()
      await app.getByRole('tab', { name: '首页' }).click()
      await expect(topPage(app)).toHaveAttribute('data-route', '/pages/home/home')
    }
    await expect(app.getByText('服务器异常')).toBeVisible()
    // The browser itself logs failed loads, which the dropped connection and the 404 provoke on
    // purpose. Anything else is the app's own error.
    expect(
      consoleErrors.filter((e) => !e.includes('Failed to load resource') && !e.includes('ERR_')),
    ).toEqual([])
    expect(unhandled).toEqual([])
  })
})
