// What a stranger cannot do with the sign-in routes: sign the app in from another site, send SMS
// to any number of phones, fill the tables with captchas and tokens, walk around the sign-in
// wait, or sign in with a copy of the database.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { tokenHash } from '../../passwords'
import {
  APP_HEADERS,
  APP_ORIGIN,
  createTestServers,
  formPost,
  generalTokenOf,
  type Servers,
} from '../../test-support'
import { CAPTCHA_CAP, SMS_CAP, SMS_KEPT_MS } from '../repositories/codes'
import { SUBSYSTEM_TOKEN_CAP } from '../repositories/content'

/**
 * One pair of servers and one database serve the whole file, so rows left by one test are still
 * there for the next. That is why the tests compare with a count taken beforehand, look for rows
 * by name, or empty a table first.
 */
let servers: Servers

beforeAll(async () => {
  servers = await createTestServers()
})
afterAll(() => servers.close())
// Runs even when a test fails halfway, so the faked clock of the sign-in wait cannot leak into a
// later test.
afterEach(() => vi.useRealTimers())

/**
 * `pluck` gives the first column of the first row, whatever its type. The cast to number fits the
 * COUNT queries; `captcha` reads a text column through it and casts again.
 */
const count = (sql: string, ...values: unknown[]) =>
  servers.db
    .prepare(sql)
    .pluck()
    .get(...values) as number

/**
 * Solves a captcha by reading its text from the table. The result's keys are the header names the
 * routes expect, so it can be spread into a request's headers as it is.
 */
async function captcha(remoteAddress = '10.1.0.1') {
  const answer = await servers.general.inject({
    method: 'POST',
    url: '/captchaImage',
    remoteAddress,
    headers: APP_HEADERS,
  })
  const { uuid } = answer.json().object as { uuid: string }
  return { uuid, code: count('SELECT text FROM captchas WHERE uuid = ?', uuid) as unknown as string }
}

/**
 * Allows the sandbox sign-in for a WeChat user and cuts the code out of the returned page. Each
 * call leaves one more unspent code in the table, and a page without a code makes the test fail
 * here.
 */
async function authorizeWeChat(openId: string): Promise<string> {
  const answer = await servers.general.inject({
    method: 'POST',
    url: '/sandbox/wechat/authorize',
    payload: { origin: APP_ORIGIN, state: 's', openId, decision: 'allow' },
  })
  return /"code":"([^"]+)"/.exec(answer.body)![1]
}

describe('signing in from another site', () => {
  const foreign: Array<[string, Record<string, string>]> = [
    ['a page of another site', { origin: 'http://evil.example', terminal: '1' }],
    ['a page of another port of this host', { origin: 'http://localhost:9999' }],
    ['a form without the app’s headers', {}],
  ]

  it.each(foreign)(
    'is refused for %s, by password and by WeChat, and changes nothing',
    async (_who, headers) => {
      const before = count('SELECT COUNT(*) FROM sessions') + count('SELECT COUNT(*) FROM wechat_auth_codes')
      const login = await servers.general.inject({
        method: 'POST',
        url: '/login',
        headers,
        payload: { userName: 'demo', passWord: 'Demo@2026' },
      })
      // The code is freshly issued and valid, so a refusal can come only from the headers, not
      // from a bad code.
      const wechat = await servers.general.inject({
        method: 'POST',
        url: '/wxLogin/getToken',
        headers,
        payload: { code: await authorizeWeChat('o-demo-chen') },
      })
      for (const answer of [login, wechat]) {
        expect(answer.json()).toMatchObject({ success: false, message: '请在应用内登录' })
        expect(answer.headers['set-cookie']).toBeUndefined()
      }
      // The WeChat code is still there (one more than before), unspent.
      expect(count('SELECT COUNT(*) FROM sessions') + count('SELECT COUNT(*) FROM wechat_auth_codes')).toBe(
        before + 1,
      )
    },
  )

  it('is refused for the WeChat account choice too, which keeps every account', async () => {
    // This first step goes through with the app's headers. The WeChat user has several bound
    // accounts, so the answer lists them and sets the choice ticket as a cookie.
    const first = await servers.general.inject({
      method: 'POST',
      url: '/wxLogin/getToken',
      headers: APP_HEADERS,
      payload: { code: await authorizeWeChat('o-demo-zhou') },
    })
    const ticket = first.cookies.find((c) => c.name === 'corvane_wx_choice')!.value
    const { allUser, unionId } = first.json().object
    // The two calls differ in nothing but the origin. The cookie is written out by hand because
    // `inject` does not carry cookies from one request to the next.
    const choose = (origin: string) =>
      servers.general.inject({
        method: 'POST',
        url: '/wxLogin/retainUsers',
        headers: { origin, cookie: `corvane_wx_choice=${ticket}` },
        payload: { loginType: 3, id: allUser[1].id, openId: 'o-demo-zhou', unionId },
      })
    // The foreign call has to come first: a successful choice deletes the other accounts and
    // spends the ticket. The later success with the same ticket shows that the refusal did not
    // spend it.
    expect((await choose('http://evil.example')).json().message).toBe('请在应用内登录')
    expect(count("SELECT COUNT(*) FROM wechat_bindings WHERE open_id = 'o-demo-zhou'")).toBe(3)
    expect((await choose(APP_ORIGIN)).json()).toMatchObject({ success: true })
  })
})

