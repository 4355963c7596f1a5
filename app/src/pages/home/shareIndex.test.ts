/*
 * Mounts the share landing page on the in-memory platform and checks what it requests, stores,
 * shows and opens. Before each test the settings get three web app addresses and both servers get
 * canned answers, so a test only has to prepare storage, mount the page and click. The results are
 * read back from the memory record of requests, navigations and toasts, and from storage.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { applySettings } from '@/settings'
import { routes, useMemoryPlatform } from '@/test/memory'
import { mountPage } from '@/test/mount-page'
import ShareIndex from './shareIndex.vue'

let memory: MemoryPlatform

beforeEach(() => {
  memory = useMemoryPlatform()
  // The three addresses differ in their path, so the params of a navigation tell which of them an
  // entry opened.
  applySettings({
    shareWebAppAddresses: { zk: 'http://s.test/kb', zx: 'http://s.test/news', kt: 'http://s.test/class' },
  })
  // Each server answers with its own guest token; equal ones would hide a page that stored them
  // under swapped keys.
  memory.answer(
    routes({
      '/forumServer/auth/login': () => ({ token: 'guest-forum' }),
      '/qseServer/auth/login': () => ({ token: 'guest-qse' }),
      '/forumServer/textRelease/selectTextRelease': () => ({
        object: [{ pkTxReles: 1, title: 'T', details: 'D' }],
      }),
      '/qseServer/course/selectAllCourseAsRef': () => ({
        object: [{ pkCourse: 1, title: 'C', pic: 'p.svg' }],
      }),
    }),
  )
})

describe('share landing page', () => {
  it('signs in as the guest whoever is signed in, replacing the stored tokens', async () => {
    // Stored before mounting, so the page starts with another user's profile and forum token and
    // has to overwrite the token.
    await memory.platform.storage.set('userInfoData', { userName: 'demo' })
    await memory.platform.storage.set('forumToken', 'demo-forum')
    const { wrapper } = await mountPage(ShareIndex, { route: '/pages/home/shareIndex' })
    const logins = memory.record.requests.filter((r) => r.url.endsWith('/auth/login'))
    expect(logins.map((r) => [new URL(r.url).pathname, r.data])).toEqual([
      ['/forumServer/auth/login', { userName: 'guest', userPassword: 'guest' }],
      ['/qseServer/auth/login', { userName: 'guest', userPassword: 'guest' }],
    ])
    expect(await memory.platform.storage.get('forumToken')).toBe('guest-forum')
    expect(await memory.platform.storage.get('qseToken')).toBe('guest-qse')
    expect(wrapper.find('.home-content__news-title').text()).toBe('1. T')
    expect(wrapper.find('.home-content__vip-button').text()).toBe('开通VIP')
  })

  // The index counts the matches of the selector: with 1, the second section header is clicked.
  // The signed-in rows expect the same guest query as the others.
  it.each([
    ['a guest, entry without a menu', false, '.home-content__tile', 0, 'http://s.test/kb'],
    ['a guest, section arrow', false, '.home-content__header', 1, 'http://s.test/news'],
    ['signed in, 开始学习', true, '.home-content__course-body button', 0, 'http://s.test/class'],
    ['signed in, 立即查看', true, '.home-content__card button', 0, 'http://s.test/kb'],
  ])('%s opens the web app as a guest', async (_name, signedIn, selector, index, params) => {
    if (signedIn) await memory.platform.storage.set('userInfo', { userId: 1 })
    const { wrapper } = await mountPage(ShareIndex, { route: '/pages/home/shareIndex' })
    await wrapper.findAll(selector)[index].trigger('click')
    await flushPromises()
    expect(memory.record.navigations.at(-1)).toEqual({
      action: 'navigateTo',
      url: '/pages/appWebView/appWebView',
      query: { params, userName: 'guest', isShare: '0' },
    })
  })

  it('answers "请先登录" to a guest choosing an entry with a menu, and news entries do nothing', async () => {
    const { wrapper } = await mountPage(ShareIndex, { route: '/pages/home/shareIndex' })
    // Three clicks but two toasts below: the card and the classroom each ask for a sign-in, while
    // the news entry adds neither a toast nor a navigation.
    await wrapper.find('.home-content__card button').trigger('click')
    await wrapper.find('.home-content__classroom').trigger('click')
    await wrapper.find('.home-content__news').trigger('click')
    await flushPromises()
    expect(memory.record.toasts).toEqual([
      { title: '请先登录', icon: 'none', duration: 2000 },
      { title: '请先登录', icon: 'none', duration: 2000 },
    ])
    expect(memory.record.navigations).toEqual([])
    expect(wrapper.find('.home-content__classroom img').exists()).toBe(false)
  })
})
