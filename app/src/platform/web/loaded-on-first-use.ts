/**
 * The code of a service that the first screen does not need, fetched on its first call and kept.
 * A load that failed (no network) is tried again at the next call.
 */
export function loadedOnFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined
      throw error
    })
    return loading
  }
}

type AsyncMethodName<T> = {
  [K in keyof T]-?: T[K] extends (...args: never[]) => Promise<unknown> ? K : never
}[keyof T]

/** The async methods `names` of a service whose code is fetched on the first call of any of them. */
export function callsOnFirstUse<T, K extends AsyncMethodName<T>>(
  load: () => Promise<T>,
  names: readonly K[],
): Pick<T, K> {
  const service = loadedOnFirstUse(load)
  const call =
    (name: K) =>
    async (...args: unknown[]): Promise<unknown> => {
      const loaded = await service()
      return (loaded[name] as (...args: unknown[]) => Promise<unknown>).apply(loaded, args)
    }
  return Object.fromEntries(names.map((name) => [name, call(name)])) as Pick<T, K>
}