describe('SMS codes', () => {
  // Gets a new captcha from the same address for every message, so a refusal is about the number
  // of messages and not about the captcha.
  const send = async (phone: string, remoteAddress: string) => {
    const { uuid, code } = await captcha(remoteAddress)
    const answer = await servers.general.inject({
      method: 'POST',
      url: '/findPhoneCode',
      remoteAddress,
      headers: { ...APP_HEADERS, uuid, code },
      payload: { phone },
    })
    return answer.json().message as string
  }

  it('are limited per client as well as per phone', async () => {
    // Padding turns 0 to 9 into 0000 to 0009, ten different phones with one message each. The
    // limit per phone therefore plays no part, and the eleventh message is stopped by the limit of
    // the address.
    for (let i = 0; i < 10; i++)
      expect(await send(`1390000${String(i).padStart(4, '0')}`, '10.2.0.1')).toBe('验证码已发送')
    const sent = count('SELECT COUNT(*) FROM sms_codes')
    expect(await send('13900000099', '10.2.0.1')).toBe('验证码发送过于频繁，请稍后再试')
    expect(count('SELECT COUNT(*) FROM sms_codes')).toBe(sent)
    // Another client is not held back by this one.
    expect(await send('13900000099', '10.2.0.2')).toBe('验证码已发送')
  })
})

