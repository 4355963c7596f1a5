/*
 * Mounts the web-app page on an in-memory platform and checks the address it gives its frame, its
 * loading indicator, what it says when the web app cannot open, and how it handles messages. The
 * platform is rebuilt before each test, so answers, stored values and network state have to be set
 * after that and before the step that reads them. Tests that post messages first fix the frame's
 * window through frameWindow, because a message counts by both its source window and its origin.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { expectWarnings } from '@/test/console'
import { routes, useMemoryPlatform } from '@/test/memory'
import { mountPage } from '@/test/mount-page'
import AppWebView from './appWebView.vue'

let memory: MemoryPlatform
const route = '/pages/appWebView/appWebView'
/**
 * The menu is the text "undefined", not a missing value, and it reaches the frame's address as it
 * stands. systemType is the one part the tests vary, and it does not show up in the address.
 */
const query = (systemType: string) => ({
  params: 'http://general.test/vkr-person-supervise-h5',
  menu: 'undefined',
  token: 'tk',
  isShare: '1',
  systemType,
  introductionVideo: '',
})

beforeEach(() => {
  memory = useMemoryPlatform()
  memory.files.downloader = async () => 200
  memory.answer(routes({}))
})
// Restores the real clock here rather than in the test that fakes it, so a failed assertion there
// cannot leave later tests on fake timers.
afterEach(() => vi.useRealTimers())

/** The window of the web view's frame, as the messages of its web app name it. */
function frameWindow(frame: Element) {
  const window = { name: 'web app' }
  // contentWindow has a getter and no setter, so a plain assignment would not take. A property
  // defined on the element itself hides the getter, and the page then compares a message's source
  // with this very object.
  Object.defineProperty(frame, 'contentWindow', { value: window })
  return window
}

