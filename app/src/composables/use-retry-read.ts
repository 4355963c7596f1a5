/**
 * One read of a page that is shown in place and retried in place after a passing failure:
 *
 *   const record = useRetryRead(async (isLatest) => {
 *     const answer = await platformCall(path, body, 'post', { answerRefusals: true })
 *     if (isLatest()) take(answer)
 *   }, 'record not loaded:')
 *   onLoad(() => void record.run())
 *
 *   <load-failure v-if="record.failure.value" :text="record.failure.value"
 *     :loading="record.loading.value" @retry="record.retry" />
 *
 * `failure` is the text to show (the request layer's, never the client's raw record) while the
 * last read failed; `run()` reads (a read begun later makes the earlier one's `isLatest` false,
 * so its answer is dropped); `retry()` reads again unless a read is in flight, so taps in a row
 * send one request. The read itself decides what to take; what the user typed is its to keep.
 */
import { ref } from 'vue'
import { createLatestOnly } from '@/utils/latest-only'
import { failureMessage, failureText } from '@/utils/request'

export function useRetryRead(read: (isLatest: () => boolean) => Promise<void>, logText: string) {
  const failure = ref<string | null>(null)
  const loading = ref(false)
  const reads = createLatestOnly()

  async function run(): Promise<void> {
    const isLatest = reads.begin()
    failure.value = null
    loading.value = true
    try {
      await read(isLatest)
    } catch (error) {
      console.warn(logText, failureText(error))
      if (isLatest()) failure.value = failureMessage(error)
    } finally {
      if (isLatest()) loading.value = false
    }
  }

  function retry(): Promise<void> {
    return loading.value ? Promise.resolve() : run()
  }

  return { failure, loading, run, retry }
}
