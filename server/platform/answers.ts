/** Answers of the platform server: `code`, `msg`, `data`; lists as `rows` and `total` inside `data`. */

export function ok<T>(data?: T, msg = '操作成功') {
  return { code: 200, msg, data: data ?? null }
}

export function list<T>(rows: T[], total: number) {
  return { code: 200, msg: '查询成功', data: { rows, total } }
}

export function fail(msg: string, code = 500) {
  return { code, msg, data: null }
}

export function expired() {
  return { code: 401, msg: '登录状态已过期', data: null }
}

/**
 * SQL that answers a stored time (SQLite's `datetime('now')` text, in UTC) as a moment with its
 * zone, "YYYY-MM-DDTHH:MM:SSZ", so the app shows it in the phone's own time zone.
 */
export const utcMoment = (column: string) => `strftime('%Y-%m-%dT%H:%M:%SZ', ${column})`
