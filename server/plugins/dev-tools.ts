import { createHmac, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/** How the fault switch answers a chosen path instead of the real route. */
export type Fault =
  | { kind: 'code'; code: number | string; msg?: string }
  | { kind: 'text'; body: string }
  | { kind: 'html404' }
  | { kind: 'delay'; ms: number }
  | { kind: 'drop' }

export interface FaultRule {
  /** The path without its query; a trailing "*" matches every path that starts with the rest. */
  path: string
  fault: Fault
  /** How many requests to answer this way; absent means until cleared. */
  times?: number
}

export interface LoggedRequest {
  method: string
  /** The address with its secrets redacted. */
  url: string
  headers: Record<string, string | string[] | undefined>
  body: unknown
  at: number
}

export const DEV_PREFIX = '/__dev/'
const LOG_LIMIT = 500

/** Names (any case) of headers, fields, query keys and path parameters that hold a secret. */
const SECRET_NAMES = new Set(
  [
    'authorization',
    'cookie',
    'set-cookie',
    'token',
    'access_token',
    'password',
    'passWord',
    'userPassword',
    'oldPwd',
    'code',
    'codePhone',
    'orderInfo',
    'sign',
  ].map((name) => name.toLowerCase()),
)
const isSecret = (name: string) => SECRET_NAMES.has(name.toLowerCase())

// Marks are keyed per process: equal secrets get equal marks, and a mark tells nothing of its secret.
const markKey = randomBytes(32)

/**
 * What the request log shows instead of a secret: the same mark for the same value, so a reader
 * (or a test in this process) can tell that two requests carried one token without seeing it.
 */
export function redactedMark(secret: string): string {
  return `[redacted ${createHmac('sha256', markKey).update(secret).digest('hex').slice(0, 8)}]`
}

/**
 * Whether a text looks like a token, a session id or a handle, whatever field carries it: a long
 * run of letters, digits, "-" and "_" with both letters and digits in it (random ids are, and
 * words, numbers and file paths are not), other than three or more words joined by "-" or "_",
 * each ending in digits at most ("vkr-person-supervise-h5").
 */
export function isTokenShaped(text: string): boolean {
  if (text.length < 20 || !/^[A-Za-z0-9_-]+$/.test(text)) return false
  if (!/[0-9]/.test(text) || !/[A-Za-z]/.test(text)) return false
  const parts = text.split(/[-_]/)
  return parts.length < 3 || !parts.every((part) => /^[A-Za-z]+[0-9]*$/.test(part))
}

/** How far the log walks into a body: deeper levels and further entries show as `CUT`. */
export const LOG_DEPTH = 8
export const LOG_ENTRIES = 500
const LOG_TEXT = 2000
export const CUT = '[…]'

/**
 * A bounded copy of a value for the log, with secrets redacted: fields of secret names, and
 * token-shaped texts under any name. The walk stops at `LOG_DEPTH` levels and `LOG_ENTRIES`
 * values, so a body nested thousands deep or wide costs the log no more than a small one.
 */
export function redactBody(body: unknown): unknown {
  let budget = LOG_ENTRIES
  const walk = (value: unknown, depth: number, secret: boolean): unknown => {
    if (budget-- <= 0) return CUT
    if (typeof value === 'string') {
      if (value !== '' && (secret || isTokenShaped(value))) return redactedMark(value)
      return value.length > LOG_TEXT ? value.slice(0, LOG_TEXT) + CUT : value
    }
    if (value === null || typeof value !== 'object') {
      return secret && value !== undefined && value !== null ? redactedMark(String(value)) : value
    }
    if (depth >= LOG_DEPTH) return CUT
    if (Array.isArray(value)) return value.slice(0, LOG_ENTRIES).map((item) => walk(item, depth + 1, secret))
    const copy: Record<string, unknown> = {}
    for (const name of Object.keys(value).slice(0, LOG_ENTRIES)) {
      if (budget <= 0) break
      copy[name] = walk((value as Record<string, unknown>)[name], depth + 1, secret || isSecret(name))
    }
    return copy
  }
  return walk(body, 0, false)
}

/**
 * A header keeps its scheme ("Bearer ") so an empty token still shows as empty, and cookies keep
 * their names.
 */
function redactHeader(name: string, value: string | string[] | undefined): string | string[] | undefined {
  if (value === undefined) return value
  if (Array.isArray(value)) return value.map((one) => redactHeader(name, one) as string)
  if (!isSecret(name)) return isTokenShaped(value) ? redactedMark(value) : value
  if (name.toLowerCase() === 'cookie') {
    return value
      .split(';')
      .map((pair) => {
        const at = pair.indexOf('=')
        return at < 0
          ? redactedMark(pair.trim())
          : `${pair.slice(0, at).trim()}=${redactedMark(pair.slice(at + 1).trim())}`
      })
      .join('; ')
  }
  if (name.toLowerCase() === 'authorization') {
    const at = value.indexOf(' ')
    const secret = at < 0 ? value : value.slice(at + 1)
    return at < 0 ? redactedMark(value) : value.slice(0, at + 1) + (secret ? redactedMark(secret) : '')
  }
  return value === '' ? value : redactedMark(value)
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/**
 * A path fit for a log line: each segment that is a token (by shape, or the value of a secret
 * path parameter) replaced by its mark.
 */
export function redactPath(path: string, secretValues: string[] = []): string {
  return path
    .split('/')
    .map((segment) => {
      const text = decoded(segment)
      return text !== '' && (isTokenShaped(text) || secretValues.includes(text))
        ? redactedMark(text)
        : segment
    })
    .join('/')
}

/** The address with secret or token-shaped path segments and query values redacted. */
export function redactUrl(url: string, params: unknown = {}): string {
  const mark = url.indexOf('?')
  const secretParams = Object.entries((params ?? {}) as Record<string, unknown>)
    .filter(([name, value]) => isSecret(name) && typeof value === 'string' && value !== '')
    .map(([, value]) => value as string)
  const path = redactPath(mark < 0 ? url : url.slice(0, mark), secretParams)
  if (mark < 0) return path
  const query = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const at = pair.indexOf('=')
      if (at < 0) return pair
      const name = decoded(pair.slice(0, at))
      const value = decoded(pair.slice(at + 1))
      return value && (isSecret(name) || isTokenShaped(value))
        ? `${pair.slice(0, at)}=${redactedMark(value)}`
        : pair
    })
  return `${path}?${query.join('&')}`
}

