import { body } from '../../schemas'
import type { RouteModule } from '../../server-app'
import { ok } from '../answers'
import { heldCoins, spendableCoins } from '../repositories/orders'

const routes: RouteModule = (app, { db }) => {
  // The signed-in user's water-coin balance, in whole coins, without the coins of unpaid orders;
  // `held` says how many those orders hold and until when.
  app.post('/icralite/selectUserSurplusCoupon', { schema: { body: body() } }, async (request) => {
    const userId = request.user.id
    return ok(spendableCoins(db, userId), { held: heldCoins(db, userId) })
  })
}

export default routes
