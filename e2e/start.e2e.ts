/*
 * Checks the order of a starting page's requests by stopping one part of the start and watching
 * what the rest does. `hold` parks matching requests inside the browser until they are released,
 * while `log` keeps a running list of the addresses asked for. Both are set up before the `goto`
 * under test, since requests sent earlier would slip past them. A typical test holds a chunk or
 * settings.json, asserts what has gone out meanwhile, releases it and then looks at the finished
 * page.
 */
import type { Page, Request, Route } from '@playwright/test'
import { expect, signInToPlatform, test, topPage } from './fixtures'

/** Holds the requests whose address matches until `release()`; `seen` resolves at the first one. */
async function hold(app: Page, pattern: RegExp) {
  const held: Route[] = []
  // The promise's executor runs at once, so the real resolver has replaced this empty function
  // before a request can arrive. Calling it again for later matches changes nothing.
  let seen = () => {}
  const first = new Promise<void>((resolve) => (seen = resolve))
  await app.route(pattern, (route) => {
    held.push(route)
    seen()
  })
  return {
    first,
    // Playwright asks the newest matching route first, so the pass-through handler goes in before
    // the parked requests are continued. Otherwise a request arriving during the loop would be
    // parked with nobody left to continue it.
    async release() {
      const waiting = held.splice(0)
      await app.route(pattern, (route) => route.continue())
      for (const route of waiting) await route.continue()
    },
  }
}

/**
 * The returned array is live: it goes on filling as the page runs, so tests can poll it.
 */
function log(app: Page) {
  const urls: string[] = []
  app.on('request', (request: Request) => urls.push(request.url()))
  return urls
}

/**
 * The `$` ties the match to the end of the address. The same pattern holds the request, awaits its
 * answer and counts how often it was sent.
 */
const CATALOGUE = /\/product\/selectAllProductsByType$/

test.describe('what a start asks for, and when', () => {
  test('the store: its catalogue and first pictures go before its code has arrived; not the home tab’s code', async ({
    app,
  }) => {
    const urls = log(app)
    const storeCode = await hold(app, /\/assets\/store-[^/]*\.js$/)
    const catalogue = await hold(app, CATALOGUE)
    await app.goto('/#/pages/store/store')
    // Both the page's code and its catalogue are on their way, neither has arrived.
    await Promise.all([storeCode.first, catalogue.first])
    // With code and catalogue both still held, this picture cannot have been asked for by either
    // of them.
    await expect.poll(() => urls.some((url) => url.endsWith('/static/store/zk.webp'))).toBe(true)
    await catalogue.release()
    await storeCode.release()
    await expect(topPage(app).getByText('Corvane知库').first()).toBeVisible()
    // The home tab's own chunk (the store shares only the home content's pictures).
    expect(urls.filter((url) => /\/assets\/home-[\w-]{8}\.js$/.test(url))).toEqual([])
  })

  test("mine: the script in the page names mine's chunks before the entry has run, and the policy lets it run", async ({
    app,
  }) => {
    const refused: string[] = []
    app.on('console', (message) => {
      if (message.type() === 'error' && /Content Security Policy/.test(message.text()))
        refused.push(message.text())
    })
    const entry = await hold(app, /\/assets\/index-[^/]*\.js$/)
    // Not waiting for the page's load, which waits for the entry.
    await app.goto('/#/pages/mine/mine', { waitUntil: 'commit' })
    await entry.first
    // The entry is still held, so this link cannot be its work.
    await expect.poll(() => app.locator('link[rel="modulepreload"][href*="/mine-"]').count()).toBe(1)
    await entry.release()
    await expect(topPage(app).getByText('用户服务协议')).toBeVisible()
    expect(refused).toEqual([])
  })

  test('a late settings.json: the first requests wait for its addresses, then the page fills', async ({
    app,
    standIn,
  }) => {
    const urls = log(app)
    const settings = await hold(app, /\/settings\.json$/)
    await app.goto('/')
    await settings.first
    // The home tab's code is fetched meanwhile; no request has gone to a server yet.
    await expect.poll(() => urls.some((url) => /\/assets\/home-[^/]*\.js$/.test(url))).toBe(true)
    // A function, so that each call filters the log as it stands then: empty here, filled after
    // the release.
    const api = () =>
      urls.filter((url) => url.startsWith(standIn.generalUrl) || url.startsWith(standIn.platformUrl))
    expect(api()).toEqual([])
    await settings.release()
    await expect(topPage(app).locator('.home-content__news')).toHaveCount(2)
    await expect.poll(() => api().some((url) => url.endsWith('/admin/selectUserVipInfos'))).toBe(true)
  })

  test('a settings.json that fails: the app still starts on its page', async ({ app }) => {
    // The body is not JSON either, so neither the status nor the content gives the app any
    // settings.
    await app.route(/\/settings\.json$/, (route) => route.fulfill({ status: 500, body: 'down' }))
    await app.goto('/#/pages/mine/mine')
    await expect(topPage(app).getByText('用户服务协议')).toBeVisible()
    await expect(app.locator('#splash')).toHaveCount(0)
  })
})

