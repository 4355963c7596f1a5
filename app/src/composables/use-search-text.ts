/**
 * The search field of a list page:
 *
 *   const search = useSearchText(() => reload())
 *   fetch: (pageNum) => call(path, { projectName: search.text.value, pageNum, pageSize: 10 })
 *
 *   <van-search v-model="search.input.value" placeholder="搜索项目名称" />
 *
 * `input` is what the field shows, as typed; `text` is the search the list sends: the input
 * trimmed, taken 300 ms after the last keystroke (spaces alone count as no search). Emptying the
 * field takes effect at once, so the whole list comes back without waiting. Each new text calls
 * `reload`; the paged list drops answers of requests made before a reload, so rows for an older
 * text never come back.
 */
import { onScopeDispose, ref, watch } from 'vue'

export const SEARCH_DELAY = 300

export function useSearchText(reload: () => unknown, delay = SEARCH_DELAY) {
  const input = ref('')
  const text = ref('')
  let timer: ReturnType<typeof setTimeout> | undefined

  function stopTimer() {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  function apply(value: string) {
    stopTimer()
    if (value === text.value) return
    text.value = value
    void reload()
  }

  watch(input, (typed) => {
    stopTimer()
    const trimmed = (typed ?? '').trim()
    if (trimmed === '') apply('')
    else timer = setTimeout(() => apply(trimmed), delay)
  })

  onScopeDispose(stopTimer)

  return { input, text }
}
