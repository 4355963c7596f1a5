import type { Route } from '@/pages'
import { platform, whenPlatformInstalled, type HttpFailure } from '@/platform'
import { settings } from '@/settings'
import { storedText } from './text'
import { topToast } from './top-toast'

/** The caller's choice of content type and token; not sent as such. */
export interface ContentChoice {
  'Content-Type': string
  token?: string
}

export interface RequestOptions {
  url: string
  method: 'post' | 'get'
  baseUrl?: string
  data?: unknown
  params?: Record<string, unknown>
  headers?: ContentChoice
  /** Extra HTTP headers, sent unchanged. */
  header?: Record<string, string | number | boolean>
  timeout?: number
  /** Raw bytes: an ArrayBuffer, or a Blob (kept out of the script's heap). */
  responseType?: 'arraybuffer' | 'blob'
  /** Called once the answer's status and headers are in, before its body. */
  onHeaders?: (statusCode: number, headers: Record<string, string>) => void
  /**
   * An answer with result code 500 (the server refusing: no access, nothing found) completes
   * with its body and no toast, for a page that shows the refusal in place of its content. A 500
   * that tells of a passing failure of the server (see `isPassingFailure`) fails as ever.
   */
  answerRefusals?: boolean
}

/** Answer of the general server. */
export interface GeneralAnswer<T = unknown> {
  code?: number | string
  success?: boolean
  object?: T
  attributes?: Record<string, unknown>
  message?: string
  errorMessage?: string
  token?: string
}

/** Answer of the platform server. */
export interface PlatformAnswer<T = unknown> {
  code?: number | string
  msg?: string
  data?: T
}

/** A platform list answer: `rows` and the full count `total` inside `data`. */
export type PlatformList<T> = PlatformAnswer<{ rows: T[]; total: number }>

/** A request failure: one of the result-code texts, or the HTTP client's record when no answer came. */
export type RequestFailure = string | HttpFailure

// The request layer is part of the start's first script, which holds no page table.
const signInRoute: Route = '/pages/login/login'

/** A failure's toast; one of the start's requests may fail before the toasts' code is there. */
function failureToast(text: string): void {
  whenPlatformInstalled(() => void topToast(text))
}

export const DEFAULT_TIMEOUT = 100000
export const JSON_UTF8 = 'application/json;charset=UTF-8'
export const JSON_UTF8_LOWER = 'application/json;charset=utf-8'

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/** Query text for "get": empty fields skipped, one level of records as name[sub]=value. */
export function encodeQuery(params: Record<string, unknown>): string {
  let text = ''
  for (const [name, value] of Object.entries(params)) {
    if (isEmpty(value)) continue
    if (typeof value === 'object') {
      for (const [sub, subValue] of Object.entries(value as Record<string, unknown>)) {
        if (isEmpty(subValue)) continue
        text += `${encodeURIComponent(`${name}[${sub}]`)}=${encodeURIComponent(String(subValue))}&`
      }
    } else {
      text += `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}&`
    }
  }
  return text
}

/** The result code of an answer body; a body without one counts as 200. */
export function resultCode(body: unknown): unknown {
  if (body === null || typeof body !== 'object' || body instanceof ArrayBuffer || body instanceof Blob)
    return 200
  const code = (body as { code?: unknown }).code
  return code === undefined || code === null || code === 0 || code === '' ? 200 : code
}

function bodyMessage(body: unknown): string | undefined {
  const msg = body && typeof body === 'object' ? (body as { msg?: unknown }).msg : undefined
  return typeof msg === 'string' && msg !== '' ? msg : undefined
}

/**
 * Words of a 500's message that tell of the server failing for a moment (its own error, busy,
 * "try again later") rather than refusing what was asked.
 */
const PASSING_WORDS = /服务器|繁忙|稍后|超时|异常|内部错误/

/** Whether a 500 answer is a passing failure: no message, or one of the words above. */
export function isPassingFailure(body: unknown): boolean {
  const msg = bodyMessage(body)
  return msg === undefined || PASSING_WORDS.test(msg)
}

