import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type Frame, type Page } from '@playwright/test'
import { serveOwnCopy } from './app-versions'
import { chromiumPath } from './chromium'
import { expect, expectNoEvent, pullToRefresh, signInToPlatform, test, topPage } from './fixtures'
import { demoAccounts } from '../server/seed/settings'

// The installed app with its service worker, the network taken away with context.setOffline.
test.use({ serviceWorkers: 'allow' })

const engineering = '/pages/platform/engineeringProjects'
const units = '/pages/platform/participatingUnits'
const centre = `${engineering}/projectInformation/projectInformation`
const projectForm = `${engineering}/engineeringProjectsFromList/engineeringProjectsFromList`
const unitManagement = `${units}/unitManagement/unitManagement`
const KEPT_BANNER = /^离线数据 · 更新于 \d\d-\d\d \d\d:\d\d$/

/** How many files of the build the service worker keeps, of how many. */
function keptFiles(app: Page) {
  return app.evaluate(
    () =>
      new Promise<{ kept: number; total: number }>((resolve) => {
        const channel = new MessageChannel()
        channel.port1.onmessage = (event) => resolve(event.data)
        navigator.serviceWorker.controller!.postMessage({ type: 'STATUS' }, [channel.port2])
      }),
  )
}

/** Waits until the service worker controls the page and keeps the shell. */
async function inControl(app: Page) {
  await app.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await expect.poll(() => app.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
}

/**
 * Waits until the whole build is kept: on this fast, unmetered connection the page asks for the
 * rest once it has been quiet for a while.
 */
async function installed(app: Page) {
  await inControl(app)
  await expect.poll(() => keptFiles(app).then(({ kept, total }) => total - kept), { timeout: 25_000 }).toBe(0)
}

/** Opens an address of the app and waits for its page. */
async function open(app: Page, address: string) {
  await app.goto(`/#${address}`)
  await expect(topPage(app)).toHaveAttribute('data-route', address.split('?')[0])
}

/** The kept answers in the browser's IndexedDB, read back as they are stored. */
function keptRecords(app: Page) {
  return app.evaluate(async () => {
    // Opening a database that does not exist would create an empty one: look first.
    if (!(await indexedDB.databases()).some((db) => db.name === 'corvane-kept')) return []
    return new Promise<Array<{ user: string; key: string; savedAt: number }>>((resolve, reject) => {
      const request = indexedDB.open('corvane-kept')
      request.onerror = () => reject(request.error)
      request.onsuccess = () => {
        const db = request.result
        const all = db.transaction('answers').objectStore('answers').getAll()
        all.onsuccess = () => {
          db.close()
          resolve(all.result.map(({ user, key, savedAt }) => ({ user, key, savedAt })))
        }
        all.onerror = () => reject(all.error)
      }
    })
  })
}

const back = (app: Page) => topPage(app).getByRole('button', { name: '返回' }).click()
const banner = (app: Page) => topPage(app).locator('.offline-banner')
const toast = (app: Page, text: string) => app.locator('.van-toast__text', { hasText: text })
const cards = (app: Page) => topPage(app).locator('.uni-list-item-container')
/** The rows the top page's list holds; it draws only those near the view. */
const rowsHeld = (app: Page) =>
  topPage(app)
    .locator('.pull-refresh-list [role="listitem"]')
    .first()
    .getAttribute('aria-setsize')
    .then(Number)

test.describe('installable', () => {
  test('manifest fields, icons that load, a service worker in control', async ({ app }) => {
    await app.goto('/')
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/home/home')
    await inControl(app)

    const head = app.locator('head')
    await expect(head.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#000000')
    await expect(head.locator('link[rel="apple-touch-icon"]')).toHaveAttribute(
      'href',
      'icons/apple-touch-icon.png',
    )
    const manifestHref = await head.locator('link[rel="manifest"]').getAttribute('href')
    const manifest = await app.evaluate(async (href) => (await fetch(href!)).json(), manifestHref)
    expect(manifest).toMatchObject({
      name: '智慧Corvane',
      short_name: '智慧Corvane',
      start_url: './',
      display: 'standalone',
      theme_color: '#000000',
      background_color: '#ffffff',
    })
    const icons = manifest.icons as Array<{ src: string; sizes: string; purpose: string }>
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ])
    // Each icon, and the apple-touch-icon, is a picture of the size it claims.
    const sizes = await app.evaluate(
      async (sources) => {
        const measured: string[] = []
        for (const source of sources) {
          const bitmap = await createImageBitmap(await (await fetch(source)).blob())
          measured.push(`${bitmap.width}x${bitmap.height}`)
        }
        return measured
      },
      [...icons.map((icon) => icon.src), 'icons/apple-touch-icon.png'],
    )
    expect(sizes).toEqual(['192x192', '512x512', '512x512', '180x180'])

    // The worker's script is checked again on every start, so a new build is found.
    const worker = await app.request.get('sw.js')
    expect(worker.headers()['cache-control']).toBe('no-cache')
  })

  test('Chromium reports no installability error (in a profile of its own: incognito never installs)', async ({
    standIn,
  }) => {
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-profile-'))
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
      viewport: { width: 390, height: 844 },
    })
    try {
      const page = context.pages()[0] ?? (await context.newPage())
      await page.goto(standIn.appUrl)
      await expect(topPage(page)).toHaveAttribute('data-route', '/pages/home/home')
      await inControl(page)
      const cdp = await context.newCDPSession(page)
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
      expect(installabilityErrors).toEqual([])
    } finally {
      await context.close()
      fs.rmSync(profile, { recursive: true, force: true })
    }
  })
})

