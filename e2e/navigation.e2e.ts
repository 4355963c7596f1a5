// The page stack as a phone user meets it: forms that hand back to their list, Back however it
// comes, addresses typed into the running app, and what one user leaves behind for the next.
import type { Page } from '@playwright/test'
import { expect, seedStorage, storeToken, test, topPage, type StandIn } from './fixtures'
import { demoAccounts } from '../server/seed/settings'

/**
 * Routes are written as data-route holds them, so they can be compared directly; page addresses
 * put /# in front.
 */
const HOME = '/pages/home/home'
const MINE = '/pages/mine/mine'
const projects = (name: string) => `/pages/platform/engineeringProjects/${name}/${name}`
const units = (name: string) => `/pages/platform/participatingUnits/${name}/${name}`
const CENTRE = projects('projectInformation')

/** The routes of the live pages, tabs first, in the order the frame draws them. */
const livePages = (app: Page) =>
  app.locator('section.page').evaluateAll((pages) => pages.map((page) => page.getAttribute('data-route')))
/**
 * Counts exact matches through the whole stack, so a second copy lying under the top page is found
 * too.
 */
const copiesOf = async (app: Page, route: string) => (await livePages(app)).filter((r) => r === route).length

/** A swipe from the left edge of the screen to the right. */
const swipeBack = (app: Page) =>
  app.evaluate(() => {
    // The height stays at 300 at both ends, which makes the movement purely horizontal.
    const touch = (x: number) => new Touch({ identifier: 1, target: document.body, clientX: x, clientY: 300 })
    // The finger lands 5 px from the left edge and lifts at 200, a move of 195 px to the right. At
    // the lift it is listed in changedTouches only, as with a real finger, because it no longer
    // touches the screen.
    document.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(5)], changedTouches: [touch(5)] }))
    document.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [touch(200)] }))
  })
/**
 * The assertion retries until the route matches, so it also serves as the wait for a page change;
 * callers must await it.
 */
const expectTop = (app: Page, route: string) => expect(topPage(app)).toHaveAttribute('data-route', route)
/**
 * Searched in the whole document and not in the top page, so the lookup does not depend on which
 * page is on top when the message shows.
 */
const toast = (app: Page, text: string) => app.locator('.van-toast__text', { hasText: text })

/** Signs a demo account in to both servers by its tokens, without the sign-in page. */
async function signIn(app: Page, standIn: StandIn, userName = 'demo') {
  const user = standIn.db.prepare('SELECT id, real_name FROM users WHERE user_name = ?').get(userName) as {
    id: number
    real_name: string
  }
  // Every call makes a new token and registers it for one server; the returned value must then go
  // into storage, or the app and the server would not agree on it.
  const token = (server: 'general' | 'platform') => {
    const value = `e2e-nav-${server}-${Math.random().toString(36).slice(2)}`
    storeToken(standIn.db, value, user.id, server)
    return value
  }
  // The tests call this helper before their first page load, so the app finds both tokens when it
  // starts.
  await seedStorage(app, {
    token: token('general'),
    systemToken: token('platform'),
    userInfo: { userId: user.id, realName: user.real_name },
    userInfoData: { realName: user.real_name },
  })
}

/** Signs in through the sign-in page and waits for the platform token of that user. */
async function signInByForm(app: Page, userName: string) {
  // The password comes from the seed's own account list; a name that is not on it fails at the
  // first use of the account.
  const account = demoAccounts.find((a) => a.userName === userName)!
  await app.goto('/#/pages/login/login')
  // A previous user's token may still be in storage, so it is remembered here to tell the new one
  // from it.
  const before = await app.evaluate(() => localStorage.getItem('systemToken'))
  await topPage(app).getByPlaceholder('请输入账号').fill(account.userName)
  await topPage(app).getByPlaceholder('请输入密码').fill(account.password)
  // Without the exact match, a button whose name merely contains these characters, such as the
  // sign-out button, would match as well.
  await topPage(app).getByRole('button', { name: '登录', exact: true }).click()
  await expectTop(app, HOME)
  // The home page can show before the platform token is stored, so this polls until storage holds
  // a run of at least 20 word characters or hyphens.
  await expect.poll(() => app.evaluate(() => localStorage.getItem('systemToken'))).toMatch(/[\w-]{20}/)
  // The pattern alone would accept the token left by the user before, hence the comparison with
  // the remembered value.
  expect(await app.evaluate(() => localStorage.getItem('systemToken'))).not.toBe(before)
}