describe('rows anybody can add', () => {
  it('captchas expire and are capped, the newest kept', async () => {
    // The fillers alone reach the cap, so one more captcha must push one out. `filler-0` was
    // inserted first of them and also expires first, which makes it the one to go, while `old`
    // goes because it has expired.
    const insert = servers.db.prepare('INSERT INTO captchas (uuid, text, expires_at) VALUES (?, ?, ?)')
    servers.db.transaction(() => {
      insert.run('old', 'AAAA', Date.now() - 1)
      for (let i = 0; i < CAPTCHA_CAP; i++) insert.run(`filler-${i}`, 'AAAA', Date.now() + 60_000 + i)
    })()
    const newest = await captcha()
    expect(count('SELECT COUNT(*) FROM captchas')).toBe(CAPTCHA_CAP)
    expect(count("SELECT COUNT(*) FROM captchas WHERE uuid IN ('old', 'filler-0')")).toBe(0)
    expect(count('SELECT COUNT(*) FROM captchas WHERE uuid = ?', newest.uuid)).toBe(1)
  })

  it('SMS codes go after a day and are capped, the newest kept', async () => {
    // The placeholders are handle, sending time, expiry and client. Every row expires at `now`,
    // yet the table must still be full afterwards, so rows are kept by when they were sent and not
    // by whether their code still works.
    const insert = servers.db.prepare(
      "INSERT INTO sms_codes (handle, phone, code, purpose, user_name, text, sent_at, expires_at, client) VALUES (?, '13900001111', '123456', 'forget', '', '', ?, ?, ?)",
    )
    const now = Date.now()
    // Emptying the table first makes the final count exact. The fillers are one millisecond apart,
    // starting two hours back, so `filler-0` is the oldest. Their addresses come from the bits of
    // the index: 300 gives 10.4.1.44.
    servers.db.transaction(() => {
      servers.db.prepare('DELETE FROM sms_codes').run()
      insert.run('a-day-old', now - SMS_KEPT_MS - 1, now, '10.3.0.0')
      // Each from its own client, sent more than an hour ago: none holds the next one back.
      for (let i = 0; i < SMS_CAP; i++)
        insert.run(`filler-${i}`, now - 7200_000 + i, now, `10.4.${i >> 8}.${i & 255}`)
    })()
    const { uuid, code } = await captcha('10.3.0.9')
    // Both the phone and the address are new to the table, so neither limit applies and the row is
    // really added.
    const answer = await servers.general.inject({
      method: 'POST',
      url: '/findPhoneCode',
      remoteAddress: '10.3.0.9',
      headers: { ...APP_HEADERS, uuid, code },
      payload: { phone: '13900002222' },
    })
    expect(answer.json().message).toBe('验证码已发送')
    expect(count('SELECT COUNT(*) FROM sms_codes')).toBe(SMS_CAP)
    expect(count("SELECT COUNT(*) FROM sms_codes WHERE handle IN ('a-day-old', 'filler-0')")).toBe(0)
    expect(count("SELECT COUNT(*) FROM sms_codes WHERE phone = '13900002222'")).toBe(1)
  })

  it('guest platform tokens and sub-system tokens expire and are capped', async () => {
    // `created_at` is SQLite's UTC text, so ages are given as modifiers of `datetime('now')`.
    // `filler-0` is as many seconds old as the cap is large and the last filler one second, which
    // stays within the twelve hours as long as the cap is below 43200.
    const insert = servers.db.prepare(
      "INSERT INTO subsystem_tokens (token_hash, subsystem, account_name, created_at) VALUES (?, 'platform-source', 'INDIVIDUALS', datetime('now', ?))",
    )
    servers.db.transaction(() => {
      insert.run('expired', '-13 hours')
      for (let i = 0; i < SUBSYSTEM_TOKEN_CAP; i++)
        insert.run(`filler-${i}`, `-${SUBSYSTEM_TOKEN_CAP - i} seconds`)
    })()
    const guest = await formPost(servers, '/getPlatformToken', { platformSource: 'INDIVIDUALS' })
    expect(guest.success).toBe(true)
    expect(count('SELECT COUNT(*) FROM subsystem_tokens')).toBe(SUBSYSTEM_TOKEN_CAP)
    expect(count("SELECT COUNT(*) FROM subsystem_tokens WHERE token_hash IN ('expired', 'filler-0')")).toBe(0)
    // The answer holds the token itself and the table its hash, so the new row has to be looked up
    // through `tokenHash`.
    expect(count('SELECT COUNT(*) FROM subsystem_tokens WHERE token_hash = ?', tokenHash(guest.object))).toBe(
      1,
    )
  })
})

describe('sub-system tokens', () => {
  // These demo accounts use their name as the password too, so one argument fills both fields.
  const signIn = async (name: string, token = '') =>
    (
      await servers.general.inject({
        method: 'POST',
        url: '/forumServer/auth/login',
        headers: { ...APP_HEADERS, authorization: `Bearer ${token}` },
        payload: { userName: name, userPassword: name },
      })
    ).json().token as string
  // Asks for a single news item; `success` tells whether the token was accepted.
  const news = async (token: string) =>
    (
      await servers.general.inject({
        method: 'POST',
        url: '/forumServer/textRelease/selectTextRelease',
        headers: { token, authorization: `Bearer ${token}` },
        payload: { page: 1, limit: 1, belong: '0' },
      })
    ).json().success as boolean

  it('end with the sign-in of their account and after twelve hours', async () => {
    const general = generalTokenOf(servers, 'narrow')
    // Two guest tokens are needed: one is aged below, and the other stays fresh to show that
    // neither the ageing nor the sign-out touches it.
    const [mine, guests, old] = [await signIn('narrow'), await signIn('guest'), await signIn('guest')]
    servers.db
      .prepare(
        "UPDATE subsystem_tokens SET created_at = datetime('now', '-721 minutes') WHERE token_hash = ?",
      )
      .run(tokenHash(old))
    // 721 minutes is one minute past twelve hours, so `old` is refused. `mine` must still work
    // here, otherwise its refusal after the sign-out would prove nothing.
    expect([await news(mine), await news(guests), await news(old)]).toEqual([true, true, false])
    await formPost(servers, '/loginOut', {}, { token: general })
    expect([await news(mine), await news(guests)]).toEqual([false, true])
  })
})