test.describe('offline start', () => {
  test('a first start keeps the shell and the pages opened at once, not the whole build', async ({
    app,
    context,
  }) => {
    await app.goto('/')
    await expect(topPage(app).locator('.home-content__news').first()).toBeVisible()
    await inControl(app)
    await app.getByRole('tab', { name: '我的' }).click()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/mine/mine')
    const { kept, total } = await keptFiles(app)
    expect(kept).toBeGreaterThan(0)
    expect(kept).toBeLessThan(total / 2)
    // The toasts' and dialogs' code, which the start did not use, is kept too: a toast shows offline.
    const keptAddresses = await app.evaluate(async () =>
      (await (await caches.open('corvane-app')).keys()).map((request) => request.url),
    )
    expect(keptAddresses.filter((address) => /\/assets\/feedback-[^/]+\.js$/.test(address))).toHaveLength(1)

    await context.setOffline(true)
    await app.reload()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/mine/mine')
    await expect(topPage(app).getByText('隐私政策')).toBeVisible()
    await app.getByRole('tab', { name: '首页' }).click()
    await expect(topPage(app).locator('.home-content__tile')).toHaveCount(5)
  })

  test('a started-before app opens to the home tab without a network; news and courses say "网络不可用"', async ({
    app,
    context,
  }) => {
    test.setTimeout(60_000)
    await app.goto('/')
    await expect(topPage(app).locator('.home-content__news').first()).toBeVisible()
    await installed(app)

    await context.setOffline(true)
    await app.reload()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/home/home')
    await expect(topPage(app).locator('.home-content__unavailable')).toHaveText(['网络不可用', '网络不可用'])
    await expect(topPage(app).locator('.home-content__tile')).toHaveCount(5)
    // Every page is part of the app: the mine tab and a page behind it open as well.
    await app.getByRole('tab', { name: '我的' }).click()
    await topPage(app).getByText('隐私政策').click()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/mine/privacyPolicy/privacyPolicy')
  })
})

