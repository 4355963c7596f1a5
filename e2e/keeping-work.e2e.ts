// What the user has open or typed survives the ways out: Back closes the overlay on top first,
// forms ask "放弃修改？" before their changes go, and the page stack comes back after a reload.
import type { Page } from '@playwright/test'
import { serveOwnCopy } from './app-versions'
import { expect, seedStorage, storeToken, test, topPage, type StandIn } from './fixtures'

const HOME = '/pages/home/home'
const MINE = '/pages/mine/mine'
const projects = (name: string) => `/pages/platform/engineeringProjects/${name}/${name}`
const units = (name: string) => `/pages/platform/participatingUnits/${name}/${name}`
const CENTRE = projects('projectInformation')
const PROJECT_FORM = projects('engineeringProjectsFromList')

const expectTop = (app: Page, route: string) => expect(topPage(app)).toHaveAttribute('data-route', route)
const livePages = (app: Page) =>
  app.locator('section.page').evaluateAll((pages) => pages.map((page) => page.getAttribute('data-route')))
const question = (app: Page) => app.locator('.van-dialog', { hasText: '放弃修改？' })
const arrow = (app: Page) => topPage(app).locator('.title-bar__back')
const swipeBack = (app: Page) =>
  app.evaluate(() => {
    const touch = (x: number) => new Touch({ identifier: 1, target: document.body, clientX: x, clientY: 300 })
    document.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(5)], changedTouches: [touch(5)] }))
    document.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [touch(200)] }))
  })
/** Marks the document, so a test can tell that the app was never left. */
const markDocument = (app: Page) => app.evaluate(() => ((window as { stillHere?: boolean }).stillHere = true))
const stillInApp = (app: Page) => app.evaluate(() => (window as { stillHere?: boolean }).stillHere === true)

/** Signs the demo account in to both servers by its tokens. */
async function signIn(app: Page, standIn: Pick<StandIn, 'db'>) {
  const user = standIn.db.prepare("SELECT id, real_name FROM users WHERE user_name = 'demo'").get() as {
    id: number
    real_name: string
  }
  const token = (server: 'general' | 'platform') => {
    const value = `e2e-keep-${server}-${Math.random().toString(36).slice(2)}`
    storeToken(standIn.db, value, user.id, server)
    return value
  }
  const profile = {
    userName: 'demo',
    realName: user.real_name,
    phone: '13800000000',
    email: 'demo@example.com',
  }
  await seedStorage(app, {
    token: token('general'),
    systemToken: token('platform'),
    userInfo: { userId: user.id, realName: user.real_name },
    userInfoData: profile,
  })
}

/** `base` is the address of the app, when it is not the test's own stand-in. */
async function openCentreFromMine(app: Page, base = '/') {
  await app.goto(`${base}#${MINE}`)
  await topPage(app).getByText('项目中心', { exact: true }).click()
  await expectTop(app, CENTRE)
  await expect(topPage(app).locator('.uni-list-item-container').first()).toBeVisible()
}

const cardOf = (app: Page, text: string) =>
  topPage(app).locator('.uni-list-item-container').filter({ hasText: text })
const cardButton = (app: Page, text: string, button: string) =>
  cardOf(app, text).locator('.uni-list-item-container__footer button', { hasText: button })

/** An editable demo project; with `pictured` one that holds rendering pictures. */
function editableProject(standIn: StandIn, pictured = false) {
  return standIn.db
    .prepare(
      `SELECT p.id, p.project_name AS name FROM projects p JOIN project_members m ON m.project_id = p.id
        JOIN users u ON u.id = m.user_id AND u.user_name = 'demo'
       WHERE m.can_edit = 1 AND m.row_permissions IS NULL
         ${pictured ? 'AND p.id IN (SELECT project_id FROM project_files)' : ''}
       ORDER BY p.project_sort, p.id LIMIT 1`,
    )
    .get() as { id: number; name: string }
}

