/**
 * A platform page's kept answers: its reads go through `readKept` (utils/kept-answers), and the
 * page learns whether what it shows is a kept answer (`keptAt`, for the banner
 * "离线数据 · 更新于 MM-DD HH:mm") or whether a part has nothing to show for lack of network
 * (`unavailable(part)`, for "网络不可用" in its place).
 *
 *   const kept = useKeptAnswers({ whenBack: () => loadDetail(id) })
 *   kept.read('record', 'project:' + id, () => platformCall(path)).then(...)
 *
 *   const { list, bind, reload } = usePagedList<Row>({
 *     fetch: kept.pages('list', (pageNum) => `projects:${pageNum}`, fetchPage, {
 *       rowKey: (row) => row.id,
 *       shown: () => list.value,
 *     }),
 *   })
 *
 *   <offline-banner :kept-at="kept.keptAt.value" :unavailable="kept.unavailable()" />
 *   <pull-refresh-list v-bind="bind" :error-text="kept.errorText('list')">
 *
 * A part is one read of the page ('list', 'record', ...): a list's first page sets it, its later
 * pages add to it. `whenBack` runs when the page is shown again while it shows kept answers (or
 * nothing for lack of network) and the device is online again; pages that reload on every show
 * need none.
 */
import { computed, ref } from 'vue'
import { onShow } from '@/frame/lifecycle'
import { platform } from '@/platform'
import { readKept } from '@/utils/kept-answers'
import { isNoAnswer } from '@/utils/request'
import type { PageAnswer } from './use-paged-list'

export const NO_NETWORK = '网络不可用'

interface PartState {
  /** When the oldest kept answer shown in this part was read; null when none is shown. */
  keptAt: number | null
  /** The last read of this part got no answer and nothing was kept. */
  unavailable: boolean
}

export interface KeptPagesOptions<T> {
  firstPage?: number
  /** A row's identity; rows of a kept page that the list already shows are left out. */
  rowKey?: (row: T) => unknown
  /** The rows the list shows now. */
  shown?: () => readonly T[]
}

const isPageAnswer = (answer: unknown) =>
  !!answer &&
  typeof answer === 'object' &&
  ((answer as PageAnswer<unknown>).rows === undefined ||
    (answer as PageAnswer<unknown>).rows === null ||
    Array.isArray((answer as PageAnswer<unknown>).rows))

export function useKeptAnswers(options: { whenBack?: () => void } = {}) {
  const parts = ref<Record<string, PartState>>({})

  const keptAt = computed(() => {
    const times = Object.values(parts.value)
      .map((part) => part.keptAt)
      .filter((time): time is number => time !== null)
    return times.length ? Math.min(...times) : null
  })

  /** Whether `part` (or, without one, any part) has nothing to show for lack of network. */
  function unavailable(part?: string): boolean {
    if (part !== undefined) return parts.value[part]?.unavailable ?? false
    return Object.values(parts.value).some((state) => state.unavailable)
  }

  /** The retry line of a list part: "网络不可用" after a page got no answer, else the widget's own. */
  function errorText(part: string): string | undefined {
    return unavailable(part) ? NO_NETWORK : undefined
  }

  function settle(part: string, adds: boolean, keptTime: number | null, noAnswer: boolean) {
    const before = parts.value[part]
    const earlier = adds && before ? before.keptAt : null
    const times = [earlier, keptTime].filter((time): time is number => time !== null)
    parts.value = {
      ...parts.value,
      [part]: { keptAt: times.length ? Math.min(...times) : null, unavailable: noAnswer },
    }
  }

  async function readPart<T>(
    part: string,
    key: string,
    send: () => Promise<T>,
    adds: boolean,
    usable?: (answer: unknown) => boolean,
  ) {
    try {
      const result = await readKept(key, send, usable)
      settle(part, adds, result.keptAt, false)
      return result
    } catch (failure) {
      settle(part, adds, null, isNoAnswer(failure))
      throw failure
    }
  }

  /** One read of the page, kept under `key`: the answer, or the kept one when there is no network. */
  async function read<T>(
    part: string,
    key: string,
    send: () => Promise<T>,
    usable?: (answer: unknown) => boolean,
  ): Promise<T> {
    return (await readPart(part, key, send, false, usable)).answer
  }

  /**
   * The `fetch` of a paged list with each page kept under `keyOf(pageNum)`. While the list holds
   * kept rows, a later page may repeat rows that moved between pages since they were read: those
   * already shown are left out, and the total counts them off so that the list still completes.
   */
  function pages<T>(
    part: string,
    keyOf: (pageNum: number) => string,
    fetch: (pageNum: number) => Promise<PageAnswer<T>>,
    pageOptions: KeptPagesOptions<T> = {},
  ): (pageNum: number) => Promise<PageAnswer<T>> {
    const firstPage = pageOptions.firstPage ?? 1
    /** Rows left out since the first page of this load. */
    let dropped = 0
    return async (pageNum) => {
      const first = pageNum === firstPage
      if (first) dropped = 0
      const { answer } = await readPart(part, keyOf(pageNum), () => fetch(pageNum), !first, isPageAnswer)
      const { rowKey, shown } = pageOptions
      const holdsKept = parts.value[part]?.keptAt !== null
      if (first || !holdsKept || !rowKey || !shown || !Array.isArray(answer.rows)) return answer
      const held = new Set<unknown>(shown().map(rowKey).filter((id) => id !== undefined && id !== null))
      const rows = answer.rows.filter((row) => !held.has(rowKey(row)))
      dropped += answer.rows.length - rows.length
      const total = typeof answer.total === 'number' ? answer.total - dropped : answer.total
      return { ...answer, rows, total }
    }
  }

  onShow(async () => {
    if (!options.whenBack) return
    const showsKept = keptAt.value !== null || unavailable()
    if (showsKept && (await platform.network.online())) options.whenBack()
  })

  return { keptAt, unavailable, errorText, read, pages }
}
