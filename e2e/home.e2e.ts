import type { Page, Request } from '@playwright/test'
import {
  expect,
  expectNoEvent,
  seedStorage,
  storeToken,
  test,
  tokenHash,
  topPage,
  type StandIn,
  redactedMark,
} from './fixtures'

/** Signed-in storage for the demo user, with a general token the stand-in server accepts. */
async function signedIn(
  app: Page,
  standIn: StandIn,
  token = 'e2e-home-' + Math.random().toString(36).slice(2),
) {
  // Call this before `goto`: the storage is written by a script that runs at the next document
  // load, and once per tab session. Only the general token is given; the platform token is left
  // for the app to obtain. The random default keeps tests apart in the database they share.
  const demo = standIn.db.prepare("SELECT id FROM users WHERE user_name = 'demo'").pluck().get()
  storeToken(standIn.db, token, demo as number, 'general')
  await seedStorage(app, { token, userInfo: { userId: demo }, userInfoData: { userName: 'demo' } })
  return { token, userId: demo as number }
}

/**
 * Both servers keep a log of their own, so both are emptied; a request that arrives afterwards is
 * logged as usual.
 */
async function clearRequestLog(standIn: StandIn) {
  for (const base of [standIn.generalUrl, standIn.platformUrl])
    await fetch(base + '/__dev/requests', { method: 'DELETE' })
}

/** An entry tile of the top page. */
const tile = (app: Page, text: string) => topPage(app).locator('.home-content__tile', { hasText: text })
/**
 * A frame locator is resolved anew at each use, so it keeps working when the iframe is replaced or
 * loads another page.
 */
const webView = (app: Page) => app.frameLocator('iframe.app-web-view__frame')
const received = (app: Page, key: string) => webView(app).locator(`dd[data-key="${key}"]`)
/**
 * Copied into a plain object so that it can leave the page. The values are still JSON text, and a
 * key that is not set reads as undefined.
 */
const stored = (app: Page) => app.evaluate(() => ({ ...localStorage }))

/** Errors that are not the browser's own notes about failed resource loads. */
const realErrors = (errors: string[]) =>
  errors.filter((e) => !e.includes('Failed to load resource') && !e.includes('ERR_'))

