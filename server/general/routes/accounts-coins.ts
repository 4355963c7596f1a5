import { signedInUser } from '../../plugins/authentication'
import { body } from '../../schemas'
import type { RouteModule } from '../../server-app'
import { ok } from '../answers'
import { spendableCoins } from '../repositories/orders'

const routes: RouteModule = (app, { db }) => {
  // The signed-in user's water-coin balance, in whole coins, without the coins of unpaid orders.
  app.post('/icralite/selectUserSurplusCoupon', { schema: { body: body() } }, async (request) =>
    ok(spendableCoins(db, signedInUser(request).id)),
  )
}

export default routes
