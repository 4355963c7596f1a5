import path from 'node:path'
import type { Page } from '@playwright/test'
import { serveOwnCopy } from './app-versions'
import {
  expect,
  seedStorage,
  signInToPlatform,
  storeToken,
  test,
  topPage,
  transitionsDone,
  type StandIn,
} from './fixtures'
import { screens, signedInDemo } from './main-screens'
import { rootDir } from '../server/config'

// Refreshes the pictures under docs/screenshots: `npm run screenshots`.
test.skip(!process.env.SCREENSHOTS, 'screenshots are refreshed on request')
// One image pixel per CSS pixel, so a viewport of 195 by 422 gives a PNG of exactly that size.
test.use({ deviceScaleFactor: 1 })

/** Brings the app into the state a picture shows, once the address has opened. */
type Prepare = (app: Page) => Promise<void>

/** Signs in for real as the demo account and shows the mine tab. */
const signedInMine: Prepare = async (app) => {
  const login = topPage(app)
  await login.getByPlaceholder('请输入账号').fill('demo')
  await login.getByPlaceholder('请输入密码').fill('Demo@2026')
  await login.getByRole('button', { name: '登录', exact: true }).click()
  // The tab is tapped only after the route has changed to home; until then the login page may
  // still be on top.
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/home/home')
  await app.getByRole('tab', { name: '我的' }).click()
  // The name is filled from the account's data, so waiting for it keeps a half-loaded tab out of
  // the picture.
  await expect(topPage(app).locator('.mine__name')).toHaveText('张工')
}

/**
 * Name, address and optional preparation. The name serves as both test title and file name, so a
 * duplicate would collide on both.
 */
const shots: Array<[string, string, Prepare?]> = [
  ['home', '/'],
  ['sign-in', '/#/pages/login/login'],
  ['registration', '/#/pages/register/register'],
  ['mine', '/#/pages/login/login', signedInMine],
]

for (const [name, address, prepare] of shots) {
  test(`screenshot ${name}`, async ({ app }) => {
    await app.goto(address)
    await expect(topPage(app)).toBeVisible()
    if (prepare) await prepare(app)
    await app.waitForLoadState('networkidle')
    await app.screenshot({ path: path.join(rootDir, 'docs', 'screenshots', `${name}.png`) })
  })
}

/** The store's screens, signed in as the VIP demo account, with a selection, a cart and a past order. */
const storeShots: Array<[string, string, (app: Page) => Promise<void>]> = [
  [
    'store',
    '/#/pages/store/store',
    async (app) => {
      await topPage(app).getByRole('checkbox', { name: 'Corvane知库' }).click()
      await topPage(app).getByRole('checkbox', { name: 'Corvane资讯' }).click()
    },
  ],
  [
    'store-recharge',
    '/#/pages/store/waterCoinRecharge/waterCoinRecharge',
    async (app) => {
      await topPage(app).getByRole('button', { name: '100水币', exact: true }).click()
    },
  ],
  [
    'store-cart',
    '/#/pages/store/shoppingCart/shoppingCart',
    async (app) => {
      // The two entries are the cart lines inserted by the test loop below. Selecting all before
      // they are listed could leave the picture without a selection.
      await expect(topPage(app).locator('.catalogue__entry')).toHaveCount(2)
      await topPage(app).locator('.cart__bar').getByText('全选').click()
    },
  ],
  [
    'store-settle',
    '/#/pages/store/shoppingCart/shoppingCart',
    async (app) => {
      await expect(topPage(app).locator('.catalogue__entry')).toHaveCount(2)
      await topPage(app).locator('.cart__bar').getByText('全选').click()
      // Settling acts on the selected lines, so it has to follow the select-all click. The address
      // is picked on the page this opens.
      await topPage(app).getByRole('button', { name: '立即结算' }).click()
      await topPage(app).getByText('李工(收)').click()
    },
  ],
  ['store-order-history', '/#/pages/store/orderHistory/orderHistory', async () => {}],
]

