// What every WebKit journey uses: its own stand-in servers and browser, the top page of the
// frame, waiting for what the user would see, and screenshots of the journeys.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, inject } from 'vitest'
import type { ChainablePromiseElement } from 'webdriverio'
import { openBrowser, startDriver, type Browser } from './driver'
import { startTestStandIn, type StandIn } from '../e2e/stand-in'
import { rootDir } from '../server/config'

export type { Browser, StandIn }

/** The page of the frame that is shown; the others are kept alive but hidden. */
export const TOP = 'section.page:not([style*="display: none"])'

export interface Journey {
  browser: Browser
  standIn: StandIn
  /** Opens an address of the app (`#/pages/…`, or "" for its root). */
  open(address: string): Promise<void>
  /** Loads the page shown again, as the browser's reload does. */
  reload(): Promise<void>
  close(): Promise<void>
}

/** Stand-in servers on free ports with a fresh database, and a WebKit of its own. */
export async function startJourney(): Promise<Journey> {
  const standIn = await startTestStandIn()
  const driver = await startDriver(inject('display'))
  const browser = await openBrowser(driver)
  return {
    browser,
    standIn,
    async open(address) {
      await browser.url(standIn.appUrl + address)
      await watchErrors(browser)
    },
    async reload() {
      await browser.refresh()
      await watchErrors(browser)
    },
    async close() {
      await browser.deleteSession().catch(() => {})
      await driver.close()
      await standIn.close()
    },
  }
}

/**
 * The journey of a file: started before its tests, closed after them. A failed test leaves a
 * screenshot of what the phone showed in test-results/webkit/.
 */
export function useJourney(): { readonly current: Journey } {
  let journey: Journey | undefined
  beforeAll(async () => {
    journey = await startJourney()
  })
  afterEach(async ({ task }) => {
    if (task.result?.state !== 'fail' || !journey) return
    const dir = path.join(rootDir, 'test-results', 'webkit')
    fs.mkdirSync(dir, { recursive: true })
    await journey.browser
      .saveScreenshot(path.join(dir, `${task.name.replace(/\W+/g, '-')}.png`))
      .catch(() => {})
  })
  afterAll(() => journey?.close())
  return {
    get current() {
      if (!journey) throw new Error('the journey has not started')
      return journey
    },
  }
}

/** Waits until `check` answers something truthy, and answers it. */
type Falsy = false | 0 | '' | null | undefined

