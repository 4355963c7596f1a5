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

/**
 * A moment as "YYYY-MM-DD HH:mm" for change records; "" when absent or not a time. A text of the
 * form "YYYY-MM-DD HH:mm[:ss]" without a zone is the server's own clock and is shown as it is;
 * a time with a zone ("…Z", "…+08:00"), milliseconds or a Date is shown in the device's zone.
 */
export function formatDateTime(time: unknown): string {
  if (typeof time === 'string') {
    const plain = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2})(:\d{2}(\.\d+)?)?$/.exec(time.trim())
    if (plain) return `${plain[1]} ${plain[2]}`
  }
  const day = formatDate(time)
  if (!day) return ''
  const ms = time instanceof Date ? time.getTime() : typeof time === 'number' ? time : toMs(String(time))
  const date = new Date(ms)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${day} ${pad(date.getHours())}:${pad(date.getMinutes())}`
}

function toMs(text: string): number {
  const trimmed = text.trim()
  return /^\d+$/.test(trimmed) ? Number(trimmed) : Date.parse(trimmed)
}
