import { usePagedList } from '@/composables/use-paged-list'
import { apiRequest, type GeneralAnswer } from '@/utils/request'

/** Entries in one page of the paged catalogues (offline products, books), as the server pages them. */
export const CATALOGUE_PAGE_SIZE = 10

/**
 * The paged list of a catalogue page: posts `pageNo` and the fields of `body()` (read at each
 * request) to `url` and takes the answer's `object` list. A page shorter than a full one is the
 * last.
 */
export function useCatalogueList<T>(url: string, body: () => Record<string, unknown> = () => ({})) {
  return usePagedList<T>({
    fetch: async (pageNo) => {
      const answer = await apiRequest<GeneralAnswer<T[]>>({
        url,
        method: 'post',
        data: { pageNo, ...body() },
      })
      return { rows: Array.isArray(answer.object) ? answer.object : [] }
    },
    pageSize: CATALOGUE_PAGE_SIZE,
  })
}
