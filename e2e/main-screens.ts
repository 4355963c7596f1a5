import type { Page } from '@playwright/test'
import { seedStorage, storeToken, type StandIn } from './fixtures'

/** The main screens of the app, with what each needs to show its content; several suites visit them. */

/** Signs `demo` in on both servers through storage, as a finished sign-in leaves it. */
export async function signedInDemo(app: Page, standIn: StandIn, more: Record<string, unknown> = {}) {
  const demo = standIn.db.prepare("SELECT id FROM users WHERE user_name = 'demo'").pluck().get() as number
  // One random base with two suffixes gives each server its own token, and repeated calls do not
  // reuse a value.
  const token = `e2e-a11y-${Math.random().toString(36).slice(2)}`
  storeToken(standIn.db, token + '-general', demo, 'general')
  storeToken(standIn.db, token + '-platform', demo, 'platform')
  // These must be the same two token values that were just stored in the database. The extra
  // entries are spread last, so a seed that returns one of the keys above replaces it.
  await seedStorage(app, {
    token: token + '-general',
    systemToken: token + '-platform',
    userInfo: { userId: demo, referralCode: 'CV2026A' },
    userInfoData: { userName: 'demo', realName: '张工', phone: '13800000001' },
    ...more,
  })
}

/** Two lines in demo's cart and one delivery address; the lines as the cart hands them to checkout. */
export function demoCart(standIn: StandIn): Record<string, unknown> {
  const demo = standIn.db.prepare("SELECT id FROM users WHERE user_name = 'demo'").pluck().get()
  // A row that breaks a uniqueness constraint is skipped without an error, and the line already
  // there keeps its own quantity.
  const add = standIn.db.prepare(
    'INSERT OR IGNORE INTO cart_lines (user_id, product_id, num) VALUES (?, ?, ?)',
  )
  add.run(demo, 'book0001', 2)
  add.run(demo, 'line0002', 1)
  // The line total follows priceV, not priceY: two books give 20 * 2 = 40, one data package gives
  // 20.
  const line = (id: number, productId: string, productName: string, num: number) => ({
    id,
    productId,
    productName,
    priceY: 30,
    priceV: 20,
    num,
    priceSum: 20 * num,
  })
  // Product ids and quantities repeat the rows inserted above, so change both together.
  return { shoppingCartData: [line(1, 'book0001', '水工建筑物', 2), line(2, 'line0002', '资料包', 1)] }
}

/**
 * The name appears twice, as folder and as page, so a name "a" in group "g" ends in /g/a/a.
 */
const platformPage = (group: string, name: string) => `/#/pages/platform/${group}/${name}/${name}`

/**
 * Finds the first '003' unit in a project that demo may edit without row permissions. The left
 * join keeps a section that has no project_orgs row and gives it a null rowId. The database must
 * hold a match: without one, get returns undefined and the callers fail on reading a field.
 */
export function editableUnit(standIn: StandIn) {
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

export const screens: Array<{
  /**
   * Becomes part of the test title, so it must differ from the other names: Playwright refuses
   * duplicate titles in a file.
   */
  name: string
  /** A platform page: its tap targets are the platform pages' own work. */
  platform?: boolean
  /**
   * The layouts suite runs a seed only when this is set, so an entry with a seed needs it too.
   */
  signedIn?: boolean
  address: (standIn: StandIn) => string
  /**
   * With a comma-separated list, the first match in document order is the one awaited.
   */
  ready: string
  /** What the screen should show: put into the database, and storage entries beside the sign-in. */
  seed?: (standIn: StandIn) => Record<string, unknown>
}> = [
  { name: 'home', address: () => '/', ready: '.home-content__news' },
  { name: 'store', signedIn: true, address: () => '/#/pages/store/store', ready: '.kind' },
  { name: 'mine', signedIn: true, address: () => '/#/pages/mine/mine', ready: '.mine__name' },
  { name: 'sign-in', address: () => '/#/pages/login/login', ready: '.login__submit' },
  { name: 'registration', address: () => '/#/pages/register/register', ready: '.account-form' },
  { name: 'share landing page', address: () => '/#/pages/home/shareIndex', ready: '.home-content__news' },
  {
    name: 'password change',
    signedIn: true,
    address: () => '/#/pages/mine/updatePassword/updatePassword',
    ready: '.account-form',
  },
  {
    name: 'offline products',
    signedIn: true,
    address: () => '/#/pages/store/offlineProduct/offlineProduct',
    ready: '.catalogue__entry',
  },
  { name: 'password reset', address: () => '/#/pages/resetPassword/resetPassword', ready: '.account-form' },
  {
    name: 'profile',
    signedIn: true,
    address: () => '/#/pages/mine/personalInfo/personalInfo?type=1',
    ready: '.account-form',
  },
  {
    name: 'privacy policy',
    address: () => '/#/pages/mine/privacyPolicy/privacyPolicy',
    ready: '.policy-document',
  },
  {
    name: 'water-coin recharge',
    signedIn: true,
    address: () => '/#/pages/store/waterCoinRecharge/waterCoinRecharge',
    ready: '.recharge__balance',
  },
  {
    name: 'book town',
    signedIn: true,
    address: () => '/#/pages/store/bookTown/bookTown',
    ready: '.catalogue__entry',
  },
  {
    name: 'cart',
    signedIn: true,
    address: () => '/#/pages/store/shoppingCart/shoppingCart',
    ready: '.catalogue__entry',
    seed: demoCart,
  },
  {
    name: 'settle page',
    signedIn: true,
    address: () => '/#/pages/store/shoppingCart/settleAccounts',
    ready: '.settle__line',
    seed: demoCart,
  },
  {
    name: 'order history',
    signedIn: true,
    address: () => '/#/pages/store/orderHistory/orderHistory',
    ready: '.catalogue',
  },
  {
    name: 'new address',
    signedIn: true,
    address: () => '/#/pages/store/shoppingCart/newAddress',
    ready: '.van-button',
  },
  {
    name: 'project centre',
    platform: true,
    signedIn: true,
    address: () => platformPage('engineeringProjects', 'projectInformation'),
    ready: '.uni-list-item-container',
  },
  {
    name: 'project form',
    platform: true,
    signedIn: true,
    address: (standIn) =>
      platformPage('engineeringProjects', 'engineeringProjectsFromList') +
      `?type=edit&id=${editableUnit(standIn).projectId}&optionStatus=1`,
    ready: '.uni-upload-file-list, .van-field',
  },
  {
    name: 'unit management',
    platform: true,
    signedIn: true,
    address: (standIn) => {
      // One lookup supplies all the ids, so project, section and unit belong together; a null
      // rowId becomes an empty id parameter instead of the text "null".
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
