// How sign-ins end and how they are guarded: tokens die with sign-out, password changes and
// resets and after their lifetime; wrong passwords slow the guesser down without locking the
// owner out; a session cookie counts only on the app's own requests.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { tokenHash } from '../../passwords'
import {
  APP_HEADERS,
  APP_ORIGIN,
  createTestServers,
  formPost,
  generalTokenOf,
  userIdOf,
  type Servers,
} from '../../test-support'

/**
 * One pair of servers and one database serve all tests here, so changes carry over. The
 * password-change test leaves vipdemo with 'Vip@2027x', and the address test further down signs in
 * with it, so that test depends on this one having run first.
 */
let servers: Servers

beforeAll(async () => {
  servers = await createTestServers()
})
afterAll(() => servers.close())
// Runs after a failed test too, so a faked clock does not leak into the next test, where the ages
// of tokens and the waits depend on the time.
afterEach(() => vi.useRealTimers())

/** Exchanges a general token for a platform token, as the home tab does. */
async function platformTokenFor(generalToken: string): Promise<string> {
  const answer = await servers.platform.inject({
    method: 'POST',
    url: `/auth/wx/getTokenByEsl/${generalToken}`,
    headers: { 'content-type': 'application/json;charset=UTF-8' },
  })
  return answer.json().data.access_token
}

/** Whether a device (its general and platform tokens) is still signed in on each server. */
async function signedIn(device: { general: string; platform: string }) {
  // Each server is probed with a request that needs a sign-in, and the verdict is read from the
  // body: the general server says it in `success`, the platform in `code`.
  const general = await formPost(servers, '/icralite/selectUserSurplusCoupon', {}, { token: device.general })
  const platform = await servers.platform.inject({
    method: 'POST',
    url: '/getInfo',
    headers: { authorization: `Bearer ${device.platform}`, 'content-type': 'application/json' },
  })
  return { general: general.success === true, platform: platform.json().code === 200 }
}

/**
 * Makes a fresh sign-in with each call, so two calls for one user stand for two devices. The tests
 * rely on the pairs being independent: ending the phone's tokens must leave the tablet's alone.
 */
async function device(userName: string) {
  const general = generalTokenOf(servers, userName)
  return { general, platform: await platformTokenFor(general) }
}

const both = { general: true, platform: true }
const neither = { general: false, platform: false }

describe('tokens end', () => {
  it('on sign-out: the general token and the platform tokens exchanged for it', async () => {
    const [phone, tablet] = [await device('narrow'), await device('narrow')]
    // Only the general token is sent. The platform token must end as a consequence, because it was
    // exchanged for this one.
    await formPost(servers, '/loginOut', {}, { token: phone.general })
    expect(await signedIn(phone)).toEqual(neither)
    expect(await signedIn(tablet)).toEqual(both)
  })

  it('on a password change: every other sign-in of the account, on both servers', async () => {
    const [current, other] = [await device('vipdemo'), await device('vipdemo')]
    // Another account, to catch a password change that ends more sign-ins than those of its own
    // user.
    const bystander = await device('demo')
    const changed = await formPost(
      servers,
      '/user/updatePassword',
      { uptype: 'update', oldPwd: 'Vip@2026', passWord: 'Vip@2027x' },
      { token: current.general },
    )
    expect(changed).toMatchObject({ success: true, message: '修改成功' })
    // The sign-in that made the change survives, and so does the platform token exchanged for it;
    // the user need not sign in again on that device.
    expect(await signedIn(current)).toEqual(both)
    expect(await signedIn(other)).toEqual(neither)
    expect(await signedIn(bystander)).toEqual(both)
  })

  it('on a password reset: every sign-in of the account', async () => {
    const devices = [await device('demo'), await device('demo')]
    const phone = servers.db
      .prepare("SELECT phone FROM users WHERE user_name = 'demo'")
      .pluck()
      .get() as string
    // The reset request below carries no code, so its proof has to be in the database already: a
    // row for this phone with the purpose 'forget', verified now and valid for another 60 seconds.
    servers.db
      .prepare(
        `INSERT INTO sms_codes (handle, phone, code, purpose, text, sent_at, expires_at, verified_at)
         VALUES ('reset-proof', ?, '000000', 'forget', '', ?, ?, ?)`,
      )
      .run(phone, Date.now(), Date.now() + 60_000, Date.now())
    const reset = await formPost(servers, '/user/updatePassword', {
      uptype: 'forget',
      userName: 'demo',
      loginPhone: phone,
      passWord: 'Demo@2027x',
    })
    expect(reset).toMatchObject({ success: true, message: '重置成功' })
    // No token goes with the reset, so there is no current sign-in to spare, unlike after a
    // password change.
    for (const one of devices) expect(await signedIn(one)).toEqual(neither)
  })

  it('after their lifetime: 720 minutes on the platform (as announced), 30 days on the general server', async () => {
    const exchange = await servers.platform.inject({
      method: 'POST',
      url: `/auth/wx/getTokenByEsl/${generalTokenOf(servers, 'narrow')}`,
    })
    expect(exchange.json().data.expires_in).toBe(720)
    // Moves a token's creation back instead of waiting. Rows are found by hash, so the plain token
    // has to go through tokenHash first.
    const age = (token: string, modifier: string) =>
      servers.db
        .prepare("UPDATE auth_tokens SET created_at = datetime('now', ?) WHERE token_hash = ?")
        .run(modifier, tokenHash(token))
    const fresh = await device('narrow')
    // Just inside both limits: one minute short of 720 and one day short of 30. The old device
    // below is one minute and one day beyond them, so the pair pins each limit from both sides.
    age(fresh.platform, '-719 minutes')
    age(fresh.general, '-29 days')
    expect(await signedIn(fresh)).toEqual(both)
    const old = await device('narrow')
    age(old.platform, '-721 minutes')
    // Ages the sessions row as well as the auth_tokens row, both found by the same hash, so the
    // sign-in is old whichever of the two a server consults.
    servers.db
      .prepare("UPDATE sessions SET created_at = datetime('now', '-31 days') WHERE id_hash = ?")
      .run(tokenHash(old.general))
    age(old.general, '-31 days')
    expect(await signedIn(old)).toEqual(neither)
    // An old general token is no longer exchanged for a platform token either.
    const again = await servers.platform.inject({
      method: 'POST',
      url: `/auth/wx/getTokenByEsl/${old.general}`,
    })
    expect(again.json().code).toBe(401)
  })
})

