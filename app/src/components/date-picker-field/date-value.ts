/** The parts of a date picker's value, and back: "yyyy-MM-dd" for dates, "yyyy" for years. */

export type DateKind = 'date' | 'year'

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * The picker's columns for a value: year, month and day texts (only the year for a year picker).
 * A value that is not such a date starts the picker at `today`.
 */
export function pickerParts(value: unknown, kind: DateKind, today = new Date()): string[] {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  const match = /^(\d{4})(?:-(\d{1,2})-(\d{1,2}))?/.exec(text)
  const year = match ? match[1] : String(today.getFullYear())
  if (kind === 'year') return [year]
  const month = match?.[2] ? pad(Number(match[2])) : pad(today.getMonth() + 1)
  const day = match?.[3] ? pad(Number(match[3])) : pad(today.getDate())
  return [year, month, day]
}

/** The field's value of the picked parts: yyyy-MM-dd, or the four-digit year. */
export function partsValue(parts: readonly string[], kind: DateKind): string {
  if (kind === 'year') return parts[0].padStart(4, '0')
  return `${parts[0].padStart(4, '0')}-${pad(Number(parts[1]))}-${pad(Number(parts[2]))}`
}
