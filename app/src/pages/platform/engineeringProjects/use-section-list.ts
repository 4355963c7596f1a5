/** The set-up of the section list and the structure list: the project's sections, page by page. */
import { ref } from 'vue'
import { useOptionStatus } from '@/composables/use-option-status'
import { isEditable } from '@/utils/option-status'
import { usePagedList } from '@/composables/use-paged-list'
import { useSearchText } from '@/composables/use-search-text'
import { onLoad, onShow } from '@/frame/lifecycle'
import { stateStore } from '@/state/stateStore'
import { hasPermission } from '@/utils/hasPermission'
import { sectionPage, type SectionRow } from './project-pages'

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

  const { list, bind, reload, reloadOrRefresh } = usePagedList<SectionRow>({
    fetch: (pageNum) => sectionPage(projectId.value, pageNum, search.text.value),
    refresher: 'after-answer',
  })
  const search = useSearchText(reload)
  onShow(reloadOrRefresh)

  const mayUse = (permission: string, row: SectionRow) =>
    isEditable(optionStatus.value) && hasPermission([permission], row, store.permissions)

  return { store, optionStatus, editable, projectId, list, bind, search, mayUse }
}
