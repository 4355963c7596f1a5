import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { StandInConfig } from '../../config'
import type { Db } from '../../db/database'
import { bearerToken, registerAuthentication, type PublicRoutes } from '../../plugins/authentication'
import { isAppRequest } from '../../plugins/cors'
import { userBySession, userByToken, type UserRow } from '../../repositories/tokens'
import { expired, fail } from '../answers'

export const SESSION_COOKIE = 'corvane_session'

const webAppPaths = [
  '/knowledgeBase-h5',
  '/information-h5',
  '/classroom-h5',
  '/vkr-person-supervise-h5',
  '/vkr-person-tabulation-h5',
]

/** The general server's routes that need no sign-in; every other route needs one. */
export const publicRoutes: PublicRoutes = {
  // Signing in, registering, resetting a password (changing one checks the sign-in itself).
  'POST /captchaImage': 'public',
  'POST /findPhoneCode': 'public',
  'POST /checkPhoneCode': 'public',
  'POST /rigister': 'public',
  'POST /login': 'public',
  'POST /getAuth': 'public',
  'POST /loginOut': 'public',
  'POST /user/updatePassword': 'public',
  'POST /wxLogin/getToken': 'public',
  'POST /wxLogin/retainUsers': 'public',
  // The sandboxes of WeChat and the payment providers, whose screens stand in for theirs.
  'GET /sandbox/wechat/authorize': 'public',
  'POST /sandbox/wechat/authorize': 'public',
  'GET /sandbox/cashier': 'public',
  'POST /sandbox/cashier/confirm': 'public',
  // The content sub-systems check their own tokens.
  'POST /ssqServer/auth/login': 'public',
  'POST /forumServer/auth/login': 'public',
  'POST /qseServer/auth/login': 'public',
  'POST /forumServer/textRelease/selectTextRelease': 'public',
  'POST /qseServer/course/selectAllCourseAsRef': 'public',
  'GET /qseServer/static/*': 'public',
  // What the web apps need before anybody signs in, and the web apps themselves.
  'POST /getPlatformToken': 'public',
  'POST /video/getSystemConfig': 'public',
  'GET /static/video/*': 'public',
  ...Object.fromEntries(
    webAppPaths.flatMap((path) => [`GET ${path}`, `GET ${path}/`]).map((key) => [key, 'public']),
  ),
  'GET /webapps/demo.js': 'public',
  'GET /webapps/demo.css': 'public',
  'GET /webapps/files/:name': 'public',
  // Guests see the VIP state and the catalogues too.
  'POST /admin/selectUserVipInfos': 'guest',
  'POST /product/selectAllProductsByType': 'guest',
  'POST /product/selectAllBookList': 'guest',
  // Development only, kept to the loopback by the dev tools.
  'GET /__dev/sms': 'dev',
  'GET /__dev/captcha/:uuid': 'dev',
  'POST /__dev/faults': 'dev',
  'DELETE /__dev/faults': 'dev',
  'GET /__dev/requests': 'dev',
  'DELETE /__dev/requests': 'dev',
}

/** The refusal of a sign-in (password or WeChat) that a page of another site sent. */
export const NOT_THE_APP = '请在应用内登录'

/**
 * The session cookie of a request, when the request comes from the app: a cookie goes along with
 * any request from another site's page too, so it alone proves nothing.
 */
export function trustedSessionId(request: FastifyRequest, config: StandInConfig): string | undefined {
  const id = request.cookies?.[SESSION_COOKIE]
  return id && isAppRequest(request, config) ? id : undefined
}

/** The user of a request: its bearer token, or else the session cookie set at sign-in. */
export function generalUser(db: Db, config: StandInConfig, request: FastifyRequest): UserRow | undefined {
  return (
    userByToken(db, bearerToken(request), 'general') ?? userBySession(db, trustedSessionId(request, config))
  )
}

/** The answer to a request without a valid sign-in: 401 for a stale token, else "请先登录". */
export function signInRefusal(request: FastifyRequest) {
  return bearerToken(request) ? expired() : fail('请先登录')
}

/**
 * The general server's guard: a route off the public list answers 401 to a token the server no
 * longer knows (the app returns to the sign-in page) and "请先登录" when no sign-in was offered.
 */
export function authenticate(app: FastifyInstance, { db, config }: { db: Db; config: StandInConfig }): void {
  registerAuthentication(app, {
    publicRoutes,
    identify: (request) => generalUser(db, config, request),
    refuse: (request, reply) => reply.send(signInRefusal(request)),
  })
}