for (const [name, address, prepare] of storeShots) {
  test(`screenshot ${name}`, async ({ app, standIn }) => {
    // pluck makes get return the bare first column instead of a row object, so user is the id
    // itself.
    const user = standIn.db
      .prepare("SELECT id FROM users WHERE user_name = 'vipdemo'")
      .pluck()
      .get() as number
    // With OR IGNORE, a line that would break a uniqueness rule is skipped without an error, and
    // the row already there keeps its own num.
    const addLine = standIn.db.prepare(
      'INSERT OR IGNORE INTO cart_lines (user_id, product_id, num) VALUES (?, ?, ?)',
    )
    addLine.run(user, 'book0010', 2)
    addLine.run(user, 'line0004', 1)
    // Signs in through the form before opening the shot's address. The two addresses differ only
    // after the #, so the second goto is a navigation within the same document and the app keeps
    // running.
    await app.goto('/#/pages/login/login')
    await topPage(app).getByPlaceholder('请输入账号').fill('vipdemo')
    await topPage(app).getByPlaceholder('请输入密码').fill('Vip@2026')
    await topPage(app).getByRole('button', { name: '登录', exact: true }).click()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/home/home')
    await app.waitForLoadState('networkidle')
    await app.goto(address)
    await expect(topPage(app)).toBeVisible()
    await app.waitForLoadState('networkidle')
    await prepare(app)
    await app.waitForLoadState('networkidle')
    // Steps such as ticking a box can start an animation; capturing before it ends would give a
    // different picture from run to run.
    await transitionsDone(app)
    await app.screenshot({ path: path.join(rootDir, 'docs', 'screenshots', `${name}.png`) })
  })
}

/** The home area: the home tab signed in, a web app opened from it, and the share landing page. */
const homeShots: Array<{ name: string; address: string; signedIn?: boolean; tile?: string }> = [
  { name: 'home-signed-in', address: '/', signedIn: true },
  { name: 'web-app', address: '/', signedIn: true, tile: 'Corvane知库' },
  { name: 'share-landing', address: '/#/pages/home/shareIndex' },
]

for (const shot of homeShots) {
  test(`screenshot ${shot.name}`, async ({ app, standIn }) => {
    if (shot.signedIn) {
      const demo = standIn.db.prepare("SELECT id FROM users WHERE user_name = 'vipdemo'").pluck().get()
      const token = `shot-${shot.name}`
      storeToken(standIn.db, token, demo as number, 'general')
      // This session goes under the token key and is stored as general; the platform pages further
      // down use systemToken with a token stored as platform. Seeding comes before goto so that
      // the app finds the session when it starts.
      await seedStorage(app, { token, userInfo: { userId: demo }, userInfoData: { userName: 'vipdemo' } })
    }
    await app.goto(shot.address)
    await expect(topPage(app).locator('.home-content__news')).toHaveCount(2)
    // The news items are awaited for signed-out shots too, so they say nothing about the session.
    // This button is the check that the account's state has been applied.
    if (shot.signedIn) await expect(topPage(app).getByRole('button', { name: 'VIP用户' })).toBeVisible()
    if (shot.tile) {
      await topPage(app).locator('.home-content__tile', { hasText: shot.tile }).click()
      // The opened web app runs in an iframe. Waiting for a value inside it proves that the framed
      // page itself has rendered, not just the frame around it.
      await expect(app.frameLocator('iframe').locator('dd[data-key="runType"]')).toHaveText('app')
      await expect(app.locator('.van-toast')).toBeHidden()
    }
    await app.waitForLoadState('networkidle')
    await app.screenshot({ path: path.join(rootDir, 'docs', 'screenshots', `${shot.name}.png`) })
  })
}