test.describe('last-seen platform data', () => {
  test('the project centre, a project and unit management read online show the kept data and the banner offline', async ({
    app,
    context,
    standIn,
  }) => {
    await signInToPlatform(app, standIn)
    await open(app, centre)
    await expect.poll(() => rowsHeld(app)).toBe(10)
    await expect(banner(app)).toHaveCount(0)
    await inControl(app)
    // The cards drawn at the top of the list, which the same rows draw again.
    const names = await cards(app).locator('.uni-list-item-container__title').allTextContents()
    // The first project that has a status (another test of this worker may have added one without).
    const withStatus = () =>
      cards(app)
        .filter({ has: app.locator('.uni-list-item-container__right') })
        .first()
    const first = withStatus()
    const firstStatus = await first.locator('.uni-list-item-container__right').textContent()
    expect(firstStatus).not.toBe('')
    const firstName = (await first.locator('.uni-list-item-container__title').textContent())!.trim()

    // The first project's detail, and a unit of that project's first section.
    await first.getByRole('link').click()
    await expect(topPage(app)).toHaveAttribute('data-route', projectForm)
    const projectName = topPage(app).locator('.project-form__name textarea')
    await expect(projectName).toHaveValue(firstName)
    const unit = standIn.db
      .prepare(
        `SELECT s.project_id AS projectId, s.id AS sectionId, su.org_id AS unitId, su.unit_type AS unitType
           FROM section_units su JOIN sections s ON s.id = su.section_id
           JOIN projects p ON p.id = s.project_id
          WHERE p.project_name = ? AND su.unit_type = '003' ORDER BY s.id LIMIT 1`,
      )
      .get(firstName) as { projectId: number; sectionId: number; unitId: number; unitType: string }
    const unitAddress = `${unitManagement}?projectId=${unit.projectId}&unitId=${unit.unitId}&sectionId=${unit.sectionId}&id=&unitType=003&optionStatus=0`
    await open(app, unitAddress)
    // Read-only, the values are text.
    const corporation = topPage(app).locator('[data-key="corporation"]')
    await expect(corporation).not.toHaveText('')
    const corporationName = await corporation.textContent()

    // No network: each page, opened again, shows what it showed, under the banner.
    await context.setOffline(true)
    await app.reload()
    await expect(topPage(app)).toHaveAttribute('data-route', unitManagement)
    await expect(corporation).toHaveText(corporationName!)
    await expect(banner(app)).toHaveText(KEPT_BANNER)

    await open(app, centre)
    await app.reload()
    await expect(cards(app).locator('.uni-list-item-container__title')).toHaveText(names)
    await expect.poll(() => rowsHeld(app)).toBe(10)
    await expect(banner(app)).toHaveText(KEPT_BANNER)
    // Labels and buttons come from the kept dictionaries and permissions.
    await expect(withStatus().locator('.uni-list-item-container__right')).toHaveText(firstStatus!)
    await expect(withStatus().getByRole('button', { name: '参建单位' })).toBeVisible()

    await withStatus().getByRole('link').click()
    await expect(topPage(app)).toHaveAttribute('data-route', projectForm)
    await expect(projectName).toHaveValue(firstName)
    await expect(banner(app)).toHaveText(KEPT_BANNER)

    // The network back, the centre shown again reloads: the banner goes.
    await context.setOffline(false)
    await back(app)
    await expect(topPage(app)).toHaveAttribute('data-route', centre)
    await expect.poll(() => rowsHeld(app)).toBe(10)
    await expect(banner(app)).toHaveCount(0)

    // A project never opened offline has nothing kept: "网络不可用" in place of its data.
    await context.setOffline(true)
    await open(app, `${projectForm}?type=see&id=999999`)
    await app.reload()
    await expect(banner(app)).toHaveText('网络不可用')
  })
})

