import { computed, ref } from 'vue'
import { onLoad } from '@/frame/lifecycle'
import type { Query } from '@/platform/types'

/** The edit flag value that makes a platform page editable. */
export const EDITABLE = 1

/**
 * The edit flag `optionStatus` of a query: a number when present and not empty, else null
 * (a value that is not a number counts as absent).
 */
export function readOptionStatus(query: Partial<Query> | null | undefined): number | null {
  const raw = query?.optionStatus
  if (raw === undefined || raw === null || String(raw).trim() === '') return null
  const value = Number(raw)
  return Number.isNaN(value) ? null : value
}

/** Only 1 makes a page editable. */
export function isEditable(optionStatus: number | null | undefined): boolean {
  return optionStatus === EDITABLE
}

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