/** Participating-unit pages, signed in as demo, with the ids of seeded records. */
const unitShots: Array<[string, (standIn: StandIn) => string]> = [
  [
    'participating-units',
    (s) => `participatingUnitsList?id=${editableUnit(s, '003').projectId}&optionStatus=1`,
  ],
  ['unit-management-supervision-body', (s) => unitManagement(s, '007')],
  ['unit-management-unit-information', (s) => unitManagement(s, '003')],
  ['unit-management-contract', (s) => unitManagement(s, '003')],
  [
    'unit-information-read-only',
    (s) => {
      // A long registered address wraps onto more lines instead of being cut.
      const unit = editableUnit(s, '003')
      // json_set changes this one key and leaves the rest of the stored record as it was. The unit
      // comes from the same editableUnit query that unitManagement runs below, so the page opens
      // on the record changed here.
      s.db
        .prepare(
          `UPDATE unit_info SET data = json_set(data, '$.enterpriseRegisteredAddress', ?)
            WHERE section_id = ? AND org_id = ? AND unit_type = '003'`,
        )
        .run(
          '浙江省杭州市西湖区文三路173号颐高数码大厦东区十二层1201室（钱塘江海塘安澜工程项目部）',
          unit.sectionId,
          unit.unitId,
        )
      // unitManagement always ends its query with optionStatus=1; swapping it for 0 opens the same
      // unit in its read-only form.
      return unitManagement(s, '003').replace('optionStatus=1', 'optionStatus=0')
    },
  ],
  [
    'unit-personnel-history',
    (s) => {
      const unit = editableUnit(s, '002')
      return `unitPersonnelChangeRecord?unitType=002&sectionId=${unit.sectionId}&orgId=${unit.unitId}`
    },
  ],
  [
    'testing-personnel',
    (s) => {
      // Takes the entrustment with the lowest id that has at least two persons not marked deleted,
      // so the list in the picture has more than one row.
      const entrust = s.db
        .prepare(
          `SELECT e.* FROM unit_entrusts e WHERE (SELECT COUNT(*) FROM entrust_persons p
            WHERE p.entrust_id = e.id AND p.deleted = 0) >= 2 ORDER BY e.id LIMIT 1`,
        )
        .get() as { id: number; project_id: number; section_id: number; org_id: number }
      return (
        `setAdministrators?optionStatus=1&projectId=${entrust.project_id}&unitId=${entrust.org_id}` +
        `&sectionId=${entrust.section_id}&constructionId=&id=${entrust.id}`
      )
    },
  ],
]

function editableUnit(standIn: StandIn, unitType: string) {
  // Finds the first section, by project and then section id, that has a unit of the given type in
  // a project demo may edit without row restrictions. The left join keeps a unit whose section has
  // no project_orgs row, and rowId is then null. At least one match is required: get returns
  // undefined otherwise, and callers read the fields straight away.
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

function unitManagement(standIn: StandIn, unitType: string) {
  // Returns the page name with its query, without a leading path. With project 5, unit 8, section
  // 12, type 003 and no row id, the result is
  // unitManagement?projectId=5&unitId=8&sectionId=12&id=&unitType=003&optionStatus=1. The null row
  // id becomes an empty parameter, not the text null.
  const unit = editableUnit(standIn, unitType)
  return (
    `unitManagement?projectId=${unit.projectId}&unitId=${unit.unitId}&sectionId=${unit.sectionId}` +
    `&id=${unit.rowId ?? ''}&unitType=${unitType}&optionStatus=1`
  )
}

for (const [name, address] of unitShots) {
  test(`screenshot ${name}`, async ({ app, standIn }) => {
    const demo = standIn.db.prepare("SELECT id FROM users WHERE user_name = 'demo'").pluck().get()
    const token = `screenshot-${name}`
    storeToken(standIn.db, token, demo as number, 'platform')
    await seedStorage(app, { systemToken: token, userInfo: { userId: demo } })
    // Called exactly once and before the page opens, because building the address can also change
    // the database, as the read-only shot does.
    const target = address(standIn)
    // The page name appears twice in the route, as folder and as file: participatingUnitsList?id=7
    // becomes participatingUnitsList/participatingUnitsList?id=7. Each address in the table must
    // therefore contain a question mark, since the cut is made there.
    const page = target.slice(0, target.indexOf('?'))
    await app.goto(`/#/pages/platform/participatingUnits/${page}/${page}${target.slice(target.indexOf('?'))}`)
    await expect(topPage(app)).toBeVisible()
    await app.waitForLoadState('networkidle')
    // This shot has the same address as unit-management-unit-information; only the tab tapped here
    // makes the pictures differ. Renaming the shot means changing this test as well.
    if (name === 'unit-management-contract') await topPage(app).getByRole('tab', { name: '合同管理' }).click()
    // The pages in this table show either a list or a form, so whichever appears first counts as
    // ready.
    await expect(topPage(app).locator('.uni-list-item-container, .unit-form').first()).toBeVisible()
    await app.waitForLoadState('networkidle')
    await app.screenshot({ path: path.join(rootDir, 'docs', 'screenshots', `${name}.png`) })
  })
}

test('screenshot unit-management-load-failure', async ({ app, standIn }) => {
  // A passing server error on the unit's record: the tabs stay, the failure and a retry in place of the form.
  const demo = standIn.db.prepare("SELECT id FROM users WHERE user_name = 'demo'").pluck().get()
  const token = 'screenshot-unit-management-load-failure'
  storeToken(standIn.db, token, demo as number, 'platform')
  await seedStorage(app, { systemToken: token, userInfo: { userId: demo } })
  // The fault is set before the page opens so that the first request for the record already meets
  // it. The trailing wildcard spares the test from knowing the record's id.
  await standIn.fault('platform', '/system/sysUnitInfo/info/*', {
    kind: 'code',
    code: 500,
    msg: '服务器内部错误',
  })
  await app.goto(`/#/pages/platform/participatingUnits/unitManagement/${unitManagement(standIn, '003')}`)
  await expect(topPage(app).getByRole('button', { name: '重试' })).toBeVisible()
  // Once the request layer's toast has gone.
  await expect(app.locator('.van-toast:visible')).toHaveCount(1)
  // The toast has to be seen once before its absence means anything: a count of zero would also
  // hold before it had appeared.
  await expect(app.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5_000 })
  await app.screenshot({
    path: path.join(rootDir, 'docs', 'screenshots', 'unit-management-load-failure.png'),
  })
})

