/** The set-up of the section list and the structure list: the project's sections, page by page. */
import { ref } from 'vue'
import { useKeptAnswers } from '@/composables/use-kept-answers'
import { useOptionStatus } from '@/composables/use-option-status'
import { usePagedList } from '@/composables/use-paged-list'
import { useSearchText } from '@/composables/use-search-text'
import { onLoad, onShow } from '@/frame/lifecycle'
import { stateStore } from '@/state/stateStore'
import { hasPermission } from '@/utils/hasPermission'
import { isEditable } from '@/utils/option-status'
import { SECTION_PAGE_SIZE, sectionPage, type SectionRow } from './project-pages'

/**
 * Reads the project id (`id`) and the edit flag when the page loads, loads the first page of
 * sections on the first show and, on every later show, asks again for the pages loaded so far in
 * place (so the user's place and search stay). `search` filters by section name. `mayUse(permission,
 * row)`: the page's edit flag is 1 and the row allows the permission.
 */
export function useSectionList() {
  const store = stateStore()
  const { optionStatus, editable } = useOptionStatus()
  const projectId = ref('')

  onLoad((query) => {
    projectId.value = query.id ?? ''
    void store.ensureInfo()
  })

  // The section list and the structure list send the same request: they share the kept pages.
  const kept = useKeptAnswers()
  const { list, bind, reload, reloadOrRefresh } = usePagedList<SectionRow>({
    fetch: kept.pages(
      'list',
      (pageNum) => `sections:${projectId.value}:${search.text.value}:${pageNum}`,
      (pageNum) => sectionPage(projectId.value, pageNum, search.text.value),
      { rowKey: (row) => row.id },
    ),
    pageSize: SECTION_PAGE_SIZE,
    rowKey: (row) => row.id,
    refresher: 'after-answer',
  })
  const search = useSearchText(reload)
  onShow(reloadOrRefresh)

  const mayUse = (permission: string, row: SectionRow) =>
    isEditable(optionStatus.value) && hasPermission([permission], row, store.permissions)

  return { store, optionStatus, editable, projectId, list, bind, search, mayUse, kept }
}