describe('the sign-in wait', () => {
  // The account is fixed and the address varies. A solved captcha is passed as extra headers,
  // which are merged over the app's own.
  const login = (passWord: string, remoteAddress: string, headers: Record<string, string> = {}) =>
    servers.general
      .inject({
        method: 'POST',
        url: '/login',
        remoteAddress,
        headers: { ...APP_HEADERS, ...headers },
        payload: { userName: 'vipdemo', passWord },
      })
      .then((answer) => answer.json().message as string)

  it('holds per account from any address; a solved captcha lets one attempt through, not a series', async () => {
    // Only `Date` is faked, so the timers the servers may use keep running. The clock stands still
    // until it is set, and a slow run cannot use up the wait.
    vi.useFakeTimers({ toFake: ['Date'] })
    for (let i = 0; i < 6; i++) expect(await login('wrong', `10.3.0.${i}`)).toBe('账号或密码错误')
    // The account now waits a second, whichever address asks.
    expect(await login('wrong', '10.3.1.1')).toBe('登录尝试过于频繁，请1秒后再试')
    // The answer is about the password again, so the captcha got this attempt past the wait. It is
    // also the seventh failure, and the three attempts after it are held back although each brings
    // a new captcha.
    expect(await login('wrong', '10.3.1.2', await captcha())).toBe('账号或密码错误')
    for (let i = 0; i < 3; i++)
      expect(await login('wrong', `10.3.2.${i}`, await captcha())).toMatch(
        /^登录尝试过于频繁，请\d+秒后再试$/,
      )
    // The owner, once the wait is over.
    vi.setSystemTime(Date.now() + 2001)
    // No captcha is sent this time. Moving the clock on by 2001 ms is enough, so the three refused
    // attempts have not stretched the wait beyond two seconds.
    expect(await login('Vip@2026', '10.3.3.1')).toBe('登录成功')
  })
})

describe('a copy of the database', () => {
  it('holds no token, session id or ticket, and what it holds signs nobody in', async () => {
    const login = await servers.general.inject({
      method: 'POST',
      url: '/login',
      headers: APP_HEADERS,
      payload: { userName: 'wxchen', passWord: 'Chen@2026' },
    })
    const session = login.cookies.find((c) => c.name === 'corvane_session')!.value
    const exchange = await servers.platform.inject({
      method: 'POST',
      url: `/auth/wx/getTokenByEsl/${session}`,
    })
    const platform = exchange.json().data.access_token as string
    const forum = (
      await formPost(servers, '/forumServer/auth/login', { userName: 'wxchen', userPassword: 'wxchen' })
    ).token as string
    // Binds two more accounts to this WeChat user, so that signing in leads to a choice and hands
    // out a ticket. The SELECT finds the user id by name and would insert nothing for an unknown
    // name.
    const bind = servers.db.prepare(
      "INSERT INTO wechat_bindings (open_id, user_id) SELECT 'o-demo-lin', id FROM users WHERE user_name = ?",
    )
    for (const name of ['narrow', 'viewer']) bind.run(name)
    const choice = await servers.general.inject({
      method: 'POST',
      url: '/wxLogin/getToken',
      headers: APP_HEADERS,
      payload: { code: await authorizeWeChat('o-demo-lin') },
    })
    const ticket = choice.cookies.find((c) => c.name === 'corvane_wx_choice')!.value

    // Searches the whole database image instead of chosen columns. Latin-1 maps each byte to one
    // character, so a token stored as plain text anywhere would be found.
    const copy = servers.db.serialize().toString('latin1')
    for (const secret of [session, platform, forum, ticket]) expect(copy).not.toContain(secret)

    const stored = [
      ...(servers.db.prepare('SELECT token_hash FROM auth_tokens').pluck().all() as string[]),
      ...(servers.db.prepare('SELECT id_hash FROM sessions').pluck().all() as string[]),
    ]
    // Shows that the session did reach the table as a hash, so its absence from the copy is not
    // just a missing row.
    expect(stored).toContain(tokenHash(session))
    // Sends stored hashes in place of tokens, to both servers. A handful is enough, and the
    // refusal is read from `code` in the body, not from the HTTP status.
    for (const hash of stored.slice(0, 5)) {
      const general = await formPost(servers, '/icralite/selectUserSurplusCoupon', {}, { token: hash })
      expect(general.code).toBe(401)
      const onPlatform = await servers.platform.inject({
        method: 'POST',
        url: '/getInfo',
        headers: { authorization: `Bearer ${hash}` },
      })
      expect(onPlatform.json().code).toBe(401)
    }
  })
})
