import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

/**
 * Headers that only a document reads (the policy its page runs under, framing, cross-origin
 * isolation, old browsers' switches), and the service worker, whose policy comes from its own
 * answer. The scripts, stylesheets, fonts and pictures of the build go without them (some 600
 * bytes an answer, a tenth of a picture); they keep `nosniff`, their resource policy and the
 * referrer policy.
 */
const DOCUMENT_ONLY_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
]

/**
 * An SVG is a picture that can also be opened as a page of this origin: opened so, it runs no
 * script and loads nothing, whatever it holds. Drawn by an <img> it is not affected.
 */
export const PICTURE_PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox"

type FileKind = 'document' | 'svg' | 'resource'

function kindOf(file: string): FileKind {
  const name = path.basename(file).replace(/\.(br|gz)$/, '')
  if (name.endsWith('.html') || name === 'sw.js') return 'document'
  return name.endsWith('.svg') ? 'svg' : 'resource'
}

/** Cache rule of a file of the build: hashed assets never change under their name. */
export function cacheControlFor(file: string): string {
  const parts = file.split(path.sep)
  return parts.includes('assets') ? 'public, max-age=31536000, immutable' : 'no-cache'
}

/**
 * Serves the built app. The build lays a brotli (`.br`) and a gzip (`.gz`) copy beside each
 * text file; the copy the browser accepts is sent, else the file itself. Hashed files under
 * `assets/` are cached for a year; everything else (index.html and the pictures and files of
 * the public folder, whose names stay) is checked again on each use. Headers meant for
 * documents go only with documents and the service worker; an SVG carries a short policy of its own.
 */
export async function registerAppFiles(
  app: FastifyInstance,
  appDir: string,
  options: {
    /** The servers the page will call, for the host it was loaded from: connected to early. */
    servers?: (host: string) => string[]
  } = {},
): Promise<void> {
  // The page's first answer names the two servers, so the browser opens connections to them
  // while it fetches the scripts, not only once the page asks them for something.
  app.addHook('onSend', async (request, reply) => {
    if (!options.servers || !String(reply.getHeader('content-type') ?? '').startsWith('text/html')) return
    const links = options
      .servers(request.headers.host ?? 'localhost')
      .map((origin) => `<${origin}>; rel=preconnect`)
    reply.header('Link', links.join(', '))
  })
  await app.register(fastifyStatic, {
    root: appDir,
    // A list: the compressed index of "/" is looked up only from a list.
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    // The entity tag alone serves to check a file again: no `Last-Modified` beside it.
    lastModified: false,
    setHeaders: (reply, file) => {
      reply.header('Cache-Control', cacheControlFor(path.relative(appDir, file)))
      const kind = kindOf(file)
      if (kind === 'document') return
      for (const name of DOCUMENT_ONLY_HEADERS) reply.removeHeader(name)
      if (kind === 'svg') reply.header('Content-Security-Policy', PICTURE_PAGE_POLICY)
    },
  })
}
