import type { Locator, Page } from '@playwright/test'
import { expect, nextFrames, test, topPage, type StandIn } from './fixtures'
import { demoAccounts } from '../server/seed/settings'

const group = '/pages/platform/engineeringProjects'
/**
 * The page name appears twice, as folder and as file: route('projectPbsList') ends in
 * /projectPbsList/projectPbsList.
 */
const route = (name: string) => `${group}/${name}/${name}`
const centre = route('projectInformation')

/** Signs a demo user in through the sign-in page, waits for the platform token, opens a route. */
async function openAs(app: Page, userName: string, address: string) {
  // The assertion hides a missing account from the type checker, so a user name absent from
  // demoAccounts fails two lines further down, when userName is read from undefined.
  const account = demoAccounts.find((a) => a.userName === userName)!
  await app.goto('/#/pages/login/login')
  await topPage(app).getByPlaceholder('请输入账号').fill(account.userName)
  await topPage(app).getByPlaceholder('请输入密码').fill(account.password)
  await topPage(app).getByRole('button', { name: '登录', exact: true }).click()
  // Sign-in has to finish before the next address is opened. Arriving at the home route alone is
  // not enough, because the token in localStorage is waited for separately; the pattern wants at
  // least 20 word characters or hyphens in a row.
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/home/home')
  await expect.poll(() => app.evaluate(() => localStorage.getItem('systemToken'))).toMatch(/[\w-]{20}/)
  await app.goto(`/#${address}`)
  // The data-route attribute is compared without a query, so an address such as "/a/b?id=7" is cut
  // at the question mark and checked as "/a/b".
  await expect(topPage(app)).toHaveAttribute('data-route', address.split('?')[0])
}

/**
 * Runs a query and answers the first column of its first row, because pluck drops the row object.
 * The type T is a bare cast: without a type argument the value is taken for a number, and a query
 * that finds no row gives undefined whatever T says.
 */
const one = <T = number>(standIn: StandIn, sql: string, ...args: unknown[]) =>
  standIn.db
    .prepare(sql)
    .pluck()
    .get(...args) as T

// A 1×1 PNG.
const picture = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/** A card of the top page by the text of its title or body. */
const card = (app: Page, text: string) =>
  topPage(app).locator('.uni-list-item-container').filter({ hasText: text })
/**
 * Searches inside whatever locator it is given, so a card from card() or a row from scrolledTo()
 * limits the result to that card's own buttons.
 */
const buttonsOf = (locator: Locator) => locator.locator('.uni-list-item-container__footer button')

/** The rows the top page's list holds; it draws only those near the view. */
const rowsHeld = (app: Page) =>
  topPage(app)
    .locator('.pull-refresh-list [role="listitem"]')
    .first()
    .getAttribute('aria-setsize')
    .then(Number)

/**
 * Scrolls the top page from its top to its end and answers every tree line met: the keys, the
 * deepest level, the last line and how many were collapsed.
 */
async function treeLines(app: Page) {
  // The tree scrolls with the whole page body, unlike the project list, which has its own
  // scrolling element in scrolledTo.
  const body = topPage(app).locator('.page__body')
  await body.evaluate((el) => el.scrollTo(0, 0))
  // Successive views overlap, so the same line is read more than once; sets keep it from being
  // counted twice.
  const keys = new Set<string>()
  const collapsedKeys = new Set<string>()
  let deepest = 0
  let last = ''
  // The bound ends the walk even if the bottom is never reached. The result would then be partial,
  // and a caller comparing the number of keys with the database would fail instead of hanging.
  for (let step = 0; step < 500; step++) {
    // The lines for the new scroll position must be drawn before they are read, otherwise the
    // previous view would be read again and lines could be missed.
    await nextFrames(app)
    // Reads all drawn lines in one call inside the page, so they belong to the same moment and
    // cannot be replaced between two reads. A line without aria-expanded, such as a leaf, counts
    // as not collapsed.
    const drawn = await topPage(app)
      .locator('[role="treeitem"]')
      .evaluateAll((items) =>
        items.map((item) => ({
          key: item.getAttribute('data-key') ?? '',
          level: Number(item.getAttribute('aria-level')),
          collapsed: item.getAttribute('aria-expanded') === 'false',
        })),
      )
    for (const line of drawn) {
      keys.add(line.key)
      if (line.collapsed) collapsedKeys.add(line.key)
      deepest = Math.max(deepest, line.level)
    }
    // Overwritten at each step, so after the loop it holds the lowest line drawn at the final
    // position, or an empty string if nothing was drawn there.
    last = drawn.at(-1)?.key ?? ''
    // One pixel of slack allows for fractional scroll positions. With a height of 2000 and a view
    // of 700, a scrollTop of 1299.5 adds up to 1999.5, which passes 1999 though it never reaches
    // 2000.
    if (await body.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1)) break
    // Moves by less than a view so that no line falls between two stops: a 700 pixel view advances
    // 560 and sees 140 pixels again.
    await body.evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8))
  }
  return { keys, deepest, last, collapsed: collapsedKeys.size }
}

