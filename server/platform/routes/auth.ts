import type { RouteModule } from '../../area'
import { issueToken, userByToken } from '../../auth'
import { expired, ok } from '../answers'

const routes: RouteModule = (app, { db }) => {
  // Exchanges a general-server sign-in token for a platform token.
  app.post<{ Params: { token: string } }>('/auth/wx/getTokenByEsl/:token', async (request) => {
    const user = userByToken(db, request.params.token, 'general')
    if (!user) return expired()
    return ok({ access_token: issueToken(db, user.id, 'platform'), expires_in: 720 })
  })
}

export default routes
