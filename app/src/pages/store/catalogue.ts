import { useNoAnswerText } from '@/composables/use-no-answer-text'
import { usePagedList } from '@/composables/use-paged-list'
import { apiRequest, type GeneralAnswer } from '@/utils/request'

/** Entries in one page of the paged catalogues (offline products, books), as the server pages them. */
export const CATALOGUE_PAGE_SIZE = 10

/**
 * The paged list of a catalogue page: posts `pageNo` and the fields of `body()` (read at each
 * request) to `url` and takes the answer's `object` list. A page shorter than a full one is the
 * last. `errorText` is the list's retry line ("网络不可用" without an answer).
 */
export function useCatalogueList<T>(url: string, body: () => Record<string, unknown> = () => ({})) {
  const noAnswer = useNoAnswerText()
  const paged = usePagedList<T>({
    fetch: noAnswer.watch(async (pageNo: number) => {
      const answer = await apiRequest<GeneralAnswer<T[]>>({
        url,
        method: 'post',
        data: { pageNo, ...body() },
      })
      return { rows: Array.isArray(answer.object) ? answer.object : [] }
    }),
    pageSize: CATALOGUE_PAGE_SIZE,
  })
  return { ...paged, errorText: noAnswer.text }
}
