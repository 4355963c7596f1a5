/*
 * Mounts the section list page against an in-memory platform and checks its paging, its buttons
 * and the route its edit button opens. Each test scripts the list answers first and mounts
 * afterwards, because the page asks for data while it is being shown. The assertions then read two
 * sides of the same run: the rendered cards and texts, and the requests, toasts and navigations
 * the platform recorded.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { PullRefreshList } from '@/components/pull-refresh-list'
import { expectWarnings } from '@/test/console'
import { bodyOf, json, pathOf, setUpPlatform } from '@/test/memory'
import { mountPage } from '@/test/mount-page'
import SectionList from './projectSectionInformationList.vue'

/**
 * Builds `count` rows with consecutive ids starting at `from`: `rows(11, 2)` gives ids 11 and 12,
 * named 标段11 and 标段12. Ids must not overlap between pages, since the list identifies rows by `id`.
 */
const rows = (from: number, count: number) =>
  Array.from({ length: count }, (_, n) => ({
    id: from + n,
    bidName: `标段${from + n}`,
    bidCode: `BD-${from + n}`,
  }))

/** Answers the section list from a table of pages; every request is recorded. */
function serve(memory: ReturnType<typeof setUpPlatform>, total: number, pages: Record<number, unknown[]>) {
  // A later call of `serve` takes over from the earlier one for the requests that follow, which
  // the pull test uses to change the data under a mounted page.
  memory.answer((req) => {
    if (pathOf(req) !== '/system/bidSection/list') return json({})
    const pageNum = Number(bodyOf(req).pageNum)
    // `total` is independent of the rows given, so it alone tells the list whether more pages
    // exist; a page number absent from the table answers with no rows.
    return json({ code: 200, data: { rows: pages[pageNum] ?? [], total } })
  })
}
/**
 * Gives the parsed bodies in the order sent, so `at(-1)` is the latest list request.
 */
const listRequests = (memory: ReturnType<typeof setUpPlatform>) =>
  memory.record.requests.filter((req) => pathOf(req) === '/system/bidSection/list').map(bodyOf)

afterEach(() => {
  // The document body is shared by the tests of the file; emptying it keeps one test's elements
  // out of the next.
  document.body.innerHTML = ''
})

/**
 * Reads the `refresher` prop the page passes down, which is how the tests see whether pulling is
 * enabled.
 */
