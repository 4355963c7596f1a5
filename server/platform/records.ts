// What the platform routes share in reading a request and shaping an answer.
import type { Db } from '../db/database'
import { charCount } from '../text'
import type { ProjectAccess } from './repositories/permissions'

export type Body = Record<string, unknown>

/** The body of a JSON request as a record (anything else counts as empty). */
function bodyOf(value: unknown): Body {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Body) : {}
}

/** A positive whole id from a number or a text of decimal digits ("12" or 12); anything else is null. */
export function idOf(value: unknown): number | null {
  const number = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value
  return typeof number === 'number' && Number.isSafeInteger(number) && number > 0 ? number : null
}

/** A three-digit unit-type code ("001" to "008"), or null. */
export function unitTypeOf(value: unknown): string | null {
  return typeof value === 'string' && /^00[1-8]$/.test(value) ? value : null
}

/** Page number and size of a list request: from 1, 10 a page unless asked, at most 100. */
export function pageOf(body: Body): { pageNum: number; pageSize: number; offset: number } {
  const pageNum = idOf(body.pageNum) ?? 1
  const pageSize = Math.min(idOf(body.pageSize) ?? 10, 100)
  return { pageNum, pageSize, offset: (pageNum - 1) * pageSize }
}

/** A LIKE pattern that matches the text literally anywhere (with ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`
}

/** The row-permission fields of a list row: present only when the project carries row permissions. */
export function rowPermissionFields(access: ProjectAccess): Body {
  return access.rowPermissions ? { dataPermissionFlag: true, dataPermissionSet: access.rowPermissions } : {}
}

export function parseData(text: string | null | undefined): Body {
  try {
    return bodyOf(JSON.parse(text ?? '{}'))
  } catch {
    return {}
  }
}

export interface FieldRule {
  /** Largest length of a text value. */
  max: number
}

/**
 * Copies the allowed fields of a body into a record document. Texts are kept as typed, numbers
 * as they are, null clears a field; any other value (records, lists) is refused.
 * Answers the record, or the message of the first field that does not fit.
 */
export function pickFields(
  body: Body,
  rules: Record<string, FieldRule>,
  labels: Record<string, string>,
): { record: Body } | { error: string } {
  const record: Body = {}
  for (const [field, rule] of Object.entries(rules)) {
    if (!(field in body)) continue
    const value = body[field]
    if (value === null || value === undefined) {
      record[field] = null
    } else if (typeof value === 'number' && Number.isFinite(value)) {
      record[field] = value
    } else if (typeof value === 'string') {
      if (charCount(value) > rule.max) return { error: `${labels[field] ?? field}不能超过${rule.max}个字符` }
      record[field] = value
    } else {
      return { error: `${labels[field] ?? field}格式不正确` }
    }
  }
  return { record }
}

export const NOT_FOUND_PROJECT = '项目不存在或无权查看'
export const NOT_FOUND_SECTION = '标段不存在或无权查看'
export const NO_UNIT = '未找到该参建单位'

class Rollback extends Error {}

/**
 * Runs the writes of one request in a transaction. When `work` answers a message, every write is
 * rolled back and the message is answered; null means all was written.
 */
export function writeAll(db: Db, work: () => string | null): string | null {
  try {
    db.transaction(() => {
      const message = work()
      if (message) throw new Rollback(message)
    })()
    return null
  } catch (failure) {
    if (failure instanceof Rollback) return failure.message
    throw failure
  }
}

/**
 * The fields of a sent record that a unit record keeps: texts and numbers as sent (the route's
 * schema has refused other kinds and over-long texts); fields not sent, or null, keep their value.
 */
export function keptFields(body: Body, keys: readonly string[]): Body {
  const fields: Body = {}
  for (const key of keys) {
    const value = body[key]
    if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)))
      fields[key] = value
  }
  return fields
}