/** The project centre opened from the mine tab, as a user reaches it. */
async function openCentreFromMine(app: Page) {
  // Opening the tab by its address puts it at the bottom of the stack, which is why later checks
  // expect the mine tab below the centre.
  await app.goto(`/#${MINE}`)
  await topPage(app).getByText('项目中心', { exact: true }).click()
  await expectTop(app, CENTRE)
  // Waiting for a card makes sure the list has loaded before a test looks for a project on it.
  await expect(topPage(app).locator('.uni-list-item-container').first()).toBeVisible()
}

/**
 * Values are encoded, keys are not. In "7&8=#" the signs become %26, %3D and %23, so they cannot
 * end the pair or start another one.
 */
const query = (values: Record<string, string | number>) =>
  Object.entries(values)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
    .join('&')

/** An editable demo project without row permissions; `offset` picks another one. */
function editableProject(standIn: StandIn, offset = 0) {
  // The fixed order makes an offset pick the same project on each run over the same data. The
  // project must have at least one section, and enough projects must match: past the last one get
  // returns undefined and the caller fails on reading a field.
  return standIn.db
    .prepare(
      `SELECT p.id, p.project_name AS name FROM projects p JOIN project_members m ON m.project_id = p.id
        JOIN users u ON u.id = m.user_id AND u.user_name = 'demo'
       WHERE m.can_edit = 1 AND m.row_permissions IS NULL
         AND EXISTS (SELECT 1 FROM sections s WHERE s.project_id = p.id)
       ORDER BY p.project_sort, p.id LIMIT 1 OFFSET ?`,
    )
    .get(offset) as { id: number; name: string }
}

/** A unit of a kind on a section of an editable demo project; `offset` picks another one. */
function editableUnit(standIn: StandIn, unitType: string, offset = 0) {
  // The offset counts unit rows, not projects, so offset 1 may be another unit or section of the
  // same project.
  return standIn.db
    .prepare(
      `SELECT s.project_id AS projectId, s.id AS sectionId, su.org_id AS unitId, o.name AS unitName
         FROM section_units su JOIN sections s ON s.id = su.section_id JOIN orgs o ON o.id = su.org_id
         JOIN project_members pm ON pm.project_id = s.project_id AND pm.can_edit = 1 AND pm.row_permissions IS NULL
         JOIN users u ON u.id = pm.user_id AND u.user_name = 'demo'
        WHERE su.unit_type = ? ORDER BY s.project_id, s.id LIMIT 1 OFFSET ?`,
    )
    .get(unitType, offset) as { projectId: number; sectionId: number; unitId: number; unitName: string }
}

/** The structure view's read-only line that shows the section name of its query. */
const sectionNameField = (app: Page) => topPage(app).getByRole('textbox', { name: '标段名称：' })
/**
 * The text matches any part of a card, so a name contained in a longer one finds both cards.
 */
const cardOf = (app: Page, text: string) =>
  topPage(app).locator('.uni-list-item-container').filter({ hasText: text })
/**
 * Looks in the card's footer only, so the same words elsewhere on the card are not taken for the
 * button.
 */
const cardButton = (app: Page, text: string, button: string) =>
  cardOf(app, text).locator('.uni-list-item-container__footer button', { hasText: button })