function matches(rule: FaultRule, path: string): boolean {
  return rule.path.endsWith('*') ? path.startsWith(rule.path.slice(0, -1)) : path === rule.path
}

function pathOf(url: string): string {
  const mark = url.indexOf('?')
  return mark < 0 ? url : url.slice(0, mark)
}

const LOOPBACK_ADDRESSES = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]'])

function hostnameOf(value: string | undefined): string | undefined {
  try {
    return new URL(value && value.includes('://') ? value : `http://${value ?? ''}`).hostname
  } catch {
    return undefined
  }
}

/**
 * Whether a request may use a development route: it comes over the loopback, names a loopback
 * host (a name that only resolves to this machine is turned away), and, when a page sent it,
 * that page is on this machine too.
 */
export function isLoopbackRequest(request: FastifyRequest): boolean {
  if (!LOOPBACK_ADDRESSES.has(request.socket.remoteAddress ?? '')) return false
  if (!LOOPBACK_HOSTS.has(hostnameOf(request.headers.host) ?? '')) return false
  const origin = request.headers.origin
  return origin === undefined || LOOPBACK_HOSTS.has(hostnameOf(origin) ?? '')
}

const faultSchema = {
  body: {
    type: 'object',
    required: ['path', 'fault'],
    properties: {
      path: { type: 'string', minLength: 1, maxLength: 500 },
      times: { type: 'integer', minimum: 1 },
      fault: {
        type: 'object',
        required: ['kind'],
        properties: {
          kind: { enum: ['code', 'text', 'html404', 'delay', 'drop'] },
          // Result codes as any server may send them, texts such as "401" included.
          code: { type: ['integer', 'string'] },
          msg: { type: 'string' },
          body: { type: 'string' },
          ms: { type: 'integer', minimum: 0, maximum: 120_000 },
        },
      },
    },
  },
}
const emptyQuery = { querystring: { type: 'object' } }

/**
 * The development tools of one server, present only when switched on: a request log (secrets
 * redacted) and a fault switch, with their routes under "/__dev/", which answer only on the
 * loopback. End-to-end tests set faults to exercise the app's failure paths for real.
 */
export function registerDevTools(app: FastifyInstance): void {
  const rules: FaultRule[] = []
  const log: LoggedRequest[] = []
  const entries = new WeakMap<FastifyRequest, LoggedRequest>()

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(request.url)
    if (path.startsWith(DEV_PREFIX)) {
      if (!isLoopbackRequest(request)) return reply.code(404).send()
      return
    }
    if (request.method === 'OPTIONS') return
    const headers = Object.fromEntries(
      Object.entries(request.headers).map(([name, value]) => [name, redactHeader(name, value)]),
    )
    const entry: LoggedRequest = {
      method: request.method,
      url: redactUrl(request.url, request.params),
      headers,
      body: undefined,
      at: Date.now(),
    }
    entries.set(request, entry)
    log.push(entry)
    if (log.length > LOG_LIMIT) log.splice(0, log.length - LOG_LIMIT)

    const at = rules.findIndex((rule) => matches(rule, path))
    if (at < 0) return
    const rule = rules[at]
    if (rule.times !== undefined && --rule.times <= 0) rules.splice(at, 1)
    const fault = rule.fault
    switch (fault.kind) {
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, fault.ms))
        return
      case 'code':
        return reply.send(
          fault.msg === undefined ? { code: fault.code } : { code: fault.code, msg: fault.msg },
        )
      case 'text':
        return reply.type('text/plain; charset=utf-8').send(fault.body)
      case 'html404':
        return reply
          .code(404)
          .type('text/html; charset=utf-8')
          .send('<!doctype html><html><body><h1>404 Not Found</h1></body></html>')
      case 'drop':
        reply.hijack()
        request.raw.socket.destroy()
        return
    }
  })

  // The body is known once parsed; the entry was made on arrival, so the log keeps that order.
  app.addHook('preValidation', async (request) => {
    const entry = entries.get(request)
    if (entry) entry.body = redactBody(request.body)
  })

  app.post<{ Body: FaultRule }>(DEV_PREFIX + 'faults', { schema: faultSchema }, async (request) => {
    rules.unshift(request.body)
    return { ok: true }
  })
  app.delete(DEV_PREFIX + 'faults', { schema: emptyQuery }, async () => {
    rules.splice(0, rules.length)
    return { ok: true }
  })
  app.get(DEV_PREFIX + 'requests', { schema: emptyQuery }, async () => log)
  app.delete(DEV_PREFIX + 'requests', { schema: emptyQuery }, async () => {
    log.splice(0, log.length)
    return { ok: true }
  })
}
