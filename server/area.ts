import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import formbody from '@fastify/formbody'
import cookie from '@fastify/cookie'
import Fastify, { type FastifyInstance } from 'fastify'
import type { StandInConfig } from './config'
import type { Db } from './db/database'
import { registerCors } from './plugins/cors'
import { registerDevTools } from './plugins/dev-tools'

/** What every route module of a server receives. */
export interface AreaContext {
  db: Db
  config: StandInConfig
}

export type RouteModule = (app: FastifyInstance, context: AreaContext) => void | Promise<void>

/** A Fastify instance with what both servers share: bodies, cookies, CORS, the dev tools, JSON errors. */
export async function createServerApp(
  name: string,
  context: AreaContext,
  routesDir: string,
  onError: (message: string) => Record<string, unknown>,
): Promise<FastifyInstance> {
  const app = Fastify({
    // Warnings and errors only: request lines would carry tokens that travel in paths.
    logger: context.config.log ? { level: 'warn', name, redact: ['req.headers.authorization'] } : false,
    bodyLimit: 1024 * 1024,
  })

  // Empty JSON bodies are normal here (the token exchange posts none).
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body).trim()
    if (text === '') return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      done(null, {})
    }
  })
  await app.register(formbody)
  await app.register(cookie)
  registerCors(app, context.config)
  registerDevTools(app, { devRoutes: context.config.devRoutes })

  app.setErrorHandler((error, request, reply) => {
    request.log.error({ err: error, url: request.url.split('?')[0] }, 'request failed')
    reply.code(200).send(onError('服务器内部错误'))
  })

  for (const file of fs
    .readdirSync(routesDir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .sort()) {
    const module = (await import(pathToFileURL(path.join(routesDir, file)).href)) as { default?: RouteModule }
    if (typeof module.default === 'function') await module.default(app, context)
  }
  return app
}