test.describe('a form that hands back to its list leaves one list; one Back leaves it', () => {
  test('project form and sort page back to the project centre, Back to the mine tab', async ({
    app,
    standIn,
  }) => {
    await signIn(app, standIn)
    // The project is read from the database first because its name is what finds the card on the
    // page.
    const project = editableProject(standIn)
    await openCentreFromMine(app)

    await cardButton(app, project.name, '编辑').click()
    await expectTop(app, projects('engineeringProjectsFromList'))
    await expect(topPage(app).getByPlaceholder('请输入工程名称')).toHaveValue(project.name)
    await topPage(app).getByRole('button', { name: '保存' }).click()
    await expect(toast(app, '修改成功')).toBeVisible()
    await expectTop(app, CENTRE)
    // Comparing the whole stack proves two things at once: the form has closed, and the centre was
    // returned to, not opened a second time.
    expect(await livePages(app)).toEqual([MINE, CENTRE])

    // A second round trip from the same list shows that the first one left the list and its
    // buttons working.
    await cardButton(app, project.name, '设置排序').click()
    await expectTop(app, projects('setProjectSort'))
    await topPage(app).getByRole('button', { name: '保存' }).click()
    await expect(toast(app, '设置成功')).toBeVisible()
    await expectTop(app, CENTRE)
    expect(await copiesOf(app, CENTRE)).toBe(1)
    // The browser's Back: the list closes and what opened it shows.
    await app.goBack()
    await expectTop(app, MINE)
    // Had either save stacked another centre, one Back would have shown that copy and not the tab.
    expect(await livePages(app)).toEqual([MINE])
  })

  test('section form back to the section list, the arrow back to the centre', async ({ app, standIn }) => {
    await signIn(app, standIn)
    // Offset 1 passes over the project that the test above edits.
    const project = editableProject(standIn, 1)
    await openCentreFromMine(app)
    await cardButton(app, project.name, '标段信息').click()
    await expectTop(app, projects('projectSectionInformationList'))
    await topPage(app).getByRole('button', { name: '新增标段' }).click()
    await topPage(app).getByPlaceholder('请输入标段名称').fill('返回列表的标段')
    await topPage(app).getByRole('button', { name: '保存' }).click()
    await expect(toast(app, '新增标段成功')).toBeVisible()
    await expectTop(app, projects('projectSectionInformationList'))
    // The list shown again has reloaded: the new section is on it.
    await expect(cardOf(app, '返回列表的标段')).toHaveCount(1)
    // The list is still the one opened from the centre: three pages, with the form gone from the
    // top.
    expect(await livePages(app)).toEqual([MINE, CENTRE, projects('projectSectionInformationList')])
    await topPage(app).locator('.title-bar__back').click()
    await expectTop(app, CENTRE)
  })

  test('binding form back to the binding list', async ({ app, standIn }) => {
    await signIn(app, standIn)
    // The join on leader_bindings picks a project with at least one binding, so the list has a
    // card to edit.
    const bound = standIn.db
      .prepare(
        `SELECT p.id, p.project_name AS name FROM projects p JOIN leader_bindings b ON b.project_id = p.id
          JOIN project_members m ON m.project_id = p.id AND m.can_edit = 1 AND m.row_permissions IS NULL
          JOIN users u ON u.id = m.user_id AND u.user_name = 'demo' ORDER BY p.id LIMIT 1`,
      )
      .get() as { id: number; name: string }
    const list = projects('setParticipatingUnitsManagementNumber')
    // The list is opened by address and not through the centre, so it is the only page in the
    // stack.
    await app.goto(`/#${list}?${query({ id: bound.id, optionStatus: 1 })}`)
    await expectTop(app, list)
    const binding = topPage(app).locator('.uni-list-item-container').first()
    await binding.locator('.van-button', { hasText: '编辑' }).click()
    await expectTop(app, projects('setParticipatingUnitsManagementNumberFrom'))
    // Both pickers must show their loaded values before the save, since the test saves the binding
    // just as it was read.
    await expect(topPage(app).getByPlaceholder('请选择项目标段')).not.toHaveValue('')
    await expect(topPage(app).getByPlaceholder('请选择单位人员')).not.toHaveValue('')
    await topPage(app).getByRole('button', { name: '保存' }).click()
    await expect(toast(app, '修改成功')).toBeVisible()
    await expectTop(app, list)
    expect(await livePages(app)).toEqual([list])
    // Opened by its address, the list goes back home.
    await app.goBack()
    await expectTop(app, HOME)
  })

  test('unit management back to the participating units, testing person back to its list', async ({
    app,
    standIn,
  }) => {
    await signIn(app, standIn)
    // A unit with a testing-unit link, on a section of a project that demo may edit.
    const unit = standIn.db
      .prepare(
        `SELECT e.id AS entrustId, e.project_id AS projectId, e.unit_type AS unitType, s.bid_name AS bidName,
                o.name AS unitName
           FROM unit_entrusts e JOIN sections s ON s.id = e.section_id JOIN orgs o ON o.id = e.org_id
           JOIN section_units su ON su.section_id = e.section_id AND su.org_id = e.org_id AND su.unit_type = e.unit_type
           JOIN project_members pm ON pm.project_id = e.project_id AND pm.can_edit = 1 AND pm.row_permissions IS NULL
           JOIN users u ON u.id = pm.user_id AND u.user_name = 'demo'
          WHERE e.unit_type <> '007' ORDER BY e.id LIMIT 1`,
      )
      .get() as { entrustId: number; projectId: number; unitType: string; bidName: string; unitName: string }
    const list = units('participatingUnitsList')
    // A function, because the same unit is opened twice: once to save it and once, after the
    // return, to reach its testing persons. The section name finds the card and the unit type
    // finds the entry on it.
    const openUnit = () =>
      cardOf(app, unit.bidName).locator(`[data-unit-type="${unit.unitType}"]`).first().click()
    await app.goto(`/#${list}?${query({ id: unit.projectId, optionStatus: 1 })}`)
    await expectTop(app, list)
    await openUnit()
    await expectTop(app, units('unitManagement'))
    // The field becoming enabled shows that the form is open for editing, so the save that follows
    // is not pressed too early.
    await expect(topPage(app).getByPlaceholder('请输入法人代表')).toBeEnabled()
    await topPage(app).getByRole('button', { name: '保存' }).click()
    await expect(toast(app, '编辑成功')).toBeVisible()
    await expectTop(app, list)
    expect(await livePages(app)).toEqual([list])

    await openUnit()
    // The link id read from the database selects this one testing unit, in case the page lists
    // several with the same button.
    await topPage(app)
      .locator(`[data-link="${unit.entrustId}"]`)
      .getByRole('button', { name: '检测人员' })
      .click()
    await expectTop(app, units('setAdministrators'))
    await topPage(app).getByRole('button', { name: '添加检测人员' }).click()
    await expectTop(app, units('setAdministratorsFrom'))
    await topPage(app).getByPlaceholder('请输入姓名').fill('返回列表的检测员')
    await topPage(app).getByPlaceholder('请输入联系电话').fill('13900000009')
    await topPage(app).getByRole('button', { name: '保存' }).click()
    await expect(toast(app, '添加成功')).toBeVisible()
    await expectTop(app, units('setAdministrators'))
    // A count of exactly one shows both that the list has read the new person and that the save
    // added it once.
    await expect(cardOf(app, '返回列表的检测员')).toHaveCount(1)
    // Here the return goes to a list that lies two pages above the bottom; only the form may have
    // left the stack.
    expect(await livePages(app)).toEqual([list, units('unitManagement'), units('setAdministrators')])
    await app.goBack()
    await expectTop(app, units('unitManagement'))
  })
})

