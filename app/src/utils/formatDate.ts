/**
 * The calendar date of a time in the device's time zone, as "YYYY-MM-DD"; "" when the time is
 * absent, zero or not a time. Takes milliseconds since the epoch, a Date, or a text the date
 * parser reads (a text of digits counts as milliseconds).
 */
export function formatDate(time: unknown): string {
  let ms: number
  if (time instanceof Date) ms = time.getTime()
  else if (typeof time === 'number') ms = time
  else if (typeof time === 'string' && time.trim() !== '')
    ms = /^\d+$/.test(time.trim()) ? Number(time) : Date.parse(time)
  else return ''
  if (!Number.isFinite(ms) || ms === 0) return ''
  const date = new Date(ms)
  if (Number.isNaN(date.getTime())) return ''
  const pad = (n: number, width = 2) => String(n).padStart(width, '0')
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** A time in the device's time zone as "MM-DD HH:mm"; "" when it is not a time. */
export function formatMonthDayTime(ms: number): string {
  const date = new Date(ms)
  if (!Number.isFinite(ms) || Number.isNaN(date.getTime())) return ''
  return `${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`
}

/** A time in the device's time zone as "YYYY-MM-DD HH:mm"; "" when it is not a time. */
export function formatDateTime(ms: number): string {
  const day = formatDate(ms)
  return day && `${day} ${formatMonthDayTime(ms).slice(-5)}`
}
