/*
 * Drives the paged list with a fetch that stays pending until the test answers it, so the state
 * can be read before, between and after answers. Handlers send their request synchronously, which
 * is why `calls[n]` can be used right after a handler is called. Most promises are left unawaited
 * with `void`, since they would not settle before the test answers; `flushPromises` then lets the
 * answer reach the refs. The cases build on one another: the complete rule, then loading,
 * retrying, overlapping requests and unreadable answers, and last the refresh of pages already
 * loaded.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { expectWarnings } from '@/test/console'
import { defaultComplete, usePagedList, type PageAnswer } from './use-paged-list'

type Row = { id: number }
/**
 * Ids run on from `from`: `rows(11, 5)` gives 11 to 15, so consecutive pages can be compared with
 * one longer run.
 */
const rows = (from: number, count: number): Row[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i }))

/** A fetch whose answers the test hands out one by one. */
function controlled() {
  // Kept in the order of sending, whatever page was asked for. A test can therefore answer a later
  // request before an earlier one.
  const calls: Array<{
    pageNum: number
    resolve: (a: PageAnswer<Row>) => void
    reject: (e: unknown) => void
  }> = []
  // A promise executor runs at once, so the entry is in `calls` by the time `fetch` returns.
  const fetch = vi.fn(
    (pageNum: number) =>
      new Promise<PageAnswer<Row>>((resolve, reject) => calls.push({ pageNum, resolve, reject })),
  )
  return { fetch, calls }
}

describe('complete rule', () => {
  // The order of the checks decides the mixed rows. With 4 received for a page size of 10 the
  // answer is the last before the total of 40 is looked at; with 10 received the page is full, so
  // the total decides, and 40 <= 40 completes the list.
  it.each([
    [{ received: 10, held: 10, total: 25 }, false],
    [{ received: 5, held: 25, total: 25 }, true],
    [{ received: 0, held: 0, total: 0 }, true],
    [{ received: 10, held: 30, total: 25 }, true],
    // Without a total or a page size: every answer is the last.
    [{ received: 10, held: 10, total: undefined }, true],
    // With a page size: a short or an overfull page is the last, whatever the total says.
    [{ received: 10, held: 10, total: undefined, pageSize: 10 }, false],
    [{ received: 4, held: 14, total: 40, pageSize: 10 }, true],
    [{ received: 11, held: 11, total: 40, pageSize: 10 }, true],
    [{ received: 10, held: 40, total: 40, pageSize: 10 }, true],
  ])('%j gives %j', (input, complete) => {
    expect(defaultComplete(input)).toBe(complete)
  })
})

