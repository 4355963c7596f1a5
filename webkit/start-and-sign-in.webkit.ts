// A first start at the app's root, then the sign-in page by its address, then the pages a
// signed-in user opens from the mine tab and the browser's Back over them.
import { describe, expect, test } from 'vitest'
import {
  byText,
  field,
  fill,
  pageErrors,
  screenshot,
  signInByForm,
  stored,
  tab,
  textsOf,
  top,
  until,
  untilEqual,
  untilTop,
  useJourney,
} from './journey'
import { demoAccounts } from '../server/seed/settings'

const HOME = '/pages/home/home'
const MINE = '/pages/mine/mine'
const CENTRE = '/pages/platform/engineeringProjects/projectInformation/projectInformation'
const UNITS = '/pages/platform/participatingUnits/participatingUnitsList/participatingUnitsList'
const demo = demoAccounts.find((account) => account.userName === 'demo')!

const run = useJourney()

describe('first start and sign-in', () => {
  test('the home tab of a guest: tiles, news and courses through the guest account', async () => {
    const { browser } = run.current
    await run.current.open('')
    await untilTop(browser, HOME)
    await until(async () => (await textsOf(browser, '.home-content__news-title')).length === 2, 'the news')
    expect(await textsOf(browser, '.home-content__tile')).toEqual([
      'Corvane知库',
      'Corvane资讯',
      'Corvane课堂',
      'Corvane质监',
      '单元验收',
    ])
    await untilEqual(
      () => textsOf(browser, '.home-content__course p'),
      ['单元工程质量验收评定实务', '混凝土坝施工质量控制', '水利工程建设监理规范精讲'],
      'the courses',
    )
    // Every course picture loads.
    await until(
      () =>
        browser.execute(() =>
          [...document.querySelectorAll<HTMLImageElement>('.home-content__course img')].every(
            (image) => image.complete && image.naturalWidth > 0,
          ),
        ),
      'the course pictures',
    )
    expect(await stored(browser, 'systemToken')).toBeNull()
    await screenshot(browser, 'home')
    expect(await pageErrors(browser)).toEqual([])
  })

  test('the sign-in page typed into the running app signs in and shows the signed-in home tab', async () => {
    const { browser } = run.current
    await run.current.open('#/pages/login/login')
    await untilTop(browser, '/pages/login/login')
    await fill(browser, field(browser, '请输入账号'), 'someone')
    await fill(browser, field(browser, '请输入密码'), demo.password)
    await screenshot(browser, 'sign-in')
    await signInByForm(browser, demo.userName, demo.password)
    expect(JSON.parse((await stored(browser, 'userInfo'))!)).toMatchObject({ realName: demo.realName })
    await until(async () => (await top(browser).getText()).includes('VIP'), 'the membership line')
    await screenshot(browser, 'home-signed-in')
    expect(await pageErrors(browser)).toEqual([])
  })
})

describe("the browser's Back", () => {
  test('from the units of a project opened from the mine tab goes back to the project centre, then the mine tab', async () => {
    const { browser } = run.current
    await (await tab(browser, '我的')).click()
    await untilTop(browser, MINE)
    await until(async () => (await textsOf(browser, '.mine__name'))[0] === demo.realName, 'the profile')
    await screenshot(browser, 'mine')
    await (await byText(browser, 'button.mine__row', '项目中心')).click()
    await untilTop(browser, CENTRE)
    await (await byText(browser, '.uni-list-item-container__footer button', '单位管理')).click()
    await untilTop(browser, UNITS)
    await browser.back()
    await untilTop(browser, CENTRE)
    await browser.back()
    await untilTop(browser, MINE)
    expect(await pageErrors(browser)).toEqual([])
  })

  test('closes one page where WebKit steps over the entries the app added, as with taps by script', async () => {
    // WebKit's Back steps over history entries that a page added before the user had touched it
    // at all; taps made by the page's own script do not count as touches. So, in a page loaded
    // afresh and driven by script only, Back from the units jumps to the entry before the typed
    // address: the one of the app's root.
    const { browser } = run.current
    const tapByScript = (selector: string, text: string) =>
      until(
        () =>
          browser.execute(
            (found, wanted) => {
              const target = [...document.querySelectorAll<HTMLElement>(found)].find(
                (el) => el.getClientRects().length > 0 && el.innerText.trim() === wanted,
              )
              target?.click()
              return !!target
            },
            selector,
            text,
          ),
        `${selector} "${text}"`,
      )
    await run.current.open('')
    await untilTop(browser, HOME)
    await run.current.open(`#${MINE}`)
    await untilTop(browser, MINE)
    await tapByScript('button.mine__row', '项目中心')
    await untilTop(browser, CENTRE)
    await tapByScript('.uni-list-item-container__footer button', '单位管理')
    await untilTop(browser, UNITS)
    await browser.back()
    await untilTop(browser, CENTRE)
    await browser.back()
    await untilTop(browser, MINE)
    expect(await pageErrors(browser)).toEqual([])
  })
})
