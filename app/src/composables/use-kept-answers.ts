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
 *     }),
 *   })
 *
 *   <offline-banner :kept-at="kept.keptAt.value" :unavailable="kept.unavailable()" />
 *   <pull-refresh-list v-bind="bind" :error-text="kept.errorText('list')">
 *
 * A part is one read of the page ('list', 'record', ...); a list's pages are one part, started
 * again by each request for its first page (a reload, a pull, or the refresh of the loaded pages). `whenBack` runs when the page is shown again while it shows kept answers (or
 * nothing for lack of network) and the device is online again; pages that reload on every show
 * need none.
 */
import { computed, ref } from 'vue'
import { onShow } from '@/frame/lifecycle'
import { platform } from '@/platform'
import { readKept } from '@/utils/kept-answers'
import { isNoAnswer, NO_NETWORK } from '@/utils/request'
import type { PageAnswer } from './use-paged-list'

export { NO_NETWORK }

interface PartState {
  /** When each kept answer shown in this part was read, by page (0 for a single read). */
  kept: Record<number, number>
  /** The last read of this part got no answer and nothing was kept. */
  unavailable: boolean
}

export interface KeptPagesOptions<T> {
  firstPage?: number
  /**
   * A row's identity. While the list holds kept rows, rows of a page that an earlier page of the
   * same load already gave (they moved since they were read) are left out.
   */
  rowKey?: (row: T) => unknown
}

const isPageAnswer = (answer: unknown) =>
  !!answer &&
  typeof answer === 'object' &&
  ((answer as PageAnswer<unknown>).rows === undefined ||
    (answer as PageAnswer<unknown>).rows === null ||
    Array.isArray((answer as PageAnswer<unknown>).rows))

const blank = (): PartState => ({ kept: {}, unavailable: false })

export function useKeptAnswers(options: { whenBack?: () => void } = {}) {
  const parts = ref<Record<string, PartState>>({})

  const keptAt = computed(() => {
    const times = Object.values(parts.value).flatMap((part) => Object.values(part.kept))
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

  function begin(part: string) {
    parts.value = { ...parts.value, [part]: blank() }
  }

  function settle(part: string, slot: number, keptTime: number | null, noAnswer: boolean) {
    const kept = { ...(parts.value[part] ?? blank()).kept }
    if (keptTime === null) delete kept[slot]
    else kept[slot] = keptTime
    parts.value = { ...parts.value, [part]: { kept, unavailable: noAnswer } }
  }

  async function readPart<T>(
    part: string,
    slot: number,
    key: string,
    send: () => Promise<T>,
    usable?: (answer: unknown) => boolean,
  ) {
    try {
      const result = await readKept(key, send, usable)
      settle(part, slot, result.keptAt, false)
      return result
    } catch (failure) {
      settle(part, slot, null, isNoAnswer(failure))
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
    return (await readPart(part, 0, key, send, usable)).answer
  }

  /**
   * The `fetch` of a paged list with each page kept under `keyOf(pageNum)`. While the list holds
   * kept rows, a page may repeat rows that an earlier page gave (rows move between pages over
   * time): they are left out, and the total counts them off so that the list still completes.
   * Pages asked for together (the refresh of the loaded pages) are sorted out in page order.
   */
  function pages<T>(
    part: string,
    keyOf: (pageNum: number) => string,
    fetch: (pageNum: number) => Promise<PageAnswer<T>>,
    pageOptions: KeptPagesOptions<T> = {},
  ): (pageNum: number) => Promise<PageAnswer<T>> {
    const { rowKey, firstPage = 1 } = pageOptions
    /** The pages of the current load: the row identities each gave (after leaving out repeats). */
    let load = new Map<number, Promise<unknown[]>>()
    /** Rows left out in the current load. */
    let dropped = 0

    return (pageNum) => {
      if (pageNum === firstPage) {
        load = new Map()
        dropped = 0
        begin(part)
      }
      const current = load
      const answer = (async () => {
        const { answer: page } = await readPart(
          part,
          pageNum,
          keyOf(pageNum),
          () => fetch(pageNum),
          isPageAnswer,
        )
        if (pageNum === firstPage || !rowKey || !Array.isArray(page.rows)) return page
        const earlier = [...current].filter(([number]) => number < pageNum).map(([, keys]) => keys)
        const given = new Set((await Promise.all(earlier)).flat())
        if (Object.keys(parts.value[part]?.kept ?? {}).length === 0 || current !== load) return page
        const rows = page.rows.filter((row) => !given.has(rowKey(row)))
        dropped += page.rows.length - rows.length
        return { ...page, rows, total: typeof page.total === 'number' ? page.total - dropped : page.total }
      })()
      const identities = (found: PageAnswer<T>) =>
        rowKey && Array.isArray(found.rows)
          ? found.rows.map(rowKey).filter((id) => id !== undefined && id !== null)
          : []
      current.set(
        pageNum,
        answer.then(identities, () => []),
      )
      return answer
    }
  }

  onShow(async () => {
    if (!options.whenBack) return
    const showsKept = keptAt.value !== null || unavailable()
    if (showsKept && (await platform.network.online())) options.whenBack()
  })

  return { keptAt, unavailable, errorText, read, pages }
}