/** Scrolls the top page's list from its top until `row` is drawn, and answers it in view. */
async function scrolledTo(app: Page, row: Locator) {
  const list = topPage(app).locator('.pull-refresh-list')
  await list.evaluate((el) => el.scrollTo(0, 0))
  // Row 1 being drawn proves the list has returned to its top. Without this wait the search could
  // start on rows left from the old position and pass over those above.
  await expect(list.locator('[role="listitem"][aria-posinset="1"]')).toHaveCount(1)
  // The row locator is evaluated afresh at each step, so it starts to match as soon as the row is
  // drawn. A hundred half views cover about fifty screens; if the row is still absent, the
  // scrollIntoViewIfNeeded call below waits and fails by timeout.
  for (let step = 0; step < 100 && (await row.count()) === 0; step++) {
    await list.evaluate((el) => el.scrollBy(0, el.clientHeight / 2))
    await nextFrames(app)
  }
  await row.scrollIntoViewIfNeeded()
  return row
}

test.describe('project centre', () => {
  test('as "*:*:*": permitted buttons per card, row permissions honoured, paging past 10', async ({
    app,
    standIn,
  }) => {
    await openAs(app, 'demo', centre)
    const cards = topPage(app).locator('.uni-list-item-container')
    await expect(cards.first()).toBeVisible()
    // The list declares its size through aria-setsize, so this counts the rows loaded and not just
    // those drawn: one page of ten.
    expect(await rowsHeld(app)).toBe(10)
    await expect(topPage(app).getByRole('button', { name: '新增' })).toBeVisible()

    // An editable membership without row permissions leaves the user's full set of buttons. The
    // lowest project_sort keeps the card near the top, where it can be found without scrolling.
    const editable = one<string>(
      standIn,
      `SELECT p.project_name FROM projects p JOIN project_members m ON m.project_id = p.id
        JOIN users u ON u.id = m.user_id AND u.user_name = 'demo'
       WHERE m.can_edit = 1 AND m.row_permissions IS NULL ORDER BY p.project_sort LIMIT 1`,
    )
    // Given an array, toHaveText compares the number of buttons and their order as well as their
    // text, so an extra button fails here just as a missing one does.
    await expect(buttonsOf(card(app, editable))).toHaveText([
      '标段信息',
      '参建单位',
      '单位管理',
      'PBS',
      '编辑',
      '设置排序',
      '设置管理号',
    ])
    const withRows = one<string>(
      standIn,
      `SELECT p.project_name FROM projects p JOIN project_members m ON m.project_id = p.id
        JOIN users u ON u.id = m.user_id AND u.user_name = 'demo' WHERE m.row_permissions IS NOT NULL`,
    )
    // Row permissions narrow the card even for a user who holds "*:*:*": two buttons remain of the
    // seven above. The project may lie anywhere in the list, hence the scrolling.
    await expect(buttonsOf(await scrolledTo(app, card(app, withRows)))).toHaveText(['标段信息', '参建单位'])

    // The next page comes at the bottom; the odd projects at the end show without breaking.
    const total = one(
      standIn,
      "SELECT COUNT(*) FROM project_members m JOIN users u ON u.id = m.user_id WHERE u.user_name = 'demo'",
    )
    await topPage(app)
      .locator('.pull-refresh-list')
      .evaluate((list) => list.scrollTo(0, list.scrollHeight))
    // Polled because the next page arrives some time after the scroll; reading the size once could
    // still give 10.
    await expect.poll(() => rowsHeld(app)).toBe(total)
    await expect(topPage(app).getByText('~没有更多数据了~')).toBeVisible()
    const unknownCodes = await scrolledTo(app, card(app, '浦阳江下游排涝工程（历史数据）'))
    await expect(unknownCodes.locator('.uni-list-item-container__right')).toHaveText('')
    // The whole line must equal its label, so a code with no known name leaves the value blank
    // instead of printing the raw code or "undefined".
    await expect(unknownCodes.locator('.project-centre__line').nth(2)).toHaveText('项目规模：')
    // The long title must not push the card past the viewport, which the configuration sets to 390
    // pixels wide.
    const box = await (await scrolledTo(app, card(app, '钱塘江北岸海塘安澜工程（杭州段）'))).boundingBox()
    expect(box!.width).toBeLessThanOrEqual(390)
  })

  test('as a narrow user: only the buttons its permissions allow', async ({ app, standIn }) => {
    await openAs(app, 'narrow', centre)
    const cards = topPage(app).locator('.uni-list-item-container')
    await expect(cards.first()).toBeVisible()
    await expect(topPage(app).getByRole('button', { name: '新增' })).toHaveCount(0)
    // The order and the limit of ten copy the first page of the list, so that the index in this
    // array matches the position on screen. Sorting by id as well settles projects that share a
    // project_sort.
    const rows = standIn.db
      .prepare(
        `SELECT p.project_name AS name, m.can_edit AS edit FROM projects p JOIN project_members m ON m.project_id = p.id
          JOIN users u ON u.id = m.user_id AND u.user_name = 'narrow' ORDER BY p.project_sort, p.id LIMIT 10`,
      )
      .all() as Array<{ name: string; edit: number }>
    expect(await rowsHeld(app)).toBe(rows.length)
    // Positions in aria-posinset start at 1, so array index 0 looks for row 1. Finding rows by
    // position and not by name also checks the order.
    for (const [at, row] of rows.entries()) {
      const drawn = await scrolledTo(
        app,
        topPage(app).locator(`[role="listitem"][aria-posinset="${at + 1}"]`),
      )
      // SQLite gives can_edit as 0 or 1, which serves directly as the condition; the edit button
      // is the sole difference between the two cases.
      await expect(buttonsOf(drawn)).toHaveText(
        row.edit ? ['标段信息', '参建单位', '编辑', '设置管理号'] : ['标段信息', '参建单位', '设置管理号'],
      )
    }
  })
})