export async function until<T>(
  check: () => Promise<T | Falsy> | T | Falsy,
  what: string | (() => string),
  timeout = 15_000,
): Promise<T> {
  const end = Date.now() + timeout
  let last: unknown
  for (;;) {
    try {
      const value = await check()
      if (value) return value as T
      last = value
    } catch (error) {
      last = error
    }
    if (Date.now() > end)
      throw new Error(
        `timed out waiting for ${typeof what === 'string' ? what : what()} (last: ${String(last)})`,
      )
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

/** Waits until `read` answers `wanted` (compared as JSON), with both in the failure. */
export async function untilEqual<T>(read: () => Promise<T> | T, wanted: T, what: string, timeout?: number) {
  let last: T | undefined
  await until(
    async () => JSON.stringify((last = await read())) === JSON.stringify(wanted),
    () => `${what}: ${JSON.stringify(wanted)}, got ${JSON.stringify(last)}`,
    timeout,
  )
}

export const top = (browser: Browser) => browser.$(TOP)

/** The route of the page shown. */
export const topRoute = (browser: Browser) =>
  browser.execute((selector) => document.querySelector(selector)?.getAttribute('data-route') ?? '', TOP)

export const untilTop = (browser: Browser, route: string) =>
  untilEqual(() => topRoute(browser), route, 'the page shown')

/** Texts of the elements a selector finds in the page shown, as the user reads them. */
export const textsOf = (browser: Browser, selector: string) =>
  browser.execute(
    (topSelector, inner) =>
      [...(document.querySelector(topSelector)?.querySelectorAll(inner) ?? [])].map((el) =>
        (el as HTMLElement).innerText.replace(/\s+/g, ' ').trim(),
      ),
    TOP,
    selector,
  )

/** The element of the page shown (or of the whole frame) with this selector and exactly this text. */
export async function byText(browser: Browser, selector: string, text: string, within = TOP) {
  const found = await until(async () => {
    for (const el of await browser.$(within).$$(selector)) {
      if ((await el.getText()).trim() === text && (await el.isDisplayed())) return el
    }
  }, `${selector} "${text}"`)
  return found
}

/** A tab of the tab bar. */
export const tab = (browser: Browser, text: string) => byText(browser, '[role="tab"]', text, '.tab-bar')

/** The field of the page shown with this placeholder. */
export const field = (browser: Browser, placeholder: string) =>
  top(browser).$(`input[placeholder="${placeholder}"], textarea[placeholder="${placeholder}"]`)

/**
 * Types a text into a field as a user does: everything in it selected and deleted first. (The
 * WebDriver command that clears a field leaves Vue's copy of the value in place in WebKit.)
 */
export async function fill(browser: Browser, element: ChainablePromiseElement, text: string) {
  await element.click()
  await browser.keys(['Control', 'a'])
  await browser.keys('Backspace')
  if (text) await element.addValue(text)
}

/** A toast with this text. */
export const untilToast = (browser: Browser, text: string) =>
  until(
    () =>
      browser.execute(
        (wanted) =>
          [...document.querySelectorAll('.van-toast')].some(
            (toast) => toast.getClientRects().length > 0 && toast.textContent?.trim() === wanted,
          ),
        text,
      ),
    `the toast "${text}"`,
  )

export const stored = (browser: Browser, key: string) =>
  browser.execute((name) => localStorage.getItem(name), key)

/**
 * Errors of the page from here on: uncaught ones, refused promises and console.error. Collected
 * in the page, since MiniBrowser under automation keeps its console to itself.
 */
export function watchErrors(browser: Browser) {
  return browser.execute(() => {
    const page = window as unknown as { corvaneErrors?: string[] }
    if (page.corvaneErrors) return
    const errors: string[] = (page.corvaneErrors = [])
    window.addEventListener('error', (event) => {
      // The browser's note that a resize observer's callback resized what it observed (the
      // windowed list measuring its rows): notifications wait for the next frame, nothing fails.
      if (event.message.startsWith('ResizeObserver loop')) return
      errors.push(event.message)
    })
    window.addEventListener('unhandledrejection', (event) => errors.push(String(event.reason)))
    const original = console.error.bind(console)
    console.error = (...args: unknown[]) => {
      errors.push(args.map(String).join(' '))
      original(...args)
    }
  })
}

export const pageErrors = (browser: Browser) =>
  browser.execute(() => (window as unknown as { corvaneErrors?: string[] }).corvaneErrors ?? [])

const shots = path.join(rootDir, 'docs', 'screenshots', 'webkit')

/**
 * A screenshot of what the phone shows once its transitions have run (loading texts go on), for
 * review beside the Chromium ones.
 */
export async function screenshot(browser: Browser, name: string) {
  // Taken on request (npm run screenshots:webkit), like the Chromium ones: a test run changes no file.
  if (!process.env.SCREENSHOTS) return
  await until(
    () =>
      browser.execute(() =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || !Number.isFinite(a.effect?.getTiming().iterations)),
      ),
    'the animations to end',
  )
  fs.mkdirSync(shots, { recursive: true })
  await browser.saveScreenshot(path.join(shots, `${name}.png`))
}

/** Signs an account in through the sign-in page, as a user does, and waits for the platform token. */
export async function signInByForm(browser: Browser, userName: string, password: string) {
  await untilTop(browser, '/pages/login/login')
  const before = await stored(browser, 'systemToken')
  await fill(browser, field(browser, '请输入账号'), userName)
  await fill(browser, field(browser, '请输入密码'), password)
  await (await byText(browser, 'button', '登录')).click()
  await untilTop(browser, '/pages/home/home')
  await until(async () => {
    const token = await stored(browser, 'systemToken')
    return token && token !== before && JSON.parse(token).length >= 20
  }, 'the platform token')
}

/** The route and decoded query of the page shown, from the address. */
export async function topAddress(browser: Browser) {
  const hash = decodeURIComponent(new URL(await browser.getUrl()).hash)
  const at = hash.indexOf('?')
  return {
    route: at < 0 ? hash.slice(1) : hash.slice(1, at),
    query: Object.fromEntries(new URLSearchParams(at < 0 ? '' : hash.slice(at + 1))),
  }
}

/** Scrolls the page shown back to its top (WebDriver's taps scroll what they tap into view). */
export const scrollToTop = (browser: Browser) =>
  browser.execute((selector) => document.querySelector(`${selector} .page__body`)?.scrollTo(0, 0), TOP)

/** Opens the project centre as a signed-in user reaches it: the mine tab, then its row. */
export async function openProjectCentre(browser: Browser) {
  await (await tab(browser, '我的')).click()
  await untilTop(browser, '/pages/mine/mine')
  await (await byText(browser, 'button.mine__row', '项目中心')).click()
  await untilTop(browser, PROJECT_CENTRE)
  await until(async () => (await textsOf(browser, '.uni-list-item-container')).length > 0, 'the projects')
}

export const PROJECT_CENTRE = '/pages/platform/engineeringProjects/projectInformation/projectInformation'
