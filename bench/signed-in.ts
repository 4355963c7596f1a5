// Storage as the app keeps it for demo signed in, for benchmarks that start on a signed-in page.
import type { Db } from '../server/db/database'
import { issueToken } from '../server/repositories/tokens'

export function signedInStorage(db: Db): Record<string, unknown> {
  const demo = db.prepare("SELECT id, user_name, real_name FROM users WHERE user_name = 'demo'").get() as {
    id: number
    user_name: string
    real_name: string
  }
  return {
    token: issueToken(db, demo.id, 'general'),
    systemToken: issueToken(db, demo.id, 'platform'),
    userInfo: { userId: demo.id, userName: demo.user_name, realName: demo.real_name },
    userInfoData: { userName: demo.user_name },
  }
}
