/*
 * Exercises captcha, SMS check, registration, sign-in, profile and password routes through
 * injected requests, reading the database where a person would read a picture. The helpers build
 * on each other: `post` sends as the app, `provePhone` leads a phone through captcha and SMS, and
 * `signIn` gives the token that `bearer` turns into a header. All cases share one server and
 * database, so used phones, changed passwords and login delays carry over. That is why cases that
 * create or lock something use phones and accounts of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APP_HEADERS, createTestServers } from '../../test-support'

let servers: Awaited<ReturnType<typeof createTestServers>>

beforeAll(async () => {
  servers = await createTestServers()
})
afterAll(() => servers.close())

type Headers = Record<string, string>

/**
 * Headers given by the caller are spread last, so they win over the app's defaults of the same
 * name.
 */
async function post(url: string, payload: Record<string, unknown> = {}, headers: Headers = {}) {
  const answer = await servers.general.inject({
    method: 'POST',
    url,
    payload,
    headers: { ...APP_HEADERS, ...headers },
  })
  return { body: answer.json(), cookies: answer.cookies as Array<{ name: string; value: string }> }
}

/**
 * The route returns the captcha as an image, so its text is taken from the table.
 */
const captchaText = (uuid: string) =>
  servers.db.prepare('SELECT text FROM captchas WHERE uuid = ?').pluck().get(uuid) as string

/** Captcha, SMS and check, as the app does them; returns the SMS handle. */
async function provePhone(phone: string, extra: Record<string, string> = {}) {
  // The order matters: the captcha's uuid and text travel as headers of "/findPhoneCode", whose
  // answer holds the handle that "/checkPhoneCode" needs with the code. A second SMS to the same
  // phone within a minute is refused, so each case proves a different phone.
  const captcha = (await post('/captchaImage')).body.object
  const sent = await post(
    '/findPhoneCode',
    { phone, ...extra },
    { uuid: captcha.uuid, code: captchaText(captcha.uuid) },
  )
  expect(sent.body).toMatchObject({ success: true })
  // The development outbox stands in for the handset: the code is read from its first entry for
  // this phone.
  const outbox = (await servers.general.inject({ method: 'GET', url: `/__dev/sms?phone=${phone}` })).json()
  const checked = await post('/checkPhoneCode', { codePhone: sent.body.object, code: outbox[0].code })
  expect(checked.body.success).toBe(true)
  return sent.body.object as string
}

/**
 * Signs in, then asks "/getAuth" with just the session cookie, as a freshly loaded app would. It
 * returns the cookie's value and the reported session id separately, so a case can compare them.
 */
async function signIn(userName: string, passWord: string) {
  const login = await post('/login', { userName, passWord })
  expect(login.body).toMatchObject({ success: true })
  const session = login.cookies.find((c) => c.name === 'corvane_session')!.value
  const auth = await post('/getAuth', {}, { cookie: `corvane_session=${session}` })
  return { session, token: auth.body.attributes.sessionId as string, user: auth.body.object }
}

const bearer = (token: string): Headers => ({ authorization: `Bearer ${token}` })

