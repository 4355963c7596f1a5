import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

/**
 * Headers that only a document (or an SVG, which can be opened as one) reads: the policy its
 * page runs under, framing, cross-origin isolation and old browsers' switches. The scripts,
 * stylesheets, fonts and bitmaps of the build go without them (they would add some 600 bytes
 * to each answer); they keep `nosniff`, their resource policy and the referrer policy.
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

function isDocument(file: string): boolean {
  return /\.(html|svg)$/.test(file.replace(/\.(br|gz)$/, ''))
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
 * documents go only with documents.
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
    setHeaders: (reply, file) => {
      reply.header('Cache-Control', cacheControlFor(path.relative(appDir, file)))
      if (!isDocument(file)) for (const name of DOCUMENT_ONLY_HEADERS) reply.removeHeader(name)
    },
  })
}