test.describe('writes without a network', () => {
  test('a save offline says "网络不可用，未保存", sends nothing and keeps what was typed', async ({
    app,
    context,
    standIn,
  }) => {
    await signInToPlatform(app, standIn)
    const unit = standIn.db
      .prepare(
        `SELECT s.project_id AS projectId, s.id AS sectionId, su.org_id AS unitId
           FROM section_units su JOIN sections s ON s.id = su.section_id
           JOIN project_members pm ON pm.project_id = s.project_id AND pm.can_edit = 1 AND pm.row_permissions IS NULL
           JOIN users u ON u.id = pm.user_id AND u.user_name = 'demo'
          WHERE su.unit_type = '003' ORDER BY s.project_id, s.id LIMIT 1`,
      )
      .get() as { projectId: number; sectionId: number; unitId: number }
    await open(
      app,
      `${unitManagement}?projectId=${unit.projectId}&unitId=${unit.unitId}&sectionId=${unit.sectionId}&id=&unitType=003&optionStatus=1`,
    )
    const corporation = topPage(app).getByPlaceholder('请输入法人代表')
    await expect(corporation).not.toHaveValue('')
    await corporation.fill('离线时填写的法人')

    await context.setOffline(true)
    const since = Date.now()
    const save = topPage(app).getByRole('button', { name: '保存' })
    await save.click()
    await expect(toast(app, '网络不可用，未保存')).toBeVisible()
    await expect(save).not.toHaveClass(/van-button--loading/)
    await expect(corporation).toHaveValue('离线时填写的法人')
    await expect(topPage(app)).toHaveAttribute('data-route', unitManagement)
    const sent = (await standIn.requests('platform')).filter(
      (r) => (r as { at?: number }).at! >= since && r.url.includes('/edit'),
    )
    expect(sent).toEqual([])

    // An upload is refused the same way: the slot shows nothing busy.
    await topPage(app)
      .locator('#enterpriseQualificationFileUpload input[type="file"]')
      .setInputFiles({ name: '离线.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') })
    await expect(toast(app, '网络不可用，未保存')).toBeVisible()
    await expect(app.locator('.van-toast--loading')).toHaveCount(0)
    await expect(topPage(app).locator('[data-slot="302"]')).not.toContainText('离线.pdf')

    // Back online, the same form saves what was typed.
    await context.setOffline(false)
    await save.click()
    await expect(toast(app, '编辑成功')).toBeVisible()
    expect(
      standIn.db
        .prepare(
          "SELECT json_extract(data, '$.corporation') FROM unit_info WHERE project_id = ? AND section_id = ? AND org_id = ?",
        )
        .pluck()
        .get(unit.projectId, unit.sectionId, unit.unitId),
    ).toBe('离线时填写的法人')
  })
})

test.describe('kept data and the signed-in user', () => {
  test('another user signing in removes what was kept for the first; sign-out removes everything', async ({
    app,
    standIn,
  }) => {
    const demoId = await signInToPlatform(app, standIn)
    await open(app, centre)
    await expect.poll(() => rowsHeld(app)).toBe(10)
    await expect
      .poll(async () => (await keptRecords(app)).map((record) => record.key))
      .toEqual(expect.arrayContaining(['projects::1', 'platform:info']))
    expect(new Set((await keptRecords(app)).map((record) => record.user))).toEqual(new Set([String(demoId)]))

    // Another account signs in on the same device.
    const narrow = demoAccounts.find((account) => account.userName === 'narrow')!
    await open(app, '/pages/login/login')
    await topPage(app).getByPlaceholder('请输入账号').fill(narrow.userName)
    await topPage(app).getByPlaceholder('请输入密码').fill(narrow.password)
    await topPage(app).getByRole('button', { name: '登录', exact: true }).click()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/home/home')
    expect((await keptRecords(app)).filter((record) => record.user === String(demoId))).toEqual([])
    await expect.poll(() => app.evaluate(() => localStorage.getItem('systemToken'))).toMatch(/[\w-]{20}/)
    await open(app, centre)
    await expect(cards(app).first()).toBeVisible()
    await expect.poll(async () => (await keptRecords(app)).length).toBeGreaterThan(0)

    await app.getByRole('button', { name: '返回' }).click()
    await app.getByRole('tab', { name: '我的' }).click()
    await topPage(app).getByRole('button', { name: '退出登录' }).click()
    await app.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/home/home')
    expect(await keptRecords(app)).toEqual([])
  })
})