/** A unit of kind "002" on a section of the first editable demo project that has one. */
function editableUnit(standIn: StandIn) {
  return standIn.db
    .prepare(
      `SELECT s.project_id AS projectId, p.project_name AS projectName, s.id AS sectionId, su.org_id AS unitId,
              s.bid_name AS bidName
         FROM section_units su JOIN sections s ON s.id = su.section_id JOIN projects p ON p.id = s.project_id
         JOIN project_members pm ON pm.project_id = s.project_id AND pm.can_edit = 1 AND pm.row_permissions IS NULL
         JOIN users u ON u.id = pm.user_id AND u.user_name = 'demo'
        WHERE su.unit_type = '002' ORDER BY p.project_sort, p.id, s.id LIMIT 1`,
    )
    .get() as { projectId: number; projectName: string; sectionId: number; unitId: number; bidName: string }
}

/** The new-project form, reached from the mine tab through the project centre. */
async function openNewProjectForm(app: Page) {
  await openCentreFromMine(app)
  await topPage(app).getByRole('button', { name: '新增' }).click()
  await expectTop(app, PROJECT_FORM)
}

test.describe('Back closes the overlay on top and leaves the page as it was', () => {
  const overlays: Array<{
    kind: string
    /** Opens the page and the overlay; resolves with the overlay and the route that must stay. */
    open: (app: Page, standIn: StandIn) => Promise<{ overlay: ReturnType<Page['locator']>; route: string }>
  }> = [
    {
      kind: 'record picker',
      open: async (app) => {
        await openNewProjectForm(app)
        await topPage(app).getByPlaceholder('请输入工程名称').fill('未保存的工程')
        await topPage(app).getByPlaceholder('请选择工程规模').click()
        return { overlay: app.locator('.record-picker__popup'), route: PROJECT_FORM }
      },
    },
    {
      kind: 'date picker',
      open: async (app) => {
        await openNewProjectForm(app)
        await topPage(app).getByPlaceholder('请输入工程名称').fill('未保存的工程')
        await topPage(app).getByPlaceholder('请选择开始时间').click()
        return { overlay: app.getByRole('dialog', { name: '开始时间' }), route: PROJECT_FORM }
      },
    },
    {
      kind: 'picture preview',
      open: async (app, standIn) => {
        const project = editableProject(standIn, true)
        await openCentreFromMine(app)
        await cardOf(app, project.name).locator('.project-centre__link').click()
        await expectTop(app, PROJECT_FORM)
        await topPage(app)
          .locator('.uni-upload-file-list__row')
          .first()
          .getByRole('button', { name: '预览' })
          .click()
        return { overlay: app.locator('.van-image-preview'), route: PROJECT_FORM }
      },
    },
    {
      kind: 'dialog',
      open: async (app) => {
        await app.goto(`/#${MINE}`)
        await topPage(app).getByRole('button', { name: '退出登录' }).click()
        return { overlay: app.locator('.van-dialog', { hasText: '是否确认退出账号？' }), route: MINE }
      },
    },
    {
      kind: 'popup',
      open: async (app) => {
        await app.goto(`/#${MINE}`)
        await topPage(app).getByText('生成推荐码').click()
        return { overlay: app.locator('.mine__referral'), route: MINE }
      },
    },
    {
      kind: 'action sheet',
      open: async (app) => {
        await app.goto(`/#${MINE}`)
        await app.evaluate(() => (location.hash = '#/pages/register/register'))
        await expectTop(app, '/pages/register/register')
        await topPage(app).getByPlaceholder('请选择地区').click()
        return { overlay: app.locator('.van-action-sheet'), route: '/pages/register/register' }
      },
    },
    {
      kind: 'bottom sheet',
      open: async (app) => {
        await app.goto('/#/pages/store/store')
        await topPage(app).getByRole('checkbox', { name: 'Corvane知库' }).click()
        await topPage(app).getByRole('button', { name: '立即结算' }).click()
        return { overlay: app.getByRole('dialog', { name: '支付方式' }), route: '/pages/store/store' }
      },
    },
    {
      kind: 'payment cashier',
      open: async (app) => {
        await app.goto('/#/pages/store/store')
        await topPage(app).getByRole('checkbox', { name: 'Corvane知库' }).click()
        await topPage(app).getByRole('button', { name: '立即结算' }).click()
        await app.getByRole('button', { name: '支付宝' }).click()
        return { overlay: app.locator('.corvane-cashier'), route: '/pages/store/store' }
      },
    },
    {
      kind: 'WeChat authorization',
      open: async (app) => {
        await app.goto(`/#${MINE}`)
        await app.evaluate(() => (location.hash = '#/pages/login/login'))
        await topPage(app).getByRole('button', { name: '微信登录' }).click()
        return { overlay: app.locator('.wechat-authorize'), route: '/pages/login/login' }
      },
    },
    {
      kind: 'tooltip',
      open: async (app) => {
        await app.goto('/#/pages/store/bookTown/bookTown')
        await topPage(app).getByRole('button', { name: '搜索说明' }).click()
        return { overlay: app.locator('.van-popover'), route: '/pages/store/bookTown/bookTown' }
      },
    },
  ]

  for (const { kind, open } of overlays) {
    test(kind, async ({ app, standIn }) => {
      await signIn(app, standIn)
      const { overlay, route } = await open(app, standIn)
      await expect(overlay).toBeVisible()
      const pagesBefore = await livePages(app)
      await app.goBack()
      await expect(overlay).toBeHidden()
      await expectTop(app, route)
      expect(await livePages(app)).toEqual(pagesBefore)
      if (route === PROJECT_FORM && kind !== 'picture preview') {
        await expect(topPage(app).getByPlaceholder('请输入工程名称')).toHaveValue('未保存的工程')
      }
    })
  }

  test('a dialog closed by Back answers "cancel": the user stays signed in and can ask again', async ({
    app,
    standIn,
  }) => {
    await signIn(app, standIn)
    await app.goto(`/#${MINE}`)
    const signOut = topPage(app).getByRole('button', { name: '退出登录' })
    await signOut.click()
    await app.goBack()
    await expect(app.locator('.van-dialog')).toBeHidden()
    await signOut.click()
    await app.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
    await expect(signOut).toBeVisible()
    expect(await app.evaluate(() => localStorage.getItem('token'))).not.toBeNull()
  })

  test('five quick Backs with a picker open: the picker, then one page per Back, never out of the app', async ({
    app,
    standIn,
  }) => {
    await signIn(app, standIn)
    const unit = editableUnit(standIn)
    // A unit with no duty bound yet offers "绑定负责人".
    standIn.db
      .prepare("DELETE FROM unit_duties WHERE section_id = ? AND org_id = ? AND unit_type = '002'")
      .run(unit.sectionId, unit.unitId)
    await openCentreFromMine(app)
    await cardButton(app, unit.projectName, '单位管理').click()
    await expectTop(app, units('participatingUnitsList'))
    await cardOf(app, unit.bidName).locator('[data-unit-type="002"]').first().click()
    await expectTop(app, units('unitManagement'))
    await topPage(app).getByRole('button', { name: '绑定负责人' }).click()
    await expectTop(app, units('unitPersonnelFrom'))
    await topPage(app).getByPlaceholder('请选择职务').click()
    await expect(app.locator('.van-picker')).toBeVisible()
    await markDocument(app)

    await app.evaluate(() => {
      for (let press = 0; press < 5; press++) history.back()
    })
    await expectTop(app, MINE)
    expect(await livePages(app)).toEqual([MINE])
    await expect(app.locator('.van-picker')).toBeHidden()
    expect(await stillInApp(app)).toBe(true)
  })
})

