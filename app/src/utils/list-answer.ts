/**
 * A list answer of the platform server. Servers put `rows` and `total` at the top level of the
 * envelope or inside its `data`; a page reads them through `listRows`, whichever holds them.
 */
export interface ListAnswer<T> {
  code?: number | string
  msg?: string
  rows?: T[] | null
  total?: number | null
  data?: { rows?: T[] | null; total?: number | null } | null
}

/** The rows and the total of a list answer, from the top level of the envelope or from `data`. */
export function listRows<T>(answer: ListAnswer<T> | null | undefined): { rows?: T[]; total?: number } {
  const inner = answer?.data && typeof answer.data === 'object' ? answer.data : undefined
  const rows = [answer?.rows, inner?.rows].find(Array.isArray)
  const total = [answer?.total, inner?.total].find((value) => typeof value === 'number')
  return { rows: rows ?? undefined, total: total ?? undefined }
}