test.describe('a new version', () => {
  test('a new build makes "发现新版本" appear without reloading anything; "立即更新" loads it', async ({
    page,
  }) => {
    test.setTimeout(90_000)
    const running = await serveOwnCopy()
    try {
      await page.goto(`${running.appUrl}#/pages/login/login`)
      await expect(topPage(page)).toHaveAttribute('data-route', '/pages/login/login')
      await inControl(page)
      const account = topPage(page).getByPlaceholder('请输入账号')
      await account.fill('正在输入')
      await page.evaluate(() => ((window as unknown as { sameStart: boolean }).sameStart = true))

      // A new build of the app, its start page changed, replaces the served one.
      await running.newBuild()
      // The app asks for new versions each time it comes back to the front.
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
      const notice = page.getByRole('alert').filter({ hasText: '发现新版本' })
      await expect(notice).toBeVisible({ timeout: 20_000 })

      // Nothing reloads on its own: the text being typed stays, and so does the focus.
      await expectNoEvent(page, 'framenavigated', 1000, (frame: Frame) => frame === page.mainFrame())
      await expect(account).toHaveValue('正在输入')
      await expect(account).toBeFocused()
      expect(await page.evaluate(() => (window as unknown as { sameStart?: boolean }).sameStart)).toBe(true)
      await expect(page.locator('meta[name="app-build"]')).toHaveCount(0)

      // Both of its buttons take a finger.
      for (const name of ['立即更新', '稍后再说']) {
        const box = (await notice.getByRole('button', { name }).boundingBox())!
        expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44)
      }
      await notice.getByRole('button', { name: '立即更新' }).click()
      await expect(page.locator('meta[name="app-build"]')).toHaveAttribute('content', '2')
      expect(
        await page.evaluate(() => (window as unknown as { sameStart?: boolean }).sameStart),
      ).toBeUndefined()
      await expect(topPage(page)).toHaveAttribute('data-route', '/pages/login/login')
      await expect(page.getByRole('alert').filter({ hasText: '发现新版本' })).toHaveCount(0)
    } finally {
      await running.dispose()
    }
  })
})

test.describe('my downloads', () => {
  test('documents saved by "下载" are listed in "我的下载", open without a network and are deleted one by one', async ({
    app,
    context,
    standIn,
  }) => {
    // Each download's toast masks the screen for its three seconds.
    test.setTimeout(60_000)
    await signInToPlatform(app, standIn)
    const unit = standIn.db
      .prepare(
        `SELECT r.project_id AS projectId, r.section_id AS sectionId, r.org_id AS unitId, r.unit_type AS unitType
           FROM unit_info r JOIN unit_attachments a ON a.owner = 'info' AND a.owner_id = r.id
           JOIN stored_files f ON f.id = a.file_id
          WHERE r.unit_type <> '007' GROUP BY r.id
         HAVING sum(f.file_name = '机构成立文件.pdf') > 0 AND sum(f.file_name = '企业资质证书.png') > 0
          ORDER BY r.id LIMIT 1`,
      )
      .get() as { projectId: number; sectionId: number; unitId: number; unitType: string }
    await open(
      app,
      `${unitManagement}?projectId=${unit.projectId}&unitId=${unit.unitId}&sectionId=${unit.sectionId}&id=&unitType=${unit.unitType}&optionStatus=0`,
    )
    const row = (name: string) => topPage(app).locator('.uni-upload-file-list__row', { hasText: name })
    for (const name of ['机构成立文件.pdf', '企业资质证书.png']) {
      const download = app.waitForEvent('download')
      await row(name).getByRole('button', { name: '下载' }).click()
      expect((await download).suggestedFilename()).toBe(name)
      await expect(toast(app, '下载完成')).toBeVisible()
      // Three seconds on the toast's own timer, which a busy machine may run late.
      await expect(toast(app, '下载完成')).toBeHidden({ timeout: 10_000 })
    }

    await installed(app)
    await context.setOffline(true)
    await open(app, '/pages/mine/mine')
    await topPage(app).getByText('我的下载').click()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/mine/myDownloads/myDownloads')
    const files = topPage(app).locator('.my-downloads__row')
    await expect(files.locator('.my-downloads__name')).toHaveText(['企业资质证书.png', '机构成立文件.pdf'])
    await expect(files.first().locator('.my-downloads__meta')).toHaveText(
      /^\d+(\.\d)? (B|KB|MB) · \d{4}-\d\d-\d\d \d\d:\d\d$/,
    )

    // A document opens in the document viewer (a tab of its own here), a picture in the preview.
    const viewer = context.waitForEvent('page')
    await files.filter({ hasText: '机构成立文件.pdf' }).getByRole('button', { name: /打开/ }).click()
    expect((await viewer).url()).toMatch(/^blob:/)
    await expect(toast(app, '已打开当前文档')).toBeVisible()
    await app.bringToFront()
    await files.filter({ hasText: '企业资质证书.png' }).getByRole('button', { name: /打开/ }).click()
    const preview = app.locator('.van-image-preview')
    await expect(preview.locator('img')).toBeVisible()
    // Full screen, not squeezed by the popup's base rules.
    expect((await preview.boundingBox())!.width).toBe(390)
    expect(
      await preview.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0)
    await app.locator('.van-image-preview__close-icon').click()
    await expect(preview).toBeHidden()

    await files.filter({ hasText: '机构成立文件.pdf' }).getByRole('button', { name: /删除/ }).click()
    await app.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expect(files.locator('.my-downloads__name')).toHaveText(['企业资质证书.png'])
  })
})

