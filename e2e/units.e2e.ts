/*
 * Drives the participating-unit pages in a browser and checks them against the test server behind
 * `standIn`. A test signs in, picks a record with SQL from `standIn.db`, opens a page by its hash
 * route, works through the form, and then compares toasts, route and query with what the server
 * logged or stored. The helpers at the top handle navigation, query decoding and the choice of
 * records, so the expected values come from the database instead of being fixed ids. What a test
 * writes stays in that database, and therefore counts are taken relative to a state read
 * beforehand, or the rows concerned are cleared first.
 */
import type { Page } from '@playwright/test'
import { expect, signInToPlatform, test, topPage, type StandIn } from './fixtures'

const units = '/pages/platform/participatingUnits'
/**
 * A page's folder and file share one name, so the name occurs twice: 'unitManagement' gives
 * '/pages/platform/participatingUnits/unitManagement/unitManagement'.
 */
const route = (name: string) => `${units}/${name}/${name}`

/** Opens a page by its route with a query, as the pages that lead to it pass it. */
async function open(app: Page, name: string, query: Record<string, string | number>) {
  // Keys and values are both encoded, so a value that contains '&' or '=' stays one parameter. An
  // empty string is kept as `key=` and not dropped.
  const text = Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&')
  // The query follows the '#', so a jump between routes may change only the hash and load no new
  // document. The check on `data-route` below is what tells that the new page is on top; without
  // it later locators could still act on the old page.
  await app.goto(`/#${route(name)}?${text}`)
  await expect(topPage(app)).toHaveAttribute('data-route', route(name))
}

/** The query of the top page, decoded. */
async function topQuery(app: Page): Promise<Record<string, string>> {
  // URLSearchParams would not read a query inside the hash, so the part after the first '?' is cut
  // out by hand. The address is read once without waiting, so callers first wait for the expected
  // route. Decoded values are strings, which is why expected ids are wrapped in `String()`.
  const hash = new URL(app.url()).hash
  return Object.fromEntries(new URLSearchParams(hash.slice(hash.indexOf('?') + 1)))
}

/** The platform requests logged since a moment (the log is shared by the tests of a worker). */
async function requestsSince(standIn: StandIn, since: number) {
  // `since` is a `Date.now()` value taken in the test, so it must be taken before the page is
  // opened. An entry without `at` compares as false and is left out.
  return (await standIn.requests('platform')).filter((r) => (r as { at?: number }).at! >= since)
}

/** A toast showing a text. */
const toast = (app: Page, text: string) => app.locator('.van-toast__text', { hasText: text })

/** A project demo may edit, and a unit of a kind on its first section that has one. */
function editableUnit(standIn: StandIn, unitType: string) {
  // Rows qualify where demo is a member with `can_edit = 1` and no row permissions set. The fixed
  // order makes tests asking for the same kind get the same section as long as the data agrees.
  // `project_orgs` is left-joined, so a section without such a row still counts and has a null
  // `rowId`. When nothing matches, the result is undefined despite the cast.
  return standIn.db
    .prepare(
      `SELECT s.project_id AS projectId, s.id AS sectionId, su.org_id AS unitId, o.name AS unitName,
              po.id AS rowId
         FROM section_units su JOIN sections s ON s.id = su.section_id JOIN orgs o ON o.id = su.org_id
         JOIN project_members pm ON pm.project_id = s.project_id AND pm.can_edit = 1 AND pm.row_permissions IS NULL
         JOIN users u ON u.id = pm.user_id AND u.user_name = 'demo'
         LEFT JOIN project_orgs po ON po.section_id = s.id
        WHERE su.unit_type = ? ORDER BY s.project_id, s.id LIMIT 1`,
    )
    .get(unitType) as {
    projectId: number
    sectionId: number
    unitId: number
    unitName: string
    rowId: number | null
  }
}

