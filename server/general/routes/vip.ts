import type { RouteModule } from '../../server-app'
import { ok } from '../answers'

const routes: RouteModule = (app, { db }) => {
  // A guest gets a plain "no VIP" answer; a token that is no longer valid gets 401.
  app.post('/admin/selectUserVipInfos', async (request) => {
    const user = request.user
    if (!user) return ok({ vipIs: false, vip: [] })
    const kinds = db
      .prepare(
        "SELECT kind, expires_at AS expiresAt FROM vip_memberships WHERE user_id = ? AND expires_at >= date('now')",
      )
      .all(user.id) as Array<{ kind: string; expiresAt: string }>
    return ok({ vipIs: kinds.length > 0, vip: kinds })
  })
}

export default routes
