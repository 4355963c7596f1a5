/**
 * The paged pull-to-refresh list, written once for every list page of the store and the
 * platform. Pair it with the `pull-refresh-list` widget:
 *
 *   const { list, pageNum, total, isMore, refresher, bind, reload } = usePagedList<Row>({
 *     fetch: async (pageNum) => {
 *       const answer = await platformCall<PlatformList<Row>>('/system/bidSection/list', {
 *         projectId, bidName: '', pageNum, pageSize: 10,
 *       })
 *       return { rows: answer.data?.rows, total: answer.data?.total }
 *     },
 *     pageSize: 10,
 *     rowKey: (row) => row.id,
 *     refresher: 'after-answer',
 *   })
 *   onShow(reload)
 *
 *   <pull-refresh-list v-bind="bind" refresher-background="var(--cv-bg)">
 *     <uni-list-item-container v-for="row in list" :key="row.id" ... />
 *   </pull-refresh-list>
 *
 * State (refs): `list` (rows shown), `pageNum` (the last page whose rows have arrived; from
 * `firstPage`, default 1), `total` (the server's total, 0 until known), `isMore` (the complete
 * mark: true once the whole list is loaded), `refresher` (pull-to-refresh on), `loading` (a
 * request in flight), `error` (the last request failed; the widget stops asking for pages and
 * offers a retry).
 *
 * The list asks only for a cause: a showing (`reload`, `reloadOrRefresh`), a pull, the bottom
 * reached after rows have arrived, or a tap on the retry line. At most one request is in flight:
 * the bottom and the retry wait for it, a showing or a pull while a first page is in flight takes
 * its answer, and only a `reload` (a new search, say) sends at once, the older answer dropped.
 *
 * Handlers:
 * - `reload()`: reset (page number back to the first unless `resetPageNum` is false, list
 *   emptied, `isMore` false, `total` 0), then load replacing. With `refresher: 'after-answer'`
 *   it also switches pull-to-refresh off. A pull still waiting for its answer ends with the
 *   answer of the reload.
 * - `onRefresh(done)`: the pull; reset as `reload` (pull-to-refresh stays on), keep `done` and
 *   call it once the answer (or a failure) has arrived, which ends the refresh animation.
 * - `onBottom()`: bottom reached; asks for the page after the last one that arrived, appending.
 *   Nothing while a request is in flight, after a failure, on a complete list or before rows.
 * - `retry()`: the retry line tapped; asks again for the request that failed, as it was (a failed
 *   first page: the first page, replacing).
 * - `refreshLoaded()`: asks again for every page loaded so far and puts the answers in place of
 *   the rows without emptying the list first, so the list keeps its length and its scroll
 *   position; used when the user comes back to a list (after a save, say). While it runs no
 *   further page is asked for; on a failure the rows shown stay.
 * - `reloadOrRefresh()`: `reload()` the first time (and while no rows have arrived),
 *   `refreshLoaded()` after that; pages call it on each show, so coming back to a list keeps the
 *   user's place.
 * - `reset()`: the reset alone.
 * - `bind`: every prop and listener of `pull-refresh-list` at once, for `v-bind`.
 *
 * Options:
 * - `fetch(pageNum)`: resolves with `{ rows, total? }`; a rejection is a failed request (the
 *   request layer has shown its toast).
 * - `pageSize`: rows the fetch asks for per page. An answer with fewer or more rows is the last.
 * - `rowKey(row)`: a row's identity; a row the list already holds is not added again.
 * - `isComplete({ received, held, total })`: the complete rule after each answer. Default:
 *   with a `total`, `total <= held`; without one, a page of `pageSize` rows is not the last
 *   and, without a page size, every answer is. Whatever the rule, an answer that adds no rows
 *   ends the list, so a server that keeps saying "more" is never asked page after page.
 * - `refresher`: 'on' (default), 'after-answer' (off on `reload`, on once an answer has
 *   arrived) or 'off' (a fixed list).
 * - `firstPage` (default 1), `resetPageNum` (default true).
 *
 * What cannot be read counts as nothing: `rows` that is not a list as no rows, a `total` that
 * is not a number of zero or more as no total.
 */
import { computed, ref, shallowRef, type Ref } from 'vue'
import { createLatestOnly } from '@/utils/latest-only'

export interface PageAnswer<T> {
  rows?: T[] | null
  total?: number | null
}

export interface CompleteInput {
  /** Rows in this answer. */
  received: number
  /** Rows shown after taking the answer in. */
  held: number
  /** The server's total, when it sends one. */
  total: number | undefined
  /** Rows asked for per page, when the list knows. */
  pageSize?: number
}

export interface PagedListOptions<T> {
  fetch: (pageNum: number) => Promise<PageAnswer<T>>
  pageSize?: number
  rowKey?: (row: T) => unknown
  isComplete?: (input: CompleteInput) => boolean
  refresher?: 'on' | 'after-answer' | 'off'
  firstPage?: number
  resetPageNum?: boolean
}

export type RefreshDone = () => void

export function defaultComplete({ received, held, total, pageSize }: CompleteInput): boolean {
  if (pageSize !== undefined && received !== pageSize) return true
  if (total !== undefined) return total <= held
  return pageSize === undefined
}

/** The rows of an answer, or none when they cannot be read. */
export function rowsOf<T>(answer: unknown): T[] {
  const rows = answer && typeof answer === 'object' ? (answer as PageAnswer<T>).rows : undefined
  return Array.isArray(rows) ? rows : []
}

/** The total of an answer when it is a count, else undefined. */
export function totalOf(answer: unknown): number | undefined {
  const total = answer && typeof answer === 'object' ? (answer as PageAnswer<unknown>).total : undefined
  return typeof total === 'number' && Number.isFinite(total) && total >= 0 ? total : undefined
}

