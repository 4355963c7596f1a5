import type { Page } from '@playwright/test'
import { expect, seedStorage, test, topPage, type StandIn } from './fixtures'

const units = '/pages/platform/participatingUnits'
const route = (name: string) => `${units}/${name}/${name}`

/** Signs a demo account in to the platform: a platform token in the database and in storage. */
async function signIn(app: Page, standIn: StandIn, userName = 'demo'): Promise<string> {
  const user = standIn.db.prepare('SELECT id, real_name FROM users WHERE user_name = ?').get(userName) as {
    id: number
    real_name: string
  }
  const token = `e2e-units-${userName}-${Math.random().toString(36).slice(2)}`
  standIn.db
    .prepare("INSERT INTO auth_tokens (token, user_id, server) VALUES (?, ?, 'platform')")
    .run(token, user.id)
  await seedStorage(app, { systemToken: token, userInfo: { userId: user.id, realName: user.real_name } })
  return token
}

/** Opens a page by its route with a query, as the pages that lead to it pass it. */
async function open(app: Page, name: string, query: Record<string, string | number>) {
  const text = Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&')
  await app.goto(`/#${route(name)}?${text}`)
  await expect(topPage(app)).toHaveAttribute('data-route', route(name))
}

/** The query of the top page, decoded. */
async function topQuery(app: Page): Promise<Record<string, string>> {
  const hash = new URL(app.url()).hash
  return Object.fromEntries(new URLSearchParams(hash.slice(hash.indexOf('?') + 1)))
}

/** A toast showing a text. */
const toast = (app: Page, text: string) => app.locator('.van-toast__text', { hasText: text })

/** A project demo may edit, and a unit of a kind on its first section that has one. */
function editableUnit(standIn: StandIn, unitType: string) {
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
  test('lists the sections of a project with a link per unit kind', async ({ app, standIn }) => {
    await signIn(app, standIn)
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
    await card.getByRole('link', { name: unit.unitName }).first().click()
    await expect(topPage(app)).toHaveAttribute('data-route', route('unitManagement'))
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
    await signIn(app, standIn)
    const unit = editableUnit(standIn, '002')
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
    const person = standIn.db
      .prepare('SELECT person_name FROM unit_persons WHERE org_id = ? ORDER BY id LIMIT 1')
      .pluck()
      .get(unit.unitId) as string
    await open(app, 'unitPersonnelFrom', {
      unitType: '002',
      optionStatus: '1',
      projectId: unit.projectId,
      constructionId: 'c-1',
      type: 'add',
      id: '',
      unitId: unit.unitId,
      sectionId: unit.sectionId,
    })
    const page = topPage(app)
    await page.getByRole('button', { name: '保存' }).click()
    await expect(toast(app, '请选择职务')).toBeVisible()

    await page.getByRole('button', { name: '请选择职务' }).click()
    await app.locator('.van-picker').getByText('总监理工程师').click()
    await app.locator('.van-picker').getByRole('button', { name: '确认' }).click()
    await page.getByRole('button', { name: '请选择负责人' }).click()
    await app.locator('.van-picker').getByText(person, { exact: true }).click()
    await app.locator('.van-picker').getByRole('button', { name: '确认' }).click()
    await page.getByRole('button', { name: '保存' }).click()
    await expect(toast(app, '添加成功')).toBeVisible()
    await expect(topPage(app)).toHaveAttribute('data-route', route('unitManagement'))
    expect(await topQuery(app)).toMatchObject({
      projectId: String(unit.projectId),
      unitId: String(unit.unitId),
      id: 'c-1',
      unitType: '002',
      optionStatus: '1',
    })

    await open(app, 'unitPersonnelChangeRecord', {
      unitType: '002',
      sectionId: unit.sectionId,
      orgId: unit.unitId,
    })
    const first = topPage(app).locator('.uni-list-item-container').first()
    await expect(first).toContainText('总监理工程师')
    await expect(first).toContainText(`姓名：${person}`)
    await expect(first.locator('.history-line')).toHaveCount(7)
    await expect(first).toContainText('专业：')
    const titled = (title: string) =>
      topPage(app)
        .locator('.uni-list-item-container')
        .filter({
          has: app.locator('.uni-list-item-container__title', { hasText: new RegExp(`^${title}$`) }),
        })
    await expect(titled('监理工程师').first().locator('.history-line')).toHaveCount(6)
    await expect(titled('监理工程师').first()).not.toContainText('专业：')
  })
})

