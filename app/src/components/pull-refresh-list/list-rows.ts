import { defineComponent, markRaw, shallowRef, type Component, type PropType, type VNodeChild } from 'vue'

/** How a list's page draws one row: its row slot. */
export type RowDraw<T> = (scope: { item: T; index: number }) => unknown

/**
 * One row, drawn by the page's row slot in a component of its own: when the list draws again
 * (a scroll, a page appended) a row whose record and place are unchanged is not drawn again.
 */
export const RowOf = defineComponent({
  name: 'RowOf',
  props: {
    item: { type: null as unknown as PropType<unknown>, required: true },
    index: { type: Number, required: true },
    draw: { type: Function as PropType<RowDraw<never>>, default: undefined },
  },
  setup(row) {
    return () =>
      (row.draw as RowDraw<unknown> | undefined)?.({ item: row.item, index: row.index }) as VNodeChild
  },
})

/**
 * The windowed rows (`windowed-rows.vue`, with the windowing library): fetched once, when a list
 * first grows long or the browser is idle with a list that may grow; shared by every list.
 */
export const windowedRows = shallowRef<Component | null>(null)
let fetching: Promise<void> | undefined
export function fetchWindowedRows(): Promise<void> {
  fetching ??= import('./windowed-rows.vue').then(
    (module) => {
      windowedRows.value = markRaw(module.default)
    },
    (error: unknown) => {
      // Asked for again by the next list that needs it.
      fetching = undefined
      throw error
    },
  )
  return fetching
}
