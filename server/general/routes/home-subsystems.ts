import type { FastifyRequest } from 'fastify'
import type { RouteModule } from '../../server-app'
import { bearerToken } from '../../plugins/authentication'
import type { Db } from '../../db/database'
import { newToken } from '../../passwords'
import { fail, ok } from '../answers'
import { servePublicFolder } from '../public-files'

/**
 * The three content sub-systems: knowledge base "/ssqServer", news "/forumServer" and
 * classroom "/qseServer". They sign in an account of the general server (or the guest account)
 * by its name, given as both name and password, and hand out a token of their own that their
 * lists require.
 */

type Subsystem = 'ssq' | 'forum' | 'qse'

const prefixes: Array<[string, Subsystem]> = [
  ['/ssqServer', 'ssq'],
  ['/forumServer', 'forum'],
  ['/qseServer', 'qse'],
]

/** The account the app names towards the sub-systems when nobody is signed in. */
export const subsystemGuestAccounts = ['guest']

function knownAccount(db: Db, name: string): boolean {
  if (subsystemGuestAccounts.includes(name)) return true
  return db.prepare('SELECT 1 FROM users WHERE user_name = ?').get(name) !== undefined
}

function subsystemAccount(db: Db, request: FastifyRequest, subsystem: Subsystem): string | undefined {
  const token = bearerToken(request)
  if (!token) return undefined
  return db
    .prepare('SELECT account_name FROM subsystem_tokens WHERE token = ? AND subsystem = ?')
    .pluck()
    .get(token, subsystem) as string | undefined
}

function whole(value: unknown, fallback: number, min: number, max: number): number {
  const number = Number(value)
  return Number.isInteger(number) ? Math.min(max, Math.max(min, number)) : fallback
}

const routes: RouteModule = (app, { db }) => {
  for (const [prefix, subsystem] of prefixes) {
    app.post<{ Body: { userName?: unknown; userPassword?: unknown } }>(
      prefix + '/auth/login',
      async (request) => {
        const { userName, userPassword } = request.body ?? {}
        if (
          typeof userName !== 'string' ||
          userName === '' ||
          userPassword !== userName ||
          !knownAccount(db, userName)
        ) {
          return { code: 200, success: false, msg: '账号或密码错误', message: '账号或密码错误' }
        }
        const token = newToken()
        db.prepare('INSERT INTO subsystem_tokens (token, subsystem, account_name) VALUES (?, ?, ?)').run(
          token,
          subsystem,
          userName,
        )
        return { code: 200, success: true, msg: '登录成功', message: '登录成功', token }
      },
    )
  }

  app.post<{ Body: { page?: unknown; limit?: unknown; belong?: unknown } }>(
    '/forumServer/textRelease/selectTextRelease',
    async (request) => {
      if (!subsystemAccount(db, request, 'forum')) return fail('请先登录资讯系统')
      const body = request.body ?? {}
      const limit = whole(body.limit, 10, 1, 50)
      const page = whole(body.page, 1, 1, 10000)
      const belong = typeof body.belong === 'string' && body.belong !== '' ? body.belong : '0'
      const rows = db
        .prepare(
          `SELECT id AS pkTxReles, title, details, released_at AS releaseTime FROM news_items
            WHERE dr = 0 AND belong = ? ORDER BY released_at DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(belong, limit, (page - 1) * limit)
      return ok(rows)
    },
  )

  app.post('/qseServer/course/selectAllCourseAsRef', async (request) => {
    if (!subsystemAccount(db, request, 'qse')) return fail('请先登录课堂系统')
    const rows = db
      .prepare('SELECT id AS pkCourse, title, pic FROM courses WHERE dr = 0 ORDER BY sort, id')
      .all()
    return ok(rows)
  })

  // Course pictures: "/qseServer/" followed by a course's `pic`.
  servePublicFolder(app, '/qseServer/static/', 'qse')
}

export default routes
