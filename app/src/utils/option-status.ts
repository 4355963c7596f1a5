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
