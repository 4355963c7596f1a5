import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Page } from '@playwright/test'
import {
  expect,
  expectSteady,
  nextFrames,
  seedStorage,
  storeToken,
  test,
  type StandIn,
  redactedMark,
} from './fixtures'
import { rootDir } from '../server/config'
import { PART_SIZE } from '../server/platform/files'

// The shared widgets have no page of their own: a test page mounts them on the web platform,
// built here and served from the app's origin, against the real stand-in servers.
const harnessSource = path.join(rootDir, 'e2e', 'harness')
let harnessDist = ''

test.beforeAll(async () => {
  harnessDist = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-harness-'))
  const { build } = await import('vite')
  await build({
    configFile: path.join(rootDir, 'app', 'vite.config.ts'),
    root: harnessSource,
    publicDir: path.join(rootDir, 'app', 'public'),
    logLevel: 'warn',
    // The test page's entry holds the widgets themselves: no chunk of their own for the forms' kit.
    build: {
      outDir: harnessDist,
      emptyOutDir: true,
      manifest: false,
      rolldownOptions: { output: { codeSplitting: true } },
    },
  })
})
test.afterAll(() => fs.rmSync(harnessDist, { recursive: true, force: true }))

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
}

async function openHarness(page: Page, standIn: StandIn) {
  // A page fulfilled by the test counts as a public address to Chromium, which then asks before
  // it reaches the loopback servers; the app itself is served from them and is not asked.
  await page.context().grantPermissions(['local-network-access'])
  const prefix = `${standIn.appUrl}widget-harness/`
  await page.route(`${prefix}**`, (route) => {
    const relative = decodeURIComponent(
      new URL(route.request().url()).pathname.replace('/widget-harness/', ''),
    )
    const file = path.join(harnessDist, relative || 'index.html')
    if (!file.startsWith(harnessDist) || !fs.existsSync(file)) return route.fulfill({ status: 404 })
    return route.fulfill({
      body: fs.readFileSync(file),
      contentType: types[path.extname(file)] ?? 'application/octet-stream',
    })
  })
  const demo = standIn.db.prepare("SELECT id FROM users WHERE user_name = 'demo'").pluck().get()
  storeToken(standIn.db, 'e2e-widgets', demo as number, 'platform')
  await seedStorage(page, { systemToken: 'e2e-widgets' })
  await page.goto(`${prefix}index.html`)
  await expect(page.getByRole('heading', { name: '机构成立文件' })).toBeVisible()
}

// A 1×1 PNG.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

