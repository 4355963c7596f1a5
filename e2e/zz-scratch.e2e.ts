import type { Page } from '@playwright/test'
import { demoAccounts } from '../server/seed/settings'
import { expect, test, topPage, type StandIn } from './fixtures'

/**
 * Ends only once the home route shows and localStorage holds a token with ten word characters in a
 * row, so the next goto cannot overtake the login.
 */
async function signIn(app: Page, userName: string) {
  const account = demoAccounts.find((a) => a.userName === userName)!
  await app.goto('/#/pages/login/login')
  await topPage(app).getByPlaceholder('请输入账号').fill(account.userName)
  await topPage(app).getByPlaceholder('请输入密码').fill(account.password)
  await topPage(app).getByRole('button', { name: '登录', exact: true }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/home/home')
  await expect.poll(() => app.evaluate(() => localStorage.getItem('systemToken'))).toMatch(/\w{10}/)
}
/**
 * Finds the first section, by project and then section id, with a unit of this type in a project
 * the demo user may edit without row limits. The LEFT JOIN keeps sections that have no
 * project_orgs row; their rowId is null.
 */
function editableUnit(standIn: StandIn, unitType: string) {
  return standIn.db
    .prepare(
      `SELECT s.project_id AS projectId, s.id AS sectionId, su.org_id AS unitId, po.id AS rowId
         FROM section_units su JOIN sections s ON s.id = su.section_id
         JOIN project_members pm ON pm.project_id = s.project_id AND pm.can_edit = 1 AND pm.row_permissions IS NULL
         JOIN users u ON u.id = pm.user_id AND u.user_name = 'demo'
         LEFT JOIN project_orgs po ON po.section_id = s.id
        WHERE su.unit_type = ? ORDER BY s.project_id, s.id LIMIT 1`,
    )
    .get(unitType) as { projectId: number; sectionId: number; unitId: number; rowId: number | null }
}
/**
 * The URLs differ only after the #, so goto does not reload the document; this fixed pause is what
 * gives a screen time to draw.
 */
const shot = async (app: Page, name: string) => {
  await app.waitForTimeout(700)
  await app.screenshot({ path: `/tmp/shots/${name}.png` })
}

test('pages', async ({ app, standIn }) => {
  test.setTimeout(120_000)
  await signIn(app, 'demo')
  const u = editableUnit(standIn, '003')
  const base = '/#/pages/platform/participatingUnits'
  // A null rowId becomes an empty parameter, "id=&unitType=003", instead of the text "null".
  const q = `projectId=${u.projectId}&unitId=${u.unitId}&sectionId=${u.sectionId}&id=${u.rowId ?? ''}&unitType=003`
  await app.goto(`${base}/unitManagement/unitManagement?${q}&optionStatus=1`)
  await topPage(app).locator('.unit-entries').first().scrollIntoViewIfNeeded()
  await shot(app, 'unit-edit-entries')
  await app.goto(
    `${base}/unitPersonnelChangeRecord/unitPersonnelChangeRecord?unitType=003&sectionId=${u.sectionId}&orgId=${u.unitId}`,
  )
  await shot(app, 'history')
  // Passed as one query value below, hence the encoding of its quotes and braces.
  const rows = JSON.stringify({
    projectId: u.projectId,
    unitId: u.unitId,
    sectionId: u.sectionId,
    unitType: '003',
  })
  await app.goto(
    `${base}/entrustListFrom/entrustListFrom?unitType=003&optionStatus=1&constructionId=&projectId=${u.projectId}&unitId=${u.unitId}&sectionId=${u.sectionId}&rows=${encodeURIComponent(rows)}`,
  )
  await shot(app, 'entrust')
  await app.goto(
    '/#/pages/platform/engineeringProjects/projectSectionInformationList/projectSectionInformationList?id=' +
      u.projectId +
      '&optionStatus=1',
  )
  await shot(app, 'sections')
  // Project, section and unit all come from this one row, not from u, so the ids in the URL belong
  // together.
  const e = standIn.db.prepare('SELECT * FROM unit_entrusts LIMIT 1').get() as {
    id: number
    project_id: number
    section_id: number
    org_id: number
  }
  await app.goto(
    `${base}/setAdministrators/setAdministrators?optionStatus=1&projectId=${e.project_id}&unitId=${e.org_id}&sectionId=${e.section_id}&constructionId=&id=${e.id}`,
  )
  await shot(app, 'testers')
  const b = standIn.db.prepare('SELECT id FROM leader_bindings LIMIT 1').pluck().get()
  await app.goto(
    `/#/pages/platform/engineeringProjects/setParticipatingUnitsManagementNumberChangeRecord/setParticipatingUnitsManagementNumberChangeRecord?orgCode=001&id=${b}`,
  )
  await shot(app, 'binding-changes')
  await app.goto(`/#/pages/platform/engineeringProjects/projectInformation/projectInformation`)
  await topPage(app).getByPlaceholder('搜索项目名称').fill('堤防')
  // The pause inside shot is also the only wait between typing the search and taking the picture.
  await shot(app, 'centre-search')
})
