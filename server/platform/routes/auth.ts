import { issueToken, PLATFORM_TOKEN_MINUTES, userByToken } from '../../repositories/tokens'
import { params } from '../../schemas'
import type { RouteModule } from '../../server-app'
import { expired, ok } from '../answers'

const routes: RouteModule = (app, { db }) => {
  // Exchanges a general-server sign-in token for a platform token, which ends with that sign-in
  // and lasts `expires_in` minutes at most.
  app.post(
    '/auth/wx/getTokenByEsl/:token',
    { schema: { params: params(['token'], 200), body: { type: 'object' } } },
    async (request) => {
      const user = userByToken(db, request.params.token, 'general')
      if (!user) return expired()
      return ok({
        access_token: issueToken(db, user.id, 'platform', request.params.token),
        expires_in: PLATFORM_TOKEN_MINUTES,
      })
    },
  )
}

export default routes
