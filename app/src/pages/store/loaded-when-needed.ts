import { shallowRef, watch, type ShallowRef } from 'vue'

/**
 * Code that a page draws only after a tap (a field, a sheet): fetched when `needed` turns true
 * instead of with the first screen. After a failed fetch it is tried again the next time.
 */
export function loadedWhenNeeded<T>(
  load: () => Promise<T>,
  needed: () => boolean,
): ShallowRef<T | undefined> {
  const loaded = shallowRef<T>()
  let loading = false
  watch(
    needed,
    (now) => {
      if (!now || loaded.value || loading) return
      loading = true
      load()
        .then((value) => (loaded.value = value))
        .catch(() => {})
        .finally(() => (loading = false))
    },
    { immediate: true },
  )
  return loaded
}
