import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect, seedStorage, test, topPage, type StandIn } from './fixtures'

/**
 * An accessibility pass with axe over the main screens: no serious or critical violation of any
 * rule axe runs by default (WCAG 2.x A and AA, best practices).
 */

/** Signs `demo` in on both servers through storage, as a finished sign-in leaves it. */
async function signedInDemo(app: Page, standIn: StandIn) {
  const demo = standIn.db.prepare("SELECT id FROM users WHERE user_name = 'demo'").pluck().get() as number
  const token = `e2e-a11y-${Math.random().toString(36).slice(2)}`
  const insert = standIn.db.prepare('INSERT INTO auth_tokens (token, user_id, server) VALUES (?, ?, ?)')
  insert.run(token + '-general', demo, 'general')
  insert.run(token + '-platform', demo, 'platform')
  await seedStorage(app, {
    token: token + '-general',
    systemToken: token + '-platform',
    userInfo: { userId: demo, referralCode: 'CV2026A' },
    userInfoData: { userName: 'demo', realName: '张工', phone: '13800000001' },
  })
}

/** The serious and critical violations on the screen, one line each with a few of the elements. */
async function violations(app: Page): Promise<string[]> {
  // Let toasts and transitions settle: they are not the screen under test.
  await expect(app.locator('.van-toast:visible')).toHaveCount(0)
  await app.waitForTimeout(400)
  const results = await new AxeBuilder({ page: app }).analyze()
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}, ${v.nodes.length}): ` +
        v.nodes
          .slice(0, 4)
          .map((n) => `${n.target.join(' ')} (${n.failureSummary?.split('\n').at(-1)?.trim()})`)
          .join(' | '),
    )
}

const platformPage = (group: string, name: string) => `/#/pages/platform/${group}/${name}/${name}`

function editableUnit(standIn: StandIn) {
  return standIn.db
    .prepare(
      `SELECT s.project_id AS projectId, s.id AS sectionId, su.org_id AS unitId, po.id AS rowId
         FROM section_units su JOIN sections s ON s.id = su.section_id
         JOIN project_members pm ON pm.project_id = s.project_id AND pm.can_edit = 1 AND pm.row_permissions IS NULL
         JOIN users u ON u.id = pm.user_id AND u.user_name = 'demo'
         LEFT JOIN project_orgs po ON po.section_id = s.id
        WHERE su.unit_type = '003' ORDER BY s.project_id, s.id LIMIT 1`,
    )
    .get() as { projectId: number; sectionId: number; unitId: number; rowId: number | null }
}

const screens: Array<{
  name: string
  signedIn?: boolean
  address: (standIn: StandIn) => string
  ready: string
}> = [
  { name: 'home', address: () => '/', ready: '.home-content__news' },
  { name: 'store', signedIn: true, address: () => '/#/pages/store/store', ready: '.kind' },
  { name: 'mine', signedIn: true, address: () => '/#/pages/mine/mine', ready: '.mine__name' },
  { name: 'sign-in', address: () => '/#/pages/login/login', ready: '.login__submit' },
  { name: 'registration', address: () => '/#/pages/register/register', ready: '.account-form' },
  {
    name: 'project centre',
    signedIn: true,
    address: () => platformPage('engineeringProjects', 'projectInformation'),
    ready: '.uni-list-item-container',
  },
  {
    name: 'project form',
    signedIn: true,
    address: (standIn) =>
      platformPage('engineeringProjects', 'engineeringProjectsFromList') +
      `?type=edit&id=${editableUnit(standIn).projectId}&optionStatus=1`,
    ready: '.uni-upload-file-list, .van-field',
  },
  {
    name: 'unit management',
    signedIn: true,
    address: (standIn) => {
      const unit = editableUnit(standIn)
      return (
        platformPage('participatingUnits', 'unitManagement') +
        `?projectId=${unit.projectId}&unitId=${unit.unitId}&sectionId=${unit.sectionId}` +
        `&id=${unit.rowId ?? ''}&unitType=003&optionStatus=1`
      )
    },
    ready: '.unit-form, .van-field',
  },
]

for (const screen of screens) {
  test(`accessibility: ${screen.name} has no serious or critical violation`, async ({ app, standIn }) => {
    if (screen.signedIn) await signedInDemo(app, standIn)
    await app.goto(screen.address(standIn))
    await expect(topPage(app).locator(screen.ready).first()).toBeVisible()
    await app.waitForLoadState('networkidle')
    expect(await violations(app)).toEqual([])
  })
}