test('two saves from unit management leave one unit management, with its widget ids once', async ({
  app,
  standIn,
}) => {
  // The listener is attached before the first page load, so warnings from the very first drawing
  // of the page are caught as well.
  const warnings: string[] = []
  app.on('console', (message) => message.type() === 'warning' && warnings.push(message.text()))
  await signIn(app, standIn)
  const unit = editableUnit(standIn, '002', 1)
  // With the unit's duties on this section removed, the duty seen after the save can only come
  // from this test.
  standIn.db
    .prepare("DELETE FROM unit_duties WHERE section_id = ? AND org_id = ? AND unit_type = '002'")
    .run(unit.sectionId, unit.unitId)
  // The picker is searched by name, so a person who belongs to this unit is read from the
  // database.
  const person = standIn.db
    .prepare('SELECT person_name FROM unit_persons WHERE org_id = ? ORDER BY id LIMIT 1')
    .pluck()
    .get(unit.unitId) as string
  const management = units('unitManagement')
  await app.goto(
    `/#${management}?${query({ projectId: unit.projectId, unitId: unit.unitId, sectionId: unit.sectionId, id: 'c-9', unitType: '002', optionStatus: 1 })}`,
  )
  await expectTop(app, management)

  // "绑定负责人" and save.
  await topPage(app).getByRole('button', { name: '绑定负责人' }).click()
  await expectTop(app, units('unitPersonnelFrom'))
  // The locator is resolved anew at each use, so the one constant serves the duty picker and then
  // the person picker.
  const picker = app.locator('.van-picker')
  await topPage(app).getByPlaceholder('请选择职务').click()
  await picker.getByText('总监理工程师').click()
  await picker.getByRole('button', { name: '确认' }).click()
  await topPage(app).getByPlaceholder('请选择负责人').click()
  // The exact match keeps a longer name that contains this one from being chosen.
  await picker.getByText(person, { exact: true }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await topPage(app).getByRole('button', { name: '保存' }).click()
  await expect(toast(app, '添加成功')).toBeVisible()
  await expectTop(app, management)
  // Shown again, it has read its duties afresh.
  await expect(topPage(app).locator('.unit-entries [data-duty="1"]')).toContainText(person)

  // "关联检测单位" and save.
  await topPage(app).getByRole('button', { name: '关联检测单位' }).click()
  await expectTop(app, units('entrustListFrom'))
  await topPage(app).getByPlaceholder('请选择单位名称').click()
  const sheet = app.locator('.record-picker__popup')
  await sheet.locator('.van-cell').first().click()
  await sheet.getByRole('button', { name: '确认' }).click()
  await topPage(app).getByRole('button', { name: '保存' }).click()
  await expect(toast(app, '关联成功')).toBeVisible()
  await expectTop(app, management)

  // Two forms were opened and saved from this page; a return that opened a new copy would leave up
  // to three here.
  expect(await livePages(app)).toEqual([management])
  // Only warnings about an id used twice count; other warnings do not fail the test.
  expect(warnings.filter((text) => text.includes('used twice'))).toEqual([])
  await app.goBack()
  await expectTop(app, HOME)
})

test.describe('Back', () => {
  test('a double tap pops one page per tap and never leaves the app from a page opened inside it', async ({
    app,
    standIn,
  }) => {
    await signIn(app, standIn)
    const project = editableProject(standIn)
    await openCentreFromMine(app)
    await cardButton(app, project.name, '标段信息').click()
    await expectTop(app, projects('projectSectionInformationList'))
    await topPage(app).getByRole('button', { name: '新增标段' }).click()
    await expectTop(app, projects('projectSectionInformationFrom'))
    // The mark lives on the window object, so it is lost if the document is reloaded or left.
    // Finding it later proves that the same run of the app is still there.
    await app.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true))

    // Two Backs of the browser at once: two pages close, the app stays.
    await app.evaluate(() => {
      // Both calls are made in one go, before the app can react to the first, which is the hard
      // case for keeping the stack level with the history.
      history.back()
      history.back()
    })
    await expectTop(app, CENTRE)
    // The stack held the tab, the centre, the section list and the form; two pops leave the first
    // two.
    expect(await livePages(app)).toEqual([MINE, CENTRE])
    expect(await app.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true)

    // A double tap on the title-bar arrow: the centre closes; the tab below has no arrow.
    await cardButton(app, project.name, '标段信息').click()
    await expectTop(app, projects('projectSectionInformationList'))
    // From tab, centre and list, the first tap closes the list and the second, landing on the
    // arrow of the centre, closes that.
    await topPage(app).locator('.title-bar__back').dblclick()
    await expectTop(app, MINE)
    expect(await livePages(app)).toEqual([MINE])
    expect(await app.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true)

    // History was left level with the stack: the next page opened and closed by Back works as before.
    await topPage(app).getByText('项目中心', { exact: true }).click()
    await expectTop(app, CENTRE)
    await app.goBack()
    await expectTop(app, MINE)
  })

  test("a web app's own history does not disturb Back once its page is closed", async ({ app, standIn }) => {
    await signIn(app, standIn)
    await app.goto('/')
    // The tile is looked up afresh at each click, so the same constant works again after the
    // return to the home tab.
    const newsApp = topPage(app).locator('.home-content__tile', { hasText: 'Corvane资讯' })
    await newsApp.click()
    await expectTop(app, '/pages/appWebView/appWebView')
    // The web app moves within itself, which adds entries to the browser's history.
    const frame = (await (await app.locator('iframe.app-web-view__frame').elementHandle())!.contentFrame())!
    await frame.waitForLoadState()
    // Each new hash inside the frame adds an entry to the history that the frame shares with the
    // app, so two entries now lie above the one for the page.
    for (const place of ['news-1', 'news-2']) await frame.evaluate((hash) => (location.hash = hash), place)
    // A swipe is used because the browser's Back would first step through the frame's own entries.
    await swipeBack(app)
    await expectTop(app, HOME)
    // The second visit is closed by the browser's Back, which must close the page in one step in
    // spite of the entries the first visit added.
    await newsApp.click()
    await expectTop(app, '/pages/appWebView/appWebView')
    await app.goBack()
    await expectTop(app, HOME)
    expect(await livePages(app)).toEqual([HOME])
  })

  test('a swipe from the left edge closes one page', async ({ app, standIn }) => {
    await signIn(app, standIn)
    await openCentreFromMine(app)
    // The gesture starts inside the left edge and ends well to the right; one such swipe takes the
    // stack from the centre to the tab.
    await app.evaluate(() => {
      const touch = (x: number) =>
        new Touch({ identifier: 1, target: document.body, clientX: x, clientY: 300 })
      document.dispatchEvent(
        new TouchEvent('touchstart', { touches: [touch(5)], changedTouches: [touch(5)] }),
      )
      document.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [touch(200)] }))
    })
    await expectTop(app, MINE)
    // Opening the centre again and closing it by the browser's Back shows that the swipe left the
    // history level with the stack.
    await topPage(app).getByText('项目中心', { exact: true }).click()
    await app.goBack()
    await expectTop(app, MINE)
  })
})