test.describe('bid sections', () => {
  test('list, add and edit a section of an editable project', async ({ app, standIn }) => {
    // OFFSET 1 takes the second editable project in sort order, so the demo user needs at least
    // two. With one, get answers undefined and reading project.name throws.
    const project = standIn.db
      .prepare(
        `SELECT p.id, p.project_name AS name FROM projects p JOIN project_members m ON m.project_id = p.id
          JOIN users u ON u.id = m.user_id AND u.user_name = 'demo'
         WHERE m.can_edit = 1 AND m.row_permissions IS NULL ORDER BY p.project_sort LIMIT 1 OFFSET 1`,
      )
      .get() as { id: number; name: string }
    await openAs(app, 'demo', centre)
    await buttonsOf(card(app, project.name)).filter({ hasText: '标段信息' }).click()
    await expect(topPage(app)).toHaveAttribute('data-route', route('projectSectionInformationList'))
    const cards = topPage(app).locator('.uni-list-item-container')
    await expect(cards).toHaveCount(
      one(standIn, 'SELECT COUNT(*) FROM sections WHERE project_id = ?', project.id),
    )
    await expect(topPage(app).getByText('~没有更多数据了~')).toBeVisible()

    await topPage(app).getByRole('button', { name: '新增标段' }).click()
    await expect(topPage(app)).toHaveAttribute('data-route', route('projectSectionInformationFrom'))
    // Saving the untouched form comes first, while the name is still empty, to show that the
    // required field stops the save.
    await topPage(app).getByRole('button', { name: '保存' }).click()
    await expect(app.getByText('请填写标段名称')).toBeVisible()
    await topPage(app).getByPlaceholder('请输入标段名称').fill('端到端新增标段')
    await topPage(app).getByPlaceholder('请输入标段号').fill('BD-E2E-1')
    await topPage(app).getByPlaceholder('请输入排序').fill('8')
    await topPage(app).getByPlaceholder('请选择计划开工日期').click()
    // Confirms the date the picker opens with. Just the format is checked afterwards, so the test
    // does not depend on the day it runs.
    await app.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click()
    await expect(topPage(app).getByPlaceholder('请选择计划开工日期')).toHaveValue(/^\d{4}-\d{2}-\d{2}$/)
    await topPage(app).getByRole('button', { name: '保存' }).click()
    await expect(app.getByText('新增标段成功')).toBeVisible()
    await expect(topPage(app)).toHaveAttribute('data-route', route('projectSectionInformationList'))
    const added = card(app, '端到端新增标段')
    await expect(added).toContainText('BD-E2E-1')

    await buttonsOf(added).filter({ hasText: '编辑' }).click()
    // Waiting for the stored name shows that the record has loaded; a longitude typed earlier
    // would race with the form being filled.
    await expect(topPage(app).getByPlaceholder('请输入标段名称')).toHaveValue('端到端新增标段')
    await topPage(app).getByPlaceholder('请输入经度').fill('120.123456')
    await topPage(app).getByRole('button', { name: '保存' }).click()
    await expect(app.getByText('修改标段成功')).toBeVisible()
    await expect(card(app, '端到端新增标段')).toContainText('120.123456')
  })

  test('opened straight from its address, the section list still offers what the user may do', async ({
    app,
    standIn,
  }) => {
    // The EXISTS condition guarantees a section, since the check below looks for an edit button on
    // the first card.
    const project = one(
      standIn,
      `SELECT p.id FROM projects p JOIN project_members m ON m.project_id = p.id
        JOIN users u ON u.id = m.user_id AND u.user_name = 'demo'
       WHERE m.can_edit = 1 AND m.row_permissions IS NULL
         AND EXISTS (SELECT 1 FROM sections s WHERE s.project_id = p.id) ORDER BY p.project_sort LIMIT 1`,
    )
    // The id and optionStatus normally come along from the project card; here the address has to
    // supply them.
    await openAs(app, 'demo', `${route('projectSectionInformationList')}?id=${project}&optionStatus=1`)
    await expect(topPage(app).getByRole('button', { name: '新增标段' })).toBeVisible()
    // With an array, toContainText accepts further buttons around the expected one, unlike
    // toHaveText.
    await expect(buttonsOf(topPage(app).locator('.uni-list-item-container').first())).toContainText(['编辑'])
  })

  test('a write the server refuses keeps the form and ends the busy state', async ({ app, standIn }) => {
    // A membership with can_edit = 0 makes the server refuse the write. Opening the form by its
    // address gets past the list, where the button would not be offered.
    const readOnly = one(
      standIn,
      `SELECT m.project_id FROM project_members m JOIN users u ON u.id = m.user_id AND u.user_name = 'demo'
        WHERE m.can_edit = 0 AND m.row_permissions IS NULL`,
    )
    await openAs(
      app,
      'demo',
      `${route('projectSectionInformationFrom')}?type=add&projectId=${readOnly}&optionStatus=1`,
    )
    await topPage(app).getByPlaceholder('请输入标段名称').fill('不应保存的标段')
    const save = topPage(app).getByRole('button', { name: '保存' })
    await save.click()
    await expect(app.getByText('当前项目不可编辑，请联系管理员授权')).toBeVisible()
    // The assertion retries, so it allows the button a moment to leave its loading state after the
    // message has appeared.
    await expect(save).not.toHaveClass(/van-button--loading/)
    await expect(topPage(app).getByPlaceholder('请输入标段名称')).toHaveValue('不应保存的标段')
    await expect(topPage(app)).toHaveAttribute('data-route', route('projectSectionInformationFrom'))
    // The form alone cannot prove that nothing was written, so the table is asked directly.
    expect(one(standIn, "SELECT COUNT(*) FROM sections WHERE bid_name = '不应保存的标段'")).toBe(0)

    // Repeats the refusal on the sorting form, whose field is filled from projectSort in the
    // address; waiting for "5" ensures the new page is the one being saved.
    await app.goto(`/#${route('setProjectSort')}?id=${readOnly}&projectSort=5`)
    await expect(topPage(app).getByPlaceholder('请输入排序')).toHaveValue('5')
    await topPage(app).getByRole('button', { name: '保存' }).click()
    await expect(app.getByText('当前项目不可编辑，请联系管理员授权')).toBeVisible()
    await expect(topPage(app).getByRole('button', { name: '保存' })).not.toHaveClass(/van-button--loading/)
  })
})

