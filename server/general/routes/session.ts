import { hashPassword, verifyPassword } from '../../passwords'
import { isAppRequest } from '../../plugins/cors'
import type { UserRow } from '../../repositories/tokens'
import { body, scalar } from '../../schemas'
import type { RouteModule } from '../../server-app'
import { Throttle } from '../accounts/throttle'
import { field, headerText } from '../accounts/validation'
import { fail, ok } from '../answers'
import { NOT_THE_APP } from '../plugins/authentication'
import { closeSession, currentSignIn, openSession } from '../plugins/sessions'
import { signInAccount } from '../repositories/accounts'
import { takeCaptcha } from '../repositories/codes'

// Compared against when the account does not exist, so both cases take the same time.
const NO_ACCOUNT_HASH = hashPassword('no account has this password')
const FORGET_MS = 15 * 60_000

export function accountRecord(user: UserRow) {
  return {
    userId: user.id,
    userName: user.user_name,
    realName: user.real_name,
    phone: user.phone,
    referralCode: user.referral_code,
  }
}

const routes: RouteModule = (app, { db, config }) => {
  // Wrong passwords make the next try wait, per account and per client address; nobody is locked
  // out. An account's wait stays short (whoever guesses, its owner must still get in), and a
  // correct image captcha lets one attempt through it, not a series; an address that keeps
  // guessing waits up to 15 minutes.
  const byAccount = new Throttle({ free: 5, maxWaitMs: 60_000, forgetMs: FORGET_MS })
  const byAddress = new Throttle({ free: 10, maxWaitMs: 15 * 60_000, forgetMs: FORGET_MS })

  // Password sign-in: opens a session behind an HttpOnly cookie; "/getAuth" then names it.
  app.post(
    '/login',
    { schema: { body: body({ userName: scalar, passWord: scalar }) } },
    async (request, reply) => {
      // A page of another site must not sign the app in to an account of its choosing.
      if (!isAppRequest(request, config)) return fail(NOT_THE_APP)
      const userName = field(request.body, 'userName').trim()
      const passWord = field(request.body, 'passWord')
      if (!userName || !passWord) return fail('请输入账号和密码')

      const addressWait = byAddress.waitOf(request.ip)
      let accountWait = byAccount.waitOf(userName)
      const uuid = headerText(request.headers.uuid)
      if (accountWait > 0 && addressWait === 0 && uuid !== '' && byAccount.mayPass(userName)) {
        if (takeCaptcha(db, uuid, headerText(request.headers.code)) === 'ok') {
          byAccount.pass(userName)
          accountWait = 0
        }
      }
      const wait = Math.max(accountWait, addressWait)
      if (wait > 0) return fail(`登录尝试过于频繁，请${Math.ceil(wait / 1000)}秒后再试`)

      const account = signInAccount(db, userName)
      const matches = verifyPassword(passWord, account?.hash ?? NO_ACCOUNT_HASH)
      if (!account || !matches) {
        byAccount.failed(userName)
        byAddress.failed(request.ip)
        return fail('账号或密码错误')
      }
      byAccount.clear(userName)
      openSession(db, reply, account.id)
      return ok(null, { message: '登录成功' })
    },
  )

  // The account record of the current sign-in, and its id, which the app keeps as its token.
  app.post('/getAuth', { schema: { body: body() } }, async (request) => {
    const signIn = currentSignIn(db, config, request)
    if (!signIn) return fail('未登录')
    return ok(accountRecord(signIn.user), { attributes: { sessionId: signIn.id } })
  })

  // Ends the sign-in: its session, its token and the platform tokens exchanged for it.
  app.post('/loginOut', { schema: { body: body() } }, async (request, reply) => {
    closeSession(db, config, request, reply)
    return ok(null, { message: '退出成功' })
  })
}

export default routes