test.describe('attachment slot', () => {
  test('a chosen file is uploaded, listed, previewed and downloaded in parts; removing it leaves no change', async ({
    app,
    standIn,
  }) => {
    await openHarness(app, standIn)
    const document = randomBytes(PART_SIZE * 2 + 777)
    await app.locator('input[type="file"]').setInputFiles([
      { name: '监理合同 第一标段.docx', mimeType: 'application/octet-stream', buffer: document },
      { name: '效果图.png', mimeType: 'image/png', buffer: png },
    ])
    const rows = app.locator('.uni-upload-file-list__row')
    await expect(rows).toHaveCount(2)
    // The two uploads run side by side; either may end first.
    expect((await rows.locator('.uni-upload-file-list__name').allTextContents()).sort()).toEqual([
      '效果图.png',
      '监理合同 第一标段.docx',
    ])
    await expect(app.getByTestId('changes')).toContainText('"监理合同 第一标段.docx",1')
    await expect(app.getByTestId('changes')).toContainText('"效果图.png",1')

    const stored = standIn.db
      .prepare(
        "SELECT file_name, file_size, file_source, stored_name FROM stored_files WHERE file_name LIKE '监理合同%'",
      )
      .get() as { file_name: string; file_size: number; file_source: string; stored_name: string }
    expect(stored).toMatchObject({ file_size: document.length, file_source: '50' })
    expect(stored.stored_name).toMatch(/^[0-9a-f-]{36}\.docx$/)

    // Download: the bytes come back part by part and are handed to the browser's downloads.
    const documentRow = rows.filter({ hasText: '监理合同' })
    const [download] = await Promise.all([
      app.waitForEvent('download'),
      documentRow.getByRole('button', { name: '下载' }).click(),
    ])
    expect(download.suggestedFilename()).toBe('监理合同 第一标段.docx')
    expect(fs.readFileSync((await download.path())!).equals(document)).toBe(true)
    // The worker's server also logs the part requests of earlier tests: take this file's own.
    const parts = (await standIn.requests('platform')).filter(
      (r) =>
        r.url.startsWith('/file/fileUpload/info/getMinioPartFileInfo') &&
        new URL(r.url, 'http://x').searchParams.get('fileName') === stored.file_name,
    )
    // Chromium may resend an idempotent request whose kept-alive connection closed under it; such
    // a resend stands right after its original. A second fetch of the file would still show.
    const pages = parts
      .map((r) => new URL(r.url, 'http://x').searchParams.get('currentPage'))
      .filter((page, at, all) => at === 0 || page !== all[at - 1])
    expect(pages).toEqual(['0', '1', '2'])
    expect(parts.every((r) => r.headers.authorization === `Bearer ${redactedMark('e2e-widgets')}`)).toBe(true)

    // Preview of a type the browser cannot show: it is downloaded, and the toast says so.
    const [previewed] = await Promise.all([
      app.waitForEvent('download'),
      documentRow.getByRole('button', { name: '预览' }).click(),
    ])
    expect(previewed.suggestedFilename()).toBe('监理合同 第一标段.docx')
    await expect(app.locator('.van-toast')).toHaveText('已下载，请用其他应用打开')
    await expect(app.getByText('已打开当前文档')).toHaveCount(0)

    // Preview of the picture.
    await rows.filter({ hasText: '效果图' }).getByRole('button', { name: '预览' }).click()
    const preview = app.locator('.van-image-preview')
    await expect(preview).toBeVisible()
    await expect(preview.locator('img')).toHaveAttribute('src', /^blob:/)
    await app.locator('.van-image-preview__close-icon').click()
    await expect(preview).toBeHidden()

    // Removing both before saving: nothing is left to send.
    for (let n = 0; n < 2; n++) await rows.first().getByRole('button', { name: '删除' }).click()
    await expect(rows).toHaveCount(0)
    await expect(app.getByTestId('changes')).toHaveText('[]')
  })

  for (const [name, file, message] of [
    [
      'an empty file',
      { name: 'empty.txt', mimeType: 'text/plain', buffer: Buffer.alloc(0) },
      '文件内容为空，请重新选择',
    ],
    [
      'a file over the size limit',
      { name: '大文件.zip', mimeType: 'application/zip', buffer: Buffer.alloc(20 * 1024 * 1024 + 1, 1) },
      '文件大小不能超过20MB',
    ],
  ] as const) {
    test(`${name} is refused with the server's message and adds nothing`, async ({ app, standIn }) => {
      await openHarness(app, standIn)
      const before = standIn.db.prepare('SELECT COUNT(*) FROM stored_files').pluck().get()
      await app.locator('input[type="file"]').setInputFiles([file])
      await expect(app.getByText(message)).toBeVisible({ timeout: 15_000 })
      await expect(app.locator('.uni-upload-file-list__row')).toHaveCount(0)
      await expect(app.getByTestId('changes')).toHaveText('[]')
      expect(standIn.db.prepare('SELECT COUNT(*) FROM stored_files').pluck().get()).toBe(before)
    })
  }
})

test.describe('pull-to-refresh paged list', () => {
  test('pulls with the finger, pages at the bottom, and marks the end', async ({ app, standIn }) => {
    await openHarness(app, standIn)
    const paging = app.getByTestId('paging')
    await expect(paging).toHaveText('page 1, rows 10, fetches 1')
    const list = app.locator('.paged__box .pull-refresh-list')
    await expect(list.locator('.pull-refresh-list__end')).toHaveText('拼命加载中...')

    // A finger on the list pulls it down.
    const box = (await list.boundingBox())!
    const x = box.x + box.width / 2
    const cdp = await app.context().newCDPSession(app)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] })
    const head = list.locator('.pull-refresh-list__head')
    // Every text the head shows, in order: "刷新成功" stays only half a second.
    await head.evaluate((el) => {
      const seen: string[] = []
      ;(window as unknown as { headTexts: string[] }).headTexts = seen
      new MutationObserver(() => {
        const text = el.textContent ?? ''
        if (text && seen[seen.length - 1] !== text) seen.push(text)
      }).observe(el, { childList: true, subtree: true, characterData: true })
    })
    await touch('touchStart', box.y + 20)
    await touch('touchMove', box.y + 40)
    await touch('touchMove', box.y + 55)
    await expect(head).toHaveText('下拉加载')
    for (const dy of [90, 130, 170]) await touch('touchMove', box.y + dy)
    await expect(head).toHaveText('松开刷新')
    await touch('touchEnd')
    await expect(head).toHaveText('')
    expect(await app.evaluate(() => (window as unknown as { headTexts: string[] }).headTexts)).toEqual([
      '下拉加载',
      '松开刷新',
      '拼命加载中...',
      '刷新成功',
    ])
    await expect(paging).toHaveText('page 1, rows 10, fetches 2')

    // Scrolling to the end asks for the next pages until the list is complete.
    /** Where a row stands in the list's content, whatever the scroll. */
    const placeOf = (text: string) =>
      list.evaluate((box, text) => {
        const row = [...box.querySelectorAll('.paged__row')].find((element) => element.textContent === text)!
        return row.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop
      }, text)
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(paging).toContainText('rows 20')
    await expect(list.getByText('第20行')).toBeVisible()
    const plainly = await placeOf('第20行')
    expect(await list.locator('.windowed-rows').count()).toBe(0)
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(paging).toContainText('rows 25')
    // Past 20 rows the list is windowed, and the rows drawn so far stay where they were.
    await expect(list.locator('.windowed-rows')).toHaveCount(1)
    await expect(list.getByText('第20行')).toBeVisible()
    expect(Math.abs((await placeOf('第20行')) - plainly)).toBeLessThanOrEqual(1)
    await expect(list.locator('.pull-refresh-list__end')).toHaveText('~没有更多数据了~')
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expectSteady(() => paging.textContent(), 'page 3, rows 25, fetches 4', 500)
    await expect(list.locator('.paged__row').last()).toHaveText('第25行')
  })
})

