/*
 * Mounts the home tab on an in-memory platform with a table of server answers, and checks what it
 * sends, in which order, and what it shows. The news and course sign-ins and their lists go out
 * while the page mounts. The VIP state, the /ssqServer sign-in and the token exchange wait until
 * that content has painted, or for 3 s, so tests that look at them call painted() first. Storage
 * decides who is signed in and which VIP state shows at once, so it is filled before the mount.
 * Answers can be swapped between showings.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import type { HttpRequest } from '@/platform/types'
import { applySettings } from '@/settings'
import { json, routes, TEST_PLATFORM, useMemoryPlatform } from '@/test/memory'
import { mountPage } from '@/test/mount-page'
import { afterNextPaint } from '@/utils/after-paint'
import Home from './home.vue'

let memory: MemoryPlatform

/**
 * Two entries, as many as the page asks for with its limit of 2.
 */
const news = [
  { pkTxReles: 1, title: '第一条', details: '详情一' },
  { pkTxReles: 2, title: '第二条', details: '详情二' },
]
const courses = [{ pkCourse: 5, pic: 'static/course/c.svg', title: '验收课程' }]

/**
 * The extra answers are spread last, so one given for a path already in the table replaces the
 * default. The token exchange is keyed by a path that ends in the stored token, so its default
 * fits tests that store "general-token".
 */
function contentRoutes(extra: Record<string, (req: HttpRequest) => unknown> = {}) {
  return routes({
    '/admin/selectUserVipInfos': () => ({ success: true, object: { vipIs: false, vip: [] } }),
    '/ssqServer/auth/login': () => ({ success: true, token: 'ssq-1' }),
    '/forumServer/auth/login': () => ({ success: true, token: 'forum-1' }),
    '/qseServer/auth/login': () => ({ success: true, token: 'qse-1' }),
    '/forumServer/textRelease/selectTextRelease': () => ({ success: true, object: news }),
    '/qseServer/course/selectAllCourseAsRef': () => ({ success: true, object: courses }),
    '/auth/wx/getTokenByEsl/general-token': () => ({ code: 200, data: { access_token: 'platform-1' } }),
    '/getAuth': () => ({ success: true, object: { userId: 3, referralCode: 'R' } }),
    ...extra,
  })
}

/**
 * Host and query are dropped, which lets requests to different servers be compared in one list. A
 * test that cares about the server looks at the full url through sentTo.
 */
const paths = () => memory.record.requests.map((r) => new URL(r.url).pathname)
const sentTo = (path: string) => memory.record.requests.filter((r) => new URL(r.url).pathname === path)
const stored = (key: string) => memory.platform.storage.get(key)
/** Past the page's first paint, after which it sends what its first screen does not show. */
async function painted() {
  // The paint lets the page send its later requests; the flush then lets their answers work
  // through to storage and screen.
  await afterNextPaint()
  await flushPromises()
}

beforeEach(() => {
  memory = useMemoryPlatform()
  // The link that the title-bar button is expected to copy.
  applySettings({ appDownloadLink: 'http://app.test/download' })
  memory.answer(contentRoutes())
})