test.describe('a form with changes asks "放弃修改？" before they go', () => {
  test("the arrow, the phone's Back and a swipe ask; 取消 keeps the input, 放弃 leaves", async ({
    app,
    standIn,
  }) => {
    await signIn(app, standIn)
    await openNewProjectForm(app)
    const name = topPage(app).getByPlaceholder('请输入工程名称')
    await name.fill('未保存的工程')

    for (const [way, leave] of [
      ['arrow', () => arrow(app).click()],
      ['Back', () => app.goBack()],
      ['swipe', () => swipeBack(app)],
    ] as const) {
      await leave()
      await expect(question(app), way).toBeVisible()
      await question(app).getByRole('button', { name: '取消' }).click()
      await expect(question(app)).toBeHidden()
      await expectTop(app, PROJECT_FORM)
      await expect(name, way).toHaveValue('未保存的工程')
    }

    // Back while the question is open closes the question: the form stays.
    await arrow(app).click()
    await expect(question(app)).toBeVisible()
    await app.goBack()
    await expect(question(app)).toBeHidden()
    await expectTop(app, PROJECT_FORM)
    await expect(name).toHaveValue('未保存的工程')

    await app.goBack()
    await question(app).getByRole('button', { name: '放弃' }).click()
    await expectTop(app, CENTRE)
    // History is level again: the next Back closes the centre.
    await app.goBack()
    await expectTop(app, MINE)
  })

  test('nothing asks when nothing changed, nor after a save', async ({ app, standIn }) => {
    await signIn(app, standIn)
    const project = editableProject(standIn)
    await openCentreFromMine(app)
    // A loaded record, untouched.
    await cardButton(app, project.name, '编辑').click()
    await expect(topPage(app).getByPlaceholder('请输入工程名称')).toHaveValue(project.name)
    await app.goBack()
    await expectTop(app, CENTRE)
    await expect(question(app)).toHaveCount(0)

    // A change typed and typed back is no change.
    await cardButton(app, project.name, '编辑').click()
    const name = topPage(app).getByPlaceholder('请输入工程名称')
    await expect(name).toHaveValue(project.name)
    await name.fill(project.name + '改')
    await name.fill(project.name)
    await arrow(app).click()
    await expectTop(app, CENTRE)

    // The profile, saved: it hands over to the mine tab without a question.
    await app.goto('/#/pages/mine/personalInfo/personalInfo?type=1')
    const email = topPage(app).getByPlaceholder('请输入邮箱')
    await expect(email).toHaveValue('demo@example.com')
    await email.fill('changed@example.com')
    await topPage(app).getByRole('button', { name: '提交' }).click()
    await expectTop(app, MINE)
    await expect(question(app)).toHaveCount(0)
  })

  test('unit management: a tab switch with an edit asks; 取消 keeps the edit on its tab', async ({
    app,
    standIn,
  }) => {
    await signIn(app, standIn)
    const unit = editableUnit(standIn)
    const management = units('unitManagement')
    await app.goto(
      `/#${management}?projectId=${unit.projectId}&unitId=${unit.unitId}&sectionId=${unit.sectionId}&unitType=002&optionStatus=1`,
    )
    const corporation = topPage(app).getByPlaceholder('请输入法人代表')
    await expect(corporation).toBeEnabled()
    const contractTab = topPage(app).getByText('合同管理', { exact: true })

    // Unchanged, the tab switches at once.
    await contractTab.click()
    await expect(topPage(app).getByPlaceholder('请输入合同标题')).toBeVisible()
    await expect(question(app)).toHaveCount(0)
    await topPage(app).getByText('单位信息', { exact: true }).click()
    await expect(corporation).toBeEnabled()

    await corporation.fill('新的法人代表')
    await contractTab.click()
    await question(app).getByRole('button', { name: '取消' }).click()
    await expect(corporation).toHaveValue('新的法人代表')
    await contractTab.click()
    await question(app).getByRole('button', { name: '放弃' }).click()
    await expect(topPage(app).getByPlaceholder('请输入合同标题')).toBeVisible()
  })

  test('a session ending during a save asks before the sign-in page; a reload during a save asks first', async ({
    app,
    standIn,
  }) => {
    await signIn(app, standIn)
    await openNewProjectForm(app)
    const name = topPage(app).getByPlaceholder('请输入工程名称')
    await name.fill('未保存的工程')
    const save = topPage(app).getByRole('button', { name: '保存' })

    // The save meets an ended session: the restart at the sign-in page asks first.
    await standIn.fault('platform', '/system/sysProjectInfo/saveProject', { kind: 'code', code: 401 }, 1)
    await save.click()
    await expect(question(app)).toBeVisible()
    await question(app).getByRole('button', { name: '取消' }).click()
    await expectTop(app, PROJECT_FORM)
    await expect(name).toHaveValue('未保存的工程')

    // A reload while the save is on its way gets the browser's own question; dismissed, the page
    // and its input stay, and the save ends as it would have.
    await standIn.fault('platform', '/system/sysProjectInfo/saveProject', { kind: 'delay', ms: 2000 }, 1)
    await save.click()
    const asked = app.waitForEvent('dialog')
    void app.evaluate(() => location.reload())
    const dialog = await asked
    expect(dialog.type()).toBe('beforeunload')
    await dialog.dismiss()
    await expect(name).toHaveValue('未保存的工程')
    await expectTop(app, CENTRE)
    await expect(cardOf(app, '未保存的工程')).toHaveCount(1)
    // The worker's database is shared: other tests take "the first editable project" of the centre.
    standIn.db.prepare('DELETE FROM projects WHERE project_name = ?').run('未保存的工程')
  })
})