test.describe('breakdown structure', () => {
  test('a section structure opens with its figures and the tree fully expanded', async ({ app, standIn }) => {
    // At least 100 nodes make the tree much longer than the view, so the limit Math.min(60, nodes)
    // below comes to 60 and can tell partial drawing from complete drawing.
    const section = standIn.db
      .prepare(
        `SELECT s.id, s.bid_name AS name, p.project_name AS project FROM sections s JOIN projects p ON p.id = s.project_id
          JOIN project_members m ON m.project_id = p.id JOIN users u ON u.id = m.user_id AND u.user_name = 'demo'
         WHERE m.can_edit = 1 AND m.row_permissions IS NULL
           AND (SELECT COUNT(*) FROM structure_nodes n WHERE n.section_id = s.id) BETWEEN 100 AND 600
         ORDER BY p.project_sort, s.id LIMIT 1`,
      )
      .get() as { id: number; name: string; project: string }
    await openAs(app, 'demo', centre)
    await buttonsOf(card(app, section.project)).filter({ hasText: 'PBS' }).click()
    await expect(topPage(app)).toHaveAttribute('data-route', route('projectPbsList'))
    await buttonsOf(card(app, section.name)).filter({ hasText: '查看' }).click()
    await expect(topPage(app)).toHaveAttribute('data-route', route('projectPbsTree'))

    const nodes = one(standIn, 'SELECT COUNT(*) FROM structure_nodes WHERE section_id = ?', section.id)
    const rows = topPage(app).locator('.tree-view__row')
    await expect(rows.first()).toBeVisible()
    // Only the lines near the view are drawn, yet scrolling meets every one, all expanded.
    expect(await rows.count()).toBeLessThan(Math.min(60, nodes))
    const lines = await treeLines(app)
    // Comparing distinct keys with the row count shows that no node is lost while scrolling, and
    // zero collapsed lines shows that all branches start open.
    expect(lines.keys.size).toBe(nodes)
    expect(lines.collapsed).toBe(0)
    const units = one(
      standIn,
      "SELECT COUNT(*) FROM structure_nodes WHERE section_id = ? AND kind = 'unit'",
      section.id,
    )
    // treeLines leaves the page at its end. The rows picked by position below count from the first
    // drawn line, so the page must be back at the top for nth(1) to be the first unit.
    await topPage(app)
      .locator('.page__body')
      .evaluate((el) => el.scrollTo(0, 0))
    await expect(topPage(app).getByRole('textbox', { name: '单位工程数量：', exact: true })).toHaveValue(
      String(units),
    )
    await expect(topPage(app).getByRole('textbox', { name: '标段名称：', exact: true })).toHaveValue(
      section.name,
    )
    // Collapsing the first unit work hides its branch works and cells: the next line is its sibling.
    await rows.nth(1).getByRole('button', { name: '收起' }).click()
    await expect(rows.nth(2)).toHaveAttribute('aria-level', '2')
    await rows.nth(1).getByRole('button', { name: '展开' }).click()
    // With the root at level 1 and the unit at level 2, a level 3 line directly below means the
    // unit's child is showing again.
    await expect(rows.nth(2)).toHaveAttribute('aria-level', '3')
  })

  test("a tap on the root's text folds the whole tree; another unfolds it down to its deepest line", async ({
    app,
    standIn,
  }) => {
    // Takes the section with the most nodes, so folding and unfolding is tried on the largest tree
    // in the data.
    const section = standIn.db
      .prepare(
        `SELECT s.id, s.bid_name AS name, COUNT(n.id) AS nodes FROM sections s JOIN structure_nodes n ON n.section_id = s.id
          GROUP BY s.id ORDER BY nodes DESC LIMIT 1`,
      )
      .get() as { id: number; name: string; nodes: number }
    await openAs(
      app,
      'demo',
      `${route('projectPbsTree')}?id=${section.id}&sectionName=${encodeURIComponent(section.name)}`,
    )
    const rows = topPage(app).locator('.tree-view__row')
    // A second row proves the tree has loaded and is open. Otherwise the count of 1 expected after
    // the tap could be met by a tree still being drawn.
    await expect(rows.nth(1)).toBeVisible()
    await rows.first().locator('.tree-view__label').click()
    await expect(rows).toHaveCount(1)
    await expect(rows.first()).toHaveAttribute('aria-expanded', 'false')
    await rows.first().locator('.tree-view__label').click()
    await expect(rows.first()).toHaveAttribute('aria-expanded', 'true')

    const lines = await treeLines(app)
    expect(lines.keys.size).toBe(section.nodes)
    // Walks from the root, counted as level 1, and adds 1 per generation, the same numbering as
    // aria-level: a node three generations below the root has level 4.
    const deepest = one(
      standIn,
      `WITH RECURSIVE depth(id, level) AS (
         SELECT id, 1 FROM structure_nodes WHERE section_id = ? AND parent_id IS NULL
         UNION ALL SELECT n.id, d.level + 1 FROM structure_nodes n JOIN depth d ON n.parent_id = d.id)
       SELECT MAX(level) FROM depth`,
      section.id,
    )
    expect(lines.deepest).toBe(deepest)
    // At the end of the page, the tree's last line: a cell, at the deepest level, on screen.
    const last = topPage(app).locator(`[role="treeitem"][data-key="${lines.last}"]`)
    // Relies on treeLines having stopped at the bottom of the page; scrolling in between could
    // remove this line from the document.
    await expect(last).toBeInViewport()
    await expect(last).toHaveAttribute('aria-level', String(deepest))
    expect(one<string>(standIn, 'SELECT kind FROM structure_nodes WHERE id = ?', Number(lines.last))).toBe(
      'cell',
    )
  })

  test('an answer without counts or quantities shows the name, zeros and the tree', async ({
    app,
    standIn,
  }) => {
    // Must be set before the page is opened, because the tree is requested on load. The body has a
    // root name but no count or quantity fields, and null where the child list would be.
    await standIn.fault('platform', '/system/divide/structure/divideAllInfo', {
      kind: 'text',
      body: JSON.stringify({ code: 200, data: { id: 1, assnName: '仅有根节点', childrenList: null } }),
    })
    await openAs(app, 'demo', `${route('projectPbsTree')}?id=1&sectionName=${encodeURIComponent('测试标段')}`)
    await expect(topPage(app).locator('.tree-view__row')).toHaveText(['仅有根节点'])
    // The two kinds of figure fall back differently: a missing quantity shows 0, a missing count
    // stays blank.
    await expect(topPage(app).getByRole('textbox', { name: '土方(m³)：', exact: true })).toHaveValue('0')
    await expect(topPage(app).getByRole('textbox', { name: '单位工程数量：', exact: true })).toHaveValue('')
  })
})

