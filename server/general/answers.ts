/** Answers of the general server: `success`, `object`, `message`, `errorMessage`. */

export function ok<T>(object?: T, extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so it can replace any of the standard fields.
  return { code: 200, success: true, object: object ?? null, message: '操作成功', ...extra }
}

export function fail(message: string, extra: Record<string, unknown> = {}) {
  // The code stays 200 for a refusal; `success` is what tells it from `ok`.
  return { code: 200, success: false, object: null, message, errorMessage: message, ...extra }
}

export function expired() {
  return { code: 401, success: false, msg: '登录已过期', message: '登录已过期' }
}
