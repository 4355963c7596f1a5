/*
 * Mounts the project centre on an in-memory platform and checks what it requests, draws, opens and
 * reports. `serve` scripts the server's answers, `mountCentre` waits until the list is there, and
 * `memory.record` collects requests, toasts and navigations for the assertions. A stored
 * `userInfo` has to be in place before mounting, since without it no request goes out. The last
 * group repeats the visit without a network or with a refusing server.
 */
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SEARCH_DELAY } from '@/composables/use-search-text'
import type { HttpResponse } from '@/platform/types'
import { stateStore } from '@/state/stateStore'
import { expectWarnings } from '@/test/console'
import { bodyOf, json, pathOf, setUpPlatform } from '@/test/memory'
import { mountPage, type MountPageOptions } from '@/test/mount-page'
import ProjectCentre from './projectInformation.vue'

/**
 * The codes are strings while the first row's `projectStatus` is the number 2, so its label 在建
 * shows only if the comparison is loose.
 */
const status = [
  { dictValue: '1', dictLabel: '前期准备' },
  { dictValue: '2', dictLabel: '在建' },
]
/**
 * The first row is editable and fully named. The second is read-only, has no name and carries
 * status '7', which the dictionary lacks, so it covers the empty cases.
 */
const rows = [
  { id: 1, projectName: '钱塘江海塘安澜工程', projectStatus: 2, projectScale: '9', optionStatus: 1 },
  { id: 2, projectStatus: '7', optionStatus: 0 },
]

/**
 * `listed` is called anew for each list request, so a test can change the rows between two
 * showings of the same page.
 */
function serve(
  memory: ReturnType<typeof setUpPlatform>,
  listed: () => { rows: object[]; total: number } = () => ({ rows, total: 2 }),
) {
  memory.answer((req) => {
    const path = pathOf(req)
    // The rows and the total are spread beside `code`, not put under `data`, because the list
    // answer is read from the top level of the envelope.
    if (path === '/system/sysProjectInfo/list') return json({ code: 200, ...listed() })
    if (path === '/getInfo') return json({ code: 200, user: { deptId: 9 }, permissions: ['*:*:*'] })
    if (path === '/system/dict/data/type/project_status') return json({ code: 200, data: status })
    // The other dictionaries answer with an empty list: their requests succeed but give no labels.
    return json({ code: 200, data: [] })
  })
}