test.describe('windowed list', () => {
  /** The drawn rows, top to bottom, with their boxes. */
  async function drawnRows(page: Page) {
    const rows = await page.locator('.long__row').evaluateAll((elements) =>
      elements.map((element) => {
        const box = element.parentElement!.getBoundingClientRect()
        return { id: Number(element.getAttribute('data-id')), top: box.top, bottom: box.bottom }
      }),
    )
    return rows.sort((a, b) => a.id - b.id)
  }

  /** Drawn rows follow each other without a gap or an overlap, and in the list's order. */
  async function expectContiguous(page: Page) {
    const rows = await drawnRows(page)
    expect(rows.length).toBeGreaterThan(2)
    for (let at = 1; at < rows.length; at++) {
      expect(rows[at].id).toBe(rows[at - 1].id + 1)
      expect(Math.abs(rows[at].top - rows[at - 1].bottom)).toBeLessThanOrEqual(1)
    }
    return rows
  }

  /** The drawn rows once they follow one another: the list places them within frames of a change. */
  async function settledRows(page: Page) {
    let rows: Awaited<ReturnType<typeof expectContiguous>> = []
    await nextFrames(page)
    await expect(async () => {
      rows = await expectContiguous(page)
    }).toPass({ timeout: 5000 })
    return rows
  }

  test('300 rows of changing heights: few in the DOM, placed right when scrolled and grown, to the no-more text', async ({
    app,
    standIn,
  }) => {
    await openHarness(app, standIn)
    const list = app.locator('.long__box .pull-refresh-list')
    const paging = app.getByTestId('long-paging')
    await expect(paging).toContainText('rows 50')
    await list.scrollIntoViewIfNeeded()

    // Down to the end, page by page: the list holds ever more rows and draws only a few.
    for (let rows = 100; rows <= 300; rows += 50) {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect(paging).toContainText(`rows ${rows}`)
      expect(await app.locator('.long__row').count()).toBeLessThan(30)
    }
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(list.locator('.pull-refresh-list__end')).toHaveText('~没有更多数据了~')
    await expect(list.locator('.pull-refresh-list__end')).toBeInViewport()
    await expect(app.locator('.long__row').last()).toHaveAttribute('data-id', '300')
    expect(await app.locator('.long__row').count()).toBeLessThan(30)
    await expect(app.locator('.long__box [role="listitem"]').first()).toHaveAttribute('aria-setsize', '300')

    // Halfway up, the drawn rows follow one another; so they do once every row has grown.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2))
    const before = await settledRows(app)
    const firstShown = before.find((row) => row.bottom > 0)!
    await paging.getByRole('button', { name: '加长' }).click()
    await settledRows(app)
    for (const step of [600, 1500, -2500]) {
      await list.evaluate((el, by) => el.scrollBy(0, by), step)
      await settledRows(app)
    }
    // And back to the very top: the first row, right under the top of the list.
    await list.evaluate((el) => el.scrollTo(0, 0))
    const top = await settledRows(app)
    const box = (await list.boundingBox())!
    expect(top[0].id).toBe(1)
    expect(Math.abs(top[0].top - box.y)).toBeLessThanOrEqual(1)
    expect(firstShown.id).toBeGreaterThan(1)
  })
})