describe('wrong passwords', () => {
  // The address is a parameter because tries are counted by account and by address; choosing it
  // lets a test provoke one wait without the other. Extra headers carry the captcha answer.
  const login = (userName: string, passWord: string, remoteAddress = '10.0.0.1', headers = {}) =>
    servers.general
      .inject({
        method: 'POST',
        url: '/login',
        remoteAddress,
        headers: { ...APP_HEADERS, ...headers },
        payload: { userName, passWord },
      })
      .then((answer) => answer.json().message as string)

  it('slow the guesser down with a growing wait, and the owner still signs in after it', async () => {
    // Only Date is faked: the clock stands still until setSystemTime moves it, while real timers
    // go on working for the requests awaited here.
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = Date.now()
    // Each try comes from a new address, so what builds up is the account's count and not that of
    // an address.
    for (let i = 0; i < 5; i++) expect(await login('narrow', 'wrong', `10.0.1.${i}`)).toBe('账号或密码错误')
    // From the sixth wrong password on, each makes the next try wait longer: 1 s, 2 s, 4 s…
    expect(await login('narrow', 'wrong', '10.0.1.9')).toBe('账号或密码错误')
    // Even the right password from an unused address is turned away, which shows that the wait
    // belongs to the account.
    expect(await login('narrow', 'Narrow@2026', '10.0.2.1')).toBe('登录尝试过于频繁，请1秒后再试')
    vi.setSystemTime(start + 1001)
    expect(await login('narrow', 'wrong', '10.0.1.9')).toBe('账号或密码错误')
    // The seventh wrong password came at start + 1001, so its wait of 2 s runs to start + 3001.
    // The next step sets the clock one millisecond past that.
    expect(await login('narrow', 'Narrow@2026', '10.0.2.1')).toBe('登录尝试过于频繁，请2秒后再试')
    // The owner, from anywhere, once the wait is over: signed in, and the count starts again.
    vi.setSystemTime(start + 3002)
    expect(await login('narrow', 'Narrow@2026', '10.0.2.1')).toBe('登录成功')
    // One wrong password followed at once by a good sign-in: had the count not started again, this
    // failure would have been the eighth and brought a wait of 4 s.
    expect(await login('narrow', 'wrong', '10.0.1.9')).toBe('账号或密码错误')
    expect(await login('narrow', 'Narrow@2026', '10.0.2.1')).toBe('登录成功')
  })

  it('never hold an account back for more than a minute, and not at all after a correct captcha', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // A guesser who waits out every wait: the waits grow up to a minute and no further.
    for (let i = 0; i < 12; i++) {
      // Steps past the longest possible wait, so each try is really checked and counts as a
      // failure instead of being turned away.
      if (i > 0) vi.setSystemTime(Date.now() + 60_001)
      expect(await login('viewer', 'wrong', `10.0.3.${i}`)).toBe('账号或密码错误')
    }
    // Doubling from 1 s at the sixth failure would give 64 s at the twelfth (1, 2, 4, 8, 16, 32,
    // 64), so 60 here shows the cap at work.
    expect(await login('viewer', 'Viewer@2026', '10.0.4.1')).toBe('登录尝试过于频繁，请60秒后再试')
    const captcha = (await formPost(servers, '/captchaImage')).object
    const text = servers.db.prepare('SELECT text FROM captchas WHERE uuid = ?').pluck().get(captcha.uuid)
    // Same address, same password and same frozen moment as the refused try above; only the
    // captcha headers differ.
    expect(await login('viewer', 'Viewer@2026', '10.0.4.1', { uuid: captcha.uuid, code: text })).toBe(
      '登录成功',
    )
  })

  it('make an address that keeps guessing wait, whatever account it tries', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // Eleven different names fail once each, so no account comes near its own limit and only the
    // address can cause the wait that follows.
    for (let i = 0; i < 11; i++) await login(`nobody${i}`, 'wrong', '10.0.6.6')
    expect(await login('vipdemo', 'Vip@2027x', '10.0.6.6')).toBe('登录尝试过于频繁，请1秒后再试')
    expect(await login('vipdemo', 'Vip@2027x', '10.0.6.7')).toBe('登录成功')
  })
})