test.describe('an address typed into the running app', () => {
  test('opens its page with its query as a fresh start does; Back from it leads home', async ({
    app,
    standIn,
  }) => {
    await signIn(app, standIn)
    const project = editableProject(standIn)
    await openCentreFromMine(app)
    await cardButton(app, project.name, '标段信息').click()
    await expectTop(app, projects('projectSectionInformationList'))

    const tree = projects('projectPbsTree')
    // Only the part after # changes, so the browser keeps the document and the running app has to
    // react. The section name holds a space, &, = and # to test the decoding of the query.
    await app.goto(`/#${tree}?${query({ id: 1, sectionName: '一标段 7&8=#' })}`)
    await expectTop(app, tree)
    await expect(sectionNameField(app)).toHaveValue('一标段 7&8=#')
    // The typed address replaces the tab, the centre and the list that were open; it is not put on
    // top of them.
    expect(await livePages(app)).toEqual([tree])
    await app.goBack()
    await expectTop(app, HOME)

    // A link to a page followed while the app is open, by setting the address.
    await app.evaluate(
      (address) => (location.hash = address),
      `${projects('projectSectionInformationList')}?id=${project.id}`,
    )
    await expectTop(app, projects('projectSectionInformationList'))
    await expect(topPage(app).locator('.uni-list-item-container').first()).toBeVisible()
    // The same rule holds when script sets the hash: one page is live, not the home tab with the
    // list above it.
    expect(await livePages(app)).toEqual([projects('projectSectionInformationList')])
  })

  test('bad addresses: no such page opens the home tab; a malformed query gives what can be read', async ({
    app,
    standIn,
    consoleErrors,
  }) => {
    await signIn(app, standIn)
    await app.goto(`/#${MINE}`)
    await expectTop(app, MINE)
    await app.goto('/#/pages/nowhere/nowhere?x=1')
    await expectTop(app, HOME)
    // The address is rewritten as well, and the query x=1 of the unknown page is dropped with it.
    expect(new URL(app.url()).hash).toBe(`#${HOME}`)

    const tree = projects('projectPbsTree')
    // Three kinds of damage in one query: %E0%A4%A is a cut-off escape on which decodeURIComponent
    // throws, flag has no equals sign, and =orphan has no key.
    await app.goto(`/#${tree}?id=1&sectionName=%E0%A4%A&flag&=orphan`)
    await expectTop(app, tree)
    // A value that cannot be decoded is shown as it was written, and the broken parts after it do
    // not stop the page from opening.
    await expect(sectionNameField(app)).toHaveValue('%E0%A4%A')
    // Messages about resources that failed to load are left out; any other console error, such as
    // an uncaught decoding error, fails the test.
    expect(consoleErrors.filter((e) => !e.includes('Failed to load resource'))).toEqual([])
  })
})

