import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/** How the fault switch answers a chosen path instead of the real route. */
export type Fault =
  | { kind: 'code'; code: number; msg?: string }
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
  url: string
  headers: Record<string, string | string[] | undefined>
  body: unknown
  at: number
}

const LOG_LIMIT = 500

function matches(rule: FaultRule, path: string): boolean {
  return rule.path.endsWith('*') ? path.startsWith(rule.path.slice(0, -1)) : path === rule.path
}

function pathOf(url: string): string {
  const mark = url.indexOf('?')
  return mark < 0 ? url : url.slice(0, mark)
}

/**
 * The request log and the fault switch of one server, with their development-only routes under
 * "/__dev/". End-to-end tests set faults to exercise the app's failure paths for real.
 */
export function registerDevTools(app: FastifyInstance, options: { devRoutes: boolean }): void {
  const rules: FaultRule[] = []
  const log: LoggedRequest[] = []

  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(request.url)
    if (path.startsWith('/__dev/') || request.method === 'OPTIONS') return
    log.push({
      method: request.method,
      url: request.url,
      headers: request.headers,
      body: request.body,
      at: Date.now(),
    })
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

  if (!options.devRoutes) return

  app.post<{ Body: FaultRule }>('/__dev/faults', async (request) => {
    const rule = request.body
    if (!rule || typeof rule.path !== 'string' || !rule.fault) return { ok: false }
    rules.unshift(rule)
    return { ok: true }
  })
  app.delete('/__dev/faults', async () => {
    rules.splice(0, rules.length)
    return { ok: true }
  })
  app.get('/__dev/requests', async () => log)
  app.delete('/__dev/requests', async () => {
    log.splice(0, log.length)
    return { ok: true }
  })
}
