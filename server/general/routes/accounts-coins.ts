import type { RouteModule } from '../../area'
import { ok } from '../answers'
import { coinBalance } from '../accounts/coins'
import { requireUser } from '../accounts/sessions'

const routes: RouteModule = (app, { db }) => {
  // The signed-in user's water-coin balance, in whole coins.
  app.post('/icralite/selectUserSurplusCoupon', async (request) => {
    const signedIn = requireUser(db, request)
    if (signedIn.answer) return signedIn.answer
    return ok(coinBalance(db, signedIn.user.id))
  })
}

export default routes