test.describe('testing units and testing personnel', () => {
  test('links two testing units at once and changes one link', async ({ app, standIn }) => {
    await signIn(app, standIn)
    const unit = editableUnit(standIn, '005')
    const linked = () =>
      standIn.db
        .prepare(
          `SELECT e.id, d.unit_name AS name FROM unit_entrusts e JOIN detection_units d ON d.id = e.detection_unit_id
            WHERE e.section_id = ? AND e.org_id = ? AND e.unit_type = '005' ORDER BY e.id`,
        )
        .all(unit.sectionId, unit.unitId) as Array<{ id: number; name: string }>
    const before = linked().length
    const place = {
      unitType: '005',
      optionStatus: '1',
      constructionId: 'c-2',
      projectId: unit.projectId,
      unitId: unit.unitId,
      sectionId: unit.sectionId,
    }
    const keys = {
      projectId: unit.projectId,
      unitId: unit.unitId,
      sectionId: unit.sectionId,
      unitType: '005',
    }
    await open(app, 'entrustListFrom', { ...place, rows: JSON.stringify(keys) })
    const page = topPage(app)
    await page.getByRole('button', { name: '保存' }).click()
    await expect(toast(app, '请选择单位名称')).toBeVisible()
    await page.getByRole('button', { name: '请选择单位名称' }).click()
    const sheet = app.locator('.record-picker__many')
    await sheet.getByText('杭州华水工程检测有限公司').click()
    await sheet.getByText('宁波市水利工程质量检测站').click()
    await sheet.getByRole('button', { name: '确认' }).click()
    await expect(page.locator('.record-picker__text')).toHaveText(
      '杭州华水工程检测有限公司，宁波市水利工程质量检测站',
    )
    await page.getByRole('button', { name: '保存' }).click()
    await expect(toast(app, '关联成功')).toBeVisible()
    await expect(topPage(app)).toHaveAttribute('data-route', route('unitManagement'))
    expect(await topQuery(app)).toEqual({
      projectId: String(unit.projectId),
      unitId: String(unit.unitId),
      sectionId: String(unit.sectionId),
      id: 'c-2',
      unitType: '005',
      optionStatus: '1',
    })
    const after = linked()
    expect(after.length - before).toBe(2)

    const link = after[after.length - 1]
    await open(app, 'entrustListFrom', { ...place, rows: JSON.stringify({ ...keys, id: link.id }) })
    await topPage(app).getByRole('button', { name: '请选择单位名称' }).click()
    await app.locator('.van-picker').getByText('浙江中科检测技术服务有限公司').click()
    await app.locator('.van-picker').getByRole('button', { name: '确认' }).click()
    await topPage(app).getByRole('button', { name: '保存' }).click()
    await expect(toast(app, '变更成功')).toBeVisible()
    expect(linked().find((l) => l.id === link.id)?.name).toBe('浙江中科检测技术服务有限公司')
  })

  test('adds, changes and deletes a testing person; the search filters by name', async ({ app, standIn }) => {
    await signIn(app, standIn)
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
    await list.getByPlaceholder('请输入姓名').fill(names[1].slice(1))
    await list.getByRole('button', { name: '搜索' }).click()
    await expect(cards).toHaveCount(names.filter((n) => n.includes(names[1].slice(1))).length)
    await expect(cards.first()).toContainText(names[1])

    await list.getByRole('button', { name: '添加检测人员' }).click()
    await expect(topPage(app)).toHaveAttribute('data-route', route('setAdministratorsFrom'))
    const form = topPage(app)
    await form.getByPlaceholder('请输入姓名').fill('新检测员')
    await form.getByRole('button', { name: '保存' }).click()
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
    await edit.getByPlaceholder('请输入职称', { exact: true }).fill('工程师')
    await edit.getByRole('button', { name: '保存' }).click()
    await expect(toast(app, '编辑成功')).toBeVisible()
    const changed = topPage(app).locator('.uni-list-item-container', { hasText: '新检测员' })
    await expect(changed).toContainText('职称：工程师')

    await changed.getByRole('button', { name: '删除' }).click()
    await expect(app.locator('.van-dialog')).toContainText('您确定需要删除吗？')
    await app.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
    await expect(changed).toHaveCount(1)
    await changed.getByRole('button', { name: '删除' }).click()
    await app.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expect(topPage(app).locator('.uni-list-item-container', { hasText: '新检测员' })).toHaveCount(0)
    const kept = standIn.db
      .prepare(`SELECT deleted FROM entrust_persons WHERE json_extract(data, '$.name') = '新检测员'`)
      .pluck()
      .get()
    expect(kept).toBe(1)
  })

  test('read-only with an edit flag other than 1, whatever the permissions', async ({ app, standIn }) => {
    await signIn(app, standIn)
    const entrust = standIn.db
      .prepare(
        'SELECT id FROM unit_entrusts WHERE EXISTS (SELECT 1 FROM entrust_persons p WHERE p.entrust_id = unit_entrusts.id AND p.deleted = 0) LIMIT 1',
      )
      .pluck()
      .get() as number
    await open(app, 'setAdministrators', { optionStatus: '0', id: entrust })
    await expect(topPage(app).locator('.uni-list-item-container').first()).toBeVisible()
    await expect(topPage(app).getByRole('button', { name: /修改|删除|添加检测人员/ })).toHaveCount(0)
  })
})
