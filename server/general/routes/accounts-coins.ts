import type { RouteModule } from '../../server-app'
import { ok } from '../answers'
import { coinBalance } from '../accounts/coins'
import { signedInUser } from '../../plugins/authentication'

const routes: RouteModule = (app, { db }) => {
  // The signed-in user's water-coin balance, in whole coins.
  app.post('/icralite/selectUserSurplusCoupon', async (request) => {
    return ok(coinBalance(db, signedInUser(request).id))
  })
}

export default routes
