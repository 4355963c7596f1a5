import { body } from '../../schemas'
import type { RouteModule } from '../../server-app'
import { ok } from '../answers'
import { activeMemberships } from '../repositories/memberships'

const routes: RouteModule = (app, { db }) => {
  // A guest gets a plain "no VIP" answer (a token that is no longer valid is answered 401 by the guard).
  app.post('/admin/selectUserVipInfos', { schema: { body: body() } }, async (request) => {
    if (!request.userOrNull) return ok({ vipIs: false, vip: [] })
    const kinds = activeMemberships(db, request.userOrNull.id)
    return ok({ vipIs: kinds.length > 0, vip: kinds })
  })
}

export default routes