/** The engineering-project pages, reached from the project centre as the demo account. */
const centreRoute = '/pages/platform/engineeringProjects/projectInformation/projectInformation'
/**
 * The ready selector is awaited after open has run, so it describes the final page, not the
 * centre. Without open, the picture shows the centre itself.
 */
const projectShots: Array<{
  name: string
  ready: string
  open?: (app: Page, project: string, standIn: StandIn) => Promise<void>
}> = [
  { name: 'project-centre', ready: '.uni-list-item-container' },
  {
    name: 'project-form',
    ready: '.uni-upload-file-list__row',
    open: (app, project) => tap(app, project, '编辑'),
  },
  {
    name: 'project-form-pictures',
    ready: '.uni-upload-file-list__row',
    open: async (app, project) => {
      await tap(app, project, '编辑')
      // Same form as in the previous shot, scrolled until the first uploaded file is in view,
      // since the capture covers only the viewport.
      await topPage(app).locator('.uni-upload-file-list__row').first().scrollIntoViewIfNeeded()
    },
  },
  {
    name: 'project-centre-search',
    ready: '.uni-list-item-container',
    open: async (app) => {
      await topPage(app).getByPlaceholder('搜索项目名称').fill('堤防')
      // The assertion retries until the first card matches the search, which holds the picture
      // back while the old list is still shown.
      await expect(topPage(app).locator('.uni-list-item-container').first()).toContainText('堤防')
      await expect(topPage(app).getByRole('button', { name: '单位管理' }).first()).toBeVisible()
    },
  },
  {
    name: 'unit-leader-change-records',
    ready: '.uni-list-item-container',
    open: async (app, _project, standIn) => {
      // The project of the first leader binding, from its card.
      const name = standIn.db
        .prepare(
          'SELECT p.project_name FROM leader_bindings b JOIN projects p ON p.id = b.project_id ORDER BY b.id LIMIT 1',
        )
        .pluck()
        .get() as string
      await topPage(app).getByPlaceholder('搜索项目名称').fill(name)
      // Waits until the search has narrowed the list to this one card; the tap that follows needs
      // a single match.
      await expect(topPage(app).locator('.uni-list-item-container')).toHaveCount(1)
      await tap(app, name, '设置管理号')
      await topPage(app)
        .locator('.uni-list-item-container')
        .first()
        .getByRole('button', { name: '变更记录' })
        .click()
      // The centre uses the same list class as this shot's ready selector, so that selector could
      // match too early. The change-time text is what shows that the records have loaded.
      await expect(
        topPage(app)
          .getByText(/变更时间：/)
          .first(),
      ).toBeVisible()
    },
  },
  {
    name: 'section-list',
    ready: '.uni-list-item-container',
    open: (app, project) => tap(app, project, '标段信息'),
  },
  {
    name: 'structure-view',
    ready: '.tree-view__row',
    open: async (app, project) => {
      await tap(app, project, 'PBS')
      await topPage(app)
        .locator('.uni-list-item-container')
        .first()
        .getByRole('button', { name: '查看' })
        .click()
    },
  },
]

