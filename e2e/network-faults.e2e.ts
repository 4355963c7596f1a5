// Every list page and saving form under each kind of network fault: the stand-ins' fault switch
// (an error answer, a dropped connection, an answer 5 s late) and the browser's own network
// control (the network gone in the middle of a request, the same answer twice). Each row checks a
// clear message, no request the user did not cause in the 10 s after the fault, no row shown
// twice, no typed input lost, and that the retry or the next showing brings the data back.
import type { Locator, Page, Request } from '@playwright/test'
import { expect, pullToRefresh, signInToPlatform, test, topPage, type StandIn } from './fixtures'
import { demoAccounts } from '../server/seed/settings'

type Server = 'general' | 'platform'
type FaultKind =
  'error answer' | 'dropped connection' | '5 s late' | 'network gone mid-request' | 'same answer twice'
const faultKinds: FaultKind[] = [
  'error answer',
  'dropped connection',
  '5 s late',
  'network gone mid-request',
  'same answer twice',
]

const engineering = (name: string) => `/pages/platform/engineeringProjects/${name}/${name}`
const units = (name: string) => `/pages/platform/participatingUnits/${name}/${name}`
const one = <T>(standIn: StandIn, sql: string, ...args: unknown[]) =>
  standIn.db
    .prepare(sql)
    .pluck()
    .get(...args) as T

/** What the user may see after a fault: the request layer's texts and the pages' own. */
const CLEAR_MESSAGE =
  /服务器内部错误|服务器异常请稍后重试|网络连接异常请稍后重试|网络不可用|加载失败，点击重试|网络不可用，未保存/
/** What the user must never see: the client's or the script's own words. */
const RAW_ERROR = /errMsg|request:fail|TypeError|undefined|\[object Object\]|Failed to fetch|NetworkError/

/** A unit of demo's editable project, with a testing entrustment, and where its pages live. */
function demoUnit(standIn: StandIn) {
  const unit = standIn.db
    .prepare(
      `SELECT s.project_id AS projectId, s.id AS sectionId, su.org_id AS unitId, e.id AS entrustId
         FROM section_units su JOIN sections s ON s.id = su.section_id
         JOIN unit_entrusts e ON e.section_id = s.id AND e.org_id = su.org_id AND e.unit_type = su.unit_type
         JOIN project_members pm ON pm.project_id = s.project_id AND pm.can_edit = 1 AND pm.row_permissions IS NULL
         JOIN users u ON u.id = pm.user_id AND u.user_name = 'demo'
        WHERE su.unit_type = '003' ORDER BY s.project_id, s.id LIMIT 1`,
    )
    .get() as { projectId: number; sectionId: number; unitId: number; entrustId: number }
  const management = `${units('unitManagement')}?projectId=${unit.projectId}&unitId=${unit.unitId}&sectionId=${unit.sectionId}&id=&unitType=003&optionStatus=1`
  const personnel = `${units('setAdministrators')}?optionStatus=1&projectId=${unit.projectId}&unitId=${unit.unitId}&sectionId=${unit.sectionId}&constructionId=&id=${unit.entrustId}`
  return { ...unit, management, personnel }
}