test.describe('a start page’s requests go once settings.json is in, while the app’s code still loads', () => {
  const cases = [
    { answer: 'the catalogue', fault: undefined, shows: 'Corvane知库' },
    // What the request layer shows of an answer that came before the toasts' code.
    {
      answer: 'a refusal',
      fault: { kind: 'code', code: 500, msg: '目录维护中' } as const,
      shows: '目录维护中',
    },
    { answer: 'an expired sign-in', fault: { kind: 'code', code: 401 } as const, shows: '登录已过期' },
  ]
  for (const c of cases) {
    test(`the store, answered with ${c.answer} before the app has arrived`, async ({ app, standIn }) => {
      const urls = log(app)
      // The count of 1 limits the fault to the first catalogue request; a repeated one would get
      // the normal answer.
      if (c.fault) await standIn.fault('general', '/product/selectAllProductsByType', c.fault, 1)
      const appCode = await hold(app, /\/assets\/app-[^/]*\.js$/)
      // Waiting starts before `goto`, because the answer may come before a later listener is in
      // place. It is awaited further down, while the app's chunk is still held.
      const answered = app.waitForResponse(CATALOGUE)
      await app.goto('/#/pages/store/store', { waitUntil: 'commit' })
      await appCode.first
      await answered
      await appCode.release()
      await expect(app.getByText(c.shows).first()).toBeVisible()
      // A single request shows that the app used the early answer instead of asking again once its
      // code ran.
      expect(urls.filter((url) => CATALOGUE.test(url))).toHaveLength(1)
      if (c.fault?.code === 401)
        await expect(app.locator('section.page[data-route="/pages/login/login"]')).toBeVisible()
    })
  }

  test('the centre fetches the forms’ code while its cards are read, without restyling them; a form then opens styled', async ({
    app,
    standIn,
  }) => {
    await signInToPlatform(app, standIn)
    // Started after the sign-in, so chunks fetched on the way in do not count.
    const urls = log(app)
    const stylesheets = () =>
      app.evaluate(() =>
        [...document.querySelectorAll('link[rel="stylesheet"]')].map((link) => link.getAttribute('href')),
      )
    await app.goto('/#/pages/platform/engineeringProjects/projectInformation/projectInformation')
    await expect(topPage(app).locator('.uni-list-item-container').first()).toBeVisible()
    await expect.poll(() => urls.some((url) => /\/assets\/form-kit-[\w-]{8}\.js$/.test(url))).toBe(true)
    await expect.poll(() => urls.some((url) => /\/assets\/vant-start-[\w-]{8}\.css$/.test(url))).toBe(true)
    // The CSS file has been fetched by now, yet no stylesheet link may name it: fetched ahead, but
    // not applied to the cards.
    expect(
      (await stylesheets()).filter((href) => /(vant-start|form-kit|uni-upload)/.test(href ?? '')),
    ).toEqual([])

    await topPage(app).getByRole('button', { name: '新增' }).click()
    await expect(topPage(app)).toHaveAttribute('data-route', /engineeringProjectsFromList$/)
    // Vant's field styles apply: the form's rows are laid out as cells, not as bare inputs.
    await expect(topPage(app).locator('.van-cell').first()).toHaveCSS('display', 'flex')
  })
})