test.describe('participating units', () => {
  test('the project centre opens the units of a project read-only', async ({ app, standIn }) => {
    await signInToPlatform(app, standIn)
    await app.goto('/#/pages/platform/engineeringProjects/projectInformation/projectInformation')
    const project = topPage(app).locator('.uni-list-item-container').first()
    // The title is trimmed because the lookup below compares it with `project_name` exactly;
    // surrounding white space would find no project.
    const projectName = (await project.locator('.uni-list-item-container__title').textContent())!.trim()
    const unit = {
      projectId: standIn.db
        .prepare('SELECT id FROM projects WHERE project_name = ?')
        .pluck()
        .get(projectName),
    }
    await project.getByRole('button', { name: '参建单位', exact: true }).click()
    await expect(topPage(app)).toHaveAttribute('data-route', route('participatingUnitsList'))
    // `toEqual` also proves that no further key is passed. The flag '0' is what makes the pages
    // that follow read-only.
    expect(await topQuery(app)).toEqual({ id: String(unit.projectId), optionStatus: '0' })
    const row = topPage(app).locator('.uni-list-item-container').first()
    await expect(row.locator('.uni-list-item-container__title')).toHaveText(projectName)
    await row.locator('[data-unit-type="003"]').click()
    await expect(topPage(app)).toHaveAttribute('data-route', route('unitManagement'))
    // Only the keys that matter here are matched, because the list also passes the unit, section,
    // row id and kind; the next test checks the full set.
    expect(await topQuery(app)).toMatchObject({ projectId: String(unit.projectId), optionStatus: '0' })
    // Read-only values are text, not inputs.
    await expect(topPage(app).locator('.unit-form__plain[data-key="corporation"]')).toBeVisible()
    // A count of zero also holds on a page that has not rendered yet, so the visible plain value
    // above has to be awaited first.
    await expect(topPage(app).locator('.unit-form input, .unit-form textarea')).toHaveCount(0)
    await expect(topPage(app).getByRole('button', { name: '保存' })).toHaveCount(0)
  })

  test('lists the sections of a project with a link per unit kind', async ({ app, standIn }) => {
    await signInToPlatform(app, standIn)
    const unit = editableUnit(standIn, '003')
    await open(app, 'participatingUnitsList', { id: unit.projectId, optionStatus: '1' })
    const card = topPage(app).locator('.uni-list-item-container').first()
    await expect(card).toContainText('项目名称：')
    for (const label of [
      '监督站：',
      '项目法人：',
      '勘察设计单位：',
      '监理单位：',
      '施工单位：',
      '设备安装单位：',
    ]) {
      await expect(card).toContainText(label)
    }
    // One organisation can appear more than once in a card, and a locator matching several links
    // would make the click fail, hence `first()`.
    await card.getByRole('link', { name: unit.unitName }).first().click()
    await expect(topPage(app)).toHaveAttribute('data-route', route('unitManagement'))
    // All six keys are compared. A section without a `project_orgs` row still passes `id`, as an
    // empty string, so a null `rowId` is expected as '' and not as 'null'.
    expect(await topQuery(app)).toEqual({
      projectId: String(unit.projectId),
      unitId: String(unit.unitId),
      sectionId: String(unit.sectionId),
      id: unit.rowId === null ? '' : String(unit.rowId),
      unitType: '003',
      optionStatus: '1',
    })
  })
})