describe('web-app page', () => {
  it('opens the address below a status-bar-high bar, within the window', async () => {
    const { wrapper } = await mountPage(AppWebView, { route, query: query('supervision'), inDocument: false })
    const frame = wrapper.find('iframe')
    // A "/" goes between the path and the query, runType=app comes first, and the empty
    // introductionVideo is kept as a bare "introductionVideo=".
    expect(frame.attributes('src')).toBe(
      'http://general.test/vkr-person-supervise-h5/?runType=app&menu=undefined&token=tk&isShare=1&introductionVideo=',
    )
    // The frame takes the height left under the bar: 20 + 824 = 844px in all.
    expect(frame.attributes('style')).toContain('top: 20px; height: 824px')
    expect(wrapper.find('.app-web-view__status-bar').attributes('style')).toContain('height: 20px')
  })

  it('shows the loading indicator on each showing for 2000 ms, or until the web app loads', async () => {
    // Has to come before the mount, or the page would set its 2000 ms timer on the real clock.
    vi.useFakeTimers()
    const { wrapper, showAgain } = await mountPage(AppWebView, {
      route,
      query: query('zk'),
      inDocument: false,
    })
    expect(memory.record.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(1999)
    expect(memory.record.loading).toBe(true)
    // 1999 + 1 = 2000: the indicator goes out exactly at the limit, not earlier.
    await vi.advanceTimersByTimeAsync(1)
    expect(memory.record.loading).toBe(false)
    await showAgain()
    expect(memory.record.loading).toBe(true)
    // The clock has not moved since the second showing, so it is the load event that ends the
    // indicator here.
    await wrapper.find('iframe').trigger('load')
    expect(memory.record.loading).toBe(false)
  })

  it('says "当前网络不佳" when the web app cannot be reached', async () => {
    // The list holds the complete address the page builds, query included, and is filled before
    // the mount because the page tries the address while it opens.
    memory.webView.unreachable.push(
      'http://general.test/vkr-person-supervise-h5/?runType=app&menu=undefined&token=tk&isShare=1&introductionVideo=',
    )
    const { wrapper } = await mountPage(AppWebView, { route, query: query('zk'), inDocument: false })
    expect(memory.record.toasts).toEqual([{ title: '当前网络不佳', icon: 'error', duration: 2000 }])
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.find('.app-web-view__unreachable').text()).toContain('当前网络不佳')
  })

  it('offline: says "网络不可用" in the page with a back arrow, and opens the web app on a retry once online', async () => {
    memory.network.set(false)
    const { wrapper, showAgain } = await mountPage(AppWebView, {
      route,
      query: query('zk'),
      inDocument: false,
    })
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.find('.app-web-view__unreachable').text()).toContain('网络不可用')
    expect(wrapper.find('button[aria-label="返回"]').exists()).toBe(true)
    expect(memory.record.loading).toBe(false)
    // A further showing while still offline must not start the indicator either.
    await showAgain()
    expect(memory.record.loading).toBe(false)
    memory.network.set(true)
    await wrapper.find('.app-web-view__unreachable .van-button').trigger('click')
    await flushPromises()
    expect(wrapper.find('iframe').exists()).toBe(true)
    expect(wrapper.find('.app-web-view__unreachable').exists()).toBe(false)
  })

  it('takes messages only from its frame and the web app origin, and handles them by kind', async () => {
    const { wrapper } = await mountPage(AppWebView, { route, query: query('zx'), inDocument: false })
    const source = frameWindow(wrapper.find('iframe').element)
    const origin = 'http://general.test'
    // This message and the next each break one condition: here the origin is right but the source
    // is another object, there the source is right but the origin is not.
    memory.webView.post({ source: {}, origin, data: { data: ['http://general.test/a.pdf'] } })
    memory.webView.post({ source, origin: 'http://evil.test', data: { data: ['http://general.test/a.pdf'] } })
    await flushPromises()
    expect(memory.record.waiting).toEqual([])
    memory.webView.post({ source, origin, data: { data: ['http://general.test/a.pdf'] } })
    await flushPromises()
    // Three messages were posted and one file was opened, the one whose source and origin both
    // match.
    expect(memory.record.files.opened).toEqual(['downloader/1'])
  })

  it('opens the attachment record that supervision sends', async () => {
    // The attachment comes in parts: the first answer announces one part of 4 bytes, and the
    // second delivers "%PDF", which encodes to exactly 4.
    memory.answer(
      routes({
        '/file/fileUpload/info/getFileUploadInfoForMinioPartFile': () => ({
          data: { currentPage: 0, offset: 0, length: 4, totalCount: 1 },
        }),
        '/file/fileUpload/info/getMinioPartFileInfo': () => new TextEncoder().encode('%PDF').buffer,
      }),
    )
    // The stored account record makes the user signed in; without it the page asks for a sign-in,
    // as the next test shows.
    await memory.platform.storage.set('userInfo', { userId: 7 })
    const { wrapper } = await mountPage(AppWebView, { route, query: query('supervision'), inDocument: false })
    const source = frameWindow(wrapper.find('iframe').element)
    memory.webView.post({
      source,
      origin: 'http://general.test',
      data: { data: [{ files: { fileName: 'r.pdf' } }] },
    })
    await flushPromises()
    expect(memory.record.files.saved.map((s) => [s.folder, s.fileName])).toEqual([
      ['downloads', 'r.pdf'],
      ['documents', 'r.pdf'],
    ])
    expect(memory.record.modals).toEqual([])
  })

  it.each([
    [true, ['/pages/login/login']],
    [false, []],
  ])('asks a guest to sign in instead of fetching the attachment (sign in: %s)', async (confirm, opened) => {
    // Sets the reply to the question in advance: true leads to the sign-in page, false leads
    // nowhere.
    memory.answerModal(confirm)
    const { wrapper } = await mountPage(AppWebView, { route, query: query('tabulation'), inDocument: false })
    const source = frameWindow(wrapper.find('iframe').element)
    memory.webView.post({
      source,
      origin: 'http://general.test',
      data: { data: [{ files: { fileName: 'r.pdf' } }] },
    })
    await flushPromises()
    expect(memory.record.modals).toMatchObject([{ content: '请先登录', confirmText: '去登录' }])
    // Whatever the reply, nothing is fetched for a guest.
    expect(memory.record.requests).toEqual([])
    expect(memory.record.toasts).toEqual([])
    expect(memory.record.navigations.filter((n) => n.action === 'navigateTo').map((n) => n.url)).toEqual(
      opened,
    )
  })

  it('stops listening while covered, and opens nothing for an address that is not http(s)', async () => {
    // The second mount below logs this warning, so it is declared up front as expected.
    expectWarnings(/^web app not opened: its address is not http\(s\)/)
    const { showAgain, context } = await mountPage(AppWebView, {
      route,
      query: query('zk'),
      inDocument: false,
    })
    expect(memory.webView.listeners()).toBe(1)
    // Runs the page's own hide handlers, as covering it with another page would.
    context.handlers.hide.forEach((h) => h())
    expect(memory.webView.listeners()).toBe(0)
    await showAgain()
    // Exactly one again: a showing that added a listener without the hide having removed the old
    // one would give two.
    expect(memory.webView.listeners()).toBe(1)

    const other = await mountPage(AppWebView, {
      route,
      query: { params: 'javascript:alert(1)' },
      inDocument: false,
    })
    expect(other.wrapper.find('iframe').exists()).toBe(false)
  })
})
