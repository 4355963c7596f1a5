import type { FastifyRequest } from 'fastify'
import type { Db } from '../../db/database'
import { bearerToken } from '../../plugins/authentication'
import { body, scalar, text } from '../../schemas'
import type { RouteModule } from '../../server-app'
import { FIELD_MAX } from '../accounts/validation'
import { fail, ok } from '../answers'
import { servePublicFolder } from '../public-files'
import {
  courses,
  issueSubsystemToken,
  newsPage,
  subsystemAccount,
  type Subsystem,
} from '../repositories/content'

/**
 * The three content sub-systems: knowledge base "/ssqServer", news "/forumServer" and
 * classroom "/qseServer". They sign in an account name (the general account's, or the guest
 * account), given as both name and password, and hand out a token of their own that their
 * lists require. What they hand out is the same for every account, so any name signs in alike:
 * the answer never tells a known account from an unknown one.
 */

const prefixes: Array<[string, Subsystem]> = [
  ['/ssqServer', 'ssq'],
  ['/forumServer', 'forum'],
  ['/qseServer', 'qse'],
]

const signedInTo = (db: Db, request: FastifyRequest, subsystem: Subsystem) => {
  const token = bearerToken(request)
  return token ? subsystemAccount(db, token, subsystem) : undefined
}

function whole(value: unknown, fallback: number, min: number, max: number): number {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d{1,9}$/.test(value)
        ? Number(value)
        : NaN
  return Number.isInteger(number) ? Math.min(max, Math.max(min, number)) : fallback
}

const routes: RouteModule = (app, { db }) => {
  for (const [prefix, subsystem] of prefixes) {
    app.post(
      prefix + '/auth/login',
      {
        schema: {
          body: body({ userName: text(FIELD_MAX, '账号'), userPassword: text(FIELD_MAX, '密码') }),
        },
      },
      async (request) => {
        const { userName, userPassword } = request.body
        if (!userName || userPassword !== userName) {
          return { code: 200, success: false, msg: '账号或密码错误', message: '账号或密码错误' }
        }
        const token = issueSubsystemToken(db, subsystem, userName)
        return { code: 200, success: true, msg: '登录成功', message: '登录成功', token }
      },
    )
  }

  app.post(
    '/forumServer/textRelease/selectTextRelease',
    { schema: { body: body({ page: scalar, limit: scalar, belong: scalar }) } },
    async (request) => {
      if (!signedInTo(db, request, 'forum')) return fail('请先登录资讯系统')
      const limit = whole(request.body.limit, 10, 1, 50)
      const page = whole(request.body.page, 1, 1, 10000)
      const belong =
        typeof request.body.belong === 'string' && request.body.belong !== '' ? request.body.belong : '0'
      return ok(newsPage(db, belong, limit, (page - 1) * limit))
    },
  )

  app.post('/qseServer/course/selectAllCourseAsRef', { schema: { body: body() } }, async (request) => {
    if (!signedInTo(db, request, 'qse')) return fail('请先登录课堂系统')
    return ok(courses(db))
  })

  // Course pictures: "/qseServer/" followed by a course's `pic`.
  servePublicFolder(app, '/qseServer/static/', 'qse')
}

export default routes
