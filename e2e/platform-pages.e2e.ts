// The platform pages as their users meet them: unit management reached from the project centre,
// search, the place kept on return, dated change records, refusals, tap targets and contrast.
import AxeBuilder from '@axe-core/playwright'
import type { Locator, Page, Request } from '@playwright/test'
import { expect, expectNoEvent, nextFrames, test, topPage, type StandIn } from './fixtures'
import { demoAccounts } from '../server/seed/settings'

/**
 * The folder and the page share one name, so engineering('projectInformation') gives
 * '/pages/platform/engineeringProjects/projectInformation/projectInformation'. It holds no '#' and
 * no query, so the same string can be compared with data-route and be put behind '/#' to open the
 * page.
 */
const engineering = (name: string) => `/pages/platform/engineeringProjects/${name}/${name}`
const units = (name: string) => `/pages/platform/participatingUnits/${name}/${name}`
const centre = engineering('projectInformation')

/** Signs in through the sign-in page and waits for the platform token. */
async function signIn(app: Page, userName: string) {
  // The name must be one of demoAccounts. With another name find gives undefined, the assertion
  // hides that from the type checker, and the next use of account throws.
  const account = demoAccounts.find((a) => a.userName === userName)!
  await app.goto('/#/pages/login/login')
  await topPage(app).getByPlaceholder('请输入账号').fill(account.userName)
  await topPage(app).getByPlaceholder('请输入密码').fill(account.password)
  await topPage(app).getByRole('button', { name: '登录', exact: true }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/home/home')
  // Showing the home page does not yet mean the platform token is stored, so localStorage is
  // polled until it holds a run of 20 word characters or hyphens. Tests open platform addresses
  // straight after this.
  await expect.poll(() => app.evaluate(() => localStorage.getItem('systemToken'))).toMatch(/[\w-]{20}/)
}

/** From the mine tab to the project centre, as a user gets there. */
async function openCentreFromMine(app: Page) {
  // Needs a signed-in page that shows the tab bar. It ends once a first card is visible, so a
  // caller can filter cards or check for absent buttons without meeting a list that is still
  // empty.
  await app.getByRole('tab', { name: '我的' }).click()
  await topPage(app).locator('.mine__row', { hasText: '项目中心' }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', centre)
  await expect(topPage(app).locator('.uni-list-item-container').first()).toBeVisible()
}

const cards = (app: Page) => topPage(app).locator('.uni-list-item-container')
/**
 * Reads the title without waiting for a particular value. Where the list is about to change,
 * callers wrap it in expect.poll; a bare call is for a list that has already settled.
 */
const titleOf = async (card: Locator) =>
  (await card.locator('.uni-list-item-container__title').textContent())!.trim()
/**
 * hasText matches a part of the card's text, not the whole title, so a name that is contained in
 * another card's text would select both cards.
 */
const card = (app: Page, text: string) => cards(app).filter({ hasText: text })
const toast = (app: Page, text: string) => app.locator('.van-toast__text', { hasText: text })
/**
 * pluck makes get return the first column of the first row as a bare value instead of a row
 * object. A query that finds nothing gives undefined, which the cast to T does not show.
 */
const one = <T>(standIn: StandIn, sql: string, ...args: unknown[]) =>
  standIn.db
    .prepare(sql)
    .pluck()
    .get(...args) as T

/** The scroll offset of the top page's list. */
const listScroll = (app: Page) =>
  topPage(app)
    .locator('.pull-refresh-list')
    .evaluate((list) => list.scrollTop)

/** The project-list requests logged since a moment, with their bodies. */
async function centreRequests(standIn: StandIn, since: number) {
  // Callers take `since` from Date.now() just before they act, and the comparison includes that
  // very millisecond. An entry without a time compares as false and drops out. The address must
  // match exactly, so the list requests of other pages are not counted.
  return (await standIn.requests('platform')).filter(
    (r) => (r as { at?: number }).at! >= since && r.url === '/system/sysProjectInfo/list',
  ) as Array<{ body: { projectName: string; pageNum: number } }>
}

/** demo's first editable project, as the centre lists it. */
const editableProject = (standIn: StandIn, userName = 'demo') =>
  one<string>(
    standIn,
    `SELECT p.project_name FROM projects p JOIN project_members m ON m.project_id = p.id
      JOIN users u ON u.id = m.user_id AND u.user_name = ?
     WHERE m.can_edit = 1 AND m.row_permissions IS NULL
       AND EXISTS (SELECT 1 FROM sections s WHERE s.project_id = p.id)
     ORDER BY p.project_sort, p.id DESC LIMIT 1`,
    userName,
  )

test.describe('unit management from the project centre', () => {
  test('demo reaches editable unit management through "单位管理" and saves unit information', async ({
    app,
    standIn,
  }) => {
    await signIn(app, 'demo')
    await openCentreFromMine(app)
    const name = editableProject(standIn)
    const project = card(app, name)
    await expect(project.getByRole('button', { name: '参建单位', exact: true })).toBeVisible()
    // A double tap while the units list is still on its way opens it once.
    await standIn.fault('platform', '/system/projectOrg/list', { kind: 'delay', ms: 800 }, 1)
    await project.getByRole('button', { name: '单位管理', exact: true }).dblclick()
    await expect(topPage(app)).toHaveAttribute('data-route', units('participatingUnitsList'))
    // Matches the pages of this route wherever they stand in the page stack, not just the top one.
    // A second tap that opened another list would raise the count to 2, and so would a save that
    // opened a new list instead of going back, which is why it is counted again after saving.
    const listPages = app.locator(`section.page[data-route="${units('participatingUnitsList')}"]`)
    await expect(listPages).toHaveCount(1)
    await expect(app).toHaveURL(/optionStatus=1/)

    const section = cards(app).filter({ hasText: '施工单位：' }).first()
    // The entry's text is the label followed by the unit's name. Taking the label off leaves the
    // bare name, which the form must then show as its unit name.
    const builder = (await section.locator('[data-unit-type="003"]').textContent())!
      .replace('施工单位：', '')
      .trim()
    await section.locator('[data-unit-type="003"]').click()
    await expect(topPage(app)).toHaveAttribute('data-route', units('unitManagement'))
    // The route sits behind '#', so the URL's own search part does not hold its query. For
    // '#/pages/x?unitId=9&sectionId=5' the hash split at '?' gives 'unitId=9&sectionId=5' as its
    // second piece. These ids later find the saved row.
    const opened = new URLSearchParams(new URL(app.url()).hash.split('?')[1])
    const form = topPage(app)
    await expect(form.locator('.unit-form__plain[data-key="unitName"]')).toHaveText(builder)
    await expect(form.getByRole('button', { name: '绑定负责人' })).toBeVisible()
    await form.getByPlaceholder('请输入法人代表').fill('单位管理验收')
    await form.getByRole('button', { name: '保存' }).click()
    await expect(toast(app, '编辑成功')).toBeVisible()
    // Back on the list it came from, not on a new one.
    await expect(topPage(app)).toHaveAttribute('data-route', units('participatingUnitsList'))
    await expect(listPages).toHaveCount(1)
    // Reads the database rather than the page, so a form that merely kept the typed text would not
    // pass. The address values are strings and are turned into numbers for the id columns; what
    // the address calls unitId is org_id in the table.
    const saved = one<string>(
      standIn,
      `SELECT json_extract(data, '$.corporation') FROM unit_info
        WHERE section_id = ? AND org_id = ? AND unit_type = '003'`,
      Number(opened.get('sectionId')),
      Number(opened.get('unitId')),
    )
    expect(saved).toBe('单位管理验收')
  })

  test('narrow, without the permission to manage units, sees "参建单位" but no "单位管理"', async ({
    app,
  }) => {
    await signIn(app, 'narrow')
    await openCentreFromMine(app)
    // Has to come before the check for absence: toHaveCount(0) passes at once on a list that has
    // not loaded yet, so a visible button of the same card must prove that the rows are there.
    await expect(cards(app).first().getByRole('button', { name: '参建单位', exact: true })).toBeVisible()
    await expect(topPage(app).getByRole('button', { name: '单位管理' })).toHaveCount(0)
    // Scrolling to the end brings in the remaining rows. The end text confirms that nothing is
    // left to load, so the second count covers the whole list and not just the rows shown first.
    await topPage(app)
      .locator('.pull-refresh-list')
      .evaluate((element) => element.scrollTo(0, element.scrollHeight))
    await expect(topPage(app).getByText('~没有更多数据了~')).toBeVisible()
    await expect(topPage(app).getByRole('button', { name: '单位管理' })).toHaveCount(0)
  })

  test('viewer on an editable unit address sees the refusal and a way back, no pickers', async ({
    app,
    standIn,
  }) => {
    // Picks a unit of type 003 in a project that has no membership row for viewer, so the refusal
    // follows from the seeded data and not from a fixed id.
    const unit = standIn.db
      .prepare(
        `SELECT s.project_id AS projectId, s.id AS sectionId, su.org_id AS unitId FROM section_units su
           JOIN sections s ON s.id = su.section_id
          WHERE su.unit_type = '003' AND s.project_id NOT IN (SELECT m.project_id FROM project_members m
                JOIN users u ON u.id = m.user_id AND u.user_name = 'viewer') LIMIT 1`,
      )
      .get() as { projectId: number; sectionId: number; unitId: number }
    await signIn(app, 'viewer')
    // Opened by address because the test needs the page without passing through a list.
    // optionStatus=1 asks for the editable form, the same value the editable route carries in the
    // first test.
    await app.goto(
      `/#${units('unitManagement')}?projectId=${unit.projectId}&unitId=${unit.unitId}` +
        `&sectionId=${unit.sectionId}&id=&unitType=003&optionStatus=1`,
    )
    const page = topPage(app)
    // The alert is awaited first. The zero counts below would also hold on a page that is still
    // blank, so they mean something only once the refusal is on screen.
    await expect(page.getByRole('alert')).toContainText('没有权限访问该项目')
    for (const control of ['选择文件', '绑定负责人', '关联检测单位', '保存']) {
      await expect(page.getByText(control)).toHaveCount(0)
    }
    await expect(page.getByRole('tab')).toHaveCount(0)
    await page.getByRole('alert').getByRole('button', { name: '返回' }).click()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/home/home')

    // The pages behind it refuse in the same way: the link page and a testing person's form.
    const person = one<number>(
      standIn,
      `SELECT p.id FROM entrust_persons p JOIN unit_entrusts e ON e.id = p.entrust_id
        WHERE e.project_id = ? LIMIT 1`,
      unit.projectId,
    )
    // Both addresses belong to the project that was just refused: the link page names it by its
    // ids, the other form only through a person whose testing link lies in that project. The
    // second therefore shows that the refusal does not depend on a projectId in the address.
    for (const address of [
      `${units('entrustListFrom')}?unitType=003&optionStatus=1&constructionId=&projectId=${unit.projectId}` +
        `&unitId=${unit.unitId}&sectionId=${unit.sectionId}&rows=`,
      `${units('setAdministratorsFrom')}?optionStatus=1&type=edit&id=${person}`,
    ]) {
      await app.goto(`/#${address}`)
      await expect(topPage(app).getByRole('alert')).toContainText('没有权限访问该项目')
      await expect(topPage(app).locator('.record-picker, .van-field')).toHaveCount(0)
      await expect(topPage(app).getByRole('button', { name: '保存' })).toHaveCount(0)
    }
  })
})

test.describe('testing units', () => {
  test('the link page opens with the linked units ticked and links only new ones', async ({
    app,
    standIn,
  }) => {
    // Starts from an existing link in a project that demo may edit without row limits, so at least
    // one testing unit is already linked and the picker has something to show as ticked.
    const unit = standIn.db
      .prepare(
        `SELECT e.project_id AS projectId, e.section_id AS sectionId, e.org_id AS unitId, e.unit_type AS unitType
           FROM unit_entrusts e
           JOIN project_members m ON m.project_id = e.project_id AND m.can_edit = 1 AND m.row_permissions IS NULL
           JOIN users u ON u.id = m.user_id AND u.user_name = 'demo' ORDER BY e.id LIMIT 1`,
      )
      .get() as { projectId: number; sectionId: number; unitId: number; unitType: string }
    // A function because it is read both before and after saving. Ordering by link id puts a newly
    // added link last, which the later comparison with [...before, other] relies on; the picker's
    // joined names are expected in the same order.
    const linked = () =>
      standIn.db
        .prepare(
          `SELECT d.unit_name FROM unit_entrusts e JOIN detection_units d ON d.id = e.detection_unit_id
            WHERE e.section_id = ? AND e.org_id = ? AND e.unit_type = ? ORDER BY e.id`,
        )
        .pluck()
        .all(unit.sectionId, unit.unitId, unit.unitType) as string[]
    const before = linked()
    await signIn(app, 'demo')
    await app.goto(
      `/#${units('unitManagement')}?projectId=${unit.projectId}&unitId=${unit.unitId}&sectionId=${unit.sectionId}` +
        `&id=&unitType=${unit.unitType}&optionStatus=1`,
    )
    await topPage(app).getByRole('button', { name: '关联检测单位' }).click()
    const page = topPage(app)
    await expect(page.getByPlaceholder('请选择单位名称')).toHaveValue(before.join(','))
    const since = Date.now()
    await page.getByRole('button', { name: '保存' }).click()
    await expect(toast(app, '未选择新的检测单位')).toBeVisible()
    const adds = async () =>
      (await standIn.requests('platform')).filter(
        (r) => (r as { at?: number }).at! >= since && r.url === '/system/sysUnitEntrust/add',
      )
    // The toast has already appeared, so the save has been handled by now. An empty list shows
    // that saving an unchanged selection posts nothing, rather than sending the existing links
    // again.
    expect(await adds()).toEqual([])

    // Builds one placeholder for each linked name, so two names give NOT IN (?,?), and spreads the
    // names as the arguments. The result is a unit that is not linked yet and so can be ticked as
    // new.
    const other = one<string>(
      standIn,
      `SELECT unit_name FROM detection_units WHERE unit_name NOT IN (${before.map(() => '?').join(',')}) LIMIT 1`,
      ...before,
    )
    await page.getByPlaceholder('请选择单位名称').click()
    const sheet = app.locator('.record-picker__popup')
    await sheet.getByText(other).click()
    await sheet.getByRole('button', { name: '确认' }).click()
    await page.getByRole('button', { name: '保存' }).click()
    await expect(toast(app, '关联成功')).toBeVisible()
    await expect(topPage(app)).toHaveAttribute('data-route', units('unitManagement'))
    expect(linked()).toEqual([...before, other])
    // The picker holds the old units and the new one, but the request must carry the new one
    // alone. With two units linked before, three are selected and detectionUnitIds still has
    // length 1. The first add since `since` is this one, as the earlier save sent none.
    expect(((await adds())[0].body as { detectionUnitIds: unknown[] }).detectionUnitIds).toHaveLength(1)
    await expect(topPage(app).locator('.unit-entries', { hasText: '委托检测单位' })).toContainText(other)
  })
})

test.describe('search', () => {
  test('filters the centre after a pause, sends odd texts as typed, and clearing brings every project back', async ({
    app,
    standIn,
    consoleErrors,
  }) => {
    await signIn(app, 'demo')
    // The page's timers on the test's clock: it runs as usual until the test holds it.
    await app.clock.install()
    // The page was loaded before the clock was installed, so its scripts are started again to
    // create their timers on the controlled clock. The goto after it changes just the hash and
    // keeps that loaded document.
    await app.reload()
    await app.goto(`/#${centre}`)
    await expect(cards(app).first()).toBeVisible()
    // The first title of the whole list serves as the mark for "unfiltered": seeing it at the top
    // again means that the search has been lifted.
    const unfiltered = await titleOf(cards(app).first())
    const search = topPage(app).getByPlaceholder('搜索项目名称')
    const isList = (r: Request) => r.url().includes('/system/sysProjectInfo/list')
    // A project at the end of the list, far from the rows shown first.
    const name = one<string>(
      standIn,
      `SELECT p.project_name FROM projects p JOIN project_members m ON m.project_id = p.id
        JOIN users u ON u.id = m.user_id AND u.user_name = 'demo'
       WHERE p.project_name <> '' ORDER BY p.project_sort DESC, p.id LIMIT 1`,
    )
    const prefix = name.slice(0, 3)

    // Keys 60 ms apart, then 299 ms after the last: no request yet. At 300 ms one, for the whole word.
    let since = Date.now()
    // The clock can be paused only at a moment that it has not passed. Asking the page for its own
    // time and adding 100 ms leaves room for the round trip between reading the time and pausing.
    await app.clock.pauseAt(await app.evaluate(() => Date.now() + 100))
    // For three keys the clock runs 60, 60 and 299 ms. A delay counted from the first key would
    // end 180 ms into the last run and send a request, so the silence checked afterwards shows
    // that each key restarts the wait.
    for (const [at, key] of [...prefix].entries()) {
      await search.pressSequentially(key)
      await app.clock.runFor(at < prefix.length - 1 ? 60 : 299)
    }
    await expectNoEvent(app, 'request', 300, isList)
    // The listener is set up before the clock moves. Awaiting the request only after runFor(1)
    // could miss it, because that single millisecond is what completes the 300 ms and sends it.
    const asked = app.waitForRequest(isList)
    await app.clock.runFor(1)
    await asked
    // Another second on the page's clock gives a leftover timer of an earlier key the chance to
    // fire. None may, so the pause yields one request and not one for each key.
    await app.clock.runFor(1000)
    await expectNoEvent(app, 'request', 300, isList)
    await app.clock.resume()
    // Checks the server's log and not just the browser's events: the list must hold the full
    // prefix once, without the one- or two-character texts typed on the way. The rows are compared
    // with it next.
    expect((await centreRequests(standIn, since)).map((r) => r.body.projectName)).toEqual([prefix])
    await expect(cards(app).first()).toContainText(prefix)
    for (const title of await cards(app).locator('.uni-list-item-container__title').allTextContents()) {
      expect(title).toContain(prefix)
    }

    // Spaces alone are no search: the whole list, and one request for it.
    since = Date.now()
    await search.fill('   ')
    await expect.poll(() => titleOf(cards(app).first())).toBe(unfiltered)
    await expectNoEvent(app, 'request', 500, isList)
    expect((await centreRequests(standIn, since)).map((r) => r.body.projectName)).toEqual([''])

    // '%' and '_' are wildcards in SQL LIKE and would match many projects if they were passed on
    // as a pattern; the empty result shows that they are taken literally. The emoji needs two
    // UTF-16 units, and the last text is 200 characters long. ' 100% ' is expected as '100%',
    // since the ends are trimmed.
    for (const odd of [' 100% ', '_', '🌊', '堤'.repeat(200)]) {
      since = Date.now()
      await search.fill(odd)
      await expect
        .poll(async () => (await centreRequests(standIn, since)).at(-1)?.body.projectName)
        .toBe(odd.trim())
      await expect(topPage(app).getByText('没有找到匹配的项目')).toBeVisible()
      await expect(cards(app)).toHaveCount(0)
    }
    await expect(app.locator('.van-toast')).toBeHidden()

    // An answer for a text the user has cleared meanwhile does not bring its rows back.
    await standIn.fault('platform', '/system/sysProjectInfo/list', { kind: 'delay', ms: 1200 }, 1)
    since = Date.now()
    // Registered before typing, and matched on the request body: clearing the field sends a second
    // list request that finishes sooner, and that one must not be taken for the delayed answer.
    const lateAnswer = app.waitForEvent('requestfinished', {
      predicate: (r) => isList(r) && (r.postDataJSON() as { projectName?: string }).projectName === name,
    })
    await search.fill(name)
    // The field is cleared only after the request has been logged. Cleared earlier, within the
    // typing pause, the search would never be sent and there would be no late answer to ignore.
    await expect.poll(async () => (await centreRequests(standIn, since)).length).toBe(1)
    await search.fill('')
    await expect.poll(() => titleOf(cards(app).first())).toBe(unfiltered)
    await lateAnswer
    // The answer has arrived, but its effect on the page would show a little later. A few frames
    // are let through, and then the title is read once without polling, so that rows that had come
    // back would be caught.
    await nextFrames(app)
    expect(await titleOf(cards(app).first())).toBe(unfiltered)
    await expect(card(app, name)).toHaveCount(0)
    expect(consoleErrors).toEqual([])
  })

  test('the section list and the participating units search by section name', async ({ app, standIn }) => {
    // Takes the project with the most sections among those demo may edit. The search needs two
    // different names: the first marks the full list, the second is searched for, hence the check
    // that there is more than one.
    const project = standIn.db
      .prepare(
        `SELECT p.id, (SELECT COUNT(*) FROM sections s WHERE s.project_id = p.id) AS sections
           FROM projects p JOIN project_members m ON m.project_id = p.id
           JOIN users u ON u.id = m.user_id AND u.user_name = 'demo'
          WHERE m.can_edit = 1 AND m.row_permissions IS NULL ORDER BY sections DESC LIMIT 1`,
      )
      .get() as { id: number; sections: number }
    const [first, second] = standIn.db
      .prepare('SELECT bid_name FROM sections WHERE project_id = ? ORDER BY id LIMIT 2')
      .pluck()
      .all(project.id) as string[]
    expect(project.sections).toBeGreaterThan(1)
    await signIn(app, 'demo')
    for (const page of [
      `${engineering('projectSectionInformationList')}?id=${project.id}&optionStatus=1`,
      `${units('participatingUnitsList')}?id=${project.id}&optionStatus=1`,
    ]) {
      await app.goto(`/#${page}`)
      await expect(cards(app).first()).toContainText(first)
      // The two leading spaces must not count as part of the name. If they were searched for as
      // typed, the section would not be found and the count of 1 would fail.
      await topPage(app).getByPlaceholder('搜索标段名称').fill(`  ${second}`)
      await expect(cards(app)).toHaveCount(1)
      await expect(cards(app).first()).toContainText(second)
      await topPage(app).getByPlaceholder('搜索标段名称').fill('')
      await expect(cards(app).first()).toContainText(first)
    }
  })
})

test.describe('the place is kept', () => {
  test('back in the centre after editing a project: same scroll position, same pages, the saved row refreshed', async ({
    app,
  }) => {
    await signIn(app, 'demo')
    await app.goto(`/#${centre}`)
    await expect(cards(app).first()).toBeVisible()
    // The second page, then a project near the end.
    const list = topPage(app).locator('.pull-refresh-list')
    await list.evaluate((element) => element.scrollTo(0, element.scrollHeight))
    await expect(topPage(app).getByText('~没有更多数据了~')).toBeVisible()
    // The last card with an edit button, chosen after the list has loaded to its end, so it lies
    // far down, where losing the place or the later rows would show.
    const target = cards(app)
      .filter({ has: app.getByRole('button', { name: '编辑', exact: true }) })
      .last()
    await target.evaluate((element) => element.scrollIntoView({ block: 'center' }))
    const before = await listScroll(app)
    const height = await list.evaluate((element) => element.scrollHeight)
    // Guards the test itself: near the top, a list that jumped back to 0 could still look as if it
    // had kept its place. Beyond 1000 px the comparison at the end is meaningful.
    expect(before).toBeGreaterThan(1000)
    const name = await titleOf(target)

    await target.getByRole('button', { name: '编辑', exact: true }).click()
    const form = topPage(app)
    // Waits until the stored value has been loaded into the form. Typing earlier would let the
    // arriving data overwrite the new text.
    await expect(form.getByPlaceholder('请输入项目法人')).not.toHaveValue('')
    await form.getByPlaceholder('请输入项目法人').fill('保持位置验收法人')
    await form.getByRole('button', { name: '保存' }).click()
    await expect(toast(app, '修改成功')).toBeVisible()
    await expect(topPage(app)).toHaveAttribute('data-route', centre)
    await expect(card(app, name)).toContainText('保持位置验收法人')
    // Both pages are still there, and the list stands where it stood.
    await expect(topPage(app).getByText('~没有更多数据了~')).toBeAttached()
    // A list cut back to its first page would be much shorter, so the height shows that the later
    // rows were kept. Up to 2 px of difference is allowed, for height and offset alike, because
    // layout may round differently.
    expect(Math.abs((await list.evaluate((element) => element.scrollHeight)) - height)).toBeLessThanOrEqual(2)
    expect(Math.abs((await listScroll(app)) - before)).toBeLessThanOrEqual(2)
    // The form went back to this centre rather than stacking a second one.
    await expect(app.locator(`section.page[data-route="${centre}"]`)).toHaveCount(1)
  })

  test('a new project is listed first, and the centre shows it at the top', async ({ app, standIn }) => {
    await signIn(app, 'demo')
    await app.goto(`/#${centre}`)
    await expect(cards(app).first()).toBeVisible()
    // Moves away from the top first, so that the offset of 0 after saving is the result of adding
    // the project and not simply where the list began.
    await topPage(app)
      .locator('.pull-refresh-list')
      .evaluate((element) => element.scrollTo(0, 1500))
    await topPage(app).getByRole('button', { name: '新增' }).click()
    await topPage(app).getByPlaceholder('请输入工程名称').fill('新建排涝泵站工程')
    await topPage(app).getByRole('button', { name: '保存' }).click()
    await expect(toast(app, '添加成功')).toBeVisible()
    await expect(topPage(app)).toHaveAttribute('data-route', centre)
    await expect(cards(app).first().locator('.uni-list-item-container__title')).toHaveText('新建排涝泵站工程')
    expect(await listScroll(app)).toBe(0)
    await expect(cards(app).first()).toBeInViewport()
    expect(
      one<number>(standIn, "SELECT COUNT(*) FROM projects WHERE project_name = '新建排涝泵站工程'"),
    ).toBe(1)
    // The other tests of this worker find the seeded projects first again.
    standIn.db.prepare("DELETE FROM projects WHERE project_name = '新建排涝泵站工程'").run()
  })
})

test.describe('change records', () => {
  test('unit-leader and unit-personnel change records show when and by whom', async ({ app, standIn }) => {
    await signIn(app, 'demo')
    const binding = standIn.db
      .prepare(
        `SELECT b.id, b.project_id AS projectId FROM leader_bindings b
           JOIN project_members m ON m.project_id = b.project_id AND m.can_edit = 1 AND m.row_permissions IS NULL
           JOIN users u ON u.id = m.user_id AND u.user_name = 'demo' ORDER BY b.id LIMIT 1`,
      )
      .get() as { id: number; projectId: number }
    await app.goto(
      `/#${engineering('setParticipatingUnitsManagementNumber')}?id=${binding.projectId}&optionStatus=1`,
    )
    await cards(app).first().getByRole('button', { name: '编辑' }).click()
    await expect(topPage(app)).toHaveAttribute(
      'data-route',
      engineering('setParticipatingUnitsManagementNumberFrom'),
    )
    const form = topPage(app)
    // nth counts from 0, so this is the form's second picker. Its filled text shows that the
    // record has loaded; a choice made before that could be replaced by the stored values.
    await expect(form.locator('.record-picker').nth(1).locator('textarea')).not.toHaveValue('')
    await form.locator('.record-picker').nth(1).click()
    const popup = app.locator('.record-picker__popup:visible')
    await popup.locator('.van-picker-column__item').nth(1).click()
    await popup.getByRole('button', { name: '确认' }).click()
    await form.getByRole('button', { name: '保存' }).click()
    await expect(toast(app, '修改成功')).toBeVisible()
    await expect(topPage(app)).toHaveAttribute(
      'data-route',
      engineering('setParticipatingUnitsManagementNumber'),
    )
    await cards(app).first().getByRole('button', { name: '变更记录' }).click()
    const latest = cards(app).first()
    // Demands a full date with hours and minutes, so an entry that shows the label without a time
    // fails. The entry read is the first card, where the change just saved is expected.
    await expect(latest).toContainText(/变更时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    await expect(latest).toContainText('操作人：张工')

    // This page is checked against a history row that is already in the database, with no edit
    // made first. Section, organisation and unit type together address the record list, so all
    // three come from the same row.
    const unit = standIn.db
      .prepare(
        `SELECT h.section_id AS sectionId, h.org_id AS orgId, h.unit_type AS unitType FROM unit_duty_history h
          WHERE h.unit_type <> '007' ORDER BY h.id LIMIT 1`,
      )
      .get() as { sectionId: number; orgId: number; unitType: string }
    await app.goto(
      `/#${units('unitPersonnelChangeRecord')}?unitType=${unit.unitType}&sectionId=${unit.sectionId}&orgId=${unit.orgId}`,
    )
    await expect(cards(app).first()).toContainText(/变更时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    await expect(cards(app).first()).toContainText('操作人：')
  })
})

test.describe('tap targets and contrast', () => {
  /** Controls of the top page whose 44 × 44 px around their centre do not all take their taps. */
  async function smallTargets(app: Page) {
    // The callback runs inside the browser and cannot use variables of the test, so everything it
    // needs is computed there. It returns plain strings, one for each control that fails, and an
    // empty array when none do.
    return topPage(app).evaluate((page) => {
      const controls = page.querySelectorAll<HTMLElement>(
        'button, a, [role="button"], [role="link"], [role="tab"], .list-search__field',
      )
      const small: string[] = []
      for (const control of controls) {
        const box = control.getBoundingClientRect()
        if (box.width === 0 || box.height === 0) continue
        const cx = box.left + box.width / 2
        const cy = box.top + box.height / 2
        // Only controls whose 44 × 44 px stand wholly inside the visible part of their scroll area.
        let area = { top: 0, bottom: innerHeight, left: 0, right: innerWidth }
        // Narrows the area by every scrolling ancestor in turn. With a viewport of 0 to 800 and a
        // list from 100 to 700, the area becomes 100 to 700; a further scroller inside it can only
        // make it smaller.
        for (let up = control.parentElement; up; up = up.parentElement) {
          if (!/(auto|scroll)/.test(getComputedStyle(up).overflowY)) continue
          const seen = up.getBoundingClientRect()
          area = {
            top: Math.max(area.top, seen.top),
            bottom: Math.min(area.bottom, seen.bottom),
            left: Math.max(area.left, seen.left),
            right: Math.min(area.right, seen.right),
          }
        }
        // A control cut off by an edge cannot take taps on its hidden side and would be reported
        // wrongly. With its centre at 110 and the area starting at 100, the target would begin at
        // 88, so the control is passed over in this round.
        if (cy - 22 < area.top || cy + 22 > area.bottom || cx - 22 < area.left || cx + 22 > area.right)
          continue
        // 21 px each way: a 44 px target laid out on fractions of a pixel still passes.
        const points = [
          [cx - 21, cy],
          [cx + 21, cy],
          [cx, cy - 21],
          [cx, cy + 21],
        ]
        // Tests where a tap lands, not the drawn size. An icon 24 px wide centred at 50 covers 38
        // to 62, yet passes if a pseudo-element or child of it receives the taps at 29 and 71.
        // Another element lying over one of the points, or nothing there, is a miss.
        const misses = points.filter(([x, y]) => {
          const hit = document.elementFromPoint(x, y)
          return !hit || !(control === hit || control.contains(hit))
        })
        if (misses.length)
          small.push(
            `${control.textContent?.trim() || control.className} ${Math.round(box.width)}×${Math.round(box.height)}`,
          )
      }
      return small
    })
  }

  test('every tappable control of the platform pages takes taps over 44 × 44 px; text has contrast', async ({
    app,
    standIn,
  }) => {
    test.setTimeout(60_000)
    await signIn(app, 'demo')
    // One row has to serve several addresses: a unit of type 003 with a linked testing unit, in a
    // project that demo may edit without row limits. The joins require all of this together, so
    // the forms and the testing-person list open with data.
    const unit = standIn.db
      .prepare(
        `SELECT s.project_id AS projectId, s.id AS sectionId, su.org_id AS unitId, e.id AS entrustId
           FROM section_units su JOIN sections s ON s.id = su.section_id
           JOIN unit_entrusts e ON e.section_id = s.id AND e.org_id = su.org_id AND e.unit_type = su.unit_type
           JOIN project_members pm ON pm.project_id = s.project_id AND pm.can_edit = 1 AND pm.row_permissions IS NULL
           JOIN users u ON u.id = pm.user_id AND u.user_name = 'demo'
          WHERE su.unit_type = '003' LIMIT 1`,
      )
      .get() as { projectId: number; sectionId: number; unitId: number; entrustId: number }
    const unitQuery = `projectId=${unit.projectId}&unitId=${unit.unitId}&sectionId=${unit.sectionId}&id=&unitType=003`
    // unitManagement is listed with optionStatus 1 and 0 because the two modes show different
    // controls. The leader list takes its project from leader_bindings, since the chosen unit's
    // project need not have a binding.
    const pages = [
      centre,
      `${engineering('projectSectionInformationList')}?id=${unit.projectId}&optionStatus=1`,
      `${engineering('setParticipatingUnitsManagementNumber')}?id=${one<number>(standIn, 'SELECT project_id FROM leader_bindings ORDER BY id LIMIT 1')}&optionStatus=1`,
      `${units('participatingUnitsList')}?id=${unit.projectId}&optionStatus=1`,
      `${units('unitManagement')}?${unitQuery}&optionStatus=1`,
      `${units('unitManagement')}?${unitQuery}&optionStatus=0`,
      `${units('setAdministrators')}?optionStatus=1&projectId=${unit.projectId}&unitId=${unit.unitId}&sectionId=${unit.sectionId}&constructionId=&id=${unit.entrustId}`,
      `${engineering('engineeringProjectsFromList')}?type=edit&id=${unit.projectId}`,
      `${engineering('projectSectionInformationFrom')}?type=add&projectId=${unit.projectId}&id=&optionStatus=1`,
      `${units('unitPersonnelFrom')}?unitType=003&optionStatus=1&projectId=${unit.projectId}&constructionId=&type=add&id=&unitId=${unit.unitId}&sectionId=${unit.sectionId}`,
    ]
    for (const address of pages) {
      await app.goto(`/#${address}`)
      await expect(topPage(app)).toHaveAttribute('data-route', address.split('?')[0])
      await expect(
        topPage(app).locator('.uni-list-item-container, .unit-form, .van-field').first(),
      ).toBeVisible()
      // Data that arrives late can add controls or move them, so measuring waits until the network
      // has gone quiet and not just until the first card or field is visible.
      await app.waitForLoadState('networkidle')
      // The page fades in: colours are measured once it stands at full opacity.
      await topPage(app).evaluate((page) =>
        Promise.all(
          [page, ...page.querySelectorAll('*')]
            .flatMap((element) => element.getAnimations())
            .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
            .map((animation) => animation.finished),
        ),
      )
      const problems = await smallTargets(app)
      // Scrolled halfway, so that controls further down are measured too.
      await topPage(app)
        .locator('.pull-refresh-list, .scroll-view-main, .page__body')
        .first()
        .evaluate((element) => element.scrollTo(0, element.scrollHeight / 2))
      problems.push(...(await smallTargets(app)))
      // With a search typed, its clear button too.
      const search = topPage(app).locator('.list-search input')
      // count does not wait; it reports what is there now. The content has loaded by this point,
      // so 0 means that the page has no search field and the step is skipped.
      if (await search.count()) {
        await search.fill('工程')
        await expect(topPage(app).locator('.list-search__clear')).toBeVisible()
        problems.push(...(await smallTargets(app)))
      }
      // The address is passed as the message, so a failure says which page of the loop it belongs
      // to; the array itself names the controls and their sizes.
      expect(problems, address).toEqual([])
      const contrast = await new AxeBuilder({ page: app })
        .include('section.page:not([style*="display: none"])')
        // The list widget's end text takes its colour with the shared widgets, not here.
        .exclude('.pull-refresh-list__end')
        .withRules(['color-contrast'])
        .analyze()
      // Each violation can cover several elements. Flattening them to their selectors makes a
      // failure list the elements themselves, and comparing with [] reports all of them at once
      // instead of stopping at the first.
      expect(
        contrast.violations.flatMap((v) => v.nodes.map((n) => n.target.join(' '))),
        address,
      ).toEqual([])
    }
  })
})
