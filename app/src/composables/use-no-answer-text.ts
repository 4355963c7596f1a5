/**
 * The retry line of a list whose answers are not kept: "网络不可用" while its last read got no
 * answer at all (no network, or the server out of reach), else the list's own "加载失败，点击重试".
 *
 *   const noAnswer = useNoAnswerText()
 *   const { list, bind } = usePagedList({ fetch: noAnswer.watch(fetchPage) })
 *   <pull-refresh-list v-bind="bind" :error-text="noAnswer.text.value">
 */
import { computed, ref } from 'vue'
import { isNoAnswer } from '@/utils/request'
import { NO_NETWORK } from './use-kept-answers'

export function useNoAnswerText() {
  const noAnswer = ref(false)

  /** `read`, noting whether each of its failures was one without an answer. */
  function watch<A extends unknown[], R>(read: (...args: A) => Promise<R>) {
    return async (...args: A): Promise<R> => {
      try {
        const result = await read(...args)
        noAnswer.value = false
        return result
      } catch (failure) {
        noAnswer.value = isNoAnswer(failure)
        throw failure
      }
    }
  }

  return { text: computed(() => (noAnswer.value ? NO_NETWORK : undefined)), watch }
}
