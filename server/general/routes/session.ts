import type { RouteModule } from '../../area'
import { generalUser } from '../../auth'
import { fail, ok } from '../answers'

const routes: RouteModule = (app, { db }) => {
  // The account record of the signed-in user (bearer token or the sign-in's session cookie).
  app.post('/getAuth', async (request) => {
    const user = generalUser(db, request)
    if (!user) return fail('未登录')
    return ok(
      { userId: user.id, userName: user.user_name, referralCode: user.referral_code, phone: user.phone },
      { attributes: { sessionId: request.cookies?.corvane_session ?? '' } },
    )
  })
}

export default routes
