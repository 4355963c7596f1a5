import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

/** Cache rule of a file of the build: hashed assets never change under their name. */
export function cacheControlFor(file: string): string {
  const parts = file.split(path.sep)
  return parts.includes('assets') ? 'public, max-age=31536000, immutable' : 'no-cache'
}

/**
 * Serves the built app. The build lays a brotli (`.br`) and a gzip (`.gz`) copy beside each
 * text file; the copy the browser accepts is sent, else the file itself. Hashed files under
 * `assets/` are cached for a year; everything else (index.html and the pictures and files of
 * the public folder, whose names stay) is checked again on each use.
 */
export async function registerAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: appDir,
    // A list: the compressed index of "/" is looked up only from a list.
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      reply.header('Cache-Control', cacheControlFor(path.relative(appDir, file)))
    },
  })
}
