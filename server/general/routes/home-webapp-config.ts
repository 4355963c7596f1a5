import type { RouteModule } from '../../server-app'
import { newToken } from '../../passwords'
import { fail, ok } from '../answers'
import { servePublicFolder } from '../public-files'

/** What a guest launch of the supervision and tabulation web apps asks for first. */

const platformSources = ['INDIVIDUALS']

const routes: RouteModule = (app, { db }) => {
  // A guest token of the platform for a source of visitors; it opens the web app's guest view.
  app.post<{ Body: { platformSource?: unknown } }>('/getPlatformToken', async (request) => {
    const source = request.body?.platformSource
    if (typeof source !== 'string' || !platformSources.includes(source)) return fail('未知的平台来源')
    const token = newToken()
    db.prepare(
      "INSERT INTO subsystem_tokens (token, subsystem, account_name) VALUES (?, 'platform-source', ?)",
    ).run(token, source)
    return ok(token)
  })

  app.post<{ Body: { systemCode?: unknown } }>('/video/getSystemConfig', async (request) => {
    const code = request.body?.systemCode
    const rows =
      typeof code === 'string'
        ? db
            .prepare(
              'SELECT system_code AS systemCode, system_name AS systemName, system_video AS systemVideo FROM system_configs WHERE system_code = ?',
            )
            .all(code)
        : []
    return ok(rows)
  })

  servePublicFolder(app, '/static/video/', 'video')
}

export default routes