test.describe('one user after another', () => {
  test('signed out, then in as "narrow": the project centre by its address shows only narrow\'s buttons', async ({
    app,
    standIn,
  }) => {
    await signInByForm(app, 'demo')
    await app.goto(`/#${CENTRE}`)
    // Demo's buttons are checked first, so their absence for the next user means something.
    await expect(topPage(app).getByRole('button', { name: '新增' })).toBeVisible()
    await expect(
      topPage(app).locator('.uni-list-item-container__footer').first().getByRole('button', { name: 'PBS' }),
    ).toBeVisible()

    // The sign-out happens inside the running app, followed by a sign-in through the form, so
    // anything the app keeps in memory for demo could carry over.
    await app.goto(`/#${MINE}`)
    await topPage(app).getByRole('button', { name: '退出登录' }).click()
    await app.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expectTop(app, HOME)
    await signInByForm(app, 'narrow')

    // Narrow's permissions come late: until they do, nothing of demo's may show.
    await standIn.fault('platform', '/getInfo', { kind: 'delay', ms: 5000 }, 1)
    await app.goto(`/#${CENTRE}`)
    // The card comes into view while the permissions are still held back for five seconds, and the
    // checks below rely on that gap.
    const firstCard = topPage(app).locator('.uni-list-item-container').first()
    await expect(firstCard).toBeVisible()
    // The buttons, not the room kept for them.
    const footer = firstCard.locator('.uni-list-item-container__footer').getByRole('button')
    // Read at once, not waited for: the late answer would hide what these look for.
    expect(await topPage(app).getByRole('button', { name: '新增' }).count()).toBe(0)
    // The texts are read at once, without retries, and compared as whole button labels.
    expect(await footer.allTextContents()).not.toContain('PBS')
    // The limit of ten seconds is longer than the delay of five. This button appearing marks the
    // arrival of narrow's own permissions, so the checks after it look at the final state.
    await expect(footer.filter({ hasText: '设置管理号' })).toBeVisible({ timeout: 10_000 })
    expect(await footer.allTextContents()).not.toContain('PBS')
    await expect(topPage(app).getByRole('button', { name: '新增' })).toHaveCount(0)
  })

  test('a sign-in whose profile request fails leaves nobody signed in', async ({ app, standIn }) => {
    await standIn.fault('general', '/user/findUserInfo', { kind: 'code', code: 500 })
    // The form is filled in here step by step because the sign-in helper expects to end on the
    // home tab, and this attempt must not.
    const account = demoAccounts.find((a) => a.userName === 'demo')!
    await app.goto('/#/pages/login/login')
    await topPage(app).getByPlaceholder('请输入账号').fill(account.userName)
    await topPage(app).getByPlaceholder('请输入密码').fill(account.password)
    await topPage(app).getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(app, '登录失败，请稍后重试')).toBeVisible()
    // The page must stay where it is, so that the user can try again.
    await expectTop(app, '/pages/login/login')
    // Spreading copies the stored entries into a plain object that can be passed out of the page;
    // a key that is not stored then reads as undefined, not null.
    const stored = await app.evaluate(() => ({ ...localStorage }))
    expect(stored.token).toBeUndefined()
    expect(stored.userInfo).toBeUndefined()
    expect(stored.userInfoData).toBeUndefined()
  })
})
