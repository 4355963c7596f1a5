import { getCurrentInstance, inject, onBeforeUnmount } from 'vue'
import { leaveGuard } from '@/frame/app-frame'
import { onLoad, pageContextKey } from '@/frame/lifecycle'

/** A comparable picture of a form's values (attachment change lists included, if given). */
const snapshot = (value: unknown) => JSON.stringify(value) ?? ''

/**
 * Guards what a form page holds: while `values()` differs from the values last marked saved,
 * every way out of the page (the title-bar arrow, the phone's Back, a swipe, a tab switch, a
 * sign-out or restart, a reload) asks "放弃修改？" first. What the page holds once its load
 * handlers have run counts as saved; call `markSaved()` when a record arrives later and after a
 * save that keeps the page open (a page replacing itself with its list needs no call).
 * `confirmDiscard()` asks the same question for a change inside the page (a tab that reloads).
 */
export function useUnsavedChanges(values: () => unknown) {
  let saved = snapshot(values())
  const isDirty = () => snapshot(values()) !== saved
  const context = getCurrentInstance() ? inject(pageContextKey, null) : null
  if (context) onBeforeUnmount(leaveGuard.watch(context.key, isDirty))
  // After every load handler of the page, whichever was registered first.
  onLoad(() => void Promise.resolve().then(markSaved))

  function markSaved(): void {
    saved = snapshot(values())
  }

  return {
    isDirty,
    markSaved,
    /** True when nothing is unsaved or the user chose "放弃". */
    async confirmDiscard(): Promise<boolean> {
      return !isDirty() || !context || (await leaveGuard.mayLeave([context.key]))
    },
  }
}
