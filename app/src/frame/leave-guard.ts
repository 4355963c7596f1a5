/**
 * Which live pages hold changes that are not saved, and the question asked before a navigation
 * drops them. Pages register a check under their page key (through `useUnsavedChanges`); the
 * navigation asks `mayLeave` with the keys of the pages it would close.
 */
export function createLeaveGuard(ask: () => Promise<boolean>) {
  const checks = new Map<number, Set<() => boolean>>()
  let asking = false

  const unsaved = (keys: number[]) =>
    keys.some((key) => [...(checks.get(key) ?? [])].some((check) => check()))

  return {
    /** Adds a check of a page; the returned function removes it. */
    watch(key: number, check: () => boolean): () => void {
      const set = checks.get(key) ?? new Set()
      checks.set(key, set)
      set.add(check)
      return () => {
        set.delete(check)
        if (set.size === 0) checks.delete(key)
      }
    },
    /** True when one of these pages (all live pages when none are named) has unsaved changes. */
    hasUnsaved(keys?: number[]): boolean {
      return unsaved(keys ?? [...checks.keys()])
    },
    /**
     * True when these pages may close: nothing of theirs is unsaved, or the user chose to discard
     * it; `true` at once when nothing is unsaved. While the question is open, any further way out is refused, so a second tap or Back
     * cannot close a page behind the user's answer.
     */
    mayLeave(keys: number[]): true | Promise<boolean> {
      if (!unsaved(keys)) return true
      if (asking) return Promise.resolve(false)
      asking = true
      return ask().finally(() => (asking = false))
    },
  }
}

export type LeaveGuard = ReturnType<typeof createLeaveGuard>

/** The question before unsaved changes are dropped; true for "放弃". */
export const discardQuestion = {
  title: '放弃修改？',
  content: '填写的内容还没有保存，离开后将丢失。',
  cancelText: '取消',
  confirmText: '放弃',
  // Red, as the app marks every action that throws something away.
  confirmColor: 'var(--cv-danger)',
}
