import type { FastifyReply } from 'fastify'

/** How both servers send a stored file's bytes. */

/** Types that a browser would run as a page of the server's origin. */
const PAGE_TYPES = /^\s*(text\/html|application\/xhtml\+xml|image\/svg\+xml|text\/xml|application\/xml)\b/i

/**
 * `Content-Disposition` of a stored file: an attachment under its stored name, as RFC 6266 has
 * it: `filename*` in UTF-8 for every browser of today, and a plain ASCII `filename` beside it.
 */
export function attachmentDisposition(fileName: string): string {
  const ascii = [...fileName]
    .map((char) => (/^[\x20-\x7e]$/.test(char) && !'"\\%'.includes(char) ? char : '_'))
    .join('')
  const encoded = encodeURIComponent(fileName).replace(
    /['()*]/g,
    (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
  )
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encoded}`
}

/**
 * The headers of every answer that carries a stored file's bytes: they are bytes to save, never
 * a page. The type is declared (never guessed from the bytes, never HTML or SVG), the file is an
 * attachment, and a browser that opens it anyway runs it in a sandbox without script.
 */
export function storedFileHeaders(
  reply: FastifyReply,
  fileName: string,
  type = 'application/octet-stream',
): FastifyReply {
  return reply
    .type(PAGE_TYPES.test(type) ? 'application/octet-stream' : type)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Disposition', attachmentDisposition(fileName))
    .header('Content-Security-Policy', 'sandbox')
}