/** Mounts the centre and waits for its list, which mounts two tasks after the page. */
async function mountCentre(options?: MountPageOptions) {
  const mounted = await mountPage(ProjectCentre, options)
  await vi.waitFor(() => expect(mounted.wrapper.find('.pull-refresh-list').exists()).toBe(true))
  // The list element may exist before its rows do; this lets the pending answers settle so that
  // callers can assert on the cards.
  await flushPromises()
  return mounted
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('project centre', () => {
  it('without a signed-in profile sends nothing and only says so', async () => {
    const memory = setUpPlatform()
    serve(memory)
    await mountCentre({ permissions: [] })
    expect(memory.record.requests).toEqual([])
    expect(memory.record.toasts.map((t) => t.title)).toEqual(['请先登录'])
  })

  it("lists the first page and the user info, and only once the cards have painted the eight dictionaries in order and the form's ninth", async () => {
    const memory = setUpPlatform()
    await memory.platform.storage.set('userInfo', { userId: 1 })
    serve(memory)
    const { wrapper } = await mountCentre({ permissions: [] })
    const paths = () => memory.record.requests.map(pathOf)
    // Exactly two requests at this point, in this order: the dictionaries are still held back by
    // the gate that opens after the cards have painted.
    expect(paths()).toEqual(['/system/sysProjectInfo/list', '/getInfo'])
    expect(bodyOf(memory.record.requests[0])).toEqual({ pageNum: 1, pageSize: 10, projectName: '' })
    expect(wrapper.findAll('.uni-list-item-container')).toHaveLength(2)
    // The status label is empty because its dictionary has not been asked for yet; the card itself
    // is drawn without it.
    expect(wrapper.find('.uni-list-item-container__right').text()).toBe('')
    // Flushing promises is not enough here, as the gate waits for painting and an idle moment, so
    // the test polls. `slice(2)` leaves out the list and info requests checked above.
    await vi.waitFor(() =>
      expect(paths().slice(2)).toEqual(
        [
          'project_scale',
          'project_level',
          'project_status',
          'project_construction',
          'project_nature',
          'project_type',
          'project_construction_content',
          'sys_bid_approach',
          'governance_type',
        ].map((type) => `/system/dict/data/type/${type}`),
      ),
    )
    await flushPromises()
    const cards = wrapper.findAll('.uni-list-item-container')
    expect(cards).toHaveLength(2)
    // A status code compares loosely; codes without an entry and missing names show nothing.
    expect(cards[0].find('.uni-list-item-container__right').text()).toBe('在建')
    // The row's scale is '9', but the `project_scale` dictionary came back empty, so the line
    // keeps its caption and shows no raw code.
    expect(cards[0].findAll('.project-centre__line')[2].text()).toBe('项目规模：')
    expect(cards[1].find('.uni-list-item-container__right').text()).toBe('')
    expect(cards[1].find('.uni-list-item-container__title').exists()).toBe(false)
    // The buttons came with the permissions, after the list.
    expect(cards[0].findAll('button').map((b) => b.text())).toEqual([
      '标段信息',
      '参建单位',
      '单位管理',
      'PBS',
      '编辑',
      '设置排序',
      '设置管理号',
    ])
    expect(wrapper.findAll('button').some((b) => b.text() === '新增')).toBe(true)
  })

  it('draws the rows before "/getInfo" answers; a failed one leaves only the buttons that need no permission', async () => {
    expectWarnings(/^platform info not loaded/)
    const memory = setUpPlatform()
    await memory.platform.storage.set('userInfo', { userId: 1 })
    // Holds the resolver of the latest "/getInfo" request, which lets the test decide when and how
    // that request ends. Each new request replaces it, so it must be called only after the request
    // has been sent.
    let infoIn: (answer: HttpResponse) => void = () => {}
    memory.answer((req) => {
      const path = pathOf(req)
      if (path === '/system/sysProjectInfo/list') return json({ code: 200, rows, total: 2 })
      if (path === '/getInfo') return new Promise<HttpResponse>((resolve) => (infoIn = resolve))
      return json({ code: 200, data: [] })
    })
    const { wrapper, showAgain } = await mountCentre({ permissions: [] })
    const buttonsOf = () =>
      wrapper.findAll('.uni-list-item-container').map((card) => card.findAll('button').map((b) => b.text()))
    // Until the info request settles, even 参建单位 is absent, although it needs no permission.
    expect(buttonsOf()).toEqual([[], []])
    // The room of the buttons is there from the first frame.
    expect(wrapper.findAll('.project-centre__room')[0].findAll('.project-centre__room-button').length).toBe(7)

    // The failure is a `code` of 500 in the answer body, and it still ends the waiting: both cards
    // then show the one button free of permissions.
    infoIn(json({ code: 500, msg: '维护中' }))
    await flushPromises()
    expect(buttonsOf()).toEqual([['参建单位'], ['参建单位']])

    await showAgain()
    // Showing the page again sends a second info request, so `infoIn` now belongs to that one and
    // the next call answers it.
    expect(memory.record.requests.filter((r) => pathOf(r) === '/getInfo')).toHaveLength(2)
    infoIn(json({ code: 200, user: { deptId: 9 }, permissions: ['system:section:list'] }))
    await flushPromises()
    // The second row is read-only, yet it gains 标段信息, because that button depends on the
    // permission and not on `optionStatus`.
    expect(buttonsOf()[1]).toEqual(['标段信息', '参建单位'])
  })

  it('commits the project id before opening a sub-page and opens the units read-only', async () => {
    const memory = setUpPlatform()
    await memory.platform.storage.set('userInfo', { userId: 1 })
    serve(memory)
    const { wrapper } = await mountCentre()
    const card = wrapper.findAll('.uni-list-item-container')[0]
    await card
      .findAll('button')
      .find((b) => b.text() === '参建单位')!
      .trigger('click')
    await flushPromises()
    // Both ids in the store must be the card's before the sub-page is relied on; the navigation
    // query carries the same id.
    expect(stateStore().listProjectId).toBe(1)
    expect(stateStore().businessId).toBe(1)
    expect(memory.record.navigations.at(-1)).toMatchObject({
      action: 'navigateTo',
      url: '/pages/platform/participatingUnits/participatingUnitsList/participatingUnitsList',
      query: { id: 1, optionStatus: '0' },
    })
    // The card's link opens the project form with type 'see', whereas the 编辑 button uses 'edit'.
    await card.find('.project-centre__link').trigger('click')
    expect(memory.record.navigations.at(-1)).toMatchObject({
      url: '/pages/platform/engineeringProjects/engineeringProjectsFromList/engineeringProjectsFromList',
      query: { type: 'see', id: 1 },
    })
  })

  it('"单位管理" opens the units of an editable project editable, "参建单位" read-only', async () => {
    const memory = setUpPlatform()
    await memory.platform.storage.set('userInfo', { userId: 1 })
    serve(memory)
    const { wrapper } = await mountCentre({ permissions: ['system:projectOrg:edit'] })
    // The served "/getInfo" has granted "*:*:*" during mounting, so the narrow permission is set
    // again afterwards; otherwise the read-only card would show further buttons.
    stateStore().permissions = ['system:projectOrg:edit']
    await flushPromises()
    const [editable, readOnly] = wrapper.findAll('.uni-list-item-container')
    expect(readOnly.findAll('button').map((b) => b.text())).toEqual(['参建单位'])
    await editable
      .findAll('button')
      .find((b) => b.text() === '单位管理')!
      .trigger('click')
    expect(memory.record.navigations.at(-1)).toMatchObject({
      action: 'navigateTo',
      url: '/pages/platform/participatingUnits/participatingUnitsList/participatingUnitsList',
      query: { id: 1, optionStatus: '1' },
    })
  })

  it('searches by the trimmed name and, shown again, keeps the search and refreshes the rows in place', async () => {
    // Only the timeout functions are faked: the search delay can be skipped in one step while
    // promises still run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const memory = setUpPlatform()
      await memory.platform.storage.set('userInfo', { userId: 1 })
      let listed: { rows: object[]; total: number } = { rows, total: 2 }
      serve(memory, () => listed)
      const { wrapper, showAgain } = await mountCentre()
      const lists = () => memory.record.requests.filter((r) => pathOf(r) === '/system/sysProjectInfo/list')

      await wrapper.find('.project-centre__search input').setValue('  钱塘 % _ ')
      vi.advanceTimersByTime(SEARCH_DELAY)
      await flushPromises()
      // The outer spaces are trimmed, but the inner space, "%" and "_" reach the server as typed.
      expect(bodyOf(lists().at(-1)!)).toEqual({ pageNum: 1, pageSize: 10, projectName: '钱塘 % _' })

      listed = { rows: [{ ...rows[0], projectName: '钱塘江海塘安澜工程（改）' }], total: 1 }
      // Taken before the page is shown again, so that the element can be compared by identity
      // afterwards. A list rebuilt from nothing would have the right text but a different element.
      const cards = wrapper.findAll('.uni-list-item-container')
      await showAgain()
      expect(bodyOf(lists().at(-1)!)).toEqual({ pageNum: 1, pageSize: 10, projectName: '钱塘 % _' })
      // The field keeps the raw text with its spaces, while the repeated request above still sends
      // the trimmed name.
      expect((wrapper.find('.project-centre__search input').element as HTMLInputElement).value).toBe(
        '  钱塘 % _ ',
      )
      // The first card is the same element, with the saved name.
      expect(wrapper.find('.uni-list-item-container').element).toBe(cards[0].element)
      expect(wrapper.find('.uni-list-item-container__title').text()).toBe('钱塘江海塘安澜工程（改）')
    } finally {
      // Restored even when an assertion fails, since later tests wait on real timeouts.
      vi.useRealTimers()
    }
  })
})

