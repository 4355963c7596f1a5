import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import cookie from '@fastify/cookie'
import formbody from '@fastify/formbody'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import Fastify, {
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type RawReplyDefaultExpression,
  type RawRequestDefaultExpression,
  type RawServerDefault,
  type RouteOptions,
} from 'fastify'
import type { StandInConfig } from './config'
import type { Db } from './db/database'
import { registerCors } from './plugins/cors'
import { redactPath, registerDevTools } from './plugins/dev-tools'
import { parseFormBody, parseJsonBody, registerExactText } from './plugins/exact-text'
import { frameworkAnswerOptions, registerFrameworkAnswers } from './plugins/framework-answers'
import { ajvOptions, refusalOf } from './plugins/validation'

/** What every route module of a server receives. */
export interface AreaContext {
  db: Db
  config: StandInConfig
}

/** A server as its route modules see it: handlers get their body, query and parameters typed from the route's schema. */
export type RouteApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  JsonSchemaToTsProvider
>

export type RouteModule = (app: RouteApp, context: AreaContext) => void | Promise<void>

/** A registered route as the inventory keeps it. */
export interface RouteEntry {
  method: string
  url: string
  schema: RouteOptions['schema']
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route of the server, as registered (tests check that each is guarded and has a schema). */
    routeInventory: RouteEntry[]
  }
}

export interface ServerOptions {
  name: string
  context: AreaContext
  routesDir: string
  /** The answer of a refused or failed request, in the server's envelope. */
  onError: (message: string) => Record<string, unknown>
  /** Registers the server's authentication hook. */
  authenticate: (app: FastifyInstance, context: AreaContext) => void
}

class NotJson extends Error {
  statusCode = 400
}

/**
 * A Fastify instance with what both servers share: bodies, cookies, CORS, the dev tools when
 * switched on, the server's authentication, refusals in the app's envelope; then its routes.
 */
export async function createServerApp(options: ServerOptions): Promise<FastifyInstance> {
  const { context } = options
  const app = Fastify({
    ...frameworkAnswerOptions(options.onError, context.config),
    // Warnings and errors only: request lines would carry tokens that travel in paths.
    logger: context.config.log
      ? { level: 'warn', name: options.name, redact: ['req.headers.authorization'] }
      : false,
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: ajvOptions },
    // Behind the app server's forwarding, the phone's address is the one it names.
    trustProxy: context.config.oneOrigin ? 'loopback' : false,
  })

  const inventory: RouteEntry[] = []
  app.decorate('routeInventory', inventory)
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat())
      inventory.push({ method, url: route.url, schema: route.schema })
  })

  // An empty JSON body is normal here (the token exchange posts none); a malformed one is refused.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => {
    try {
      done(null, parseJsonBody(body as Buffer))
    } catch {
      done(new NotJson('not JSON'), undefined)
    }
  })
  await app.register(formbody, { parser: parseFormBody })
  await app.register(cookie)
  await registerFrameworkAnswers(app, options.onError)
  // A post without any body reads as an empty record, as the app's body-less calls expect.
  app.addHook('preValidation', async (request) => {
    if (request.body === undefined && request.method === 'POST') request.body = {}
  })
  // Texts as sent or refused: nothing is stored that would read back otherwise.
  registerExactText(app)
  registerCors(app, context.config)
  if (context.config.devRoutes) registerDevTools(app)
  options.authenticate(app, context)

  app.setErrorHandler((error, request, reply) => {
    const refusal = refusalOf(error as FastifyError)
    if (refusal === undefined)
      // Without its query, and without a token that travels in the path (the token exchange's).
      request.log.error({ err: error, url: redactPath(request.url.split('?')[0]) }, 'request failed')
    reply.code(200).send(options.onError(refusal ?? '服务器内部错误'))
  })

  for (const file of fs
    .readdirSync(options.routesDir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .sort()) {
    const module = (await import(pathToFileURL(path.join(options.routesDir, file)).href)) as {
      default?: RouteModule
    }
    // routes/ holds routes only: a file without routes has no place there.
    if (typeof module.default !== 'function') throw new Error(`${file} in routes/ registers no routes`)
    await module.default(app.withTypeProvider<JsonSchemaToTsProvider>(), context)
  }
  return app
}