test.describe('unit leaders', () => {
  test('bind a leader to two sections, edit the binding and read its change records', async ({
    app,
    standIn,
  }) => {
    // Each condition serves a later step: three sections are needed for sections[0] to
    // sections[2], and a project without bindings is needed for the empty message. The project
    // must also belong to the demo user's own department.
    const project = standIn.db
      .prepare(
        `SELECT p.id, p.project_name AS name FROM projects p JOIN project_members m ON m.project_id = p.id
          JOIN users u ON u.id = m.user_id AND u.user_name = 'demo'
         WHERE m.can_edit = 1 AND m.row_permissions IS NULL AND p.org_id = u.dept_id
           AND (SELECT COUNT(*) FROM sections s WHERE s.project_id = p.id) >= 3
           AND p.id NOT IN (SELECT project_id FROM leader_bindings) ORDER BY p.project_sort LIMIT 1`,
      )
      .get() as { id: number; name: string }
    const sections = standIn.db
      .prepare('SELECT bid_name FROM sections WHERE project_id = ? ORDER BY id')
      .pluck()
      .all(project.id) as string[]
    await openAs(app, 'demo', centre)
    await buttonsOf(card(app, project.name)).filter({ hasText: '设置管理号' }).click()
    await expect(topPage(app)).toHaveAttribute('data-route', route('setParticipatingUnitsManagementNumber'))
    await expect(topPage(app).getByText('还没有绑定的单位负责人')).toBeVisible()
    await topPage(app).getByRole('button', { name: '绑定单位负责人' }).click()

    const popup = app.locator('.van-popup:visible')
    // Opens a picker and confirms it, choosing an option first if one is given; otherwise the
    // picker's preselected entry is taken. It waits until the popup is gone, because a closing
    // popup would still match the shared popup locator when the next one opens.
    const pick = async (placeholder: string, option?: string) => {
      await topPage(app).getByPlaceholder(placeholder).click()
      if (option) await popup.locator('.van-picker-column__item').filter({ hasText: option }).click()
      await popup.getByRole('button', { name: '确认' }).click()
      await expect(popup).toHaveCount(0)
    }
    await topPage(app).getByRole('button', { name: '保存' }).click()
    await expect(app.getByText('请选择所属单位')).toBeVisible()
    await pick('请选择所属单位')
    await pick('请选择单位人员')
    // Kept for the later checks that the edit form and the older change record name this person.
    const firstPerson = await topPage(app).getByPlaceholder('请选择单位人员').inputValue()
    await topPage(app).getByPlaceholder('请选择项目标段').click()
    await popup.locator('.van-cell').filter({ hasText: sections[0] }).click()
    await popup.locator('.van-cell').filter({ hasText: sections[1] }).click()
    await popup.getByRole('button', { name: '确认' }).click()
    await expect(topPage(app).getByPlaceholder('请选择项目标段')).toHaveValue(`${sections[0]},${sections[1]}`)
    await topPage(app).getByRole('button', { name: '保存' }).click()
    await expect(app.getByText('绑定成功')).toBeVisible()
    await expect(topPage(app)).toHaveAttribute('data-route', route('setParticipatingUnitsManagementNumber'))
    const bound = topPage(app).locator('.uni-list-item-container')
    await expect(bound).toHaveCount(1)
    await expect(bound).toContainText(`${sections[0]},${sections[1]}`)

    // Editing shows the bound sections as chosen; another person and section are saved.
    await buttonsOf(bound).filter({ hasText: '编辑' }).click()
    await expect(topPage(app).getByPlaceholder('请选择项目标段')).toHaveValue(`${sections[0]},${sections[1]}`)
    await expect(topPage(app).getByPlaceholder('请选择单位人员')).toHaveValue(firstPerson)
    await topPage(app).getByPlaceholder('请选择单位人员').click()
    // The first binding took the preselected entry, so the second item gives a different person.
    const second = popup.locator('.van-picker-column__item').nth(1)
    const secondPerson = (await second.textContent())!.trim()
    await second.click()
    await popup.getByRole('button', { name: '确认' }).click()
    await topPage(app).getByPlaceholder('请选择项目标段').click()
    // A tap toggles a section. Starting from sections 0 and 1, tapping 0 removes it and tapping 2
    // adds it, which leaves 1 and 2, as the newest change record must show.
    await popup.locator('.van-cell').filter({ hasText: sections[0] }).click()
    await popup.locator('.van-cell').filter({ hasText: sections[2] }).click()
    await popup.getByRole('button', { name: '确认' }).click()
    await topPage(app).getByRole('button', { name: '保存' }).click()
    await expect(app.getByText('修改成功')).toBeVisible()
    await expect(bound).toContainText(secondPerson)

    await buttonsOf(bound).filter({ hasText: '变更记录' }).click()
    await expect(topPage(app)).toHaveAttribute(
      'data-route',
      route('setParticipatingUnitsManagementNumberChangeRecord'),
    )
    const records = topPage(app).locator('.uni-list-item-container')
    // One record for the binding and one for the edit, newest first, so the second person is
    // expected at the top.
    await expect(records).toHaveCount(2)
    await expect(records.first()).toContainText(secondPerson)
    await expect(records.first()).toContainText(`${sections[1]},${sections[2]}`)
    await expect(records.nth(1)).toContainText(firstPerson)
    await expect(topPage(app).getByText('~没有更多数据了~')).toBeVisible()
  })
})