describe('each showing of the home tab', () => {
  it('as a guest: VIP and the sub-systems under the guest account, no token exchange', async () => {
    const { wrapper } = await mountPage(Home, { route: '/pages/home/home' })
    await painted()
    // Both sides are sorted because the chains start together and the order between them is not
    // part of the rule. Comparing whole lists also proves that no exchange and no /getAuth went
    // out.
    expect(paths().sort()).toEqual(
      [
        '/admin/selectUserVipInfos',
        '/ssqServer/auth/login',
        '/forumServer/auth/login',
        '/forumServer/textRelease/selectTextRelease',
        '/qseServer/auth/login',
        '/qseServer/course/selectAllCourseAsRef',
      ].sort(),
    )
    // With no stored token the header is still sent, with nothing after "Bearer ".
    expect(sentTo('/admin/selectUserVipInfos')[0].headers.Authorization).toBe('Bearer ')
    for (const prefix of ['/ssqServer', '/forumServer', '/qseServer']) {
      // The account name serves as both user name and password, and falls back to the guest
      // account when no profile is stored.
      expect(sentTo(prefix + '/auth/login')[0].data).toEqual({ userName: 'guest', userPassword: 'guest' })
    }
    // The list request carries the token its own sign-in has just returned, so it cannot have gone
    // out before that answer.
    expect(sentTo('/forumServer/textRelease/selectTextRelease')[0]).toMatchObject({
      headers: { Authorization: 'Bearer forum-1' },
      data: {
        page: 1,
        limit: 2,
        filterVal: '',
        filterVal1: '',
        filterVal2: '',
        belong: '0',
        cardType: 'null',
        dr: 0,
      },
    })
    expect(sentTo('/qseServer/course/selectAllCourseAsRef')[0]).toMatchObject({
      headers: { Authorization: 'Bearer qse-1' },
      data: { dr: 0 },
    })
    expect([await stored('ssqToken'), await stored('forumToken'), await stored('qseToken')]).toEqual([
      'ssq-1',
      'forum-1',
      'qse-1',
    ])
    expect(await stored('vipInfo')).toEqual({ vipIs: false, vip: [] })
    expect(wrapper.findAll('.home-content__news-title').map((n) => n.text())).toEqual([
      '1. 第一条',
      '1. 第二条',
    ])
    // The course's picture path is relative, and the page completes it with the general server's
    // address and the /qseServer prefix.
    expect(wrapper.find('.home-content__course img').attributes('src')).toBe(
      'http://general.test/qseServer/static/course/c.svg',
    )
  })

  it('signed in: the profile names the user, and the token is exchanged before getAuth', async () => {
    await memory.platform.storage.set('token', 'general-token')
    // The name towards the sub-systems comes from this profile record, while the exchange depends
    // on the token above. The two are stored separately, and this test needs both.
    await memory.platform.storage.set('userInfoData', { userName: 'demo' })
    await mountPage(Home, { route: '/pages/home/home' })
    await painted()
    expect(sentTo('/qseServer/auth/login')[0].data).toEqual({ userName: 'demo', userPassword: 'demo' })
    const exchange = sentTo('/auth/wx/getTokenByEsl/general-token')[0]
    // The exchange goes to the platform's server, not to the general one.
    expect(exchange.url).toBe(TEST_PLATFORM + '/auth/wx/getTokenByEsl/general-token')
    expect(exchange).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json;charset=UTF-8' },
    })
    // A missing exchange would give -1 and pass this comparison, but the url check above would
    // already have failed.
    expect(paths().indexOf('/getAuth')).toBeGreaterThan(
      paths().indexOf('/auth/wx/getTokenByEsl/general-token'),
    )
    expect(await stored('systemToken')).toBe('platform-1')
    // What is kept is the "object" part of the /getAuth answer, not the whole answer.
    expect(await stored('userInfo')).toEqual({ userId: 3, referralCode: 'R' })
  })

  it('sends the content first and the rest once the content has come and painted', async () => {
    await memory.platform.storage.set('token', 'general-token')
    const held: Array<() => void> = []
    const answer = contentRoutes()
    // Holds back every answer: a request stays open until its entry in `held` is called, so the
    // test decides when each stage may go on.
    memory.answer((req) => new Promise((resolve) => held.push(() => resolve(answer(req)))))
    await mountPage(Home, { route: '/pages/home/home' })
    await painted()
    const signIns = ['/forumServer/auth/login', '/qseServer/auth/login']
    // A paint alone does not release the refreshes: the page has painted, yet its content is still
    // on the way.
    expect(paths().sort()).toEqual(signIns)
    // The sign-ins answered: the lists go, still nothing else.
    held.splice(0).forEach((release) => release())
    // The splice emptied `held`, so from here it collects the list requests that the two sign-ins
    // set off.
    await painted()
    const content = [
      ...signIns,
      '/forumServer/textRelease/selectTextRelease',
      '/qseServer/course/selectAllCourseAsRef',
    ]
    expect(paths().sort()).toEqual(content.sort())
    held.splice(0).forEach((release) => release())
    // The flush brings the lists onto the page first; the paint awaited next is then the one that
    // shows them.
    await flushPromises()
    await painted()
    // /getAuth is absent because the exchange it follows is still held back.
    expect(paths().sort()).toEqual(
      [
        ...content,
        '/admin/selectUserVipInfos',
        '/ssqServer/auth/login',
        '/auth/wx/getTokenByEsl/general-token',
      ].sort(),
    )
    // Answers the refreshes still open, so that they do not stay pending when the test ends.
    held.forEach((release) => release())
    await flushPromises()
  })

  it('sends the rest after 3 s when the content does not come', async () => {
    // Fakes just the two clocks that the wait and the paint depend on; other schedulers keep
    // running, so the mount can settle.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    try {
      memory.answer(() => new Promise(() => {}))
      await mountPage(Home, { route: '/pages/home/home' })
      // 2900 ms lies just short of the 3 s limit and 2900 + 200 = 3100 ms just past it, which
      // leaves 100 ms of room on either side.
      await vi.advanceTimersByTimeAsync(2900)
      expect(paths()).not.toContain('/admin/selectUserVipInfos')
      await vi.advanceTimersByTimeAsync(200)
      // The list also holds the content's own sign-ins, so this asks for the two refreshes among
      // them rather than for an exact match.
      expect(paths()).toEqual(expect.arrayContaining(['/admin/selectUserVipInfos', '/ssqServer/auth/login']))
    } finally {
      vi.useRealTimers()
    }
  })

  it('stores nothing and skips getAuth when the exchange gives no access token', async () => {
    await memory.platform.storage.set('token', 'general-token')
    memory.answer(contentRoutes({ '/auth/wx/getTokenByEsl/general-token': () => ({ code: 200, data: {} }) }))
    await mountPage(Home, { route: '/pages/home/home' })
    await painted()
    expect(paths()).not.toContain('/getAuth')
    // Without an access token the exchange returns before it stores anything or asks for the
    // account, so the key still reads as unset.
    expect(await stored('systemToken')).toBe('')
  })

  it('keeps the lists through bad answers and shows entries without title or picture', async () => {
    const { wrapper, showAgain } = await mountPage(Home, { route: '/pages/home/home' })
    // None of these answers holds a list: null, a text, undefined and a missing field. The two
    // news entries and the one course of the first showing must outlast both rounds.
    for (const [newsAnswer, courseAnswer] of [
      [{ success: false, object: null }, { object: 'not a list' }],
      [{ object: undefined }, { success: true }],
    ]) {
      memory.answer(
        contentRoutes({
          '/forumServer/textRelease/selectTextRelease': () => newsAnswer,
          '/qseServer/course/selectAllCourseAsRef': () => courseAnswer,
        }),
      )
      await showAgain()
      expect(wrapper.findAll('.home-content__news')).toHaveLength(2)
      expect(wrapper.findAll('.home-content__course')).toHaveLength(1)
    }
    memory.answer(
      contentRoutes({
        '/forumServer/textRelease/selectTextRelease': () => ({ object: [{ details: '无标题' }, null, 7] }),
        '/qseServer/course/selectAllCourseAsRef': () => ({ object: [{ title: '无图课程' }] }),
      }),
    )
    await showAgain()
    // Of the three entries, null and 7 are dropped. The one without a title stays and shows its
    // bare number.
    expect(wrapper.findAll('.home-content__news-title').map((n) => n.text())).toEqual(['1.'])
    expect(wrapper.find('.home-content__course-placeholder').exists()).toBe(true)
    // An empty list is a valid answer, unlike the ones above, so it clears the news instead of
    // keeping the old entries.
    memory.answer(contentRoutes({ '/forumServer/textRelease/selectTextRelease': () => ({ object: [] }) }))
    await showAgain()
    expect(wrapper.findAll('.home-content__news')).toHaveLength(0)
  })

  // The sign-in does get an answer, but one without a token, and the chain ends there.
  it('does not ask for news when the news sign-in gives no token', async () => {
    memory.answer(contentRoutes({ '/forumServer/auth/login': () => ({ success: false }) }))
    await mountPage(Home, { route: '/pages/home/home' })
    expect(paths()).not.toContain('/forumServer/textRelease/selectTextRelease')
    expect(await stored('forumToken')).toBe('')
  })
})

