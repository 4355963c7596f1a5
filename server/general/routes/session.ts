import type { RouteModule } from '../../server-app'
import type { UserRow } from '../../repositories/tokens'
import { hashPassword, verifyPassword } from '../../passwords'
import { fail, ok } from '../answers'
import { closeSession, currentSignIn, openSession } from '../accounts/sessions'
import { field } from '../accounts/validation'

/** Failed sign-ins allowed per account name within the window before it is held back. */
const MAX_FAILURES = 5
const FAILURE_WINDOW_MS = 10 * 60_000
// Compared against when the account does not exist, so both cases take the same time.
const NO_ACCOUNT_HASH = hashPassword('no account has this password')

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
  const failures = new Map<string, { count: number; since: number }>()

  // Password sign-in: opens a session behind an HttpOnly cookie; "/getAuth" then names it.
  app.post('/login', async (request, reply) => {
    const userName = field(request.body, 'userName').trim()
    const passWord = field(request.body, 'passWord')
    if (!userName || !passWord) return fail('请输入账号和密码')

    const now = Date.now()
    const record = failures.get(userName)
    if (record && now - record.since > FAILURE_WINDOW_MS) failures.delete(userName)
    if ((failures.get(userName)?.count ?? 0) >= MAX_FAILURES) return fail('登录失败次数过多，请10分钟后再试')

    const row = db
      .prepare('SELECT id, password_hash AS hash FROM users WHERE user_name = ?')
      .get(userName) as { id: number; hash: string } | undefined
    const matches = verifyPassword(passWord, row?.hash ?? NO_ACCOUNT_HASH)
    if (!row || !matches) {
      const entry = failures.get(userName) ?? { count: 0, since: now }
      entry.count++
      failures.set(userName, entry)
      return fail('账号或密码错误')
    }
    failures.delete(userName)
    openSession(db, reply, row.id)
    return ok(null, { message: '登录成功' })
  })

  // The account record of the current sign-in, and its id, which the app keeps as its token.
  app.post('/getAuth', async (request) => {
    const signIn = currentSignIn(db, config, request)
    if (!signIn) return fail('未登录')
    return ok(accountRecord(signIn.user), { attributes: { sessionId: signIn.id } })
  })

  app.post('/loginOut', async (request, reply) => {
    closeSession(db, config, request, reply)
    return ok(null, { message: '退出成功' })
  })
}

export default routes
