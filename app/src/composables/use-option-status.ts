import { computed, ref } from 'vue'
import { onLoad } from '@/frame/lifecycle'
import { isEditable, readOptionStatus } from '@/utils/option-status'

/**
 * The page's edit flag, read once from the query when the page loads. Call it at the top of
 * `<script setup>` so the flag is set before the page's own `onLoad` handlers run. Hand
 * `optionStatus.value` on (as it is, null included) in the queries of the pages it opens.
 */
export function useOptionStatus() {
  const optionStatus = ref<number | null>(null)
  onLoad((query) => {
    optionStatus.value = readOptionStatus(query)
  })
  return { optionStatus, editable: computed(() => isEditable(optionStatus.value)) }
}