describe('VIP button and title-bar button', () => {
  // Columns: the server's VIP state, whether an account record is stored, the button's label, and
  // where a tap leads. A VIP goes nowhere, a signed-in user goes to the store tab, and a guest is
  // sent to the sign-in page.
  it.each([
    [true, false, 'VIP用户', []],
    [false, true, 'VIP升级', [{ action: 'switchTab', url: '/pages/store/store' }]],
    [false, false, 'VIP升级', [{ action: 'reLaunch', url: '/pages/login/login', query: undefined }]],
  ])('vipIs %s, signed in %s: "%s"', async (vipIs, signedIn, label, navigations) => {
    // An account record is enough to count as signed in here; no token is stored, so no exchange
    // takes place.
    if (signedIn) await memory.platform.storage.set('userInfo', { userId: 1 })
    memory.answer(contentRoutes({ '/admin/selectUserVipInfos': () => ({ object: { vipIs } }) }))
    const { wrapper } = await mountPage(Home, { route: '/pages/home/home' })
    // The VIP answer arrives with the refreshes after the paint; before that the button shows the
    // kept state.
    await painted()
    const button = wrapper.find('.home-content__vip-button')
    expect(button.text()).toBe(label)
    await button.trigger('click')
    await flushPromises()
    expect(memory.record.navigations).toEqual(navigations)
  })

  // The server's answer contradicts the first label in each row, so the change is visible. An
  // empty value and the text "yes" both count as no VIP, since vipIs has to be exactly true.
  it.each([
    [{ vipIs: true }, false, 'VIP用户', 'VIP升级'],
    [{ vipIs: false }, true, 'VIP升级', 'VIP用户'],
    ['', true, 'VIP升级', 'VIP用户'],
    [{ vipIs: 'yes' }, true, 'VIP升级', 'VIP用户'],
  ])('kept state %j shows at once, the answer (vipIs %s) once it comes', async (kept, vipIs, first, then) => {
    await memory.platform.storage.set('vipInfo', kept)
    memory.answer(contentRoutes({ '/admin/selectUserVipInfos': () => ({ object: { vipIs } }) }))
    const { wrapper } = await mountPage(Home, { route: '/pages/home/home' })
    // Read before painted(), when the VIP request has not been answered, so this label can come
    // from storage alone.
    expect(wrapper.find('.home-content__vip-button').text()).toBe(first)
    await painted()
    expect(wrapper.find('.home-content__vip-button').text()).toBe(then)
  })

  it('copies the download link, and says so when copying fails', async () => {
    const { tapTitleBarButton } = await mountPage(Home, { route: '/pages/home/home' })
    await tapTitleBarButton()
    expect(memory.record.clipboard).toEqual(['http://app.test/download'])
    expect(memory.record.toasts.at(-1)).toEqual({ title: '链接已复制', icon: 'success' })
    // Makes copying fail from here on; the next tap has to report it rather than repeat the
    // success message.
    memory.platform.clipboard.setText = () => Promise.reject(new Error('denied'))
    await tapTitleBarButton()
    expect(memory.record.toasts.at(-1)).toEqual({ title: '复制失败，请重试', icon: 'none' })
  })

  it('opens the web apps from tiles and cards', async () => {
    await memory.platform.storage.set('ssqToken', 'ssq-0')
    // Every request is answered with an empty object, so no sign-in returns a token, and the tile
    // still has to open.
    memory.answer(() => json({}))
    const { wrapper } = await mountPage(Home, { route: '/pages/home/home' })
    await wrapper.findAll('.home-content__card button')[1].trigger('click')
    await flushPromises()
    expect(memory.record.navigations.at(-1)?.query).toMatchObject({
      menu: 'industryRegulations',
      systemType: 'zk',
    })
  })
  // The tap must not use the old stored token, nor wait for the content that holds the refreshes
  // back.
  it("a tap on 知库 before this showing's refreshes opens it with their sign-in's token", async () => {
    await memory.platform.storage.set('ssqToken', 'ssq-old')
    const answer = contentRoutes()
    // The content never comes: the refreshes would wait.
    memory.answer((req) =>
      new URL(req.url).pathname.startsWith('/ssqServer') ? answer(req) : new Promise(() => {}),
    )
    const { wrapper } = await mountPage(Home, { route: '/pages/home/home' })
    await wrapper.findAll('.home-content__card button')[1].trigger('click')
    await flushPromises()
    expect(memory.record.navigations.at(-1)?.query).toMatchObject({ systemType: 'zk', token: 'ssq-1' })
    // One sign-in in all: the tap uses the one that belongs to the refreshes instead of sending
    // its own beside it.
    expect(sentTo('/ssqServer/auth/login')).toHaveLength(1)
  })
})

