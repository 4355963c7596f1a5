import { test as base, expect, type Page } from '@playwright/test'
import { startTestStandIn, type StandIn } from './stand-in'
import { storeToken } from '../server/repositories/tokens'

/** What the request log shows for a secret the app sent (the log never holds one). */
export { redactedMark } from '../server/plugins/dev-tools'
export { storeToken }
export { tokenHash } from '../server/passwords'

export type { StandIn }
export { expect }

/**
 * Each worker starts its own stand-in servers on free ports with a fresh database, so tests that
 * set faults never disturb one another.
 */
export const test = base.extend<{ app: Page; consoleErrors: string[] }, { standIn: StandIn }>({
  standIn: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const standIn = await startTestStandIn()
      await use(standIn)
      await standIn.close()
    },
    { scope: 'worker' },
  ],
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = []
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text())
    })
    page.on('pageerror', (error) => errors.push(error.message))
    await use(errors)
  },
  /** The page, with the app's address as its base and faults cleared after the test. */
  app: async ({ page, standIn }, use) => {
    await use(page)
    await standIn.clearFaults()
  },
  baseURL: async ({ standIn }, use) => use(standIn.appUrl),
})

/** Storage as the app keeps it: each key a localStorage entry holding JSON text. */
export async function seedStorage(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
  }, values)
}

/**
 * Signs a demo account in to the platform without the sign-in page: a platform token in the
 * database, it and the account in storage. Resolves with the account's user id.
 */
export async function signInToPlatform(page: Page, standIn: StandIn, userName = 'demo'): Promise<number> {
  const user = standIn.db.prepare('SELECT id, real_name FROM users WHERE user_name = ?').get(userName) as {
    id: number
    real_name: string
  }
  const token = `e2e-${userName}-${Math.random().toString(36).slice(2)}`
  storeToken(standIn.db, token, user.id, 'platform')
  await seedStorage(page, { systemToken: token, userInfo: { userId: user.id, realName: user.real_name } })
  return user.id
}

/** The top page of the frame. */
export function topPage(page: Page) {
  return page.locator('section.page:visible')
}

/** Resolves after the page has drawn two more frames: a scroll or a change has been laid out. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
}

/**
 * Resolves once the page's CSS transitions and finite animations (fade-ins, dialogs opening) have
 * ended or were cancelled, so a screenshot or an audit sees the settled screen. Endless ones
 * (spinners) never end and are not waited for.
 */
export async function transitionsDone(page: Page): Promise<void> {
  await nextFrames(page)
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        // One cancelled meanwhile (its element gone, its transition replaced) is over too.
        .map((a) => a.finished.catch(() => undefined)),
    ).then(() => undefined),
  )
}

/**
 * Watches the page for `ms` and fails as soon as it emits `event` (one `matches` accepts, if
 * given). That something does not happen can only be watched for a bounded time: this watches
 * and names what it waits for, rather than sleeping and looking afterwards.
 */
export async function expectNoEvent<T>(
  page: Page,
  event: 'request' | 'download' | 'popup' | 'framenavigated',
  ms: number,
  matches: (value: T) => boolean = () => true,
): Promise<void> {
  // Playwright types each event's value apart; the callers' `matches` names it.
  const waitFor = page.waitForEvent.bind(page) as (
    name: string,
    options: { predicate: (value: T) => boolean; timeout: number },
  ) => Promise<T>
  const seen = await waitFor(event, { predicate: matches, timeout: ms }).then(
    (value) => value,
    (error: Error) => {
      if (error.name === 'TimeoutError') return undefined
      throw error
    },
  )
  if (seen !== undefined) throw new Error(`unexpected ${event} within ${ms} ms: ${describe(seen)}`)
}

function describe(value: unknown): string {
  const withUrl = value as { url?: () => string }
  return typeof withUrl.url === 'function' ? withUrl.url() : String(value)
}

/**
 * Watches `read` for `ms`, frame after frame, and fails at the first answer other than `wanted`:
 * for a state that must stay as it is (no further page, no second clearing).
 */
export async function expectSteady(read: () => Promise<unknown>, wanted: unknown, ms: number): Promise<void> {
  const end = Date.now() + ms
  do {
    expect(await read()).toEqual(wanted)
    await new Promise((done) => setTimeout(done, 16)) // about a frame between looks
  } while (Date.now() < end)
}

/** The top page's list pulled down by a finger far enough to refresh, and let go. */
export async function pullToRefresh(app: Page) {
  const list = topPage(app).locator('.pull-refresh-list')
  const box = (await list.boundingBox())!
  const cdp = await app.context().newCDPSession(app)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x: box.x + box.width / 2, y }],
    })
  await touch('touchStart', box.y + 20)
  for (const dy of [40, 55, 90, 130, 170]) await touch('touchMove', box.y + dy)
  await expect(list.locator('.pull-refresh-list__head')).toHaveText('松开刷新')
  await touch('touchEnd')
}
