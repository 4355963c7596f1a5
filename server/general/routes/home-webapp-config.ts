import { body, scalar } from '../../schemas'
import type { RouteModule } from '../../server-app'
import { fail, ok } from '../answers'
import { servePublicFolder } from '../public-files'
import { issueSubsystemToken, systemConfigs } from '../repositories/content'

/** What a guest launch of the supervision and tabulation web apps asks for first. */

const platformSources = ['INDIVIDUALS']

const routes: RouteModule = (app, { db }) => {
  // A guest token of the platform for a source of visitors; it opens the web app's guest view.
  app.post('/getPlatformToken', { schema: { body: body({ platformSource: scalar }) } }, async (request) => {
    const source = request.body.platformSource
    if (typeof source !== 'string' || !platformSources.includes(source)) return fail('未知的平台来源')
    return ok(issueSubsystemToken(db, 'platform-source', source))
  })

  app.post('/video/getSystemConfig', { schema: { body: body({ systemCode: scalar }) } }, async (request) => {
    const code = request.body.systemCode
    return ok(typeof code === 'string' ? systemConfigs(db, code) : [])
  })

  servePublicFolder(app, '/static/video/', 'video')
}

export default routes