/** Signs in through the sign-in page (both servers), for the store's pages. */
async function signInToBoth(app: Page) {
  const account = demoAccounts.find((a) => a.userName === 'demo')!
  await app.goto('/#/pages/login/login')
  await topPage(app).getByPlaceholder('请输入账号').fill(account.userName)
  await topPage(app).getByPlaceholder('请输入密码').fill(account.password)
  await topPage(app).getByRole('button', { name: '登录', exact: true }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/home/home')
  // The home tab's own reads are over before a fault is set for the page under test.
  await app.waitForLoadState('networkidle')
}

/** Scrolls the list to its end, as a finger would. */
async function scrollToEnd(app: Page) {
  await topPage(app)
    .locator('.pull-refresh-list')
    .evaluate((list) => list.scrollTo({ top: list.scrollHeight }))
}

/** The retry in place: the list's retry line or the page's retry button. */
const retryControl = (app: Page) =>
  topPage(app)
    .locator('.pull-refresh-list__retry')
    .or(topPage(app).getByRole('button', { name: '重试' }))
    .first()

interface ListPage {
  name: string
  server: Server
  /** The request of the rows the fault is set on. */
  path: string
  /** Signs in and gives the page's address. */
  open: (app: Page, standIn: StandIn) => Promise<string>
  /** One entry of the rows, whose texts must each appear once. */
  rows: string
  /** The user's way to ask for the rows again after they came: a pull, the end of the list, a search. */
  again?: (app: Page) => Promise<void>
}

const cardTitles = '.uni-list-item-container'
const listPages: ListPage[] = [
  {
    name: '项目中心',
    server: 'platform',
    path: '/system/sysProjectInfo/list',
    open: async (app, standIn) => {
      await signInToPlatform(app, standIn)
      return engineering('projectInformation')
    },
    rows: cardTitles,
    again: scrollToEnd,
  },
  {
    name: '标段信息',
    server: 'platform',
    path: '/system/bidSection/list',
    open: async (app, standIn) => {
      await signInToPlatform(app, standIn)
      return `${engineering('projectSectionInformationList')}?id=${demoUnit(standIn).projectId}&optionStatus=1`
    },
    rows: cardTitles,
    again: pullToRefresh,
  },
  {
    name: '参建单位',
    server: 'platform',
    path: '/system/projectOrg/list',
    open: async (app, standIn) => {
      await signInToPlatform(app, standIn)
      return `${units('participatingUnitsList')}?id=${demoUnit(standIn).projectId}&optionStatus=1`
    },
    rows: cardTitles,
    again: pullToRefresh,
  },
  {
    name: '设置管理号',
    server: 'platform',
    path: '/system/projectParticipateBid/list',
    open: async (app, standIn) => {
      await signInToPlatform(app, standIn)
      const project = one<number>(standIn, 'SELECT project_id FROM leader_bindings ORDER BY id LIMIT 1')
      return `${engineering('setParticipatingUnitsManagementNumber')}?id=${project}&optionStatus=1`
    },
    rows: cardTitles,
    // Shown again on the way back from a binding's change records.
    again: async (app) => {
      await topPage(app).locator(cardTitles).first().getByRole('button', { name: '变更记录' }).click()
      await expect(topPage(app)).toHaveAttribute(
        'data-route',
        engineering('setParticipatingUnitsManagementNumberChangeRecord'),
      )
      await app.goBack()
      await expect(topPage(app)).toHaveAttribute(
        'data-route',
        engineering('setParticipatingUnitsManagementNumber'),
      )
    },
  },
  {
    name: '单位人员变更记录',
    server: 'platform',
    path: '/system/unitPromisePersonnel/historyList',
    open: async (app, standIn) => {
      await signInToPlatform(app, standIn)
      const unit = standIn.db
        .prepare(
          `SELECT section_id AS sectionId, org_id AS orgId, unit_type AS unitType FROM unit_duty_history
            WHERE unit_type <> '007' ORDER BY id LIMIT 1`,
        )
        .get() as { sectionId: number; orgId: number; unitType: string }
      return `${units('unitPersonnelChangeRecord')}?unitType=${unit.unitType}&sectionId=${unit.sectionId}&orgId=${unit.orgId}`
    },
    rows: cardTitles,
  },
  {
    name: '单位管理',
    server: 'platform',
    path: '/system/sysUnitInfo/info/*',
    open: async (app, standIn) => {
      await signInToPlatform(app, standIn)
      return demoUnit(standIn).management
    },
    rows: '.unit-form__line',
    // The tab shown again after another.
    again: async (app) => {
      const tabs = topPage(app).getByRole('tab')
      await tabs.nth(1).click()
      await tabs.nth(0).click()
    },
  },
  {
    name: '检测人员',
    server: 'platform',
    path: '/system/sysUnitEntrustPerson/list',
    open: async (app, standIn) => {
      await signInToPlatform(app, standIn)
      return demoUnit(standIn).personnel
    },
    rows: cardTitles,
    again: async (app) => {
      await topPage(app).getByRole('button', { name: '搜索' }).click()
    },
  },
  {
    name: '书城',
    server: 'general',
    path: '/product/selectAllBookList',
    open: async (app) => {
      await signInToBoth(app)
      return '/pages/store/bookTown/bookTown'
    },
    rows: '.catalogue__entry',
    again: pullToRefresh,
  },
]

interface FormPage {
  name: string
  /** The save request the fault is set on. */
  path: string
  /** Signs in and gives the form's address. */
  open: (app: Page, standIn: StandIn) => Promise<string>
  /** Types into the form; gives the fields and what they must still hold. */
  fill: (form: Locator, mark: string) => Promise<Array<[Locator, string]>>
  /** The toast of a save that went through. */
  done: string
  /** Where a save that went through leads, and a row shown there. */
  after: [route: string, ready: string]
  /** How many records the server holds with the mark. */
  saved: (standIn: StandIn, mark: string) => number
}

const formPages: FormPage[] = [
  {
    name: '单位管理 保存',
    path: '/system/sysUnitInfo/edit',
    open: async (app, standIn) => {
      await signInToPlatform(app, standIn)
      return demoUnit(standIn).management
    },
    fill: async (form, mark) => {
      const field = form.getByPlaceholder('请输入法人代表')
      await field.fill(mark)
      return [[field, mark]]
    },
    done: '编辑成功',
    after: [units('participatingUnitsList'), cardTitles],
    saved: (standIn, mark) =>
      one<number>(
        standIn,
        `SELECT count(*) FROM unit_info WHERE json_extract(data, '$.corporation') = ?`,
        mark,
      ),
  },
  {
    name: '检测人员 新增',
    path: '/system/sysUnitEntrustPerson/add',
    open: async (app, standIn) => {
      await signInToPlatform(app, standIn)
      const unit = demoUnit(standIn)
      return `${units('setAdministratorsFrom')}?type=add&projectId=${unit.projectId}&unitId=${unit.unitId}&sectionId=${unit.sectionId}&constructionId=&administratorsId=${unit.entrustId}&optionStatus=1`
    },
    fill: async (form, mark) => {
      const name = form.getByPlaceholder('请输入姓名')
      const phone = form.getByPlaceholder('请输入联系电话')
      await name.fill(mark)
      await phone.fill('13900001111')
      return [
        [name, mark],
        [phone, '13900001111'],
      ]
    },
    done: '添加成功',
    after: [units('setAdministrators'), cardTitles],
    saved: (standIn, mark) =>
      one<number>(
        standIn,
        `SELECT count(*) FROM entrust_persons WHERE deleted = 0 AND json_extract(data, '$.name') = ?`,
        mark,
      ),
  },
]

/** The requests the page sends to the stand-ins, from now on. */
function watchRequests(app: Page, standIn: StandIn) {
  const seen: Array<{ url: string; at: number; page: unknown }> = []
  const servers = [standIn.platformUrl, standIn.generalUrl]
  const isWatched = (request: Request) =>
    servers.some((base) => request.url().startsWith(base)) && request.method() !== 'OPTIONS'
  const listener = (request: Request) => {
    if (isWatched(request)) {
      const text = request.postData() ?? ''
      let body: Record<string, unknown>
      try {
        body = JSON.parse(text || '{}') ?? {}
      } catch {
        body = Object.fromEntries(new URLSearchParams(text))
      }
      seen.push({ url: new URL(request.url()).pathname, at: Date.now(), page: body.pageNum ?? body.pageNo })
    }
  }
  app.on('request', listener)
  const to = (path: string) => seen.filter((entry) => matches(path, entry.url))
  return {
    isWatched,
    since: (at: number) => seen.filter((entry) => entry.at >= at).map((entry) => entry.url),
    to: (path: string) => to(path).length,
    /** The page number of the last request to `path`, when it sends one. */
    lastPage: (path: string) => to(path).at(-1)?.page,
  }
}

const matches = (path: string, url: string) =>
  path.endsWith('*') ? url.startsWith(path.slice(0, -1)) : url === path

/**
 * Ten seconds in which the user does nothing: the page's clock is run 10 s ahead (every timer it
 * set fires), then the page is watched for a second of real time, in which answers come back and
 * start whatever they would start; the watch ends at the first request the page sends. Resolves
 * with the requests sent meanwhile.
 */
async function quietWindow(app: Page, requests: ReturnType<typeof watchRequests>) {
  // The showing's own requests come first (the project centre's nine dictionaries go once its
  // rows, or their failure, have painted): the window opens once a second has passed without
  // any (at most a dozen: a list that keeps asking is then caught in the window).
  for (let settle = 0; settle < 12; settle++) {
    const more = await app.waitForEvent('request', { predicate: requests.isWatched, timeout: 1_000 }).then(
      () => true,
      (error: Error) => {
        if (error.name !== 'TimeoutError') throw error
        return false
      },
    )
    if (!more) break
  }
  const from = Date.now()
  await app.clock.runFor(10_000)
  await app
    .waitForEvent('request', { predicate: requests.isWatched, timeout: 1_000 })
    .catch((error: Error) => {
      if (error.name !== 'TimeoutError') throw error
    })
  return requests.since(from)
}

/** Every text of the rows shown, in order. */
const rowTexts = (app: Page, rows: string) => topPage(app).locator(rows).allInnerTexts()

/**
 * Sets the fault of one kind on the next request to `path`; resolves with a function that
 * completes the fault once the page has met it (the network back, the route removed).
 */
async function arm(app: Page, standIn: StandIn, server: Server, path: string, kind: FaultKind) {
  const pattern = new RegExp(
    `^[^?]*${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace('\\*', '.*')}(\\?|$)`,
  )
  if (kind === 'error answer')
    await standIn.fault(server, path, { kind: 'code', code: 500, msg: '服务器内部错误' }, 1)
  // Until cleared: the browser itself sends a request again once when a kept-alive connection drops.
  if (kind === 'dropped connection') await standIn.fault(server, path, { kind: 'drop' })
  if (kind === '5 s late') await standIn.fault(server, path, { kind: 'delay', ms: 5_000 }, 1)
  if (kind === 'network gone mid-request') {
    await app.route(
      pattern,
      async (route) => {
        await app.context().setOffline(true)
        await route.abort('internetdisconnected')
      },
      { times: 1 },
    )
  }
  if (kind === 'same answer twice') {
    let first: { body: Buffer; headers: Record<string, string> } | undefined
    await app.route(
      pattern,
      async (route) => {
        if (first) return route.fulfill({ status: 200, headers: first.headers, body: first.body })
        const response = await route.fetch()
        first = { body: await response.body(), headers: response.headers() }
        return route.fulfill({ response, body: first.body })
      },
      { times: 2 },
    )
  }
  return async () => {
    await app.context().setOffline(false)
    await app.unrouteAll({ behavior: 'ignoreErrors' })
    await standIn.clearFaults()
  }
}

/** The page shows a clear message and no raw error. */
async function expectClearMessage(app: Page) {
  await expect(app.getByText(CLEAR_MESSAGE).first()).toBeVisible()
  expect(await app.locator('body').innerText()).not.toMatch(RAW_ERROR)
}

test.describe.configure({ mode: 'parallel' })

test.describe('network faults: lists', () => {
  for (const list of listPages) {
    for (const kind of faultKinds) {
      if (kind === 'same answer twice' && !list.again) continue
      test(`${list.name} · ${kind}`, async ({ app, standIn }) => {
        await app.clock.install()
        const address = await list.open(app, standIn)
        const requests = watchRequests(app, standIn)
        const firstRow = topPage(app).locator(list.rows).first()

        if (kind === 'same answer twice') {
          const done = await arm(app, standIn, list.server, list.path, kind)
          await app.goto(`/#${address}`)
          await expect(firstRow).toBeVisible()
          await list.again!(app)
          await expect.poll(() => requests.to(list.path)).toBe(2)
          await done()
        } else {
          // The fault meets the first request of the rows.
          const done = await arm(app, standIn, list.server, list.path, kind)
          await app.goto(`/#${address}`)
          if (kind === '5 s late') {
            await expect(firstRow).toBeVisible({ timeout: 10_000 })
            expect(requests.to(list.path)).toBe(1)
          } else {
            await expectClearMessage(app)
            await expect(firstRow).toHaveCount(0)
          }
          await done()
        }

        // Ten quiet seconds: nothing is asked for without the user.
        expect(await quietWindow(app, requests)).toEqual([])

        if (kind !== '5 s late' && kind !== 'same answer twice') {
          // One tap of the retry (tapped three times quickly) asks again for the first page.
          const before = requests.to(list.path)
          const retry = retryControl(app)
          await retry.click()
          await retry.click({ timeout: 300 }).catch(() => {})
          await retry.click({ timeout: 300 }).catch(() => {})
          await expect(firstRow).toBeVisible()
          expect(requests.to(list.path)).toBe(before + 1)
          expect([undefined, 1, '1']).toContain(requests.lastPage(list.path))
          // Nothing more on its own once the rows are back; asked again, each row still shows once.
          expect(await quietWindow(app, requests)).toEqual([])
          if (list.again) {
            await list.again(app)
            await expect.poll(() => requests.to(list.path)).toBe(before + 2)
            await expect(firstRow).toBeVisible()
          }
        }
        const texts = await rowTexts(app, list.rows)
        expect(texts.length).toBeGreaterThan(0)
        expect(new Set(texts).size).toBe(texts.length)
        expect(await app.locator('body').innerText()).not.toMatch(RAW_ERROR)
      })
    }
  }
})

test.describe('network faults: saving forms', () => {
  for (const form of formPages) {
    for (const kind of faultKinds) {
      test(`${form.name} · ${kind}`, async ({ app, standIn }) => {
        await app.clock.install()
        const address = await form.open(app, standIn)
        await app.goto(`/#${address}`)
        const page = topPage(app)
        const save = page.getByRole('button', { name: '保存' })
        await expect(save).toBeVisible()
        const mark = `断网验收${kind.length}${Math.random().toString(36).slice(2, 6)}`
        const typed = await form.fill(page, mark)
        const requests = watchRequests(app, standIn)
        const done = await arm(app, standIn, 'platform', form.path, kind)

        if (kind === 'same answer twice' || kind === '5 s late') {
          // A double tap (the second while the answer is on its way) sends one save, taken once.
          await save.dblclick()
          await expect(app.locator('.van-toast__text', { hasText: form.done })).toBeVisible({
            timeout: 10_000,
          })
          await done()
          await expect(topPage(app)).toHaveAttribute('data-route', form.after[0])
          await expect(topPage(app).locator(form.after[1]).first()).toBeVisible()
          expect(await quietWindow(app, requests)).toEqual([])
          expect(requests.to(form.path)).toBe(1)
          expect(form.saved(standIn, mark)).toBe(1)
          return
        }
        await save.click()
        await expectClearMessage(app)
        await done()
        expect(await quietWindow(app, requests)).toEqual([])
        // Nothing saved, and what the user typed is still there for another try.
        expect(form.saved(standIn, mark)).toBe(0)
        for (const [field, value] of typed) await expect(field).toHaveValue(value)
        await save.click()
        await expect(app.locator('.van-toast__text', { hasText: form.done })).toBeVisible()
        expect(form.saved(standIn, mark)).toBe(1)
      })
    }
  }
})

test.describe('project centre with a late or failed /getInfo', () => {
  /** The sum of the layout shifts the page has seen. */
  const layoutShift = (app: Page) =>
    app.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((entries) =>
            resolve(
              entries
                .getEntries()
                .reduce((sum, entry) => sum + (entry as unknown as { value: number }).value, 0),
            ),
          ).observe({ type: 'layout-shift', buffered: true })
          // No entry at all within a frame or two: nothing shifted.
          setTimeout(() => resolve(0), 100)
        }),
    )

  for (const late of [800, 6_000]) {
    test(`rows come at once, buttons with /getInfo ${late} ms late, nothing shifts`, async ({
      app,
      standIn,
    }) => {
      await signInToPlatform(app, standIn)
      await standIn.fault('platform', '/getInfo', { kind: 'delay', ms: late }, 1)
      const started = Date.now()
      await app.goto(`/#${engineering('projectInformation')}`)
      const first = topPage(app).locator(cardTitles).first()
      await expect(first).toBeVisible()
      const second = topPage(app).locator(cardTitles).nth(1)
      const places = async () => [(await first.boundingBox())!.height, (await second.boundingBox())!.y]
      const before = await places()
      if (late > 1_000) {
        expect(Date.now() - started).toBeLessThan(late)
        await expect(first.getByRole('button')).toHaveCount(0)
      }
      await expect(first.getByRole('button', { name: '参建单位', exact: true })).toBeVisible({
        timeout: late + 5_000,
      })
      // The rows are placed by transforms, which layout shift does not count: the places are compared too.
      expect(await places()).toEqual(before)
      expect(await layoutShift(app)).toBe(0)
    })
  }

  test('a failed /getInfo leaves the rows with the buttons that need no permission; a pull asks again', async ({
    app,
    standIn,
  }) => {
    await signInToPlatform(app, standIn)
    await standIn.fault('platform', '/getInfo', { kind: 'code', code: 500, msg: '服务器内部错误' }, 1)
    const requests = watchRequests(app, standIn)
    await app.goto(`/#${engineering('projectInformation')}`)
    const first = topPage(app).locator(cardTitles).first()
    await expect(first.getByRole('button')).toHaveText(['参建单位'])
    await pullToRefresh(app)
    await expect.poll(() => requests.to('/getInfo')).toBe(2)
    await expect(first.getByRole('button', { name: '标段信息' })).toBeVisible()
  })
})

