import { formatDateTime } from '@/utils/formatDate'

/** A moment as a number to compare by; NaN when it is not a time. */
function momentOf(time: unknown): number {
  if (!formatDateTime(time)) return NaN
  if (time instanceof Date) return time.getTime()
  if (typeof time === 'number') return time
  const text = String(time).trim()
  // A server-clock text without a zone is read as local time, the same for every field.
  return /^\d+$/.test(text) ? Number(text) : Date.parse(text.replace(' ', 'T'))
}

const authorOf = (value: unknown): string | undefined =>
  typeof value === 'string'
    ? value.trim() !== ''
      ? value
      : undefined
    : typeof value === 'number'
      ? String(value)
      : undefined

/**
 * When and by whom the record was changed: the stand-in's `changeTime` / `changeBy`, else the
 * later of `updateTime` and `createTime`, with the author of that one (`updateBy` /
 * `createBy`, the other when it is blank), as platform servers send them for every record.
 */
function lastChange(record: Record<string, unknown>): { time: unknown; author: string | undefined } {
  if (formatDateTime(record.changeTime) || authorOf(record.changeBy)) {
    return { time: record.changeTime, author: authorOf(record.changeBy) }
  }
  const created = momentOf(record.createTime)
  const updated = momentOf(record.updateTime)
  const byUpdate = !Number.isNaN(updated) && (Number.isNaN(created) || updated >= created)
  const [time, author, other] = byUpdate
    ? [record.updateTime, record.updateBy, record.createBy]
    : [record.createTime, record.createBy, record.updateBy]
  return { time, author: authorOf(author) ?? authorOf(other) }
}

/**
 * The lines that date a change record: "变更时间：" and "操作人：" (the name of who made the
 * change), each only when the record carries it.
 */
export function changeLines(record: Record<string, unknown>): Array<[string, string]> {
  const lines: Array<[string, string]> = []
  const { time, author } = lastChange(record)
  const shown = formatDateTime(time)
  if (shown) lines.push(['变更时间：', shown])
  if (author) lines.push(['操作人：', author])
  return lines
}
