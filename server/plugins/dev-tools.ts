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

function redactValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactValue)
  if (value === undefined || value === null || value === '') return value
  return redactedMark(typeof value === 'string' ? value : JSON.stringify(value))
}

/**
 * A header keeps its scheme ("Bearer ") so an empty token still shows as empty, and cookies keep
 * their names.
 */
function redactHeader(name: string, value: string | string[] | undefined): string | string[] | undefined {
  if (!isSecret(name) || value === undefined) return value
  if (name.toLowerCase() === 'cookie' && typeof value === 'string') {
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
  if (name.toLowerCase() === 'authorization' && typeof value === 'string') {
    const at = value.indexOf(' ')
    const secret = at < 0 ? value : value.slice(at + 1)
    return at < 0 ? redactedMark(value) : value.slice(0, at + 1) + (secret ? redactedMark(secret) : '')
  }
  return redactValue(value) as string | string[]
}

/** A body with every secret field redacted, at any depth (form fields may carry JSON text). */
export function redactBody(body: unknown): unknown {
  if (Array.isArray(body)) return body.map(redactBody)
  if (!body || typeof body !== 'object') return body
  return Object.fromEntries(
    Object.entries(body as Record<string, unknown>).map(([name, value]) => [
      name,
      isSecret(name) ? redactValue(value) : redactBody(value),
    ]),
  )
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/** The address with secret path parameters and query values redacted. */
function redactUrl(url: string, params: unknown): string {
  const mark = url.indexOf('?')
  let path = mark < 0 ? url : url.slice(0, mark)
  for (const [name, value] of Object.entries((params ?? {}) as Record<string, unknown>)) {
    if (isSecret(name) && typeof value === 'string' && value !== '') {
      path = path.split(encodeURIComponent(value)).join(redactedMark(value))
    }
  }
  if (mark < 0) return path
  const query = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const at = pair.indexOf('=')
      if (at < 0) return pair
      const name = decoded(pair.slice(0, at))
      const value = decoded(pair.slice(at + 1))
      return isSecret(name) && value ? `${pair.slice(0, at)}=${redactedMark(value)}` : pair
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
