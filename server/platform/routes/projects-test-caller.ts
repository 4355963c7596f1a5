// For server tests of the project routes: platform calls as one of the demo users.
import type { FastifyInstance } from 'fastify'
import { issueToken } from '../../auth'
import type { Db } from '../../db/database'

// Answers are read field by field in the tests; their shape is what the test asserts.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type PlatformCaller = (url: string, body?: unknown) => Promise<Record<string, any>>

/** Signs a demo user in to the platform and answers a function that posts JSON as that user. */
export function callerFor(app: FastifyInstance, db: Db, userName: string): PlatformCaller {
  const userId = db.prepare('SELECT id FROM users WHERE user_name = ?').pluck().get(userName) as number
  const token = issueToken(db, userId, 'platform')
  return async (url, body = {}) => {
    const answer = await app.inject({
      method: 'POST',
      url,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    })
    return answer.json()
  }
}