test.describe('bad input', () => {
  test('the connection dropping during a pull-to-refresh ends the pull and shows the kept rows once', async ({
    app,
    standIn,
  }) => {
    await signInToPlatform(app, standIn)
    await open(app, centre)
    await expect.poll(() => rowsHeld(app)).toBe(10)
    // All drawn (they are drawn a view's worth per frame).
    await expect(cards(app)).toHaveCount(10)
    const names = await cards(app).locator('.uni-list-item-container__title').allTextContents()
    await expect.poll(async () => (await keptRecords(app)).some((r) => r.key === 'projects::1')).toBe(true)

    await standIn.fault('platform', '/system/sysProjectInfo/list', { kind: 'drop' })
    const list = topPage(app).locator('.pull-refresh-list')
    await pullToRefresh(app)
    await expect(banner(app)).toHaveText(KEPT_BANNER)
    await expect(list.locator('.pull-refresh-list__head')).toHaveText('')
    await expect(cards(app).locator('.uni-list-item-container__title')).toHaveText(names)
    await expect.poll(() => rowsHeld(app)).toBe(10)
  })

  test.describe('storage', () => {
    // A small quota, set before the page first touches storage; no service worker, whose
    // precache would take the room.
    test.use({ serviceWorkers: 'block' })

    test('a device that is full drops the oldest kept answers; the page shows live data and no error', async ({
      app,
      standIn,
    }) => {
      const cdp = await app.context().newCDPSession(app)
      await cdp.send('Storage.overrideQuotaForOrigin', {
        origin: new URL(standIn.appUrl).origin,
        quotaSize: 300_000,
      })
      const userId = String(await signInToPlatform(app, standIn))
      await open(app, '/pages/mine/mine')
      // Answers kept long ago fill the store until the device refuses more.
      const filled = await app.evaluate(async (user) => {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open('corvane-kept', 1)
          request.onupgradeneeded = () =>
            request.result
              .createObjectStore('answers', { keyPath: ['user', 'key'] })
              .createIndex('savedAt', 'savedAt')
          request.onsuccess = () => resolve(request.result)
          request.onerror = () => reject(request.error)
        })
        // Text that does not compress, so that each record takes its room on disk.
        const letters = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'
        const noise = (length: number) =>
          Array.from({ length }, () => letters[Math.floor(Math.random() * letters.length)]).join('')
        // Large ones first, then smaller ones into what room is left: no answer fits any more.
        let at = 0
        for (const size of [20_000, 2_000, 200]) {
          for (;;) {
            const tx = db.transaction('answers', 'readwrite')
            tx.objectStore('answers').put({
              user,
              key: `old${at + 1}`,
              savedAt: at + 1,
              format: 1,
              answer: noise(size),
            })
            const stored = await new Promise<boolean>((resolve) => {
              tx.oncomplete = () => resolve(true)
              tx.onabort = () => resolve(false)
            })
            if (!stored) break
            at++
          }
        }
        db.close()
        return at
      }, userId)
      expect(filled).toBeGreaterThan(3)

      await open(app, centre)
      await expect.poll(() => rowsHeld(app)).toBe(10)
      await expect.poll(async () => (await keptRecords(app)).some((r) => r.key === 'projects::1')).toBe(true)
      // The oldest made room: what is left of the old ones are the newest of them (the store on
      // disk frees room in its own steps, so how many went varies).
      const left = (await keptRecords(app))
        .map((r) => r.key)
        .filter((key) => key.startsWith('old'))
        .map((key) => Number(key.slice(3)))
        .sort((a, b) => a - b)
      expect(left.length).toBeLessThan(filled)
      expect(left).toEqual(Array.from({ length: left.length }, (_, at) => filled - left.length + 1 + at))
      await expect(banner(app)).toHaveCount(0)
      await expect(app.locator('.van-toast')).toHaveCount(0)
    })
  })
})