describe('captcha and SMS code', () => {
  it('draws a GIF whose text is good for one guess only', async () => {
    const { uuid, img } = (await post('/captchaImage')).body.object
    expect(Buffer.from(img, 'base64').subarray(0, 6).toString('latin1')).toBe('GIF89a')
    const text = captchaText(uuid)
    expect(text).toMatch(/^[34678ACDEFHJKMNPRTWXY]{4}$/)
    // Z is not in the captcha alphabet checked above, so 'zzzz' is wrong for whatever text was
    // drawn, even when case is ignored.
    const wrong = await post('/findPhoneCode', { phone: '13700000001' }, { uuid, code: 'zzzz' })
    expect(wrong.body).toMatchObject({ success: false, errorMessage: '图形验证码错误' })
    // The right text now fails with a different message, because the wrong guess already used the
    // captcha up.
    const again = await post('/findPhoneCode', { phone: '13700000001' }, { uuid, code: text })
    expect(again.body).toMatchObject({ success: false, message: '图形验证码已失效，请点击图片刷新' })
  })

  it('refuses an expired captcha, a malformed phone and a second SMS within the minute', async () => {
    const expired = (await post('/captchaImage')).body.object
    // Moves the expiry into the past instead of waiting. The text sent below is the right one, so
    // age is the sole reason for the refusal.
    servers.db.prepare('UPDATE captchas SET expires_at = 0 WHERE uuid = ?').run(expired.uuid)
    expect(
      (
        await post(
          '/findPhoneCode',
          { phone: '13700000002' },
          { uuid: expired.uuid, code: captchaText(expired.uuid) },
        )
      ).body.success,
    ).toBe(false)

    // Draws a new captcha for each call, since one cannot be used twice. That leaves the phone
    // number as the cause of any refusal. The lower-case text also shows that case does not
    // matter.
    const send = async (phone: string) => {
      const c = (await post('/captchaImage')).body.object
      return (
        await post('/findPhoneCode', { phone }, { uuid: c.uuid, code: captchaText(c.uuid).toLowerCase() })
      ).body
    }
    // Ten digits, one short of a mobile number.
    expect(await send('1370000000')).toMatchObject({ success: false, message: '手机号格式错误' })
    expect(await send('13700000003')).toMatchObject({ success: true })
    expect(await send('13700000003')).toMatchObject({
      success: false,
      message: '验证码发送过于频繁，请稍后再试',
    })
  })

  it('checks the SMS code by its handle, with a limited number of wrong guesses', async () => {
    const c = (await post('/captchaImage')).body.object
    const handle = (
      await post('/findPhoneCode', { phone: '13700000004' }, { uuid: c.uuid, code: captchaText(c.uuid) })
    ).body.object
    const code = servers.db
      .prepare('SELECT code FROM sms_codes WHERE handle = ?')
      .pluck()
      .get(handle) as string
    // Picks a guess that differs from the real code in any case: if the code happens to be 000000,
    // it sends 111111.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++)
      expect((await post('/checkPhoneCode', { codePhone: handle, code: wrong })).body.success).toBe(false)
    // After five wrong guesses even the right code is refused, so the limit belongs to the handle
    // and not to the guess.
    expect((await post('/checkPhoneCode', { codePhone: handle, code })).body.success).toBe(false)
    expect((await post('/checkPhoneCode', { codePhone: 'nope', code })).body.success).toBe(false)
  })
})

