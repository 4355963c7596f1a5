import { formatDateTime } from '@/utils/formatDate'

/**
 * The lines that date a change record: "变更时间：" (`changeTime`) and "操作人：" (`changeBy`,
 * the name of who made the change), each only when the record carries it.
 */
export function changeLines(record: Record<string, unknown>): Array<[string, string]> {
  const lines: Array<[string, string]> = []
  const time = formatDateTime(record.changeTime)
  if (time) lines.push(['变更时间：', time])
  const author = record.changeBy
  if (typeof author === 'string' ? author.trim() !== '' : typeof author === 'number') {
    lines.push(['操作人：', String(author)])
  }
  return lines
}