test.describe('a page whose code does not come', () => {
  test('says 页面加载失败 with a retry that loads it; offline it says 网络不可用 and loads once back', async ({
    app,
  }) => {
    await app.goto('/#/pages/mine/mine')
    const code = /\/assets\/userServiceProtocol-[^/]*\.js$/
    await app.route(code, (route) => route.abort('connectionreset'))
    await topPage(app).getByText('用户服务协议').click()
    await expect(topPage(app).getByRole('alert')).toContainText('页面加载失败')
    await app.unroute(code)
    await topPage(app).getByRole('button', { name: '重试' }).click()
    await expect(topPage(app).getByText('重要提示').first()).toBeVisible()
    expect(await app.locator('body').innerText()).not.toMatch(RAW_ERROR)

    await app.goBack()
    await app.context().setOffline(true)
    await topPage(app).getByText('隐私政策').click()
    await expect(topPage(app).getByRole('alert')).toContainText('网络不可用')
    await app.context().setOffline(false)
    await expect(topPage(app).getByRole('alert')).toHaveCount(0)
    await expect(topPage(app).locator('.policy-document')).toBeVisible()
  })
})

test("the mine tab's taps are answered while their helpers' code cannot be fetched", async ({
  app,
  standIn,
}) => {
  await app.route(/\/assets\/mine-helpers-[^/]*\.js$/, (route) => route.abort('connectionreset'))
  await app.goto('/#/pages/mine/mine')
  await topPage(app).getByText('修改密码').click()
  await expect(app.getByText('请先登录')).toBeVisible()

  await signInToPlatform(app, standIn)
  await app.reload()
  await expect(topPage(app).getByText('编辑资料')).toBeVisible()
  await app.context().setOffline(true)
  await topPage(app).getByText('水币余额').click()
  await expect(app.getByText('网络不可用')).toBeVisible()
  await app.context().setOffline(false)
})