/** Taps a button on the card of a project. */
async function tap(app: Page, project: string, button: string) {
  // The project text matches as a substring, and click fails if more than one button is found. A
  // project whose name is contained in another's would match both cards, so narrow the list first
  // in such a case.
  await topPage(app)
    .locator('.uni-list-item-container')
    .filter({ hasText: project })
    .getByRole('button', { name: button, exact: true })
    .click()
}

for (const shot of projectShots) {
  test(`screenshot ${shot.name}`, async ({ app, standIn }) => {
    // The first project of the centre that has rendering pictures.
    const project = standIn.db
      .prepare(
        'SELECT project_name FROM projects WHERE id IN (SELECT project_id FROM project_files) ORDER BY project_sort',
      )
      .pluck()
      .get() as string
    await app.goto('/#/pages/login/login')
    await topPage(app).getByPlaceholder('请输入账号').fill('demo')
    await topPage(app).getByPlaceholder('请输入密码').fill('Demo@2026')
    await topPage(app).getByRole('button', { name: '登录', exact: true }).click()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/home/home')
    // Reaching home does not prove that the platform token is stored yet. This polls until
    // systemToken contains at least 20 word characters or hyphens in a row, because the platform
    // page opened next depends on it.
    await expect.poll(() => app.evaluate(() => localStorage.getItem('systemToken'))).toMatch(/[\w-]{20}/)
    await app.goto(`/#${centreRoute}`)
    // The centre must have drawn its cards before open starts searching or tapping on them.
    await expect(topPage(app).getByRole('button', { name: '设置排序' }).first()).toBeVisible()
    if (shot.open) await shot.open(app, project, standIn)
    await expect(topPage(app).locator(shot.ready).first()).toBeVisible()
    await expect(app.locator('.van-toast')).toBeHidden()
    await app.waitForLoadState('networkidle')
    await transitionsDone(app)
    await app.screenshot({ path: path.join(rootDir, 'docs', 'screenshots', `${shot.name}.png`) })
  })
}

/** The offline screens, with the service worker: kept data under its banner, the update notice, my downloads. */
test.describe('offline', () => {
  // Tests in this group wait for navigator.serviceWorker.ready, which resolves only once a worker
  // is active; with workers blocked they would never get past that line.
  test.use({ serviceWorkers: 'allow' })
  const shot = (app: Page, name: string) =>
    app.screenshot({ path: path.join(rootDir, 'docs', 'screenshots', `${name}.png`) })

  // Inside this group the function hides the imported signedInDemo, which the sized shots at the
  // end still use. Each call makes a new random token; slice(2) drops the leading 0. of the
  // number's text.
  async function signedInDemo(app: Page, standIn: StandIn) {
    const demo = standIn.db.prepare("SELECT id FROM users WHERE user_name = 'demo'").pluck().get()
    const token = `screenshot-offline-${Math.random().toString(36).slice(2)}`
    storeToken(standIn.db, token, demo as number, 'platform')
    await seedStorage(app, { systemToken: token, userInfo: { userId: demo } })
  }

  test('screenshot offline-project-centre', async ({ app, context, standIn }) => {
    await signedInDemo(app, standIn)
    await app.goto(`/#${centreRoute}`)
    await expect(topPage(app).locator('.uni-list-item-container').first()).toBeVisible()
    // The order matters: load online so there is data to keep, wait for an active worker, and only
    // then cut the network, because the reload has to be answered without it. Mapping the result
    // to undefined avoids passing the registration object out of the browser.
    await app.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await context.setOffline(true)
    await app.reload()
    await expect(topPage(app).locator('.offline-banner')).toContainText('离线数据')
    await transitionsDone(app)
    await shot(app, 'offline-project-centre')
  })

  test('screenshot update-notice', async ({ page }) => {
    // Uses a separately served copy because the test replaces the build while the page is open,
    // which must not affect other tests.
    const running = await serveOwnCopy()
    try {
      await page.goto(running.appUrl)
      await expect(topPage(page).locator('.home-content__news')).toHaveCount(2)
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
      await running.newBuild()
      // Sends the event a browser fires when a tab is hidden or shown again, so the app can react
      // to the new build without a real tab switch. The notice may take a while, hence the longer
      // timeout.
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
      await expect(page.getByText('发现新版本')).toBeVisible({ timeout: 20_000 })
      await shot(page, 'update-notice')
    } finally {
      // Runs even when an expectation above fails, so the copy does not outlive the test.
      await running.dispose()
    }
  })

  test('screenshot my-downloads', async ({ app, standIn }) => {
    test.setTimeout(60_000)
    await signedInDemo(app, standIn)
    // unitManagement returns only the last path part, so the folder is put in front of it here:
    // unitManagement?projectId=5 becomes unitManagement/unitManagement?projectId=5.
    await app.goto(
      `/#/pages/platform/participatingUnits/${unitManagement(standIn, '003')}`.replace(
        'unitManagement?',
        'unitManagement/unitManagement?',
      ),
    )
    for (const name of ['机构成立文件.pdf', '企业资质证书.png']) {
      await topPage(app)
        .locator('.uni-upload-file-list__row', { hasText: name })
        .getByRole('button', { name: '下载' })
        .click()
      await expect(app.locator('.van-toast__text', { hasText: '下载完成' })).toBeVisible()
      // Waits for the toast to go before the next file; otherwise the first download's message
      // could pass for the second's.
      await expect(app.locator('.van-toast__text', { hasText: '下载完成' })).toBeHidden({ timeout: 5000 })
    }
    await app.goto('/#/pages/mine/myDownloads/myDownloads')
    // One row for each of the two files downloaded above.
    await expect(topPage(app).locator('.my-downloads__row')).toHaveCount(2)
    await shot(app, 'my-downloads')
  })
})