const pullOn = (wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper']) =>
  (wrapper.findComponent(PullRefreshList).props() as { refresher: boolean }).refresher

describe('section list paging', () => {
  it('loads page 1 on show, appends the next page when the end shows, then shows the no-more text', async () => {
    const memory = setUpPlatform()
    // 12 rows at a page size of 10: page 1 leaves 2 outstanding, and page 2 brings the count to
    // the total, which ends the loading.
    serve(memory, 12, { 1: rows(1, 10), 2: rows(11, 2) })
    const { wrapper } = await mountPage(SectionList, { query: { id: '8', optionStatus: '1' } })
    // The end of the first page is on screen at once here, so the list asks for page 2 by itself.
    expect(listRequests(memory)).toEqual([
      { projectId: '8', bidName: '', pageNum: 1, pageSize: 10 },
      { projectId: '8', bidName: '', pageNum: 2, pageSize: 10 },
    ])
    expect(wrapper.findAll('.uni-list-item-container')).toHaveLength(12)
    expect(wrapper.text()).toContain('~没有更多数据了~')
    // Complete: the list asks for nothing more.
    await flushPromises()
    expect(listRequests(memory)).toHaveLength(2)
  })

  it('a pull reloads page 1, replaces the rows and ends the refresh once the answer is in', async () => {
    const memory = setUpPlatform()
    serve(memory, 12, { 1: rows(1, 10), 2: rows(11, 2) })
    const { wrapper } = await mountPage(SectionList, { query: { id: '8', optionStatus: '1' } })
    expect(wrapper.findAll('.uni-list-item-container')).toHaveLength(12)
    // The new total equals the 3 new rows, so the reload is complete after page 1 and no page 2
    // request follows it.
    serve(memory, 3, { 1: rows(100, 3) })
    let done = 0
    // The event hands the page a callback to call when the refresh is over; the counter shows that
    // it is called exactly once.
    wrapper.findComponent(PullRefreshList).vm.$emit('refresh', () => done++)
    // Checked before any promise settles: the refresh must still be running while the request is
    // open.
    expect(done).toBe(0)
    await flushPromises()
    expect(done).toBe(1)
    expect(listRequests(memory).at(-1)).toMatchObject({ pageNum: 1 })
    // Comparing the whole list of names proves replacement; had the rows been appended, 标段1 to
    // 标段12 would still be in front.
    expect(
      wrapper.findAll('.uni-list-item-container .uni-list-item-container__right').map((r) => r.text()),
    ).toEqual(['标段100', '标段101', '标段102'])
    expect(wrapper.text()).toContain('~没有更多数据了~')
  })

  it('shows the no-more text at once when the first page holds the total, and reloads on each show', async () => {
    const memory = setUpPlatform()
    serve(memory, 2, { 1: rows(1, 2) })
    const { wrapper, showAgain } = await mountPage(SectionList, { query: { id: '8', optionStatus: '1' } })
    expect(wrapper.text()).toContain('~没有更多数据了~')
    expect(pullOn(wrapper)).toBe(true)
    await showAgain()
    // One request comes from mounting and one from the second show. Both are for page 1, as 2 of 2
    // rows leave nothing more to load.
    expect(listRequests(memory)).toHaveLength(2)
  })

  it('after a failed first load keeps pull-to-refresh off', async () => {
    // Declared before mounting, because the warning is logged during the first load.
    expectWarnings(/^list page not loaded/)
    const memory = setUpPlatform()
    // The failure lies in the envelope's `code`, and its `msg` is the text expected in the toast.
    memory.answer(() => json({ code: 500, msg: '服务器忙' }))
    const { wrapper } = await mountPage(SectionList, { query: { id: '8', optionStatus: '1' } })
    // The list is set to enable pulling after an answer, so a first load that failed leaves it
    // off.
    expect(pullOn(wrapper)).toBe(false)
    expect(memory.record.toasts.map((t) => t.title)).toContain('服务器忙')
  })
})

describe('section list buttons', () => {
  // Columns: case name, edit flag, user permissions, extra row fields, add button expected, edit
  // button expected. In the fourth case the row's own permission set decides about editing and
  // lacks it, while adding concerns no row and still follows the user's permissions.
  it.each([
    ['editable, "*:*:*"', '1', ['*:*:*'], {}, true, true],
    ['read-only', '0', ['*:*:*'], {}, false, false],
    ['no flag', '', ['*:*:*'], {}, false, false],
    [
      'row permissions without edit',
      '1',
      ['*:*:*'],
      { dataPermissionFlag: true, dataPermissionSet: ['system:section:list'] },
      true,
      false,
    ],
    ['narrow user with edit only', '1', ['system:section:edit'], {}, false, true],
  ])('%s', async (_, optionStatus, permissions, rowFields, add, edit) => {
    const memory = setUpPlatform()
    // The extra fields are laid over an ordinary row, so a case with `{}` has no row permissions
    // at all.
    serve(memory, 1, { 1: [{ ...rows(1, 1)[0], ...rowFields }] })
    const { wrapper } = await mountPage(SectionList, { query: { id: '8', optionStatus }, permissions })
    const buttons = wrapper.findAll('button').map((b) => b.text())
    expect(buttons.includes('新增标段')).toBe(add)
    expect(buttons.includes('编辑')).toBe(edit)
    // The line under the body shows with the edit flag only.
    const body = wrapper.find('.uni-list-item-container__body').attributes('style') ?? ''
    // This depends on the flag, not on the edit button: the fourth case has the line although its
    // row offers no editing.
    expect(body.includes('border-bottom')).toBe(optionStatus === '1')
  })

  it('opens the form for a card with the project, the section and the flag', async () => {
    const memory = setUpPlatform()
    serve(memory, 1, { 1: rows(5, 1) })
    const { wrapper } = await mountPage(SectionList, { query: { id: '8', optionStatus: '1' } })
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '编辑')!
      .trigger('click')
    // The row id 5 arrives as the text '5', while the flag, read from the query as '1', is passed
    // on as the number 1.
    expect(memory.record.navigations.at(-1)).toEqual({
      action: 'navigateTo',
      url: '/pages/platform/engineeringProjects/projectSectionInformationFrom/projectSectionInformationFrom',
      query: { type: 'edit', projectId: '8', id: '5', optionStatus: 1 },
    })
  })
})
