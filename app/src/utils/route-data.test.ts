/*
 * Replays the app's start and a page's opening in memory, and judges the hand-over between them by
 * the requests recorded and the text the page renders. Each test runs startRouteRequests first,
 * then openAsFrame, which makes the page's context, lets startPageRequests claim or send the
 * requests, and mounts the page. The slot that startRouteRequests fills is module state and
 * outlives a test; opening a page empties it, whatever its route, so no test leaves its start to
 * the next.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import {
  createPageContext,
  firePageHide,
  firePageLoad,
  firePageShow,
  firePageUnload,
  pageContextKey,
  type PageContext,
} from '@/frame/lifecycle'
import Home from '@/pages/home/home.vue'
import ProjectCentre from '@/pages/platform/engineeringProjects/projectInformation/projectInformation.vue'
import StorePage from '@/pages/store/store.vue'
import type { MemoryPlatform } from '@/platform/memory'
import { routes, useMemoryPlatform } from '@/test/memory'
import { mountWithVant } from '@/test/mount'
import { startPageRequests } from './route-data'
import { startRouteRequests } from './start-requests'

/**
 * These must equal the keys of routeRequests: startRouteRequests takes a plain string, so a
 * misspelt route would compile and send nothing.
 */
const HOME = '/pages/home/home'
const STORE = '/pages/store/store'
const CENTRE = '/pages/platform/engineeringProjects/projectInformation/projectInformation'

let memory: MemoryPlatform

beforeEach(() => {
  memory = useMemoryPlatform()
  setActivePinia(createPinia())
  memory.answer(
    routes({
      '/forumServer/auth/login': () => ({ success: true, token: 'forum-1' }),
      '/forumServer/textRelease/selectTextRelease': () => ({
        success: true,
        object: [{ title: '早到的资讯' }],
      }),
      '/product/selectAllProductsByType': () => ({
        success: true,
        object: [{ productId: 'zk', name: 'Corvane知库', give: '早到的目录', price: 2, priceVip: 1 }],
      }),
      '/system/sysProjectInfo/list': () => ({
        code: 200,
        rows: [{ id: 1, projectName: '早到的项目' }],
        total: 1,
      }),
      '/getInfo': () => ({ code: 200, user: { deptId: 1 }, permissions: ['*:*:*'] }),
      '/system/dict/data/type/project_status': () => ({ code: 200, data: [] }),
    }),
  )
})

/** The pages a test opened: they leave with it, so nothing they still wait for lands in the next test. */
const opened: Array<{ context: PageContext; unmount: () => void }> = []
afterEach(async () => {
  // splice(0) empties the shared list as it hands over the pages, so the next test's clean-up does
  // not unload them again.
  for (const page of opened.splice(0)) {
    firePageUnload(page.context)
    page.unmount()
  }
  await flushPromises()
  document.body.innerHTML = ''
})

/**
 * Host and query are dropped and sorting levels the order, but a path sent twice stays in twice,
 * which the counts below rely on.
 */
const sent = () => memory.record.requests.map((r) => new URL(r.url).pathname).sort()

/** Mounts a page as the frame does: the page entry is made (its requests start), then the page. */
async function openAsFrame(page: Component, route: string) {
  const context = createPageContext(route, {})
  // Must come before the page's first showing, and with the very context provided below: the
  // requests are kept under that object, and a page that finds none sends its own.
  startPageRequests(context)
  const global = { provide: { [pageContextKey as symbol]: context } }
  const wrapper =
    route === HOME ? mount(page, { global }) : mountWithVant(page, { attachTo: document.body, global })
  opened.push({ context, unmount: () => wrapper.unmount() })
  firePageLoad(context, true)
  await flushPromises()
  return {
    wrapper,
    async showAgain() {
      firePageHide(context)
      firePageShow(context)
      await flushPromises()
    },
  }
}

describe('a start sends the first page’s requests before the page’s code is there', () => {
  it.each([
    {
      route: HOME,
      page: Home,
      signedIn: false,
      // The content's requests; the page sends the VIP state and the knowledge base's sign-in once it has painted.
      first: [
        '/forumServer/auth/login',
        '/forumServer/textRelease/selectTextRelease',
        '/qseServer/auth/login',
      ],
      shows: '早到的资讯',
    },
    {
      route: STORE,
      page: StorePage,
      signedIn: false,
      first: ['/icralite/selectUserSurplusCoupon', '/product/selectAllProductsByType'],
      shows: '早到的目录',
    },
    {
      route: CENTRE,
      page: ProjectCentre,
      signedIn: true,
      first: ['/getInfo', '/system/sysProjectInfo/list'],
      shows: '早到的项目',
    },
  ])('$route: each request once, the page shows their answers, and a return sends them again', async (c) => {
    if (c.signedIn) await memory.platform.storage.set('userInfo', { userId: 1 })
    startRouteRequests(c.route)
    await flushPromises()
    const atStart = sent()
    for (const path of c.first) expect(atStart).toContain(path)

    const page = await openAsFrame(c.page, c.route)
    // Compares the whole list, not just `first`: one request more from the mounted page would fail
    // here.
    expect(sent()).toEqual(atStart)
    // The centre draws its list a few tasks after its mount.
    await vi.waitFor(() => expect(page.wrapper.text()).toContain(c.shows))

    await page.showAgain()
    // One from the start and one from the return; the opening in between added none.
    for (const path of c.first) expect(sent().filter((p) => p === path)).toHaveLength(2)
  })

  it('a start on one page hands nothing to another: that one sends its own', async () => {
    startRouteRequests(HOME)
    await flushPromises()
    const homeRequests = sent().length
    const page = await openAsFrame(StorePage, STORE)
    expect(sent().filter((p) => p === '/product/selectAllProductsByType')).toHaveLength(1)
    // The two are the store's coupon and catalogue requests: the slot holds home's route, so the
    // store gets nothing from it and sends afresh. With three home requests the total is 5.
    expect(sent()).toHaveLength(homeRequests + 2)
    expect(page.wrapper.text()).toContain('早到的目录')
  })

  it('the project centre without a signed-in user: the start sends nothing', async () => {
    startRouteRequests(CENTRE)
    await openAsFrame(ProjectCentre, CENTRE)
    expect(sent()).toEqual([])
    // The start and the page together prompt just once.
    expect(memory.record.toasts.map((t) => t.title)).toEqual(['请先登录'])
  })
})
