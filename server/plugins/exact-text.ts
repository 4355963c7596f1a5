import { isUtf8 } from 'node:buffer'
import type { FastifyInstance, FastifyRequest } from 'fastify'

/**
 * Texts are kept exactly as sent, or refused: a body that is not UTF-8, a form field whose
 * percent escapes are not UTF-8, or a text with half of a surrogate pair (JSON may write
 * "\ud800" alone) cannot be stored and read back the same, so the request is refused with the
 * field named ("项目名称包含无效字符") before any route sees it.
 */

/** The fields of a parsed body whose bytes were not UTF-8, by their path. */
const NOT_UTF8 = Symbol('fields that were not UTF-8')

type Parsed = Record<string | symbol, unknown>

/**
 * The keys of a body at which `matches` holds for a key or a text, each as its path of names. The
 * walk keeps a link to each value's parent, not its whole path, so a body nested thousands deep
 * costs time in proportion to its size.
 */
function pathsWhere(value: unknown, matches: (text: string) => boolean, limit = 1): string[][] {
  interface Step {
    value: unknown
    key: string
    parent: Step | null
  }
  const pathOf = (step: Step | null): string[] => {
    const path: string[] = []
    for (let at = step; at && at.parent; at = at.parent) path.push(at.key)
    return path.reverse()
  }
  const found: string[][] = []
  const stack: Step[] = [{ value, key: '', parent: null }]
  while (stack.length > 0 && found.length < limit) {
    const step = stack.pop()!
    if (typeof step.value === 'string') {
      if (matches(step.value)) found.push(pathOf(step))
    } else if (step.value && typeof step.value === 'object') {
      for (const [key, inner] of Object.entries(step.value)) {
        const next = { value: inner, key, parent: step }
        if (matches(key)) found.push(pathOf(next))
        else stack.push(next)
      }
    }
  }
  return found
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/
const hasLoneSurrogate = (text: string) => LONE_SURROGATE.test(text)

/** A JSON body; when its bytes are not UTF-8 the fields that hold the damage are marked. */
export function parseJsonBody(bytes: Buffer): unknown {
  const text = bytes.toString('utf8').trim()
  if (text === '') return {}
  const parsed = JSON.parse(text) as unknown
  if (!isUtf8(bytes) && parsed && typeof parsed === 'object') {
    const damaged = pathsWhere(parsed, (piece) => piece.includes('\uFFFD'))
    Object.defineProperty(parsed, NOT_UTF8, { value: damaged.length ? damaged : [[]] })
  }
  return parsed
}

/**
 * A piece of a form decoded: "+" is a space, each run of escapes the UTF-8 text it spells, a "%"
 * without two hex digits after it stays as sent. Undefined when the escapes or the raw bytes are
 * not UTF-8.
 */
function decodeFormPiece(piece: string): string | undefined {
  if (piece.includes('\uFFFD')) return undefined
  try {
    return piece.replace(/\+/g, ' ').replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => decodeURIComponent(run))
  } catch {
    return undefined
  }
}

/** A form body (read as UTF-8 text); repeated names give a list. Fields that are not text are marked. */
export function parseFormBody(text: string): Parsed {
  const parsed: Parsed = Object.create(null) as Parsed
  const damaged: string[][] = []
  for (const pair of text.split('&')) {
    if (pair === '') continue
    const at = pair.indexOf('=')
    const rawKey = at < 0 ? pair : pair.slice(0, at)
    const key = decodeFormPiece(rawKey)
    const value = decodeFormPiece(at < 0 ? '' : pair.slice(at + 1))
    if (key === undefined || value === undefined) {
      damaged.push([key ?? rawKey.replace(/\uFFFD/g, '')])
      continue
    }
    const earlier = parsed[key]
    parsed[key] =
      earlier === undefined ? value : Array.isArray(earlier) ? [...earlier, value] : [earlier, value]
  }
  if (damaged.length) Object.defineProperty(parsed, NOT_UTF8, { value: damaged })
  return parsed
}

/** The refusal of a field that is not text, as the schema refusals are made. */
function notText(request: FastifyRequest, path: string[]) {
  const schema = request.routeOptions.schema?.body as { properties?: Record<string, { title?: string }> }
  const title = path.length > 0 ? schema?.properties?.[path[0]]?.title : undefined
  const error = new Error('not text') as Error & { statusCode: number; validation: unknown[] }
  error.statusCode = 400
  error.validation = [
    {
      keyword: 'text',
      instancePath: path.map((name) => '/' + name.replace(/~/g, '~0').replace(/\//g, '~1')).join(''),
      params: {},
      parentSchema: title ? { title } : undefined,
    },
  ]
  return error
}

/** Refuses, before validation, a body with a field that is not UTF-8 or holds a lone surrogate. */
export function registerExactText(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const body = request.body as Parsed | undefined
    if (!body || typeof body !== 'object') return
    const damaged = (body[NOT_UTF8] as string[][] | undefined) ?? pathsWhere(body, hasLoneSurrogate)
    if (damaged.length > 0) throw notText(request, damaged[0])
  })
}