/** The request of a load: which page, and whether its rows replace the list. */
interface Ask {
  page: number
  replace: boolean
}

export function usePagedList<T>(options: PagedListOptions<T>) {
  const firstPage = options.firstPage ?? 1
  const mode = options.refresher ?? 'on'
  const isComplete = options.isComplete ?? defaultComplete
  const { pageSize, rowKey } = options

  const list = shallowRef<T[]>([]) as Ref<T[]>
  const pageNum = ref(firstPage)
  const total = ref(0)
  const isMore = ref(false)
  const refresher = ref(mode === 'on')
  const loading = ref(false)
  const error = ref(false)
  const requests = createLatestOnly()
  let pending: RefreshDone | undefined
  /** The first-page load in flight, which a showing or a pull meanwhile takes as its own. */
  let firstInFlight: Promise<void> | undefined
  let failed: Ask | undefined
  let loadedOnce = false

  function finishRefresh() {
    const done = pending
    pending = undefined
    done?.()
  }

  /** Rows of `incoming` that the list (and `incoming` itself) does not hold yet. */
  function newRows(held: T[], incoming: T[]): T[] {
    if (!rowKey) return incoming
    const seen = new Set(held.map(rowKey))
    return incoming.filter((row) => {
      const key = rowKey(row)
      if (key === undefined || key === null) return true
      if (seen.has(key)) return false
      seen.add(key)
      return true
    })
  }

  function take(answer: unknown, replace: boolean) {
    const received = rowsOf<T>(answer)
    const added = newRows(replace ? [] : list.value, received)
    list.value = replace ? added : list.value.concat(added)
    const known = totalOf(answer)
    total.value = known ?? 0
    isMore.value =
      added.length === 0 ||
      (pageSize !== undefined && received.length > pageSize) ||
      isComplete({ received: received.length, held: list.value.length, total: known, pageSize })
    if (mode === 'after-answer') refresher.value = true
    error.value = false
  }

  function reset() {
    requests.begin()
    firstInFlight = undefined
    if (options.resetPageNum !== false) pageNum.value = firstPage
    list.value = []
    isMore.value = false
    total.value = 0
    error.value = false
    loading.value = false
    failed = undefined
    // A pending refresh callback stays: the answer of the load that follows ends the animation.
  }

  async function send(ask: Ask): Promise<void> {
    const isLatest = requests.begin()
    loading.value = true
    error.value = false
    failed = undefined
    try {
      const answer = await options.fetch(ask.page)
      if (!isLatest()) return
      take(answer, ask.replace)
      pageNum.value = ask.page
    } catch (failure) {
      if (!isLatest()) return
      console.warn('list page not loaded:', failure)
      error.value = true
      failed = ask
    } finally {
      if (isLatest()) {
        loading.value = false
        firstInFlight = undefined
        finishRefresh()
      }
    }
  }

  function loadFirst(): Promise<void> {
    const load = send({ page: pageNum.value, replace: true })
    firstInFlight = load
    return load
  }

  function reload(): Promise<void> {
    loadedOnce = true
    reset()
    if (mode === 'after-answer') refresher.value = false
    return loadFirst()
  }

  function onRefresh(done: RefreshDone): Promise<void> {
    if (firstInFlight) {
      const previous = pending
      pending = () => {
        previous?.()
        done()
      }
      return firstInFlight
    }
    reset()
    pending = done
    return loadFirst()
  }

  async function refreshLoaded(): Promise<void> {
    // Older answers are dropped as after a reset, but the rows stay until the new ones are in.
    const isLatest = requests.begin()
    loading.value = true
    const pages = Array.from(
      { length: Math.max(pageNum.value - firstPage + 1, 1) },
      (_, at) => firstPage + at,
    )
    try {
      const answers = await Promise.all(pages.map((page) => options.fetch(page)))
      if (!isLatest()) return
      let rows: T[] = []
      for (const answer of answers) rows = rows.concat(newRows(rows, rowsOf<T>(answer)))
      const last = answers[answers.length - 1]
      list.value = rows
      const known = totalOf(last)
      total.value = known ?? 0
      const received = rowsOf<T>(last).length
      isMore.value =
        received === 0 ||
        (pageSize !== undefined && received > pageSize) ||
        isComplete({ received, held: rows.length, total: known, pageSize })
      if (mode === 'after-answer') refresher.value = true
      error.value = false
      failed = undefined
    } catch (failure) {
      if (!isLatest()) return
      console.warn('list pages not refreshed:', failure)
    } finally {
      if (isLatest()) {
        loading.value = false
        finishRefresh()
      }
    }
  }

  function reloadOrRefresh(): Promise<void> {
    if (firstInFlight) return firstInFlight
    return loadedOnce && list.value.length > 0 ? refreshLoaded() : reload()
  }

  function onBottom(): Promise<void> {
    if (loading.value || error.value || isMore.value || list.value.length === 0) return Promise.resolve()
    return send({ page: pageNum.value + 1, replace: false })
  }

  function retry(): Promise<void> {
    if (loading.value || !failed) return Promise.resolve()
    const ask = failed
    if (!ask.replace) return send(ask)
    reset()
    pageNum.value = ask.page
    return loadFirst()
  }

  const bind = computed(() => ({
    refresher: refresher.value,
    isMore: isMore.value,
    loading: loading.value,
    error: error.value,
    empty: list.value.length === 0,
    onRefresh,
    onReachBottom: onBottom,
    onRetry: retry,
  }))

  return {
    list,
    pageNum,
    total,
    isMore,
    refresher,
    loading,
    error,
    bind,
    reset,
    reload,
    refreshLoaded,
    reloadOrRefresh,
    onRefresh,
    onBottom,
    retry,
  }
}