describe('usePagedList', () => {
  it('replaces on reload, appends page by page, and marks complete by the total', async () => {
    const { fetch, calls } = controlled()
    const paged = usePagedList<Row>({ fetch })
    void paged.reload()
    expect(paged.loading.value).toBe(true)
    calls[0].resolve({ rows: rows(1, 10), total: 15 })
    await flushPromises()
    // `isMore` is the complete mark, so false means that more can be asked for: the total of 15 is
    // still above the 10 rows held.
    expect([paged.list.value.length, paged.isMore.value, paged.total.value]).toEqual([10, false, 15])

    void paged.onBottom()
    expect(calls[1].pageNum).toBe(2)
    calls[1].resolve({ rows: rows(11, 5), total: 15 })
    await flushPromises()
    expect(paged.list.value.map((r) => r.id)).toEqual(rows(1, 15).map((r) => r.id))
    expect(paged.isMore.value).toBe(true)
    expect(paged.loading.value).toBe(false)

    void paged.reload()
    // No flush comes first: the reset happens inside the call, so the emptied state is visible
    // while the third request is still open.
    expect([paged.pageNum.value, paged.list.value.length, paged.isMore.value, paged.total.value]).toEqual([
      1,
      0,
      false,
      0,
    ])
    // Null rows count as an empty page, and the list ends without an exception.
    calls[2].resolve({ rows: null })
    await flushPromises()
    expect(paged.list.value).toEqual([])
  })

  it('calls the refresh callback once the answer has arrived, or when the request fails', async () => {
    expectWarnings(/^list page not loaded/)
    const { fetch, calls } = controlled()
    const paged = usePagedList<Row>({ fetch })
    const done = vi.fn()
    void paged.onRefresh(done)
    await flushPromises()
    // The flush before this gives a callback fired too early the chance to show itself.
    expect(done).not.toHaveBeenCalled()
    calls[0].resolve({ rows: rows(1, 3), total: 3 })
    await flushPromises()
    expect(done).toHaveBeenCalledTimes(1)

    const again = vi.fn()
    // The first pull has settled and cleared the first-page load in flight, so this one sends a
    // request of its own instead of joining it.
    void paged.onRefresh(again)
    calls[1].reject('服务器异常')
    await flushPromises()
    expect(again).toHaveBeenCalledTimes(1)
    expect(paged.error.value).toBe(true)

    // The page is shown again while a pull waits: the reload's answer ends the pull.
    const interrupted = vi.fn()
    void paged.onRefresh(interrupted)
    void paged.reload()
    calls[2].resolve({ rows: rows(1, 3), total: 3 })
    await flushPromises()
    // The reload made the pull's request outdated, so its answer skips `finishRefresh`. The
    // callback outlives the reset in `pending` and is called by the answer of `calls[3]`.
    expect(interrupted).not.toHaveBeenCalled()
    calls[3].resolve({ rows: rows(1, 3), total: 3 })
    await flushPromises()
    expect(interrupted).toHaveBeenCalledTimes(1)
  })

  describe('retry', () => {
    it('asks again for the first page, replacing, after a failed first page', async () => {
      expectWarnings(/^list page not loaded/)
      const { fetch, calls } = controlled()
      const paged = usePagedList<Row>({ fetch, pageSize: 10 })
      void paged.reload()
      calls[0].reject('服务器异常请稍后重试')
      await flushPromises()
      expect([paged.error.value, paged.pageNum.value]).toEqual([true, 1])
      // The widget also reports the bottom while the list is empty: that asks for nothing.
      void paged.onBottom()
      void paged.retry()
      calls[1].resolve({ rows: rows(1, 10), total: 15 })
      await flushPromises()
      // Two calls, not three: the bottom was turned away by the error and the empty list. The
      // retry repeats page 1 because the failed request is kept with its page and its replace
      // mark.
      expect(calls.map((call) => call.pageNum)).toEqual([1, 1])
      expect([paged.list.value.length, paged.error.value, paged.pageNum.value]).toEqual([10, false, 1])
    })

    it('asks again for the failed next page, and the page number moves only once its rows are in', async () => {
      expectWarnings(/^list page not loaded/)
      const { fetch, calls } = controlled()
      const paged = usePagedList<Row>({ fetch, pageSize: 10 })
      void paged.reload()
      calls[0].resolve({ rows: rows(1, 10), total: 30 })
      await flushPromises()
      void paged.onBottom()
      // The request for page 2 is already out here, but the number follows the rows. If it moved
      // on sending, a failure would leave it at 2 and a later bottom would skip to page 3.
      expect(paged.pageNum.value).toBe(1)
      calls[1].reject({ errMsg: 'request:fail timeout' })
      await flushPromises()
      expect([paged.pageNum.value, paged.list.value.length, paged.error.value]).toEqual([1, 10, true])
      // Until the retry is tapped the bottom asks for nothing.
      void paged.onBottom()
      expect(calls).toHaveLength(2)
      // A failed appending request is sent again without a reset, so the 10 rows stay and the
      // answer brings them to 20.
      void paged.retry()
      calls[2].resolve({ rows: rows(11, 10), total: 30 })
      await flushPromises()
      expect(calls.map((call) => call.pageNum)).toEqual([1, 2, 2])
      expect([paged.pageNum.value, paged.list.value.length]).toEqual([2, 20])
    })

    it('sends one request for a retry tapped three times, and none without a failure', async () => {
      expectWarnings(/^list page not loaded/)
      const { fetch, calls } = controlled()
      const paged = usePagedList<Row>({ fetch })
      // Nothing has failed yet, so there is no kept request to repeat.
      void paged.retry()
      expect(calls).toHaveLength(0)
      void paged.reload()
      calls[0].reject('服务器异常')
      await flushPromises()
      void paged.retry()
      void paged.retry()
      void paged.retry()
      // The first tap sets `loading` before it returns, and the other two stop there.
      expect(calls).toHaveLength(2)
    })

    it('shows each row of a list without page numbers once after a retry and the next showing', async () => {
      expectWarnings(/^list page not loaded/)
      const all = rows(1, 3)
      let fail = true
      const fetch = vi.fn(async () => {
        if (fail) throw '服务器异常'
        return { rows: all }
      })
      // There is no `rowKey`, so repeated rows would not be filtered out. The list keeps its three
      // rows only because each of these loads replaces instead of appending.
      const paged = usePagedList<Row>({ fetch, refresher: 'off', isComplete: () => true })
      await paged.reloadOrRefresh()
      fail = false
      await paged.retry()
      // With rows present this goes through `refreshLoaded`, while the first showing went through
      // `reload`. The page number is still 1, so a single page is asked for.
      await paged.reloadOrRefresh()
      await paged.onRefresh(() => {})
      await paged.reloadOrRefresh()
      expect(paged.list.value).toEqual(all)
    })
  })

  describe('asks only for a cause, one request at a time', () => {
    it('asks for nothing on its own: not on creation, not at the bottom of a complete or empty list', async () => {
      const { fetch, calls } = controlled()
      const paged = usePagedList<Row>({ fetch, pageSize: 10 })
      await flushPromises()
      // Without rows the bottom does nothing, so a widget that reports it on an empty list cannot
      // start the first load.
      void paged.onBottom()
      expect(calls).toHaveLength(0)
      void paged.reload()
      calls[0].resolve({ rows: rows(1, 10), total: 100 })
      await flushPromises()
      void paged.onBottom()
      calls[1].resolve({ rows: [], total: 100 })
      await flushPromises()
      // An empty page ends the list, whatever the total says.
      expect(paged.isMore.value).toBe(true)
      void paged.onBottom()
      void paged.onBottom()
      expect(calls).toHaveLength(2)
    })

    it('keeps one request in flight: the bottom waits, a showing or a pull takes the first page in flight', async () => {
      const { fetch, calls } = controlled()
      const paged = usePagedList<Row>({ fetch, pageSize: 10 })
      void paged.reloadOrRefresh()
      void paged.reloadOrRefresh()
      const done = vi.fn()
      // Joins the first-page load in flight: `done` is chained into `pending` and no second
      // request goes out.
      void paged.onRefresh(done)
      void paged.onBottom()
      expect(calls).toHaveLength(1)
      calls[0].resolve({ rows: rows(1, 10), total: 30 })
      await flushPromises()
      expect(done).toHaveBeenCalledTimes(1)
      void paged.onBottom()
      void paged.onBottom()
      // After the answer the first bottom asks for page 2 and sets `loading`, which turns the
      // second one away.
      expect(calls.map((call) => call.pageNum)).toEqual([1, 2])
    })
  })

  describe('answers it cannot fully read: shows what it can, ends, never loops', () => {
    // The columns are the second answer, the rows then shown and whether the list has ended. The
    // first page holds ids 1 to 10. The repeated first page adds nothing once `rowKey` has
    // filtered it, so the list ends at 10 although the total says 100.
    it.each([
      ['a text body', '<html>502</html>', 10, true],
      ['rows not a list', { rows: { id: 11 }, total: 30 }, 10, true],
      ['total as text', { rows: rows(11, 4), total: '30' }, 14, true],
      // A full page without a usable total: the next bottom may ask once more.
      ['negative total', { rows: rows(11, 10), total: -1 }, 20, false],
      ['more rows than asked', { rows: rows(11, 12), total: 100 }, 22, true],
      ['the first page again', { rows: rows(1, 10), total: 100 }, 10, true],
    ])('second page: %s', async (_, second, shown, ended) => {
      const { fetch, calls } = controlled()
      const paged = usePagedList<Row>({ fetch, pageSize: 10, rowKey: (row) => row.id })
      void paged.reload()
      calls[0].resolve({ rows: rows(1, 10), total: 100 })
      await flushPromises()
      void paged.onBottom()
      calls[1].resolve(second as PageAnswer<Row>)
      await flushPromises()
      const ids = paged.list.value.map((row) => row.id)
      // The count of distinct ids must equal the count of rows, which proves that no row is shown
      // twice.
      expect([ids.length, new Set(ids).size, paged.isMore.value]).toEqual([shown, shown, ended])
      void paged.onBottom()
      // The bottom is the real test of the mark: an ended list stays at two requests, and only the
      // negative total leads to a third.
      expect(calls).toHaveLength(ended ? 2 : 3)
    })
  })

  it('drops an answer that arrives after a reload started', async () => {
    const { fetch, calls } = controlled()
    const paged = usePagedList<Row>({ fetch })
    void paged.reload()
    calls[0].resolve({ rows: rows(1, 10), total: 30 })
    await flushPromises()
    void paged.onBottom()
    void paged.reload()
    calls[2].resolve({ rows: rows(100, 10), total: 30 })
    // Answered after the reload's own answer, the worst order: if it were taken in, rows 11 to 20
    // would be appended to the new list.
    calls[1].resolve({ rows: rows(11, 10), total: 30 })
    await flushPromises()
    expect(paged.list.value.map((r) => r.id)).toEqual(rows(100, 10).map((r) => r.id))
    expect(paged.loading.value).toBe(false)
  })

  // The three values are read at once after `reload`, after its answer, and during a pull still
  // waiting for its answer. 'after-answer' starts at false and stays true in the pull, because
  // only `reload` switches it off.
  it.each([
    ['on', [true, true, true]],
    ['after-answer', [false, true, true]],
    ['off', [false, false, false]],
  ] as const)('pull-to-refresh %s: while loading, after the answer, after a pull', async (mode, seen) => {
    const { fetch, calls } = controlled()
    const paged = usePagedList<Row>({ fetch, refresher: mode })
    void paged.reload()
    const states = [paged.refresher.value]
    calls[0].resolve({ rows: [], total: 0 })
    await flushPromises()
    states.push(paged.refresher.value)
    void paged.onRefresh(() => {})
    states.push(paged.refresher.value)
    expect(states).toEqual(seen)
  })

  it('keeps the page number on reset when asked to (the store catalogues)', async () => {
    const { fetch, calls } = controlled()
    const paged = usePagedList<Row>({ fetch, pageSize: 4, resetPageNum: false })
    void paged.reload()
    // No total is sent, so the page size alone decides: 4 of 4 rows leave the list open, and 2 of
    // 4 in the next answer end it.
    calls[0].resolve({ rows: rows(1, 4) })
    await flushPromises()
    void paged.onBottom()
    calls[1].resolve({ rows: rows(5, 2) })
    await flushPromises()
    expect(paged.isMore.value).toBe(true)
    void paged.reload()
    // The reset leaves the number at 2, so the reload asks for page 2 and its rows replace the
    // list.
    expect(calls[2].pageNum).toBe(2)
  })

  describe('refreshLoaded', () => {
    /** A list with two pages loaded (rows 1 to 20 of 25). */
    async function twoPages() {
      // The two loads use up `calls[0]` and `calls[1]`, so the requests of a refresh start at
      // `calls[2]`. No page size is given, which leaves the complete rule to the total.
      const { fetch, calls } = controlled()
      const paged = usePagedList<Row>({ fetch, refresher: 'after-answer' })
      void paged.reloadOrRefresh()
      calls[0].resolve({ rows: rows(1, 10), total: 25 })
      await flushPromises()
      void paged.onBottom()
      calls[1].resolve({ rows: rows(11, 10), total: 25 })
      await flushPromises()
      return { paged, calls }
    }

    it('asks again for every loaded page and swaps the rows in without emptying the list', async () => {
      const { paged, calls } = await twoPages()
      void paged.reloadOrRefresh()
      // Both requests go out together, one for each page from the first to page 2, without waiting
      // for one another.
      expect(calls.slice(2).map((call) => call.pageNum)).toEqual([1, 2])
      // Meanwhile the rows stay and no further page is asked for.
      expect([paged.list.value.length, paged.loading.value, paged.bind.value.loading]).toEqual([
        20,
        true,
        true,
      ])
      // A row was saved and one added at the top: the answers shift by one.
      calls[3].resolve({ rows: [{ id: 10 }, ...rows(11, 9)], total: 26 })
      // Page 2 was answered before page 1. `Promise.all` keeps the order of the requests, so the
      // rows still come out as 0 to 19.
      calls[2].resolve({ rows: [{ id: 0 }, ...rows(1, 9)], total: 26 })
      await flushPromises()
      expect(paged.list.value.map((r) => r.id)).toEqual([0, ...rows(1, 19).map((r) => r.id)])
      expect([paged.pageNum.value, paged.total.value, paged.isMore.value, paged.loading.value]).toEqual([
        2,
        26,
        false,
        false,
      ])
      void paged.onBottom()
      // A refresh leaves the page number at 2, so the bottom goes on with page 3.
      expect(calls[4].pageNum).toBe(3)
    })

    it('keeps the rows on a failure and drops answers overtaken by a reload', async () => {
      expectWarnings(/^list pages not refreshed/)
      const { paged, calls } = await twoPages()
      const before = paged.list.value
      void paged.refreshLoaded()
      calls[2].resolve({ rows: rows(1, 10), total: 25 })
      calls[3].reject('服务器异常请稍后重试')
      await flushPromises()
      // `toBe` compares the array itself: one failed page discards the whole refresh, including
      // the page that did arrive, and the list is not even assigned again.
      expect(paged.list.value).toBe(before)
      // `error` stays false, unlike after a failed load, so the bottom can still ask for the next
      // page.
      expect([paged.error.value, paged.loading.value]).toEqual([false, false])

      void paged.refreshLoaded()
      void paged.reload()
      // The second refresh took `calls[4]` and `calls[5]`, so this is the reload. Its rows must
      // survive the two older answers that follow.
      calls[6].resolve({ rows: rows(50, 10), total: 25 })
      calls[4].resolve({ rows: rows(1, 10), total: 25 })
      calls[5].resolve({ rows: rows(11, 10), total: 25 })
      await flushPromises()
      expect(paged.list.value.map((r) => r.id)).toEqual(rows(50, 10).map((r) => r.id))
    })

    it('marks the list complete when fewer rows than before come back', async () => {
      const { paged, calls } = await twoPages()
      void paged.refreshLoaded()
      calls[2].resolve({ rows: rows(1, 10), total: 12 })
      calls[3].resolve({ rows: rows(11, 2), total: 12 })
      await flushPromises()
      // The last answer's total is compared with the rows of both pages: 12 <= 12 ends the list.
      expect([paged.list.value.length, paged.isMore.value]).toEqual([12, true])
    })
  })
})
