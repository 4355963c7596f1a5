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
 *     refresher: 'after-answer',
 *   })
 *   onShow(reload)
 *
 *   <pull-refresh-list v-bind="bind" refresher-background="var(--cv-bg)">
 *     <uni-list-item-container v-for="row in list" :key="row.id" ... />
 *   </pull-refresh-list>
 *
 * State (refs): `list` (rows shown), `pageNum` (from `firstPage`, default 1), `total` (the
 * server's total, 0 until known), `isMore` (the complete mark: true once the whole list is
 * loaded), `refresher` (pull-to-refresh on), `loading` (a page request in flight), `error`
 * (the last request failed; the widget stops asking for pages and offers a retry).
 *
 * Handlers:
 * - `reload()`: reset (page number back to the first unless `resetPageNum` is false, list
 *   emptied, `isMore` false, `total` 0), then load replacing. Pages call it on each show. With
 *   `refresher: 'after-answer'` it also switches pull-to-refresh off. A pull still waiting for
 *   its answer ends with the answer of the reload.
 * - `onRefresh(done)`: the pull; reset as `reload` (pull-to-refresh stays on), keep `done` and
 *   call it once the answer (or a failure) has arrived, which ends the refresh animation.
 * - `onBottom()`: bottom reached; page number + 1, load appending. On failure the page number
 *   goes back, so the retry asks for the same page.
 * - `refreshLoaded()`: asks again for every page loaded so far and puts the answers in place of
 *   the rows without emptying the list first, so the list keeps its length and its scroll
 *   position; used when the user comes back to a list (after a save, say). While it runs no
 *   further page is asked for; on a failure the rows shown stay.
 * - `reloadOrRefresh()`: `reload()` the first time, `refreshLoaded()` after that; pages call it
 *   on each show, so coming back to a list keeps the user's place.
 * - `load(replace)`: one request for the current page number, replacing or appending.
 * - `reset()`: the reset alone.
 * - `bind`: every prop and listener of `pull-refresh-list` at once, for `v-bind`.
 *
 * Options:
 * - `fetch(pageNum)`: resolves with `{ rows, total? }` (missing rows count as none); a
 *   rejection is a failed request (the request layer has shown its toast).
 * - `isComplete({ received, held, total })`: the complete rule after each answer. Default:
 *   with a numeric `total`, `total <= held`; without one, `received <= held`.
 * - `refresher`: 'on' (default), 'after-answer' (off on `reload`, on once an answer has
 *   arrived) or 'off' (a fixed list).
 * - `firstPage` (default 1), `resetPageNum` (default true).
 *
 * Answers of a request started before the last reset are dropped, so a late page never lands
 * in a list that was reloaded meanwhile.
 */
import { computed, ref, shallowRef, type Ref } from 'vue'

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
}

export interface PagedListOptions<T> {
  fetch: (pageNum: number) => Promise<PageAnswer<T>>
  isComplete?: (input: CompleteInput) => boolean
  refresher?: 'on' | 'after-answer' | 'off'
  firstPage?: number
  resetPageNum?: boolean
}

export type RefreshDone = () => void

export function defaultComplete({ received, held, total }: CompleteInput): boolean {
  return typeof total === 'number' ? total <= held : received <= held
}

export function usePagedList<T>(options: PagedListOptions<T>) {
  const firstPage = options.firstPage ?? 1
  const mode = options.refresher ?? 'on'
  const isComplete = options.isComplete ?? defaultComplete

  const list = shallowRef<T[]>([]) as Ref<T[]>
  const pageNum = ref(firstPage)
  const total = ref(0)
  const isMore = ref(false)
  const refresher = ref(mode === 'on')
  const loading = ref(false)
  const error = ref(false)
  let pending: RefreshDone | undefined
  let generation = 0
  let loadedOnce = false

  function finishRefresh() {
    const done = pending
    pending = undefined
    done?.()
  }

  function reset() {
    generation++
    if (options.resetPageNum !== false) pageNum.value = firstPage
    list.value = []
    isMore.value = false
    total.value = 0
    error.value = false
    loading.value = false
    // A pending refresh callback stays: the answer of the load that follows ends the animation.
  }

  async function load(replace: boolean): Promise<void> {
    const mine = generation
    loading.value = true
    try {
      const answer = await options.fetch(pageNum.value)
      if (mine !== generation) return
      const rows = Array.isArray(answer?.rows) ? answer.rows : []
      list.value = replace ? rows.slice() : list.value.concat(rows)
      const known = typeof answer?.total === 'number' ? answer.total : undefined
      total.value = known ?? 0
      isMore.value = isComplete({ received: rows.length, held: list.value.length, total: known })
      if (mode === 'after-answer') refresher.value = true
      error.value = false
    } catch (failure) {
      if (mine !== generation) return
      console.warn('list page not loaded:', failure)
      error.value = true
      if (!replace && pageNum.value > firstPage) pageNum.value--
    } finally {
      if (mine === generation) {
        loading.value = false
        finishRefresh()
      }
    }
  }

  function reload(): Promise<void> {
    loadedOnce = true
    reset()
    if (mode === 'after-answer') refresher.value = false
    return load(true)
  }

  function onRefresh(done: RefreshDone): Promise<void> {
    reset()
    pending = done
    return load(true)
  }

  async function refreshLoaded(): Promise<void> {
    // Older answers are dropped as after a reset, but the rows stay until the new ones are in.
    const mine = ++generation
    loading.value = true
    const pages = Array.from(
      { length: Math.max(pageNum.value - firstPage + 1, 1) },
      (_, at) => firstPage + at,
    )
    try {
      const answers = await Promise.all(pages.map((page) => options.fetch(page)))
      if (mine !== generation) return
      const received = answers.map((answer) => (Array.isArray(answer?.rows) ? answer.rows : []))
      list.value = received.flat()
      const last = answers[answers.length - 1]
      const known = typeof last?.total === 'number' ? last.total : undefined
      total.value = known ?? 0
      isMore.value = isComplete({
        received: received[received.length - 1].length,
        held: list.value.length,
        total: known,
      })
      if (mode === 'after-answer') refresher.value = true
      error.value = false
    } catch (failure) {
      if (mine !== generation) return
      console.warn('list pages not refreshed:', failure)
    } finally {
      if (mine === generation) {
        loading.value = false
        finishRefresh()
      }
    }
  }

  function reloadOrRefresh(): Promise<void> {
    return loadedOnce ? refreshLoaded() : reload()
  }

  function onBottom(): Promise<void> {
    pageNum.value++
    return load(false)
  }

  const bind = computed(() => ({
    refresher: refresher.value,
    isMore: isMore.value,
    loading: loading.value,
    error: error.value,
    empty: list.value.length === 0,
    onRefresh,
    onReachBottom: onBottom,
    'onUpdate:error': (value: boolean) => (error.value = value),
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
    load,
    reload,
    refreshLoaded,
    reloadOrRefresh,
    onRefresh,
    onBottom,
  }
}
