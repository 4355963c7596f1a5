import { ref } from 'vue'
import { mayWrite, reportUnsent } from '@/utils/offline-writes'
import { failureText } from '@/utils/request'

/**
 * A form's save request and the busy mark of its save button.
 *
 * `submit(send, what?)` sets `saving` while `send` runs and resolves true when it succeeded. When
 * it rejects, the request layer has already told the user why: `submit` logs `what` with the
 * failure's text (when given), clears `saving` and resolves false, so the form keeps what the
 * user entered for another try. Without a network nothing is sent: "网络不可用，未保存" and false.
 */
export function useSaving() {
  const saving = ref(false)

  async function submit(send: () => Promise<unknown>, what?: string): Promise<boolean> {
    saving.value = true
    try {
      if (!(await mayWrite())) return false
      await send()
      return true
    } catch (failure) {
      await reportUnsent(failure)
      if (what) console.warn(what, failureText(failure))
      return false
    } finally {
      saving.value = false
    }
  }

  return { saving, submit }
}