describe('registration and sign-in', () => {
  // A complete, valid form. Cases spread it and override one field to see that field's own error.
  const form = (phone: string) => ({
    city: 34,
    orgType: '施工单位',
    userName: phone,
    passWord: 'Strong@2026',
    inviteCode: '',
    eslInviteCode: '',
    recommend: '',
  })

  it('refuses a phone that has not passed the SMS check, then registers it once', async () => {
    expect((await post('/rigister', form('13700000010'))).body).toMatchObject({
      success: false,
      errorMessage: '请先获取并校验手机验证码',
    })
    await provePhone('13700000010')
    // An unknown invitation code must not cost the phone its proof: the next call succeeds without
    // another SMS check.
    expect(
      (await post('/rigister', { ...form('13700000010'), inviteCode: 'NOSUCH' })).body.errorMessage,
    ).toBe('邀请码不存在')
    expect((await post('/rigister', { ...form('13700000010'), inviteCode: 'CV2026A' })).body.success).toBe(
      true,
    )
    // The proof is spent: trying again needs a new check, which then finds the account.
    expect((await post('/rigister', form('13700000010'))).body.errorMessage).toBe('请先获取并校验手机验证码')
    const row = servers.db
      .prepare('SELECT city, org_type, invited_by FROM users WHERE user_name = ?')
      .get('13700000010')
    expect(row).toMatchObject({ city: 34, org_type: '施工单位' })
  })

  // `Number` would read '0x1', '1e1' and '1.0' as 1, 10 and 1, so these show that the text itself
  // is checked. '35' is just past 34, which the registration above accepts. The phone here has no
  // proof, yet the region error comes back, so the region is checked first.
  it.each(['0x1', '1e1', '35', '-1', '1.0', ''])('refuses the region code %j', async (city) => {
    expect((await post('/rigister', { ...form('13700000011'), city })).body.errorMessage).toBe('请选择地区')
  })

  it('tells whether a phone has an account only after its SMS check, and spends no proof then', async () => {
    // Without the check, a registered phone and a new one get the same answer.
    for (const phone of ['13800000001', '13700000019'])
      expect((await post('/rigister', form(phone))).body.errorMessage).toBe('请先获取并校验手机验证码')
    // This phone belongs to an existing account, and owning it is now proven, so the answer may
    // say so.
    await provePhone('13800000001')
    // Asking twice shows that the first refusal did not spend the proof. Otherwise the second
    // answer would ask for a new SMS check.
    for (let i = 0; i < 2; i++)
      expect((await post('/rigister', form('13800000001'))).body.errorMessage).toBe(
        '该手机号已注册，请直接登录',
      )
    const unspent = servers.db
      .prepare("SELECT COUNT(*) FROM sms_codes WHERE phone = '13800000001' AND used_at IS NULL")
      .pluck()
      .get()
    expect(unspent).toBe(1)
  })

  it('signs in with a session whose id is a bearer token of every general route', async () => {
    const { session, token, user } = await signIn('demo', 'Demo@2026')
    // The cookie and the bearer token are the same id, which is why ending the session below also
    // ends the token's use.
    expect(token).toBe(session)
    expect(user).toMatchObject({ userName: 'demo', referralCode: 'CV2026A' })
    const vip = (await post('/admin/selectUserVipInfos', {}, bearer(token))).body
    expect(vip).toMatchObject({ code: 200, success: true })
    expect((await post('/user/findUserInfo', { id: user.userId }, bearer(token))).body.object).toMatchObject({
      userName: 'demo',
      realName: '张工',
      email: 'demo@example.com',
    })
    expect((await post('/icralite/selectUserSurplusCoupon', {}, bearer(token))).body.object).toBe(120)
    // The platform server takes the general server's token in its path and answers with an access
    // token of its own.
    const platform = await servers.platform.inject({ method: 'POST', url: `/auth/wx/getTokenByEsl/${token}` })
    expect(platform.json().data.access_token).toBeTruthy()

    await post('/loginOut', {}, bearer(token))
    // Signing out ends the session on the server, so a client that kept the token gets 401.
    expect((await post('/admin/selectUserVipInfos', {}, bearer(token))).body.code).toBe(401)
  })

  it('answers "/getAuth" for the newest sign-in even while an older token is sent', async () => {
    const older = await signIn('demo', 'Demo@2026')
    const newer = await signIn('vipdemo', 'Vip@2026')
    // The header names the older session of demo and the cookie the newer one of vipdemo. For
    // "/getAuth" the cookie must win, or the app would show the previous user.
    const auth = await post(
      '/getAuth',
      {},
      { ...bearer(older.token), cookie: `corvane_session=${newer.session}` },
    )
    expect(auth.body.object.userName).toBe('vipdemo')
  })

  it('refuses a wrong password, then makes the account wait a moment after five failures', async () => {
    expect((await post('/login', { userName: 'narrow', passWord: 'wrong' })).body).toMatchObject({
      success: false,
      message: '账号或密码错误',
    })
    // An unknown name gets the same words as a wrong password, so the answer does not tell which
    // accounts exist.
    expect((await post('/login', { userName: 'nobody', passWord: 'x' })).body.message).toBe('账号或密码错误')
    // With the attempt at the top this makes six wrong ones. The last call uses the right password
    // and still has to wait, so the delay is checked before the password counts. No other case
    // signs in as narrow, so none runs into the delay.
    for (let i = 0; i < 5; i++) await post('/login', { userName: 'narrow', passWord: 'wrong' })
    expect((await post('/login', { userName: 'narrow', passWord: 'Narrow@2026' })).body.message).toBe(
      '登录尝试过于频繁，请1秒后再试',
    )
  })
})