test.describe('the page stack after a reload', () => {
  /** 我的 → 项目中心 → PBS → 查看, as the user opens them. */
  async function openStructure(app: Page, standIn: Pick<StandIn, 'db'>, base = '/') {
    const section = standIn.db
      .prepare(
        `SELECT s.bid_name AS name, p.project_name AS project FROM sections s JOIN projects p ON p.id = s.project_id
          JOIN project_members m ON m.project_id = p.id JOIN users u ON u.id = m.user_id AND u.user_name = 'demo'
         WHERE m.row_permissions IS NULL ORDER BY p.project_sort, p.id, s.id LIMIT 1`,
      )
      .get() as { name: string; project: string }
    await openCentreFromMine(app, base)
    await cardButton(app, section.project, 'PBS').click()
    await expectTop(app, projects('projectPbsList'))
    await cardButton(app, section.name, '查看').click()
    await expectTop(app, projects('projectPbsTree'))
    return section
  }
  const walk = [projects('projectPbsTree'), projects('projectPbsList'), CENTRE, MINE]

  for (const [way, back] of [
    ["the phone's Back", (app: Page) => app.goBack()],
    ['the arrow', (app: Page) => arrow(app).click()],
  ] as const) {
    test(`${way} walks down the same pages as before`, async ({ app, standIn }) => {
      await signIn(app, standIn)
      const section = await openStructure(app, standIn)
      await app.reload()
      await expectTop(app, walk[0])
      expect(await livePages(app)).toEqual([MINE, ...walk.slice(0, 3).reverse()])
      // The pages below came back with their queries: the tree still names its section.
      await expect(topPage(app).getByRole('textbox', { name: '标段名称：' })).toHaveValue(section.name)
      for (const route of walk.slice(1)) {
        await back(app)
        await expectTop(app, route)
      }
      expect(await livePages(app)).toEqual([MINE])
      expect(new URL(app.url()).hash).toBe(`#${MINE}`)
    })
  }

  test.describe('an update', () => {
    test.use({ serviceWorkers: 'allow' })

    test('"立即更新" loads the new build under the same pages', async ({ page }) => {
      test.setTimeout(90_000)
      const running = await serveOwnCopy()
      try {
        await signIn(page, running)
        await openStructure(page, running, running.appUrl)
        await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
        await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
        await running.newBuild()
        await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
        const notice = page.getByRole('alert').filter({ hasText: '发现新版本' })
        await expect(notice).toBeVisible({ timeout: 20_000 })
        await notice.getByRole('button', { name: '立即更新' }).click()
        await expect(page.locator('meta[name="app-build"]')).toHaveAttribute('content', '2')
        await expectTop(page, walk[0])
        for (const route of walk.slice(1)) {
          await page.goBack()
          await expectTop(page, route)
        }
      } finally {
        await running.dispose()
      }
    })
  })

  test('after a Back and two reloads, Back goes on from the page shown', async ({ app, standIn }) => {
    await signIn(app, standIn)
    await openStructure(app, standIn)
    await app.goBack()
    await expectTop(app, projects('projectPbsList'))
    await app.reload()
    await app.reload()
    await expectTop(app, projects('projectPbsList'))
    await app.goBack()
    await expectTop(app, CENTRE)
    await app.goBack()
    await expectTop(app, MINE)
    expect(await livePages(app)).toEqual([MINE])
    expect(await livePages(app)).not.toContain(HOME)
  })
})

test('an entry naming a page the app no longer has opens its address as a fresh start', async ({ app }) => {
  await app.goto('/#/pages/store/bookTown/bookTown')
  await expectTop(app, '/pages/store/bookTown/bookTown')
  await app.evaluate(() =>
    history.replaceState(
      { ...history.state, pages: [{ route: '/pages/gone/gone', query: {} }, ...history.state.pages] },
      '',
    ),
  )
  await app.reload()
  await expectTop(app, '/pages/store/bookTown/bookTown')
  expect(await livePages(app)).toEqual(['/pages/store/bookTown/bookTown'])
  await app.goBack()
  await expectTop(app, HOME)
})