/**
 * Sends one request to either server and turns its result code into the body, a toast and a
 * failure, or the return to the sign-in page.
 */
export async function apiRequest<T = unknown>(options: RequestOptions): Promise<T> {
  let url = (options.baseUrl ?? settings.apiBaseUrl) + options.url
  const token = options.headers
    ? options.headers.token || (await storedText('systemToken'))
    : await storedText('token')

  const headers: Record<string, string> = {}
  for (const [name, value] of Object.entries(options.header ?? {})) {
    if (name.toLowerCase() !== 'content-type') headers[name] = String(value)
  }
  headers['Content-Type'] = options.headers?.['Content-Type'] ?? 'application/x-www-form-urlencoded'
  headers['SystemIdentifier'] = await storedText('SystemIdentifier')
  headers['Authorization'] = 'Bearer ' + token
  headers['terminal'] = '1'
  headers['SystemType'] = '1'
  headers['Platform'] = 'PC'

  if (options.method === 'get' && options.params) {
    url = (url + '?' + encodeQuery(options.params)).slice(0, -1)
  }

  const answer = await platform.http.request({
    url,
    method: options.method === 'get' ? 'GET' : 'POST',
    headers,
    data: options.method === 'get' ? undefined : options.data,
    timeout: options.timeout ?? DEFAULT_TIMEOUT,
    responseType: options.responseType ?? 'text',
    onHeaders: options.onHeaders,
  })

  const body = answer.data
  const code = resultCode(body)
  if (code === 200 || code === '200') return body as T
  if (code === 401) {
    failureToast('登录已过期')
    await platform.storage.remove('token')
    await platform.storage.remove('SystemIdentifier')
    whenPlatformInstalled(() => void platform.navigation.reLaunch(signInRoute))
    throw '登录已过期，请重新登录。'
  }
  if (code === 500) {
    if (options.answerRefusals && !isPassingFailure(body)) return body as T
    failureToast(bodyMessage(body) ?? '服务器异常')
    throw '服务器异常请稍后重试'
  }
  if (code === 601) {
    failureToast(bodyMessage(body) ?? '网络连接异常')
    throw '网络连接异常请稍后重试'
  }
  failureToast(bodyMessage(body) ?? '服务器异常')
  throw '服务器异常'
}

/** A platform call: JSON body to the platform server with the stored platform token. */
export function platformCall<T = unknown>(
  url: string,
  data?: unknown,
  method: 'post' | 'get' = 'post',
  extra: Partial<RequestOptions> = {},
): Promise<T> {
  return apiRequest<T>({
    url,
    method,
    baseUrl: settings.platformBaseUrl,
    data,
    headers: { 'Content-Type': JSON_UTF8 },
    ...extra,
  })
}

/** What a page says where a request got no answer and nothing kept stands in for it. */
export const NO_NETWORK = '网络不可用'

/**
 * Whether a request failed without an answer (no connection, a dropped connection, a time-out):
 * the HTTP client's failure record, as opposed to the texts of a result code.
 */
export function isNoAnswer(failure: unknown): failure is HttpFailure {
  return !!failure && typeof failure === 'object' && 'errMsg' in failure
}

/** The server's refusal text of an answer taken with `answerRefusals`, or null when it is no refusal. */
export function refusalOf(answer: unknown): string | null {
  const code = resultCode(answer)
  if (code !== 500) return null
  return bodyMessage(answer) ?? '服务器异常'
}

/**
 * What a page shows in place of what failed to load: the request layer's text of a result code,
 * or, when no answer came, the one of a failed connection (never the client's own record).
 */
export function failureMessage(failure: unknown): string {
  return typeof failure === 'string' ? failure : '网络连接异常请稍后重试'
}

/** The text of a failure, for logs. */
export function failureText(failure: unknown): string {
  if (typeof failure === 'string') return failure
  if (failure && typeof failure === 'object' && 'errMsg' in failure) return String(failure.errMsg)
  return String(failure)
}