describe('the home tab without a network', () => {
  it('says "网络不可用" where the news and the courses would be, and shows them once they come', async () => {
    // Set before the mount, so that the first showing already finds no network and has no earlier
    // lists to keep.
    memory.network.set(false)
    const page = await mountPage(Home, { route: '/pages/home/home' })
    expect(page.wrapper.findAll('.home-content__unavailable').map((line) => line.text())).toEqual([
      '网络不可用',
      '网络不可用',
    ])
    // The two lines in the page are the whole message; no toast comes on top of them.
    expect(memory.record.toasts).toEqual([])
    memory.network.set(true)
    // This showing asks for the content again, and the lists that arrive replace the two lines.
    await page.showAgain()
    expect(page.wrapper.find('.home-content__unavailable').exists()).toBe(false)
    expect(page.wrapper.findAll('.home-content__news')).toHaveLength(2)
  })

  it('a refusal of a sub-system is no lack of network', async () => {
    // The server did answer, if with a refusal, so the page must not blame the network.
    memory.answer(contentRoutes({ '/forumServer/textRelease/selectTextRelease': () => ({ code: 500 }) }))
    const { wrapper } = await mountPage(Home, { route: '/pages/home/home' })
    expect(wrapper.findAll('.home-content__unavailable')).toHaveLength(0)
  })
})
