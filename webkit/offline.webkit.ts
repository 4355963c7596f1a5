// The installed app without a network: its service worker starts it from what it precached, and
// the project centre shows the rows it kept, under the banner that says when they were read.
import { expect, test } from 'vitest'
import {
  openProjectCentre,
  pageErrors,
  PROJECT_CENTRE,
  screenshot,
  signInByForm,
  textsOf,
  top,
  until,
  untilEqual,
  untilTop,
  useJourney,
} from './journey'
import { demoAccounts } from '../server/seed/settings'

const run = useJourney()
const demo = demoAccounts.find((account) => account.userName === 'demo')!
const KEPT_BANNER = /^离线数据 · 更新于 \d\d-\d\d \d\d:\d\d$/

/** The rows the list holds (it draws only those near the view). */
const rowsHeld = () =>
  run.current.browser.execute(() =>
    Number(
      document
        .querySelector('section.page:not([style*="display: none"]) .pull-refresh-list [role="listitem"]')
        ?.getAttribute('aria-setsize') ?? 0,
    ),
  )

test('with every server gone, a reload starts from the service worker and shows the kept projects', async () => {
  const { browser, standIn } = run.current
  await run.current.open('#/pages/login/login')
  await signInByForm(browser, demo.userName, demo.password)
  await openProjectCentre(browser)
  await untilEqual(rowsHeld, 10, 'the first page of projects')
  // The dictionaries of the labels are read once the cards have painted, the rows below the view
  // drawn by then too.
  await until(
    async () => (await textsOf(browser, '.uni-list-item-container__right')).some((text) => text !== ''),
    'the status labels',
  )
  const titles = await textsOf(browser, '.uni-list-item-container__title')
  const statuses = await textsOf(browser, '.uni-list-item-container__right')
  expect(await textsOf(browser, '.offline-banner')).toEqual([])
  // The worker is registered a few seconds after the start, once the page has loaded.
  await until(
    () => browser.execute(() => !!navigator.serviceWorker.controller),
    'a service worker in control',
    60_000,
  )
  expect(
    await browser.executeAsync((done: (names: string[]) => void) => {
      void caches.keys().then(done)
    }),
  ).toEqual(expect.arrayContaining(['corvane-app']))

  // No network: the app's own server and both API servers are gone.
  await standIn.close()
  await run.current.reload()
  await untilTop(browser, PROJECT_CENTRE)
  await until(
    async () => KEPT_BANNER.test((await textsOf(browser, '.offline-banner'))[0] ?? ''),
    'the banner',
  )
  await untilEqual(() => textsOf(browser, '.uni-list-item-container__title'), titles, 'the kept projects')
  expect(await rowsHeld()).toBe(10)
  // Labels and buttons come from the kept dictionaries and permissions.
  expect(await textsOf(browser, '.uni-list-item-container__right')).toEqual(statuses)
  expect(await top(browser).$('button*=参建单位').isDisplayed()).toBe(true)
  await screenshot(browser, 'offline-project-centre')
  expect((await pageErrors(browser)).filter((error) => !/Load failed|network/i.test(error))).toEqual([])
})