test.describe('unit personnel', () => {
  test('binds a responsible person to a free duty and shows it in the change records', async ({
    app,
    standIn,
  }) => {
    await signInToPlatform(app, standIn)
    const unit = editableUnit(standIn, '002')
    // Duties left by seed data or an earlier run would make the duty taken, and the check for 未绑定
    // below would fail. Only the current holders are removed; the change history is kept.
    standIn.db
      .prepare("DELETE FROM unit_duties WHERE section_id = ? AND org_id = ? AND unit_type = '002'")
      .run(unit.sectionId, unit.unitId)
    // An earlier holder of the second duty, whose record lacks some fields.
    standIn.db
      .prepare(
        `INSERT INTO unit_duty_history (section_id, org_id, unit_type, duty, person, changed_at)
         VALUES (?, ?, '002', '2', '{"personName":"前任监理"}', '2020-01-01 08:00:00')`,
      )
      .run(unit.sectionId, unit.unitId)
    // The organisation needs two persons with different names: the first is bound to the duty, the
    // second replaces it. With only one, `successor` would be undefined.
    const [person, successor] = standIn.db
      .prepare('SELECT person_name FROM unit_persons WHERE org_id = ? ORDER BY id LIMIT 2')
      .pluck()
      .all(unit.unitId) as string[]
    // 'c-1' is a recognisable value for `id`. The personnel page has to hand it back unchanged,
    // which the query check after saving verifies.
    await open(app, 'unitManagement', {
      projectId: unit.projectId,
      unitId: unit.unitId,
      sectionId: unit.sectionId,
      id: 'c-1',
      unitType: '002',
      optionStatus: '1',
    })
    const duties = topPage(app).locator('.unit-entries', { hasText: '单位人员' })
    await expect(duties.locator('[data-duty="1"]')).toContainText('未绑定')
    await duties.getByRole('button', { name: '绑定负责人' }).click()
    await expect(topPage(app)).toHaveAttribute('data-route', route('unitPersonnelFrom'))
    const page = topPage(app)
    // Saving the empty form reports the missing duty first. Once a duty is chosen, the same button
    // reports the missing person, so the two checks fix the order of validation as well.
    await page.getByRole('button', { name: '保存' }).click()
    await expect(toast(app, '请选择职务')).toBeVisible()

    // The locator starts from the app and not from one page, so it serves the duty picker, the
    // person picker and, later, the picker of the change form.
    const picker = app.locator('.van-picker')
    await page.getByPlaceholder('请选择职务').click()
    // Text matches by substring here. The shorter title 监理工程师 does not contain 总监理工程师, so it
    // cannot be hit by mistake. Persons are picked with `exact` because one name may be part of
    // another.
    await picker.getByText('总监理工程师').click()
    await picker.getByRole('button', { name: '确认' }).click()
    await page.getByRole('button', { name: '保存' }).click()
    await expect(toast(app, '请选择负责人')).toBeVisible()
    await page.getByPlaceholder('请选择负责人').click()
    await picker.getByText(person, { exact: true }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    await page.getByRole('button', { name: '保存' }).click()
    await expect(toast(app, '添加成功')).toBeVisible()
    await expect(topPage(app)).toHaveAttribute('data-route', route('unitManagement'))
    // Saving returns to the unit with the full query it was opened with, so the unit page can load
    // the same section and kind again.
    expect(await topQuery(app)).toEqual({
      projectId: String(unit.projectId),
      unitId: String(unit.unitId),
      sectionId: String(unit.sectionId),
      id: 'c-1',
      unitType: '002',
      optionStatus: '1',
    })

    // Change the holder of the duty just bound.
    const bound = topPage(app).locator('.unit-entries [data-duty="1"]')
    await expect(bound).toContainText(person)
    await bound.getByRole('button', { name: '变更' }).click()
    const form = topPage(app)
    // The change form opens filled with the current duty and holder. Only the person is replaced,
    // and the toast then reads 编辑成功 where the first binding gave 添加成功.
    await expect(form.getByPlaceholder('请选择职务')).toHaveValue('总监理工程师')
    await expect(form.getByPlaceholder('请选择负责人')).toHaveValue(person)
    await form.getByPlaceholder('请选择负责人').click()
    await picker.getByText(successor, { exact: true }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    await form.getByRole('button', { name: '保存' }).click()
    await expect(toast(app, '编辑成功')).toBeVisible()
    await expect(topPage(app).locator('.unit-entries [data-duty="1"]')).toContainText(successor)

    await topPage(app).getByRole('button', { name: '变更记录' }).click()
    await expect(topPage(app)).toHaveAttribute('data-route', route('unitPersonnelChangeRecord'))
    // The record page gets the organisation under `orgId`, not `unitId`, and needs neither the
    // project nor the edit flag.
    expect(await topQuery(app)).toEqual({
      unitType: '002',
      sectionId: String(unit.sectionId),
      orgId: String(unit.unitId),
    })
    const cards = topPage(app).locator('.uni-list-item-container')
    // The newest change comes first: the successor saved last is card 0 and the person bound
    // before is card 1. The holder inserted above is dated 2020, so it cannot push in front of
    // them.
    await expect(cards.nth(0)).toContainText(`姓名：${successor}`)
    await expect(cards.nth(1)).toContainText(`姓名：${person}`)
    const first = topPage(app).locator('.uni-list-item-container').first()
    await expect(first).toContainText('总监理工程师')
    // Seven person lines, then when and by whom.
    await expect(first.locator('.history-line')).toHaveCount(9)
    await expect(first).toContainText('专业：')
    await expect(first).toContainText(/变更时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    await expect(first).toContainText('操作人：张工')
    // The title is anchored at both ends because a plain text filter for 监理工程师 would also pick the
    // cards titled 总监理工程师.
    const titled = (title: string) =>
      topPage(app)
        .locator('.uni-list-item-container')
        .filter({
          has: app.locator('.uni-list-item-container__title', { hasText: new RegExp(`^${title}$`) }),
        })
    // Cards of this duty have one line fewer than the nine above: 专业 is not shown, which leaves
    // six person lines plus the time and the operator. The row inserted at the start guarantees
    // that at least one such record exists.
    await expect(titled('监理工程师').first().locator('.history-line')).toHaveCount(8)
    await expect(titled('监理工程师').first()).not.toContainText('专业：')
  })
})

test.describe('testing units and testing personnel', () => {
  test('links two testing units at once and changes one link', async ({ app, standIn }) => {
    await signInToPlatform(app, standIn)
    const unit = editableUnit(standIn, '005')
    // A function and not a value, so each call reads the table afresh. Ordering by id puts new
    // links at the end, which the choice of `link` further down relies on.
    const linked = () =>
      standIn.db
        .prepare(
          `SELECT e.id, d.unit_name AS name FROM unit_entrusts e JOIN detection_units d ON d.id = e.detection_unit_id
            WHERE e.section_id = ? AND e.org_id = ? AND e.unit_type = '005' ORDER BY e.id`,
        )
        .all(unit.sectionId, unit.unitId) as Array<{ id: number; name: string }>
    // The unit may already have links, so the test compares the growth and not an absolute count.
    const before = linked().length
    await open(app, 'unitManagement', {
      projectId: unit.projectId,
      unitId: unit.unitId,
      sectionId: unit.sectionId,
      id: 'c-2',
      unitType: '005',
      optionStatus: '1',
    })
    const entries = topPage(app).locator('.unit-entries', { hasText: '委托检测单位' })
    await entries.getByRole('button', { name: '关联检测单位' }).click()
    await expect(topPage(app)).toHaveAttribute('data-route', route('entrustListFrom'))
    // `rows` is a JSON text inside the query and is split off to be compared as an object, since
    // its key order should not matter. The unit's own `id` travels as `constructionId` in the
    // rest.
    const { rows, ...place } = await topQuery(app)
    expect(place).toEqual({
      unitType: '005',
      optionStatus: '1',
      constructionId: 'c-2',
      projectId: String(unit.projectId),
      unitId: String(unit.unitId),
      sectionId: String(unit.sectionId),
    })
    // A new link carries the unit's own keys.
    expect(JSON.parse(rows)).toEqual({
      projectId: String(unit.projectId),
      unitId: String(unit.unitId),
      sectionId: String(unit.sectionId),
      unitType: '005',
    })
    const page = topPage(app)
    await page.getByRole('button', { name: '保存' }).click()
    await expect(toast(app, '请选择单位名称')).toBeVisible()
    await page.getByPlaceholder('请选择单位名称').click()
    const sheet = app.locator('.record-picker__popup')
    // The sheet allows several choices before it is confirmed. The input then shows the names
    // joined by a comma, in the order they were clicked.
    await sheet.getByText('杭州华水工程检测有限公司').click()
    await sheet.getByText('宁波市水利工程质量检测站').click()
    await sheet.getByRole('button', { name: '确认' }).click()
    await expect(page.getByPlaceholder('请选择单位名称')).toHaveValue(
      '杭州华水工程检测有限公司,宁波市水利工程质量检测站',
    )
    await page.getByRole('button', { name: '保存' }).click()
    await expect(toast(app, '关联成功')).toBeVisible()
    await expect(topPage(app)).toHaveAttribute('data-route', route('unitManagement'))
    // What the link form received as `constructionId` has come back as `id`, so 'c-2' survives the
    // round trip.
    expect(await topQuery(app)).toEqual({
      projectId: String(unit.projectId),
      unitId: String(unit.unitId),
      sectionId: String(unit.sectionId),
      id: 'c-2',
      unitType: '005',
      optionStatus: '1',
    })
    const after = linked()
    // One save with two units chosen must write two rows, one per testing unit.
    expect(after.length - before).toBe(2)

    // The highest id belongs to a link made a moment ago, so it has no testing persons and the
    // list behind 检测人员 is expected to be empty.
    const link = after[after.length - 1]
    const linkLine = topPage(app).locator(`[data-link="${link.id}"]`)
    await expect(linkLine).toContainText(link.name)
    await linkLine.getByRole('button', { name: '检测人员' }).click()
    await expect(topPage(app)).toHaveAttribute('data-route', route('setAdministrators'))
    expect(await topQuery(app)).toMatchObject({ id: String(link.id), constructionId: 'c-2' })
    await expect(topPage(app).locator('.uni-list-item-container')).toHaveCount(0)
    // Going back shows the unit page again, and the link line is located afresh there before its
    // 变更 button is pressed.
    await app.goBack()
    await topPage(app).locator(`[data-link="${link.id}"]`).getByRole('button', { name: '变更' }).click()
    // For an existing link `rows` holds the stored record, so `id` and `unitId` are numbers. For a
    // new link the same field held strings, because its keys were taken from the page query.
    expect(JSON.parse((await topQuery(app)).rows)).toMatchObject({
      id: link.id,
      unitId: unit.unitId,
      detectionUnitName: link.name,
    })
    await topPage(app).getByPlaceholder('请选择单位名称').click()
    // Changing a link uses the single-choice picker, not the sheet with several choices used for
    // adding.
    await app.locator('.van-picker').getByText('浙江中科检测技术服务有限公司').click()
    await app.locator('.van-picker').getByRole('button', { name: '确认' }).click()
    await topPage(app).getByRole('button', { name: '保存' }).click()
    await expect(toast(app, '变更成功')).toBeVisible()
    // The row is looked up by its old id, so this passes only if the link was updated in place and
    // not deleted and created anew.
    expect(linked().find((l) => l.id === link.id)?.name).toBe('浙江中科检测技术服务有限公司')
  })

  test('adds, changes and deletes a testing person; the search filters by name', async ({ app, standIn }) => {
    await signInToPlatform(app, standIn)
    // At least two persons not marked deleted are required, because the search below uses the
    // second name. Membership is restricted as in `editableUnit`, since this test writes.
    const entrust = standIn.db
      .prepare(
        `SELECT e.id, e.project_id AS projectId, e.section_id AS sectionId, e.org_id AS unitId
           FROM unit_entrusts e
           JOIN project_members pm ON pm.project_id = e.project_id AND pm.can_edit = 1 AND pm.row_permissions IS NULL
           JOIN users u ON u.id = pm.user_id AND u.user_name = 'demo'
          WHERE (SELECT COUNT(*) FROM entrust_persons p WHERE p.entrust_id = e.id AND p.deleted = 0) >= 2 LIMIT 1`,
      )
      .get() as { id: number; projectId: number; sectionId: number; unitId: number }
    const names = standIn.db
      .prepare(
        "SELECT json_extract(data, '$.name') FROM entrust_persons WHERE entrust_id = ? AND deleted = 0 ORDER BY id",
      )
      .pluck()
      .all(entrust.id) as string[]
    await open(app, 'setAdministrators', {
      optionStatus: '1',
      projectId: entrust.projectId,
      unitId: entrust.unitId,
      sectionId: entrust.sectionId,
      constructionId: 'c-3',
      id: entrust.id,
    })
    const list = topPage(app)
    const cards = list.locator('.uni-list-item-container')
    await expect(cards).toHaveCount(names.length)
    await expect(list.getByPlaceholder('请输入姓名')).toBeVisible()
    // Dropping the first character proves that the search matches inside a name and not only from
    // its start: a person called 新检测员 would be searched as 检测员.
    await list.getByPlaceholder('请输入姓名').fill(names[1].slice(1))
    await list.getByRole('button', { name: '搜索' }).click()
    // The expected count uses the same substring rule on the names read from the database, so
    // other persons sharing that piece are counted too. The first card must still be `names[1]`,
    // so no other matching name may come before it in the list.
    await expect(cards).toHaveCount(names.filter((n) => n.includes(names[1].slice(1))).length)
    await expect(cards.first()).toContainText(names[1])
    // Clearing the field is not enough for this check; the search button is pressed again and the
    // empty text has to bring back the full list.
    await list.getByPlaceholder('请输入姓名').fill('')
    await list.getByRole('button', { name: '搜索' }).click()
    await expect(cards).toHaveCount(names.length)

    await list.getByRole('button', { name: '添加检测人员' }).click()
    await expect(topPage(app)).toHaveAttribute('data-route', route('setAdministratorsFrom'))
    const form = topPage(app)
    await form.getByPlaceholder('请输入姓名').fill('新检测员')
    await form.getByRole('button', { name: '保存' }).click()
    // With the name filled in, the telephone is the next value asked for. The professional title
    // is left empty on purpose: the save succeeds without it, and the later edit adds it.
    await expect(toast(app, '请输入联系电话')).toBeVisible()
    await form.getByPlaceholder('请输入联系电话').fill('13912345678')
    await form.getByPlaceholder('请输入职务').fill('试验员')
    await form.getByRole('button', { name: '保存' }).click()
    await expect(toast(app, '添加成功')).toBeVisible()
    await expect(topPage(app)).toHaveAttribute('data-route', route('setAdministrators'))
    expect(await topQuery(app)).toMatchObject({
      id: String(entrust.id),
      constructionId: 'c-3',
      optionStatus: '1',
    })
    const added = topPage(app).locator('.uni-list-item-container', { hasText: '新检测员' })
    await expect(added).toContainText('职务：试验员')

    await added.getByRole('button', { name: '修改' }).click()
    const edit = topPage(app)
    await expect(edit.getByPlaceholder('请输入姓名')).toHaveValue('新检测员')
    // Placeholders match by substring unless `exact` is set, so a longer placeholder that contains
    // this text would make the locator ambiguous.
    await edit.getByPlaceholder('请输入职称', { exact: true }).fill('工程师')
    await edit.getByRole('button', { name: '保存' }).click()
    await expect(toast(app, '编辑成功')).toBeVisible()
    const changed = topPage(app).locator('.uni-list-item-container', { hasText: '新检测员' })
    await expect(changed).toContainText('职称：工程师')

    await changed.getByRole('button', { name: '删除' }).click()
    await expect(app.locator('.van-dialog')).toContainText('您确定需要删除吗？')
    await app.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
    // Cancelling the dialog must leave the card in place. Only the second round, confirmed with
    // 确定, removes it from the list.
    await expect(changed).toHaveCount(1)
    await changed.getByRole('button', { name: '删除' }).click()
    await app.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expect(topPage(app).locator('.uni-list-item-container', { hasText: '新检测员' })).toHaveCount(0)
    // Deleting only marks the row. A row that was really removed would give undefined here, and
    // the comparison with 1 would fail.
    const kept = standIn.db
      .prepare(`SELECT deleted FROM entrust_persons WHERE json_extract(data, '$.name') = '新检测员'`)
      .pluck()
      .get()
    expect(kept).toBe(1)
  })

  test('read-only with an edit flag other than 1, whatever the permissions', async ({ app, standIn }) => {
    await signInToPlatform(app, standIn)
    // No membership is required here, unlike in the tests that write: the flag alone has to hide
    // the buttons, whatever demo may do in the project.
    const entrust = standIn.db
      .prepare(
        'SELECT id FROM unit_entrusts WHERE EXISTS (SELECT 1 FROM entrust_persons p WHERE p.entrust_id = unit_entrusts.id AND p.deleted = 0) LIMIT 1',
      )
      .pluck()
      .get() as number
    await open(app, 'setAdministrators', { optionStatus: '0', id: entrust })
    await expect(topPage(app).locator('.uni-list-item-container').first()).toBeVisible()
    // The buttons are counted after the first card is visible, since they would also be absent
    // while the list is still loading.
    await expect(topPage(app).getByRole('button', { name: /修改|删除|添加检测人员/ })).toHaveCount(0)
  })
})

/** A unit of a kind whose stored records match a condition, on a project demo may edit. */
function editableRecordUnit(standIn: StandIn, table: 'unit_info' | 'unit_contracts', where: string) {
  // `where` is inserted as SQL text, so its columns need the prefix `r.`: a bare `id` would be
  // ambiguous with the joined tables. The lowest matching id is taken, and the result is undefined
  // if no record fits.
  return standIn.db
    .prepare(
      `SELECT r.id, r.project_id AS projectId, r.section_id AS sectionId, r.org_id AS unitId, r.unit_type AS unitType
         FROM ${table} r
         JOIN project_members pm ON pm.project_id = r.project_id AND pm.can_edit = 1 AND pm.row_permissions IS NULL
         JOIN users u ON u.id = pm.user_id AND u.user_name = 'demo'
        WHERE ${where} ORDER BY r.id LIMIT 1`,
    )
    .get() as { id: number; projectId: number; sectionId: number; unitId: number; unitType: string }
}

/**
 * Builds the same six keys that the list page passes on. `id` is left empty, the form it takes for
 * a section without a `project_orgs` row.
 */
const managementQuery = (
  unit: { projectId: number; unitId: number; sectionId: number; unitType: string },
  flag: string,
) => ({
  projectId: unit.projectId,
  unitId: unit.unitId,
  sectionId: unit.sectionId,
  id: '',
  unitType: unit.unitType,
  optionStatus: flag,
})

test.describe('unit management', () => {
  test('a supervision station has one tab, a construction unit two', async ({ app, standIn }) => {
    await signInToPlatform(app, standIn)
    const unit = editableUnit(standIn, '003')
    // Taken before the first page opens, so the request checks below cover both the station and
    // the construction unit.
    const start = Date.now()
    await open(app, 'participatingUnitsList', { id: unit.projectId, optionStatus: '1' })
    const card = topPage(app).locator('.uni-list-item-container').first()
    await card.locator('[data-unit-type="007"]').click()
    // An array makes `toHaveText` compare the number and the order of the tabs too, so one extra
    // tab would fail.
    await expect(topPage(app).getByRole('tab')).toHaveText(['监督机构信息'])
    await expect(topPage(app).locator('.unit-form')).toContainText('机构名称：')
    await expect(topPage(app).locator('.unit-form')).toContainText('资质证书附件')
    await expect(topPage(app).locator('.unit-entries')).toHaveCount(0)
    await app.goBack()
    await topPage(app).locator('.uni-list-item-container').first().locator('[data-unit-type="003"]').click()
    await expect(topPage(app).getByRole('tab')).toHaveText(['单位信息', '合同管理'])
    await expect(topPage(app).getByRole('tab', { name: '单位信息' })).toHaveAttribute('aria-selected', 'true')
    await expect(topPage(app).locator('.unit-form')).toContainText('统一社会信用代码：')
    // The query is cut off so that paths can be compared: '/a/info?unitId=5' becomes '/a/info'.
    // The log is read only after the second form has shown its text.
    const requests = (await requestsSince(standIn, start)).map((r) => r.url.split('?')[0])
    // The contract tab has not been opened yet, so no contract may have been requested. This keeps
    // the contract record loaded on demand.
    expect(requests.filter((url) => url.startsWith('/system/contract/info/'))).toEqual([])
    // Exactly one request over both visits: the station asks for its record once, and the
    // construction unit does not use this address.
    expect(requests.filter((url) => url === '/system/sysUnitSupervise/info')).toHaveLength(1)
    await topPage(app).getByRole('tab', { name: '合同管理' }).click()
    await expect(topPage(app).locator('.unit-form')).toContainText('合同价格(万元)：')
  })

  test('saves unit information with an upload and a removal, leaving a file of code 304 alone', async ({
    app,
    standIn,
  }) => {
    await signInToPlatform(app, standIn)
    const unit = editableRecordUnit(
      standIn,
      'unit_info',
      "EXISTS (SELECT 1 FROM unit_attachments a WHERE a.owner = 'info' AND a.owner_id = r.id AND a.business_type = 304)",
    )
    const stored = () =>
      standIn.db
        .prepare(
          `SELECT a.id, a.business_type AS code, f.file_name AS name FROM unit_attachments a
             JOIN stored_files f ON f.id = a.file_id WHERE a.owner = 'info' AND a.owner_id = ? ORDER BY a.id`,
        )
        .all(unit.id) as Array<{ id: number; code: number; name: string }>
    const start = Date.now()
    const before = stored()
    // The query above only guarantees a file of code 304. The record must also have one of code
    // 301 for the removal, and exactly one, because that slot is expected to be empty afterwards.
    const kept304 = before.find((a) => a.code === 304)!
    const removed = before.find((a) => a.code === 301)!
    await open(app, 'unitManagement', managementQuery(unit, '1'))
    const page = topPage(app)
    await expect(page.locator('.unit-form')).not.toContainText(kept304.name)
    await page.getByPlaceholder('请输入法人代表').fill('新法人代表')

    // The file is made in memory, so none is needed on disk. Uploading through this control has to
    // place it in slot 302.
    await page.locator('#enterpriseQualificationFileUpload input[type="file"]').setInputFiles({
      name: '新资质证书.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4 demo'),
    })
    await expect(toast(app, '上传成功')).toBeVisible()
    const slot302 = page.locator('[data-slot="302"]')
    await expect(slot302.locator('.uni-upload-file-list__row', { hasText: '新资质证书.pdf' })).toBeVisible()
    const slot301 = page.locator('[data-slot="301"]')
    await slot301
      .locator('.uni-upload-file-list__row', { hasText: removed.name })
      .getByRole('button', { name: '删除' })
      .click()
    await expect(slot301.locator('.uni-upload-file-list__row')).toHaveCount(0)

    await page.getByRole('button', { name: '保存' }).click()
    await expect(toast(app, '编辑成功')).toBeVisible()
    await expect(topPage(app)).toHaveAttribute('data-route', route('participatingUnitsList'))
    expect(await topQuery(app)).toEqual({ id: String(unit.projectId), optionStatus: '1' })

    // The address is compared whole, so only saves of unit information count. A double submit
    // would show up as a second entry.
    const saves = (await requestsSince(standIn, start)).filter((r) => r.url === '/system/sysUnitInfo/edit')
    expect(saves).toHaveLength(1)
    const save = saves[0]
    const body = save.body as {
      unitType: string
      corporation: string
      fileList: Array<Record<string, unknown>>
    }
    expect(body).toMatchObject({ unitType: unit.unitType, corporation: '新法人代表' })
    // The list holds changes only, in this order: the removed file by its id with `optionStatus`
    // 3, then the upload with 1. Comparing the whole array proves that untouched files, the one of
    // code 304 included, are not sent.
    expect(body.fileList).toEqual([
      expect.objectContaining({ id: removed.id, optionStatus: 3 }),
      expect.objectContaining({ fileName: '新资质证书.pdf', businessType: 302, optionStatus: 1 }),
    ])
    const after = stored()
    // Id, code and name must all be as before. Since the form neither shows this file nor sends
    // it, a server or page that replaced the whole list would lose it.
    expect(after.find((a) => a.id === kept304.id)).toEqual(kept304)
    expect(after.some((a) => a.id === removed.id)).toBe(false)
    expect(after.filter((a) => a.name === '新资质证书.pdf')).toEqual([expect.objectContaining({ code: 302 })])
  })

  test('a contract without a price cannot be saved; the form keeps what was typed when a save fails', async ({
    app,
    standIn,
  }) => {
    await signInToPlatform(app, standIn)
    // The stored price is the number 0, which the form has to treat as missing.
    const unit = editableRecordUnit(standIn, 'unit_contracts', "json_extract(r.data, '$.contractPrice') = 0")
    const start = Date.now()
    await open(app, 'unitManagement', managementQuery(unit, '1'))
    const page = topPage(app)
    await page.getByRole('tab', { name: '合同管理' }).click()
    // Waits until the contract is loaded. Saving earlier could report a missing field merely
    // because the form is still empty.
    await expect(page.getByPlaceholder('请输入合同标题')).not.toHaveValue('')
    await page.getByRole('button', { name: '保存' }).click()
    await expect(toast(app, '请输入合同价格')).toBeVisible()
    // The check in the form has to stop the save before any request is sent; a toast alone would
    // not prove that.
    expect((await requestsSince(standIn, start)).some((r) => r.url === '/system/contract/edit')).toBe(false)

    await page.getByPlaceholder('请输入合同价格(万元)').fill('356.8')
    // The last argument limits the fault to one request, so the first save is refused with this
    // message and the second one reaches the real handling.
    await standIn.fault(
      'platform',
      '/system/contract/edit',
      { kind: 'code', code: 500, msg: '合同服务维护中' },
      1,
    )
    await page.getByRole('button', { name: '保存' }).click()
    await expect(toast(app, '合同服务维护中')).toBeVisible()
    await expect(page.getByPlaceholder('请输入合同价格(万元)')).toHaveValue('356.8')
    // The button must have left its loading state before it is pressed again, or the second click
    // could be swallowed.
    await expect(page.getByRole('button', { name: '保存' })).not.toHaveClass(/van-button--loading/)
    await page.getByRole('button', { name: '保存' }).click()
    await expect(toast(app, '编辑成功')).toBeVisible()
    const price = standIn.db
      .prepare("SELECT json_extract(data, '$.contractPrice') FROM unit_contracts WHERE id = ?")
      .pluck()
      .get(unit.id)
    // The price is stored as the text that was typed, so the comparison is with the string '356.8'
    // and not with a number.
    expect(price).toBe('356.8')
  })

  test('opened from the list with the edit flag "0", the unit is read-only', async ({ app, standIn }) => {
    await signInToPlatform(app, standIn)
    const unit = editableRecordUnit(standIn, 'unit_info', '1 = 1')
    await open(app, 'participatingUnitsList', { id: unit.projectId, optionStatus: '0' })
    const row = topPage(app).locator('.uni-list-item-container').filter({ hasText: '施工单位：' }).first()
    // The record supplies only the project and the kind. The link is taken from the first card
    // with 施工单位, which need not be the section of the record itself.
    await row.locator(`[data-unit-type="${unit.unitType}"]`).click()
    const page = topPage(app)
    await expect(page).toHaveAttribute('data-route', route('unitManagement'))
    expect((await topQuery(app)).optionStatus).toBe('0')
    await expect(page.locator('.unit-form__plain').first()).toBeVisible()
    await expect(page.locator('.unit-form input, .unit-form textarea')).toHaveCount(0)
    await expect(page.getByRole('button', { name: '保存' })).toHaveCount(0)
    await expect(page.locator('.file-picker')).toHaveCount(0)
    await expect(page.getByRole('button', { name: '删除' })).toHaveCount(0)
    // The last alternative is anchored because a bare 变更 would also match 变更记录, the button that
    // has to stay visible for readers.
    await expect(page.getByRole('button', { name: /绑定负责人|关联检测单位|^变更$/ })).toHaveCount(0)
    await expect(page.getByRole('button', { name: '变更记录' })).toBeVisible()
  })

  test('an id that needs encoding reaches the server as it is; its refusal stands in place of the form', async ({
    app,
    standIn,
  }) => {
    await signInToPlatform(app, standIn)
    const unit = editableUnit(standIn, '003')
    const start = Date.now()
    // `editableUnit` returns no kind, so it is added here, and `unitId` then overrides the value
    // from the helper. With unit 5 the value is '5&unitType=007', which would change the kind to
    // 007 if it were joined into an address unencoded.
    await open(app, 'unitManagement', {
      ...managementQuery({ ...unit, unitType: '003' }, '1'),
      unitId: `${unit.unitId}&unitType=007`,
    })
    await expect(topPage(app).getByRole('alert')).toContainText('未找到该参建单位')
    const info = (await requestsSince(standIn, start)).find((r) =>
      r.url.startsWith('/system/sysUnitInfo/info/'),
    )!
    // For unit 5 the request must read `unitId=5%26unitType%3D007&unitType=003`: the odd id stays
    // one value and the kind remains 003. The server then finds no such unit, and its message
    // replaces the form.
    expect(info.url).toBe(
      `/system/sysUnitInfo/info/${unit.projectId}?unitId=${unit.unitId}%26unitType%3D007&unitType=003&sectionId=${unit.sectionId}`,
    )
    await expect(topPage(app).locator('.unit-form')).toHaveCount(0)
  })

  test('a record answered without data shows an empty form and saves nothing by itself', async ({
    app,
    standIn,
  }) => {
    await signInToPlatform(app, standIn)
    // A unit with stored information: without the fault its form would be filled.
    const unit = editableRecordUnit(standIn, 'unit_info', "r.unit_type = '004'")
    // The answer reports success with code 200 but carries no data, so the page cannot rely on an
    // error to notice that the record is absent.
    await standIn.fault('platform', '/system/sysUnitInfo/info/*', { kind: 'code', code: 200 })
    const start = Date.now()
    await open(app, 'unitManagement', managementQuery(unit, '1'))
    const page = topPage(app)
    await expect(page.getByRole('tab')).toHaveText(['单位信息', '合同管理'])
    await expect(page.getByPlaceholder('请输入法人代表')).toHaveValue('')
    await expect(page.locator('.uni-upload-file-list__row')).toHaveCount(0)
    await expect(page.locator('.unit-entries').first()).toBeVisible()
    // Nothing was pressed, so any request ending in '/edit' would mean that merely opening the
    // page overwrites stored information with empty fields.
    const writes = (await requestsSince(standIn, start)).filter((r) => r.url.endsWith('/edit'))
    expect(writes).toEqual([])
  })
})