test.describe('project form', () => {
  /** An editable demo project with rendering pictures. */
  const pictured = (standIn: StandIn) =>
    standIn.db
      .prepare(
        `SELECT p.id, p.project_name AS name FROM projects p JOIN project_members m ON m.project_id = p.id
          JOIN users u ON u.id = m.user_id AND u.user_name = 'demo'
         WHERE m.can_edit = 1 AND m.row_permissions IS NULL AND p.id IN (SELECT project_id FROM project_files)
         ORDER BY p.project_sort LIMIT 1 OFFSET ?`,
      )
      .get(test.info().workerIndex % 2) as { id: number; name: string }

  test('a project opens read-only from its name, with labels and its pictures', async ({ app, standIn }) => {
    // The worker index modulo 2 chooses between the first two matching projects: worker 3 gets
    // offset 1, the second one. A given worker always gets the same offset.
    const project = pictured(standIn)
    await openAs(app, 'demo', centre)
    await card(app, project.name).locator('.project-centre__link').click()
    await expect(topPage(app)).toHaveAttribute('data-route', route('engineeringProjectsFromList'))
    const form = topPage(app)
    await expect(form.getByRole('textbox', { name: '工程名称：', exact: true })).toHaveValue(project.name)
    await expect(form.getByRole('textbox', { name: '标段数量：', exact: true })).toHaveValue(
      String(one(standIn, 'SELECT COUNT(*) FROM sections WHERE project_id = ?', project.id)),
    )
    await expect(form.getByRole('textbox', { name: '工程规模：', exact: true })).not.toHaveValue('')
    // A comma in the value shows that several codes were turned into a joined list of labels.
    await expect(form.getByRole('textbox', { name: '建设内容：', exact: true })).toHaveValue(/,/)
    await expect(form.locator('.uni-upload-file-list__row')).toHaveCount(2)
    await expect(form.getByRole('button', { name: '删除' })).toHaveCount(0)
    await expect(form.getByRole('button', { name: '保存' })).toHaveCount(0)
    await expect(form.locator('input[type="file"]')).toHaveCount(0)
    // A seeded picture is stored with the file service and previews from its parts.
    await form.locator('.uni-upload-file-list__row').first().getByRole('button', { name: '预览' }).click()
    // The picture must come from data held in the browser, as a blob or an inline PNG; an ordinary
    // address in src would fail.
    await expect(app.locator('.van-image-preview img')).toHaveAttribute('src', /^(blob:|data:image\/png)/)
  })

  test('edit a project: add and remove rendering pictures, pick a year, save and see it after the reload', async ({
    app,
    standIn,
  }) => {
    const project = pictured(standIn)
    // Sorted by file id so that stored[0], removed below, and stored[1], which must survive, keep
    // their meaning through to the last check.
    const stored = standIn.db
      .prepare(
        'SELECT f.file_name FROM project_files pf JOIN stored_files f ON f.id = pf.file_id WHERE pf.project_id = ? ORDER BY f.id',
      )
      .pluck()
      .all(project.id) as string[]
    await openAs(app, 'demo', centre)
    await buttonsOf(card(app, project.name)).filter({ hasText: '编辑' }).click()
    const form = topPage(app)
    const rows = form.locator('.uni-upload-file-list__row')
    await expect(rows).toHaveCount(2)

    // One stored picture removed, one new one uploaded and one uploaded and removed again.
    await rows.filter({ hasText: stored[0] }).getByRole('button', { name: '删除' }).click()
    // Both uploads share the same bytes, so the file name alone tells them apart.
    await form.locator('input[type="file"]').setInputFiles([
      { name: '新效果图.png', mimeType: 'image/png', buffer: picture },
      { name: '误传.png', mimeType: 'image/png', buffer: picture },
    ])
    // Two stored pictures less one removed plus two uploaded makes three; removing the mistaken
    // upload brings it back to two.
    await expect(rows).toHaveCount(3)
    await rows.filter({ hasText: '误传.png' }).getByRole('button', { name: '删除' }).click()
    await expect(rows).toHaveCount(2)

    await form.getByPlaceholder('请选择项目年度').click()
    const popup = app.locator('.van-popup:visible')
    await popup
      .locator('.van-picker-column__item')
      .filter({ hasText: /^2030$/ })
      .click()
    await popup.getByRole('button', { name: '确认' }).click()
    await expect(form.getByPlaceholder('请选择项目年度')).toHaveValue('2030')
    // The wait is registered before the click and awaited after it, so a quick answer cannot slip
    // by unnoticed.
    const detail = app.waitForResponse((r) => r.url().includes('/system/sysProjectInfo/updateProject'))
    await form.getByRole('button', { name: '保存' }).click()
    const body = JSON.parse((await detail).request().postData()!)
    // The year must travel as a number; the string "2030" would fail this comparison.
    expect(body.projectYear).toBe(2030)
    expect(
      body.fileList.map((f: { fileName: string; optionStatus: number }) => [f.fileName, f.optionStatus]),
    ).toEqual(
      expect.arrayContaining([
        [stored[0], 3],
        ['新效果图.png', 1],
      ]),
    )
    // arrayContaining ignores order but also tolerates extras, so the length closes that gap: the
    // untouched picture and the upload that was taken back must not be sent. The removed picture
    // carries status 3 and the new one status 1.
    expect(body.fileList).toHaveLength(2)
    await expect(app.getByText('修改成功')).toBeVisible()
    await expect(topPage(app)).toHaveAttribute('data-route', centre)

    await expect(card(app, project.name)).toContainText('2030')
    await buttonsOf(card(app, project.name)).filter({ hasText: '编辑' }).click()
    await expect(topPage(app).getByPlaceholder('请选择项目年度')).toHaveValue('2030')
    // Read from a freshly opened form, this shows that the server applied both changes, with the
    // kept picture ahead of the new one.
    await expect(topPage(app).locator('.uni-upload-file-list__name')).toHaveText([stored[1], '新效果图.png'])
  })

  test('a refused update keeps what was entered and ends the busy state', async ({ app, standIn }) => {
    const readOnly = one(
      standIn,
      `SELECT m.project_id FROM project_members m JOIN users u ON u.id = m.user_id AND u.user_name = 'demo'
        WHERE m.can_edit = 0 AND m.row_permissions IS NULL`,
    )
    await openAs(app, 'demo', `${route('engineeringProjectsFromList')}?type=edit&id=${readOnly}`)
    const form = topPage(app)
    // The name being filled shows that the project has loaded, so the text typed next is not
    // replaced by the stored value.
    await expect(form.getByPlaceholder('请输入工程名称')).not.toHaveValue('')
    await form.getByPlaceholder('请输入项目法人').fill('改过的法人')
    await form.getByRole('button', { name: '保存' }).click()
    await expect(app.getByText('当前项目不可编辑，请联系管理员授权')).toBeVisible()
    await expect(form.getByRole('button', { name: '保存' })).not.toHaveClass(/van-button--loading/)
    await expect(form.getByPlaceholder('请输入项目法人')).toHaveValue('改过的法人')
    await expect(topPage(app)).toHaveAttribute('data-route', route('engineeringProjectsFromList'))
  })
})