describe('profile and password', () => {
  it('lets a user read and change only their own profile, with checked fields', async () => {
    const { token, user } = await signIn('vipdemo', 'Vip@2026')
    // The id of a real account, so the refusal below is about ownership and not about a missing
    // user.
    const other = servers.db.prepare("SELECT id FROM users WHERE user_name = 'demo'").pluck().get()
    expect((await post('/user/findUserInfo', { id: other }, bearer(token))).body.success).toBe(false)
    // A request without a token and one with an unknown token are both refused; the latter is
    // checked for code 401.
    expect((await post('/user/findUserInfo', { id: user.userId })).body.success).toBe(false)
    expect((await post('/user/findUserInfo', { id: user.userId }, bearer('unknown'))).body.code).toBe(401)

    // Valid apart from the overrides below. The 'x' in `userName` is sent on purpose: the final
    // read still shows vipdemo, so this route does not rename the account.
    const base = {
      userId: user.userId,
      realName: '<b>李</b>',
      phone: '',
      idCard: '',
      email: '',
      education: '',
      sex: '',
      birthday: '',
      userName: 'x',
    }
    // Each entry breaks one rule. The first ID number fails on its check digit: the weighted sum
    // of its first 17 digits is 152, which leaves 9 modulo 11 and calls for a 3 at the end, not 1.
    // The number saved later gives 156, remainder 2, which calls for X. The texts of 65 characters
    // are one over the limit.
    for (const [fields, message] of [
      [{ phone: '1380000000' }, '手机号格式错误'],
      [{ idCard: '110101199003070001' }, '身份证号格式错误'],
      [{ email: 'a@b' }, '邮箱格式错误'],
      [{ education: 'x'.repeat(65) }, '学历不能超过64个字'],
      [{ realName: '王'.repeat(65) }, '姓名不能超过64个字'],
      [{ userId: other }, '无权修改该用户信息'],
    ] as const) {
      expect(
        (await post('/user/updateUserInfo', { ...base, ...fields }, bearer(token))).body.errorMessage,
      ).toBe(message)
    }
    const saved = await post(
      '/user/updateUserInfo',
      { ...base, idCard: '11010119900307002X', email: 'li@example.com' },
      bearer(token),
    )
    expect(saved.body.success).toBe(true)
    // The name comes back exactly as entered, with its markup, so whoever displays it has to
    // escape it.
    expect((await post('/user/findUserInfo', { id: user.userId }, bearer(token))).body.object).toMatchObject({
      userName: 'vipdemo',
      realName: '<b>李</b>',
      idCard: '11010119900307002X',
    })
  })

  it('changes the password of a signed-in user who knows the old one', async () => {
    // Registers an account just for this case, so the changed password does not disturb cases that
    // sign in as a demo user.
    await provePhone('13700000020')
    await post('/rigister', { city: 1, orgType: '其他单位', userName: '13700000020', passWord: 'First@2026' })
    const { token } = await signIn('13700000020', 'First@2026')
    const change = (oldPwd: string, passWord: string) =>
      post('/user/updatePassword', { uptype: 'update', oldPwd, passWord }, bearer(token))
    // The new password is valid here and the old one is wrong. The next call reverses that, so
    // each refusal has one cause.
    expect((await change('Wrong@2026', 'Second@2026')).body.errorMessage).toBe('原密码错误')
    expect((await change('First@2026', 'short')).body.errorMessage).toBe('密码长度为8-18位')
    expect((await change('First@2026', 'Second@2026')).body.success).toBe(true)
    expect((await post('/login', { userName: '13700000020', passWord: 'Second@2026' })).body.success).toBe(
      true,
    )
  })

  it('resets a forgotten password only for the account of a proven phone, ending its sign-ins', async () => {
    // Signed in before the reset, so that the last line can show this older token being ended by
    // it.
    const { token } = await signIn('viewer', 'Viewer@2026')
    // The phone is fixed and just the account name varies, which makes 'viewer' the right pair and
    // the others a mismatch.
    const reset = (userName: string) =>
      post('/user/updatePassword', {
        uptype: 'forget',
        userName,
        passWord: 'Reset@2026',
        loginPhone: '13800000004',
      })
    // Before the SMS check, the right pair, a wrong phone and an unknown account read alike.
    for (const userName of ['viewer', 'demo', 'nobody'])
      expect((await reset(userName)).body.errorMessage).toBe('请先获取并校验手机验证码')
    await provePhone('13800000004', { userName: 'viewer', other: 'forget' })
    // The phone is proven but belongs to another account. This refusal leaves the proof unspent,
    // because the next call still succeeds with it.
    expect((await reset('demo')).body.errorMessage).toBe('账号与手机号不匹配')
    expect((await reset('viewer')).body.success).toBe(true)
    // The same request fails the second time: one SMS check pays for one reset.
    expect((await reset('viewer')).body.success).toBe(false)
    expect((await post('/login', { userName: 'viewer', passWord: 'Reset@2026' })).body.success).toBe(true)
    expect((await post('/admin/selectUserVipInfos', {}, bearer(token))).body.code).toBe(401)
  })
})