describe('project centre without a network', () => {
  it('shows the list, labels and buttons last read, under "离线数据 · 更新于 MM-DD HH:mm"', async () => {
    expectWarnings(/^(platform info|dictionary \w+) not loaded/)
    const memory = setUpPlatform()
    await memory.platform.storage.set('userInfo', { userId: 1 })
    serve(memory)
    const online = await mountCentre({ permissions: [] })
    expect(online.wrapper.find('.offline-banner').exists()).toBe(false)
    // The dictionaries are read behind the cards.
    await vi.waitFor(() => expect(online.wrapper.find('.uni-list-item-container__right').text()).toBe('在建'))
    // Lets the remaining answers settle before the page is unmounted, as the second visit lives on
    // what this one read.
    await flushPromises()
    online.wrapper.unmount()

    // The next visit, with the store of a fresh start and no network.
    setActivePinia(createPinia())
    // The new Pinia has dropped the first visit's state, but `memory` is the same platform, so
    // what was kept there is still available when the network goes off.
    memory.network.set(false)
    const { wrapper } = await mountCentre()
    expect(wrapper.find('.offline-banner').text()).toMatch(/^离线数据 · 更新于 \d\d-\d\d \d\d:\d\d$/)
    const cards = wrapper.findAll('.uni-list-item-container')
    expect(cards).toHaveLength(2)
    expect(cards[0].find('.uni-list-item-container__right').text()).toBe('在建')
    expect(cards[0].findAll('button').map((b) => b.text())).toContain('标段信息')
    // Being offline is told by the banner alone, without a toast.
    expect(memory.record.toasts).toEqual([])
  })

  it('shows a refusal of the server as always, not the kept list', async () => {
    expectWarnings(/^(platform info|dictionary \w+|list page) not loaded/)
    const memory = setUpPlatform()
    await memory.platform.storage.set('userInfo', { userId: 1 })
    serve(memory)
    ;(await mountCentre()).wrapper.unmount()
    // The first visit has left a list that could be shown. The network stays on and the server now
    // answers each request with code 500, which must lead to the error and not to that list.
    memory.answer(() => json({ code: 500, msg: '列表暂时不可用' }))
    const { wrapper } = await mountCentre()
    expect(wrapper.findAll('.uni-list-item-container')).toHaveLength(0)
    expect(wrapper.find('.offline-banner').exists()).toBe(false)
    expect(wrapper.find('.pull-refresh-list__retry').text()).toBe('加载失败，点击重试')
    expect(memory.record.toasts.map((t) => t.title)).toContain('列表暂时不可用')
  })

  it('says "网络不可用" where nothing was kept', async () => {
    expectWarnings(/^(platform info|dictionary \w+|list page) not loaded/)
    const memory = setUpPlatform()
    await memory.platform.storage.set('userInfo', { userId: 1 })
    memory.network.set(false)
    const { wrapper } = await mountCentre()
    // With no earlier visit there is nothing to fall back on. The retry line names the network
    // instead of the general 加载失败，点击重试, and again no toast appears.
    expect(wrapper.find('.pull-refresh-list__retry').text()).toBe('网络不可用')
    expect(memory.record.toasts).toEqual([])
  })
})
