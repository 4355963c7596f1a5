/** One entry of a platform dictionary. `dictValue` is compared loosely: "1" equals 1. */
export interface DictEntry {
  dictValue: string | number
  dictLabel: string
  [field: string]: unknown
}

function isBlank(code: unknown): boolean {
  return code === undefined || code === null || code === ''
}

/** Loose code comparison of dictionaries: the text "2" equals the number 2. */
export function sameCode(a: unknown, b: unknown): boolean {
  if (isBlank(a) || isBlank(b)) return false
  return String(a) === String(b)
}

/** The label of the first entry whose code equals `code` (loosely), or "" when there is none. */
export function dictLabel(entries: readonly DictEntry[] | undefined, code: unknown): string {
  return entries?.find((entry) => sameCode(entry.dictValue, code))?.dictLabel ?? ''
}

/**
 * The labels of every entry whose code is in `codes` (compared exactly), in the dictionary's
 * order. `codes` may also be the JSON text of such a list, as some records store it.
 */
export function dictLabels(entries: readonly DictEntry[] | undefined, codes: unknown): string[] {
  const list = codeList(codes)
  return (entries ?? []).filter((entry) => list.includes(entry.dictValue)).map((entry) => entry.dictLabel)
}

/** A list of codes from a list, or from the JSON text of a list; anything else is no codes. */
export function codeList(codes: unknown): unknown[] {
  if (Array.isArray(codes)) return codes
  if (typeof codes === 'string' && codes.trim().startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(codes)
      return Array.isArray(parsed) ? parsed : []
    } catch {
      return []
    }
  }
  return []
}