test('screenshot discard-question', async ({ app, standIn }) => {
  await signInToPlatform(app, standIn)
  await app.goto(`/#${centreRoute}`)
  await topPage(app).getByRole('button', { name: '新增' }).click()
  // The field is filled so that there is an unsaved change to ask about when the back button is
  // tapped. Nothing is submitted, so no project is created.
  await topPage(app).getByPlaceholder('请输入工程名称').fill('城北排涝泵站改造工程')
  await topPage(app).locator('.title-bar__back').click()
  await expect(app.locator('.van-dialog', { hasText: '放弃修改？' })).toBeVisible()
  await transitionsDone(app)
  await app.screenshot({ path: path.join(rootDir, 'docs', 'screenshots', 'discard-question.png') })
})

/** Layouts at other sizes (landscape, a phone at 200 % page zoom) and lists with nothing in them. */
const sizedShots: Array<{ name: string; screen: string; width: number; height: number }> = [
  { name: 'landscape-unit-management', screen: 'unit management', width: 844, height: 390 },
  { name: 'landscape-store', screen: 'store', width: 844, height: 390 },
  { name: 'zoom-200-store', screen: 'store', width: 195, height: 422 },
  { name: 'zoom-200-cart', screen: 'cart', width: 195, height: 422 },
  { name: 'zoom-200-unit-management', screen: 'unit management', width: 195, height: 422 },
  { name: 'empty-order-history', screen: 'order history', width: 390, height: 844 },
]

for (const shot of sizedShots) {
  test(`screenshot ${shot.name}`, async ({ app, standIn }) => {
    // The name must match an entry in screens exactly. A misspelt one gives undefined, which the
    // assertion hides from the type checker, and the test fails on the next line.
    const screen = screens.find((s) => s.name === shot.screen)!
    if (screen.signedIn) await signedInDemo(app, standIn, screen.seed?.(standIn))
    // Set before the address opens, so the first layout is already made at this size. Zooming to
    // 200 % halves the CSS viewport, so a phone of 390 by 844 is shown as 195 by 422; landscape
    // swaps the sides to 844 by 390.
    await app.setViewportSize({ width: shot.width, height: shot.height })
    await app.goto(screen.address(standIn))
    await expect(topPage(app).locator(screen.ready).first()).toBeVisible()
    await app.waitForLoadState('networkidle')
    await app.screenshot({ path: path.join(rootDir, 'docs', 'screenshots', `${shot.name}.png`) })
  })
}