test('a first start as a guest fills news and courses through the guest account', async ({
  app,
  standIn,
  consoleErrors,
}) => {
  // Must come before the start, since the sign-ins counted below are sent while the home tab
  // loads.
  await clearRequestLog(standIn)
  await app.goto('/')
  const home = topPage(app)
  await expect(home.locator('.home-content__news-title')).toHaveText([
    /^1\. 全省水利工程质量监督工作会议召开/,
    /^1\. 新版《水利水电工程单元工程施工质量验收评定标准》/,
  ])
  await expect(home.locator('.home-content__course p')).toHaveText([
    '单元工程质量验收评定实务',
    '混凝土坝施工质量控制',
    '水利工程建设监理规范精讲',
  ])
  // Every course picture really loads from the classroom server.
  await expect
    .poll(() =>
      home
        .locator('.home-content__course img')
        .evaluateAll((images) => images.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true)
  await expect(home.getByRole('button', { name: 'VIP升级' })).toBeVisible()

  // Matched by its ending because each sub-system has its own prefix, such as
  // `/forumServer/auth/login`. Exactly three guest sign-ins are expected, and the log shows a mark
  // in place of the password.
  const logins = (await standIn.requests('general')).filter((r) => r.url.endsWith('/auth/login'))
  expect(logins.map((r) => r.body).sort()).toEqual(
    Array(3).fill({ userName: 'guest', userPassword: redactedMark('guest') }),
  )
  // A guest has no general token to exchange, so the platform server must not be asked for one,
  // and `systemToken` stays unset.
  expect((await standIn.requests('platform')).filter((r) => r.url.includes('getTokenByEsl'))).toEqual([])
  const keys = await stored(app)
  expect(keys.ssqToken && keys.forumToken && keys.qseToken).toBeTruthy()
  expect(keys.systemToken).toBeUndefined()
  expect(realErrors(consoleErrors)).toEqual([])
})

test('signed in, the home tab stores the platform token and a fresh account record', async ({
  app,
  standIn,
}) => {
  const { token, userId } = await signedIn(app, standIn)
  await app.goto('/')
  // The stored value is JSON text, so the quotes belong to the pattern. Until the exchange has
  // finished the key is missing, and the empty string gives the matcher something to reject and
  // retry.
  await expect.poll(async () => (await stored(app)).systemToken ?? '').toMatch(/^"[\w-]{20,}"$/)
  const keys = await stored(app)
  const systemToken = JSON.parse(keys.systemToken)
  // The database is searched by hash, so the token found in the page is hashed first. The row must
  // name the demo user and the platform server, which proves whose token was stored.
  expect(
    standIn.db
      .prepare('SELECT user_id FROM auth_tokens WHERE token_hash = ? AND server = ?')
      .pluck()
      .get(tokenHash(systemToken), 'platform'),
  ).toBe(userId)
  // The seeded record held nothing but the user id, so the referral code can only have come from
  // the server.
  await expect
    .poll(async () => JSON.parse((await stored(app)).userInfo))
    .toMatchObject({ userId, referralCode: 'CV2026A' })
  // `keys` was copied as soon as the platform token appeared, so the VIP record must have been
  // stored by then.
  expect(JSON.parse(keys.vipInfo)).toMatchObject({ vipIs: false })
  expect(token).not.toBe(systemToken)
})

test('the title-bar button copies the download link', async ({ app, context, standIn }) => {
  // Without the permission the read below would be refused, so it is granted before the page
  // opens.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await app.goto('/')
  await topPage(app).getByRole('button', { name: '分享' }).click()
  await expect(app.getByText('链接已复制')).toBeVisible()
  expect(await app.evaluate(() => navigator.clipboard.readText())).toBe(standIn.appUrl)
})

test.describe('web apps from the home tab', () => {
  // Tile text, path of the web app, storage key of its sub-system token, and the file its button
  // sends.
  const contentApps = [
    ['Corvane知库', '/knowledgeBase-h5', 'ssqToken', 'acceptance-example.pdf'],
    ['Corvane资讯', '/information-h5', 'forumToken', 'news-bulletin.txt'],
    ['Corvane课堂', '/classroom-h5', 'qseToken', 'course-handout.pdf'],
  ] as const
  for (const [text, path, tokenKey, file] of contentApps) {
    test(`${text} opens with its sub-system token and its message downloads and opens the file`, async ({
      app,
      standIn,
      consoleErrors,
    }) => {
      await signedIn(app, standIn)
      await app.goto('/')
      await expect(topPage(app).locator('.home-content__news')).toHaveCount(2)
      // The knowledge base's sign-in goes once the content has painted.
      await expect.poll(async () => (await stored(app))[tokenKey]).toBeTruthy()
      // Parsing takes off the JSON quotes; the address and the framed page carry the bare token.
      const subsystemToken = JSON.parse((await stored(app))[tokenKey])
      await tile(app, text).click()
      await expect(topPage(app)).toHaveAttribute('data-route', '/pages/appWebView/appWebView')
      const frame = app.locator('iframe.app-web-view__frame')
      // The whole address is fixed, including `menu=undefined`: a missing menu travels as that
      // word and the web app receives it as text. The video parameter is present but empty for a
      // signed-in user.
      await expect(frame).toHaveAttribute(
        'src',
        `${standIn.generalUrl}${path}/?runType=app&menu=undefined&token=${subsystemToken}&isShare=1&introductionVideo=`,
      )
      await expect(received(app, 'runType')).toHaveText('app')
      await expect(received(app, 'menu')).toHaveText('undefined')
      await expect(received(app, 'token')).toHaveText(subsystemToken)
      await expect(received(app, 'isShare')).toHaveText('1')

      await clearRequestLog(standIn)
      // The wait starts before the click, otherwise a popup that opens quickly would be missed.
      const popup = app.waitForEvent('popup')
      await webView(app).getByRole('button', { name: '下载文件' }).click()
      const opened = await popup
      // A blob address shows that the app fetched the file itself and opened its own copy, not the
      // server's address.
      expect(opened.url()).toMatch(/^blob:/)
      // Only the text file is checked by its content; for the PDFs the blob address and the logged
      // request have to do.
      if (file.endsWith('.txt'))
        await expect(opened.locator('body')).toContainText('全省水利工程质量监督工作会议纪要')
      await expect(app.getByText('下载完成')).toBeVisible()
      expect((await standIn.requests('general')).map((r) => r.url)).toContain('/webapps/files/' + file)
      expect(realErrors(consoleErrors)).toEqual([])
    })
  }

  const attachmentApps = [
    ['Corvane质监', '质量监督检查报告.pdf', 'application/pdf'],
    ['单元验收', '单元工程验收评定表.png', 'image/png'],
  ] as const
  for (const [text, fileName, type] of attachmentApps) {
    test(`${text} sends a platform attachment, fetched in parts, downloaded and opened`, async ({
      app,
      standIn,
      consoleErrors,
    }) => {
      await signedIn(app, standIn)
      await app.goto('/')
      // The attachment is fetched from the platform server, so the exchange has to be over before
      // the tile is opened.
      await expect.poll(async () => (await stored(app)).systemToken ?? '').not.toBe('')
      await tile(app, text).click()
      await expect(received(app, 'runType')).toHaveText('app')
      await clearRequestLog(standIn)
      const download = app.waitForEvent('download')
      const popup = app.waitForEvent('popup')
      await webView(app).getByRole('button', { name: '下载文件' }).click()
      expect((await download).suggestedFilename()).toBe(fileName)
      const opened = await popup
      expect(opened.url()).toMatch(/^blob:/)
      // The opened blob must carry the file's own type, or the browser would not show it as a PDF
      // or a picture.
      expect(await opened.evaluate(() => document.contentType)).toBe(type)
      await expect(app.getByText('下载完成，文件地址：downloads/' + fileName)).toBeVisible()
      // No album in the browser: no claim that the picture was saved there.
      await expect(app.getByText('保存成功')).toHaveCount(0)
      // The query is cut off so that requests for different parts compare as the same path.
      const platformRequests = (await standIn.requests('platform')).map((r) => r.url.split('?')[0])
      expect(platformRequests[0]).toBe('/file/fileUpload/info/getFileUploadInfoForMinioPartFile')
      expect(platformRequests.slice(1).every((p) => p === '/file/fileUpload/info/getMinioPartFileInfo')).toBe(
        true,
      )
      // Needed because `every` also holds for an empty list: at least one part must have followed
      // the descriptor.
      expect(platformRequests.length).toBeGreaterThan(1)
      expect(realErrors(consoleErrors)).toEqual([])
    })
  }

  test('a descriptor without data, or a part answered with JSON, writes nothing and keeps the page', async ({
    app,
    standIn,
    consoleErrors,
  }) => {
    await signedIn(app, standIn)
    await app.goto('/')
    await expect.poll(async () => (await stored(app)).systemToken ?? '').not.toBe('')
    await tile(app, 'Corvane质监').click()
    await expect(received(app, 'runType')).toHaveText('app')
    // The listeners stay on through both rounds, so a download or popup at any moment is recorded.
    const downloads: string[] = []
    app.on('download', (d) => downloads.push(d.suggestedFilename()))
    app.on('popup', (p) => downloads.push(p.url()))
    for (const path of [
      '/file/fileUpload/info/getFileUploadInfoForMinioPartFile',
      '/file/fileUpload/info/getMinioPartFileInfo',
    ]) {
      await clearRequestLog(standIn)
      // The result code is 200 in both rounds, so success cannot be judged by the code alone. The
      // first round fails at the descriptor; the second gets past it and fails at the part.
      await standIn.fault('platform', path, { kind: 'code', code: 200 }, 1)
      await webView(app).getByRole('button', { name: '下载文件' }).click()
      await expect
        .poll(async () => (await standIn.requests('platform')).some((r) => r.url.startsWith(path)))
        .toBe(true)
    }
    // The requests have been seen by now, but a late file could still appear, hence another half
    // second of watching. Whatever came earlier is in `downloads`.
    await Promise.all([expectNoEvent(app, 'download', 500), expectNoEvent(app, 'popup', 500)])
    expect(downloads).toEqual([])
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/appWebView/appWebView')
    expect(realErrors(consoleErrors)).toEqual([])
  })

  test('a guest downloading a file in supervision is asked to sign in; an expired session still says so', async ({
    app,
    standIn,
  }) => {
    await app.goto('/')
    await tile(app, 'Corvane质监').click()
    await expect(received(app, 'isShare')).toHaveText('0')
    await clearRequestLog(standIn)
    await webView(app).getByRole('button', { name: '下载文件' }).click()
    const dialog = app.locator('.van-dialog')
    await expect(dialog).toContainText('请先登录')
    await expect(app.getByText('登录已过期')).toHaveCount(0)
    // The guest must be stopped before anything is sent; otherwise the server's refusal would
    // bring up the expired-session text instead.
    expect(await standIn.requests('platform')).toEqual([])
    await dialog.getByRole('button', { name: '去登录' }).click()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/login/login')

    // Signed in, with a platform token the server no longer knows: the request layer's answer.
    await signedIn(app, standIn)
    // The current address ends in `#/pages/login/login`; going to `/` without a fragment loads the
    // document anew, and only then does the script write the seeded storage.
    await app.goto('/')
    await expect.poll(async () => (await stored(app)).systemToken ?? '').not.toBe('')
    // Replaced after the start has stored a good token, because the exchange would overwrite a
    // value seeded earlier.
    await app.evaluate(() => localStorage.setItem('systemToken', JSON.stringify('expired-token')))
    await tile(app, 'Corvane质监').click()
    await expect(received(app, 'isShare')).toHaveText('1')
    await webView(app).getByRole('button', { name: '下载文件' }).click()
    await expect(app.getByText('登录已过期')).toBeVisible()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/login/login')
  })

  test('a guest opening supervision gets the guest token, isShare 0 and the introduction video', async ({
    app,
    standIn,
  }) => {
    await app.goto('/')
    await tile(app, 'Corvane质监').click()
    await expect(received(app, 'isShare')).toHaveText('0')
    // The framed page shows the token in the clear while the database has its hash, so it is
    // hashed for the lookup. The row must belong to the shared guest account of this sub-system.
    const guestToken = await received(app, 'token').textContent()
    expect(
      standIn.db
        .prepare(
          "SELECT account_name FROM subsystem_tokens WHERE token_hash = ? AND subsystem = 'platform-source'",
        )
        .pluck()
        .get(tokenHash(guestToken ?? '')),
    ).toBe('INDIVIDUALS')
    await expect(received(app, 'introductionVideo')).toHaveText(
      `${standIn.generalUrl}/static/video/intro-supervise.webm`,
    )
    // A ready state above 0 means the browser has at least the video's metadata, so the address
    // leads to a playable file and is not merely well formed.
    await expect
      .poll(() =>
        webView(app)
          .locator('video')
          .evaluate((v) => (v as HTMLVideoElement).readyState),
      )
      .toBeGreaterThan(0)
  })

  test('a signed-in user opening tabulation hands over the general token without a video', async ({
    app,
    standIn,
  }) => {
    const { token } = await signedIn(app, standIn)
    await app.goto('/')
    await tile(app, '单元验收').click()
    // This web app gets the general token itself, where the content apps above get one made for
    // their sub-system.
    await expect(received(app, 'token')).toHaveText(token)
    await expect(received(app, 'isShare')).toHaveText('1')
    await expect(received(app, 'introductionVideo')).toHaveText('')
    await expect(webView(app).locator('video')).toBeHidden()
  })

  test('a 404 address shows "下载完成" then "下载失败-02"; other senders and bad shapes are ignored', async ({
    app,
    standIn,
    consoleErrors,
  }) => {
    await app.goto('/')
    await tile(app, 'Corvane资讯').click()
    await expect(received(app, 'runType')).toHaveText('app')
    // `find` looks once and does not wait, so the check above has to see the framed page loaded
    // first.
    const frame = app.frames().find((f) => f.url().startsWith(standIn.generalUrl + '/information-h5/'))!
    const appOrigin = new URL(standIn.appUrl).origin

    await clearRequestLog(standIn)
    // Shapes that are not a message of this web app.
    for (const message of [
      null,
      'http://x',
      { data: [] },
      { data: [{ files: {} }] },
      { data: ['javascript:alert(1)'] },
    ]) {
      // Sent from the right frame and origin, so the shape alone can make the app ignore these.
      await frame.evaluate(([m, origin]) => parent.postMessage(m, origin as string), [
        message,
        appOrigin,
      ] as const)
    }
    // The app's own window is not the web app's frame.
    await app.evaluate(
      (url) => window.postMessage({ data: [url] }, '*'),
      standIn.generalUrl + '/webapps/files/news-bulletin.txt',
    )

    // The same frame, now showing a page of another origin, is not the web app either.
    await frame.evaluate((url) => (location.href = url), standIn.platformUrl + '/__dev/requests')
    await expect.poll(() => app.frames().some((f) => f.url().startsWith(standIn.platformUrl))).toBe(true)
    const foreign = app.frames().find((f) => f.url().startsWith(standIn.platformUrl))!
    // The iframe's window is the same as before and the message is well formed; only the origin
    // differs, so comparing the window alone would let it through.
    await foreign.evaluate(
      (url) => parent.postMessage({ data: [url] }, '*'),
      standIn.generalUrl + '/webapps/files/news-bulletin.txt',
    )
    // The watch covers requests still to come, the log those sent before it began; neither is
    // enough alone.
    await expectNoEvent(app, 'request', 500, (r: Request) => r.url().includes('/webapps/files/'))
    expect((await standIn.requests('general')).filter((r) => r.url.startsWith('/webapps/files/'))).toEqual([])

    // Back to the home tab through a fresh start, since the frame's own visit is in the history.
    await app.goto('/')
    await tile(app, 'Corvane资讯').click()
    await expect(received(app, 'runType')).toHaveText('app')
    const again = app.frames().find((f) => f.url().startsWith(standIn.generalUrl + '/information-h5/'))!
    // Here `data` is a bare address instead of a list, a shape the app accepts as well. The file
    // does not exist, so the server answers 404.
    await again.evaluate(
      ([url, origin]) => parent.postMessage({ data: url }, origin),
      [standIn.generalUrl + '/webapps/files/missing.pdf', appOrigin],
    )
    await expect(app.getByText('下载完成')).toBeVisible()
    await expect(app.getByText('下载失败-02')).toBeVisible()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/appWebView/appWebView')
    expect(realErrors(consoleErrors)).toEqual([])
  })

  test('a web app that cannot be reached says "当前网络不佳"', async ({ app, standIn }) => {
    await standIn.fault('general', '/classroom-h5/', { kind: 'drop' })
    await app.goto('/')
    await tile(app, 'Corvane课堂').click()
    // Limited to the toast because the page shows the same words in its status, and a locator with
    // two matches would fail.
    await expect(app.locator('.van-toast').getByText('当前网络不佳')).toBeVisible()
    // The page says so too, in place of the browser's error page, with the way back.
    await expect(topPage(app).getByRole('status')).toContainText('当前网络不佳，无法打开')
    await expect(topPage(app).getByRole('button', { name: '返回' })).toBeVisible()
  })
})

test('the share landing page works as a guest', async ({ app, standIn, consoleErrors }) => {
  await clearRequestLog(standIn)
  await app.goto('/#/pages/home/shareIndex')
  const page = topPage(app)
  await expect(page.locator('.title-bar__title')).toHaveText('Corvane')
  await expect(page.locator('.home-content__news')).toHaveCount(2)
  await expect(page.locator('.home-content__course')).toHaveCount(3)
  await expect(page.getByRole('button', { name: '开通VIP' })).toBeVisible()
  await expect(page.getByText('水利工程项目、监督、单元验评管理一体化')).toBeVisible()
  const logins = (await standIn.requests('general')).filter((r) => r.url.endsWith('/auth/login'))
  // Two sign-ins, where the home tab makes three: the knowledge base is left out here. Sorted
  // because the two may arrive in either order.
  expect(logins.map((r) => r.url).sort()).toEqual(['/forumServer/auth/login', '/qseServer/auth/login'])

  await page.getByRole('button', { name: '立即查看' }).first().click()
  await expect(app.getByText('请先登录')).toBeVisible()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/home/shareIndex')

  await tile(app, 'Corvane知库').click()
  // With no knowledge base sign-in there is no token, so the word "undefined" is sent for it and
  // for the video. `isShare` is 0, as for a guest on the home tab.
  await expect(app.locator('iframe.app-web-view__frame')).toHaveAttribute(
    'src',
    `${standIn.generalUrl}/knowledgeBase-h5/?runType=app&menu=undefined&token=undefined&isShare=0&introductionVideo=undefined`,
  )
  await expect(received(app, 'isShare')).toHaveText('0')
  await app.goBack()
  await topPage(app).getByRole('button', { name: '打开app' }).click()
  // This click works only if the button before it left the landing page on top; a guest who wants
  // VIP is then led to sign in.
  await topPage(app).getByRole('button', { name: '开通VIP' }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/login/login')
  expect(realErrors(consoleErrors)).toEqual([])
})
