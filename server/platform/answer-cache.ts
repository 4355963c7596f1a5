import zlib from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'

/** A JSON answer built once, with its compressed forms made when first asked for. */
interface Kept {
  version: number
  json: string
  compressed: Partial<Record<Encoding, Buffer>>
}

type Encoding = 'br' | 'gzip'

const COMPRESS: Record<Encoding, (json: string) => Buffer> = {
  // Made once per version, so brotli may take its time for the smaller answer.
  br: (json) => zlib.brotliCompressSync(json, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9 } }),
  gzip: (json) => zlib.gzipSync(json, { level: 9 }),
}

/** Whether `Accept-Encoding` takes an encoding (listed, and not with `q=0`). */
function accepts(header: string | undefined, encoding: Encoding): boolean {
  return (header ?? '').split(',').some((entry) => {
    const [name, ...parameters] = entry.trim().toLowerCase().split(';')
    if (name !== encoding) return false
    const q = parameters.map((p) => p.trim()).find((p) => p.startsWith('q='))
    return q === undefined || Number(q.slice(2)) > 0
  })
}

/**
 * JSON answers that are costly to build (the structure tree: about 200 KB), kept per key while
 * their version stays; the caller reads the version from the database on every request, so a
 * change made by any process is seen at the next one. The caller must read the version before it
 * builds, so an answer is never kept under a newer version than its contents. At most `limit`
 * answers are kept, the least recently used going first.
 */
export function createAnswerCache(limit = 32) {
  const kept = new Map<number, Kept>()

  function answerOf(key: number, version: number, build: () => unknown): Kept {
    let entry = kept.get(key)
    if (entry?.version !== version) entry = { version, json: JSON.stringify(build()), compressed: {} }
    kept.delete(key)
    kept.set(key, entry)
    if (kept.size > limit) kept.delete(kept.keys().next().value!)
    return entry
  }

  return {
    /** Sends the answer of `key` at `version`, building it first when it is not kept. */
    send(request: FastifyRequest, reply: FastifyReply, key: number, version: number, build: () => unknown) {
      const entry = answerOf(key, version, build)
      const vary = reply.getHeader('Vary')
      reply
        .type('application/json; charset=utf-8')
        .header('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding')
      const encoding = (['br', 'gzip'] as const).find((e) => accepts(request.headers['accept-encoding'], e))
      if (!encoding) return reply.send(entry.json)
      entry.compressed[encoding] ??= COMPRESS[encoding](entry.json)
      return reply.header('Content-Encoding', encoding).send(entry.compressed[encoding])
    },
  }
}