describe('a session cookie', () => {
  // Signs in through the real login and keeps nothing but the cookie. The address is used by no
  // other test, so earlier guesses cannot hold it back.
  async function cookieOf(userName: string, passWord: string) {
    const login = await servers.general.inject({
      method: 'POST',
      url: '/login',
      remoteAddress: '10.0.9.9',
      headers: APP_HEADERS,
      payload: { userName, passWord },
    })
    return `corvane_session=${login.cookies.find((c) => c.name === 'corvane_session')!.value}`
  }
  const profileOf = (id: number) =>
    servers.db.prepare('SELECT real_name FROM users WHERE id = ?').pluck().get(id) as string

  // Each row gives a label, the headers sent besides the cookie, and whether the cookie should
  // count. Browsers do not keep cookies apart by port, so a page on another port of the host can
  // send this one; the origin has to be compared with its port.
  it.each([
    ['a page of another port of this host', { origin: 'http://localhost:9999' }, false],
    ['a page of another site', { origin: 'http://evil.example' }, false],
    ['a form without the app’s headers', {}, false],
    ['the app', { origin: APP_ORIGIN }, true],
    ['the app, named by its headers', { terminal: '1' }, true],
  ])('counts for %s: %s', async (_who, headers, counts) => {
    const cookie = await cookieOf('wxchen', 'Chen@2026')
    const id = userIdOf(servers.db, 'wxchen')
    const before = profileOf(id)
    // The random name matters: two rows expect a change for the same user, and a fixed name would
    // already be stored when the second of them runs.
    const changed = await servers.general.inject({
      method: 'POST',
      url: '/user/updateUserInfo',
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: new URLSearchParams({ userId: String(id), realName: `改名${Math.random()}` }).toString(),
    })
    // No product has the id "x", so a recognised sign-in gets as far as the product check without
    // filling the cart, while an unrecognised one stops at the sign-in.
    const cart = await servers.general.inject({
      method: 'POST',
      url: '/cart/saveShoppingCart',
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: 'productId=x&num=1',
    })
    if (counts) {
      expect(changed.json()).toMatchObject({ success: true })
      expect(profileOf(id)).not.toBe(before)
      expect(cart.json().message).toBe('产品不存在')
    } else {
      expect(changed.json()).toMatchObject({ success: false, message: '请先登录' })
      expect(profileOf(id)).toBe(before)
      expect(cart.json()).toMatchObject({ success: false, message: '请先登录' })
    }
  })

  it('does not name the sign-in to "/getAuth" for another site, nor end it for one', async () => {
    const cookie = await cookieOf('wxchen', 'Chen@2026')
    const ask = (url: string, origin: string) =>
      servers.general.inject({ method: 'POST', url, headers: { cookie, origin } }).then((a) => a.json())
    expect(await ask('/getAuth', 'http://evil.example')).toMatchObject({ success: false })
    // The answer is ignored on purpose. What counts is that the same cookie still names the user
    // in the next request.
    await ask('/loginOut', 'http://evil.example')
    expect(await ask('/getAuth', APP_ORIGIN)).toMatchObject({ success: true, object: { userName: 'wxchen' } })
  })
})
