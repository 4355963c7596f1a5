import fs from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'

/** Files the general server serves as they are: course pictures, introduction videos. */
export const publicDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'public')

const types: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webm': 'video/webm',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
}

/**
 * Serves the files of one folder of `public/` under a URL prefix ending in "/". Names that leave
 * the folder, and files of other types, are not found.
 */
export function servePublicFolder(app: FastifyInstance, urlPrefix: string, folder: string): void {
  const root = path.join(publicDir, folder)
  const schema = { params: { type: 'object', properties: { '*': { type: 'string', maxLength: 300 } } } }
  app.get<{ Params: { '*': string } }>(urlPrefix + '*', { schema }, async (request, reply) => {
    const file = path.resolve(root, request.params['*'])
    const type = types[path.extname(file).toLowerCase()]
    if (!type || !file.startsWith(root + path.sep)) return reply.callNotFound()
    let body: Buffer
    try {
      body = await fs.readFile(file)
    } catch {
      return reply.callNotFound()
    }
    reply.type(type).header('Cache-Control', 'public, max-age=3600')
    // A picture is only a picture: no script in an SVG opened on its own.
    if (type === 'image/svg+xml')
      reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    return reply.send(body)
  })
}
