/*
 * Drives the login page through its three ways in: a password, a remembered password and WeChat.
 * Each test mounts the page on the in-memory platform, fills or clicks it, and then compares the
 * requests sent, the toasts, the navigations and what is left in storage. The server is the map of
 * answers by path, which a test changes before the action that needs it. Ordinary storage and the
 * protected credentials are checked apart, because the password may reach only the second.
 */
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import type { HttpRequest } from '@/platform/types'
import { stateStore } from '@/state/stateStore'
import { json, routes, useMemoryPlatform } from '@/test/memory'
import { fill, mountPage, tap } from '@/test/mount-page'
import Login from './login.vue'

let memory: MemoryPlatform
/**
 * The routes are built from this object once, before each test. Tests change its entries in place
 * afterwards; assigning a new object would leave the old answers in use.
 */
let answers: Record<string, (req: HttpRequest) => unknown>
/**
 * What "/getAuth" answers and the page stores as userInfo. Its userId, 7, is the id the profile is
 * then asked for, and the user whose kept answers survive a sign-in.
 */
const account = { userId: 7, userName: 'demo', referralCode: 'CV2026A' }
/**
 * Stored as userInfoData, apart from the account above.
 */
const profile = { userName: 'demo', realName: '张工', phone: '13800000001' }

beforeEach(async () => {
  memory = useMemoryPlatform()
  answers = {
    '/login': () => ({ success: true }),
    '/getAuth': () => ({ success: true, object: account, attributes: { sessionId: 'session-1' } }),
    '/user/findUserInfo': () => ({ success: true, object: profile }),
    '/wxLogin/getToken': () => ({ success: true, object: { type: '1', token: 'wx-token', userId: 7 } }),
    '/wxLogin/retainUsers': () => ({ success: true, token: 'kept-token' }),
  }
  memory.answer(routes(answers))
  memory.platform.wechat.authorize = async () => ({ code: 'wx-code' })
  // An earlier profile is there from the start, so a test can tell a profile that was removed from
  // one that was left alone.
  await memory.platform.storage.set('userInfoData', { userName: 'earlier' })
})
// The account pop-up is looked up in the whole document, so one left behind by a test would add
// its buttons to the next.
afterEach(() => {
  document.body.innerHTML = ''
})

const paths = () => memory.record.requests.map((req) => new URL(req.url).pathname)
const toasts = () => memory.record.toasts.map((toast) => toast.title)
/**
 * A key that is not stored reads as an empty string, which is why the tests compare with '' to see
 * that something is gone.
 */
const stored = (key: string) => memory.platform.storage.get(key)
const rememberBox = (wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper']) =>
  wrapper.find('.van-checkbox')

/**
 * The end state both ways of signing in share; only the token's origin differs, so the caller
 * names it. It looks at the last navigation alone and can therefore follow other steps in the same
 * test.
 */
async function expectSignedIn(token: string) {
  expect(await stored('token')).toBe(token)
  expect(await stored('userInfo')).toEqual(account)
  expect(await stored('userInfoData')).toEqual(profile)
  expect(memory.record.navigations.at(-1)).toMatchObject({ action: 'switchTab', url: '/pages/home/home' })
  expect(memory.stack.top.value?.animation).toEqual({ type: 'pop-in', duration: 200 })
  expect(memory.record.loading).toBe(false)
}

describe('password sign-in', () => {
  // With both fields empty the toast names the account, so the account is checked before the
  // password.
  it.each([
    ['', '', '请输入账号！'],
    ['demo', '', '请输入密码！'],
  ])('account "%s", password "%s": "%s" and no request', async (userName, passWord, toast) => {
    const { wrapper } = await mountPage(Login)
    await fill(wrapper, '请输入账号', userName)
    await fill(wrapper, '请输入密码', passWord)
    await tap(wrapper, '登录')
    expect(toasts()).toEqual([toast])
    expect(memory.record.requests).toEqual([])
  })

  it('signs in: "/login", then the session id of "/getAuth" as token, then the profile', async () => {
    // Whoever was signed in before is forgotten: their platform data and keys reach nobody.
    setActivePinia(createPinia())
    // Seeded with a permission, so that the empty list expected at the end proves a reset and not
    // just an untouched store.
    stateStore().permissions = ['*:*:*']
    await memory.platform.storage.set('systemToken', 'earlier-platform')
    await memory.platform.storage.set('vipInfo', { vipIs: true })
    const { wrapper } = await mountPage(Login)
    await fill(wrapper, '请输入账号', 'demo')
    await fill(wrapper, '请输入密码', 'Demo@2026')
    await tap(wrapper, '登录')
    expect(paths()).toEqual(['/login', '/getAuth', '/user/findUserInfo'])
    // The gap skips "/getAuth", the second of the three requests.
    const [login, , find] = memory.record.requests
    expect(login.data).toEqual({ userName: 'demo', passWord: 'Demo@2026' })
    expect(login.headers).toMatchObject({
      isToken: 'true',
      'Content-Type': 'application/x-www-form-urlencoded',
    })
    // The id is the userId from the "/getAuth" answer, so the profile cannot be asked for before
    // that answer is in.
    expect(find.data).toEqual({ id: 7 })
    await expectSignedIn('session-1')
    expect(toasts()).toEqual([])
    expect([await stored('systemToken'), await stored('vipInfo')]).toEqual(['', ''])
    expect(stateStore().permissions).toEqual([])
  })

  it("removes what was kept for another account on this device, and keeps the account's own", async () => {
    // The record names its user as well as being planted under that user. Both records share the
    // key 'projects:1', so only the user tells them apart.
    const record = (user: string) => ({ user, key: 'projects:1', savedAt: 1, format: 1, answer: {} })
    memory.kept.plant('5', 'projects:1', record('5'))
    memory.kept.plant('7', 'projects:1', record('7'))
    const { wrapper } = await mountPage(Login)
    await fill(wrapper, '请输入账号', 'demo')
    await fill(wrapper, '请输入密码', 'Demo@2026')
    await tap(wrapper, '登录')
    // Records are filed under the JSON text of user and key. Signing in as user 7 drops the one of
    // user 5.
    expect([...memory.kept.records.keys()]).toEqual([JSON.stringify(['7', 'projects:1'])])
  })

  // The rows follow the order in which a text is chosen: message, then errorMessage when message
  // is empty, then the fixed text. The last row also shows that code 200 without a success field
  // counts as a refusal.
  it.each([
    ['the message', { success: false, message: '账号或密码错误', errorMessage: '别的' }, '账号或密码错误'],
    [
      'the error message',
      { success: false, message: '', errorMessage: '登录失败次数过多' },
      '登录失败次数过多',
    ],
    ['the fallback', { code: 200 }, '登录失败，请稍后重试'],
  ])('a refusal shows %s and removes only the profile', async (_name, refusal, toast) => {
    answers['/login'] = () => refusal
    await memory.platform.storage.set('token', 'older')
    const { wrapper } = await mountPage(Login)
    await fill(wrapper, '请输入账号', 'demo')
    await fill(wrapper, '请输入密码', 'wrong')
    await tap(wrapper, '登录')
    expect(toasts()).toEqual([toast])
    expect(paths()).toEqual(['/login'])
    expect(await stored('userInfoData')).toBe('')
    // The older token outlives a refusal; only the profile planted before each test is gone.
    expect(await stored('token')).toBe('older')
    expect(memory.record.loading).toBe(false)
  })

  // The last column is what storage holds afterwards. Unlike a refusal with success false, an
  // error code from "/login" leaves even the profile. Once "/login" has succeeded, a failure in
  // either later step empties both token and profile.
  it.each([
    [
      '/login',
      () => json({ code: 500, msg: '坏了' }),
      { token: 'older', userInfoData: { userName: 'earlier' } },
    ],
    ['/getAuth', () => json({ success: false, message: '未登录' }), { token: '', userInfoData: '' }],
    ['/user/findUserInfo', () => json({ code: 601 }), { token: '', userInfoData: '' }],
  ])(
    'a failing %s ends with "登录失败，请稍后重试", no switch and no half sign-in',
    async (path, answer, left) => {
      // Only the path under test gets the failing answer; the rest go through the usual routes, so
      // the sign-in really reaches the failing step.
      memory.answer((req) => (new URL(req.url).pathname === path ? answer() : routes(answers)(req)))
      await memory.platform.storage.set('token', 'older')
      const { wrapper } = await mountPage(Login)
      await fill(wrapper, '请输入账号', 'demo')
      await fill(wrapper, '请输入密码', 'Demo@2026')
      await tap(wrapper, '登录')
      // Only the last toast counts here, so a text shown earlier for the same failure does not
      // matter.
      expect(toasts().at(-1)).toBe('登录失败，请稍后重试')
      expect(memory.record.navigations).toEqual([])
      expect(memory.record.loading).toBe(false)
      // A refused "/login" leaves the stored state; a failure after it leaves nobody signed in.
      expect({ token: await stored('token'), userInfoData: await stored('userInfoData') }).toEqual(left)
      // This holds in the "/user/findUserInfo" row too, where "/getAuth" had already delivered the
      // account.
      expect(await stored('userInfo')).toBe('')
    },
  )
})

describe('"记住密码"', () => {
  it('keeps the password only in the protected credential storage, and forgets all three on untick', async () => {
    const { wrapper } = await mountPage(Login)
    await fill(wrapper, '请输入账号', 'demo')
    await fill(wrapper, '请输入密码', 'Demo@2026')
    // Ticking the box stores the account and password at once; no sign-in happens in this test.
    await rememberBox(wrapper).trigger('click')
    await flushPromises()
    expect(await stored('userName')).toBe('demo')
    expect(await stored('rememberPsw')).toBe(true)
    expect(memory.secrets.get('passWord')).toBe('Demo@2026')
    expect([...memory.store.values()].join()).not.toContain('Demo@2026')

    await rememberBox(wrapper).trigger('click')
    await flushPromises()
    // Asks whether the key exists, because reading it would give '' both for a removed key and for
    // a stored empty value.
    expect(memory.store.has('userName')).toBe(false)
    expect(memory.store.has('rememberPsw')).toBe(false)
    expect(memory.secrets.has('passWord')).toBe(false)
  })

  // The tick saves the fields as they are at that moment, here two empty strings. Text typed
  // afterwards is not saved, so the next showing replaces 'typed later' with ''.
  it('ticked before typing stores empty values, which fill the fields on the next showing', async () => {
    const page = await mountPage(Login)
    await rememberBox(page.wrapper).trigger('click')
    await flushPromises()
    await fill(page.wrapper, '请输入账号', 'typed later')
    await page.showAgain()
    // Reads the live value of the input, since the HTML attribute does not follow what is typed or
    // filled in.
    const value = (placeholder: string) =>
      (page.wrapper.find(`input[placeholder="${placeholder}"]`).element as HTMLInputElement).value
    expect(value('请输入账号')).toBe('')
    expect(value('请输入密码')).toBe('')
    expect(rememberBox(page.wrapper).attributes('aria-checked')).toBe('true')
  })

  it('offers the account a registration or reset names instead of the remembered one, once', async () => {
    await memory.platform.storage.set('userName', 'vipdemo')
    await memory.platform.storage.set('rememberPsw', true)
    await memory.platform.credentials.set('passWord', 'Vip@2026')
    const page = await mountPage(Login, { query: { userName: '13700000001' } })
    const value = (placeholder: string) =>
      (page.wrapper.find(`input[placeholder="${placeholder}"]`).element as HTMLInputElement).value
    // The remembered password stays out, because it belongs to vipdemo and not to the account the
    // query names. The box is still ticked.
    expect([value('请输入账号'), value('请输入密码')]).toEqual(['13700000001', ''])
    expect(rememberBox(page.wrapper).attributes('aria-checked')).toBe('true')
    // The account from the query is used up by the first showing; the second falls back to the
    // remembered pair.
    await page.showAgain()
    expect([value('请输入账号'), value('请输入密码')]).toEqual(['vipdemo', 'Vip@2026'])
  })

  // No password is stored beforehand, and the account field is not typed into: the account comes
  // from storage, and the password can only get into the credentials through the sign-in.
  it('with the box ticked, a successful sign-in remembers what it signed in with', async () => {
    await memory.platform.storage.set('userName', 'demo')
    await memory.platform.storage.set('rememberPsw', true)
    const { wrapper } = await mountPage(Login)
    await fill(wrapper, '请输入密码', 'Demo@2026')
    await tap(wrapper, '登录')
    await expectSignedIn('session-1')
    expect(memory.secrets.get('passWord')).toBe('Demo@2026')

    // A refused one changes nothing.
    answers['/login'] = () => ({ success: false, message: '账号或密码错误' })
    // The page is still mounted after the sign-in, so a second attempt can run on it. The stored
    // password must remain the one that worked.
    await fill(wrapper, '请输入密码', 'wrong')
    await tap(wrapper, '登录')
    expect(memory.secrets.get('passWord')).toBe('Demo@2026')
  })

  it('fills the remembered account and password when shown', async () => {
    await memory.platform.storage.set('userName', 'vipdemo')
    await memory.platform.storage.set('rememberPsw', true)
    await memory.platform.credentials.set('passWord', 'Vip@2026')
    const { wrapper } = await mountPage(Login)
    expect((wrapper.find('input[placeholder="请输入密码"]').element as HTMLInputElement).value).toBe(
      'Vip@2026',
    )
    expect((wrapper.find('input[placeholder="请输入账号"]').element as HTMLInputElement).value).toBe(
      'vipdemo',
    )
    expect(rememberBox(wrapper).attributes('aria-checked')).toBe('true')
  })
})

describe('WeChat sign-in', () => {
  // Mounts the page, clicks the WeChat button and waits for the requests to settle. Answers and
  // stored values a test needs must be set before calling it.
  const wechat = async () => {
    const page = await mountPage(Login)
    await page.wrapper.find('[aria-label="微信登录"]').trigger('click')
    await flushPromises()
    return page
  }
  // The pop-up is searched for in the document because it is not looked for inside the page's
  // wrapper.
  const accountButtons = () =>
    [...document.querySelectorAll('.login__account')].map((b) => b.textContent?.trim())

  it('type "1": stores the token of the answer, then the account and the profile', async () => {
    await wechat()
    expect(paths()).toEqual(['/wxLogin/getToken', '/getAuth', '/user/findUserInfo'])
    expect(memory.record.requests[0].data).toEqual({ code: 'wx-code' })
    // The token must be stored before "/getAuth" is sent, as that request already carries it. It
    // also stays the token afterwards: the session id 'session-1' in the same answer, which a
    // password sign-in takes, is not used here.
    expect(memory.record.requests[1].headers.Authorization).toBe('Bearer wx-token')
    await expectSignedIn('wx-token')
  })

  // The token is stored before the account is known, so a failure at this point has to take it
  // away again or a half sign-in would remain.
  it('a failing "/getAuth" removes the token it had stored', async () => {
    answers['/getAuth'] = () => ({ success: false })
    await wechat()
    expect(paths()).toEqual(['/wxLogin/getToken', '/getAuth'])
    expect([await stored('token'), await stored('userInfo')]).toEqual(['', ''])
    expect(toasts().at(-1)).toBe('登录失败，请稍后重试')
    expect(memory.record.navigations).toEqual([])
  })

  // The type is compared as a string. The number 1 matches no branch, so the sign-in stops after
  // the first request although the answer holds a token.
  it('the number 1 as type signs nobody in', async () => {
    answers['/wxLogin/getToken'] = () => ({
      success: true,
      object: { type: 1, token: 'wx-token', userId: 7 },
    })
    await wechat()
    expect(paths()).toEqual(['/wxLogin/getToken'])
    expect(await stored('token')).toBe('')
    expect(memory.record.navigations).toEqual([])
    expect(memory.record.loading).toBe(false)
  })

  // Without a replacement, authorize keeps giving 'wx-code' and the refusal comes from the server.
  // In the first row authorization itself rejects, so no request is sent and the answer set below
  // is never fetched.
  it.each([
    [
      'a refused authorization',
      () => Promise.reject({ errMsg: 'login:fail auth deny' }),
      [],
      '登录失败，请稍后重试',
    ],
    ['an unbound WeChat user', undefined, ['/wxLogin/getToken'], '该微信尚未绑定账号，请先使用账号密码登录'],
  ])('%s shows its toast', async (_name, authorize, sentPaths, toast) => {
    if (authorize) memory.platform.wechat.authorize = authorize
    answers['/wxLogin/getToken'] = () => ({ success: false, message: '', errorMessage: toast })
    await wechat()
    expect(paths()).toEqual(sentPaths)
    expect(toasts()).toEqual([toast])
    expect(memory.record.loading).toBe(false)
  })

  it('type "3": marks the current account, and a confirmed choice keeps it', async () => {
    answers['/wxLogin/getToken'] = () => ({
      success: true,
      object: {
        type: '3',
        userId: 22,
        openId: 'o-1',
        unionId: 'u-1',
        allUser: [
          { id: 21, userName: 'wxzhou1' },
          { id: 22, userName: '<i>wxzhou2</i>' },
        ],
      },
    })
    // The choice of an account is sent with this platform token, as there is no user token yet.
    await memory.platform.storage.set('systemToken', 'platform-token')
    await wechat()
    expect(await stored('openId')).toBe('o-1')
    // The mark goes to id 22, which equals the userId of the answer. The name's markup has to
    // appear as plain text, and the next check makes sure no element was made of it.
    expect(accountButtons()).toEqual(['wxzhou1', '<i>wxzhou2</i> （当前账号）'])
    expect(document.querySelector('.login__accounts i')).toBeNull()

    // The same account is chosen twice: declined first, which must send nothing, then confirmed.
    // The pop-up has to stay usable in between.
    memory.answerModal(false)
    ;(document.querySelectorAll('.login__account')[0] as HTMLElement).click()
    await flushPromises()
    expect(memory.record.modals[0]).toMatchObject({
      title: '重要提示',
      confirmText: '确认登录',
      cancelText: '取消',
    })
    expect(paths()).toEqual(['/wxLogin/getToken'])

    memory.answerModal(true)
    ;(document.querySelectorAll('.login__account')[0] as HTMLElement).click()
    await flushPromises()
    const retain = memory.record.requests[1]
    expect(new URL(retain.url).pathname).toBe('/wxLogin/retainUsers')
    // The id is that of the clicked account, 21, not the current one, 22. The two WeChat ids are
    // passed on from the first answer.
    expect(retain.data).toEqual({ loginType: 3, id: 21, openId: 'o-1', unionId: 'u-1' })
    expect(retain.headers).toMatchObject({
      'Content-Type': 'application/json;charset=utf-8',
      Authorization: 'Bearer platform-token',
    })
    // The token is the one "/wxLogin/retainUsers" answered with; the account and profile are
    // stored as in the other ways in.
    await expectSignedIn('kept-token')
  })

  // An answer without allUser counts as an empty list, so the pop-up opens with its caption
  // instead of failing.
  it('type "3" without a list opens the pop-up with no buttons', async () => {
    answers['/wxLogin/getToken'] = () => ({
      success: true,
      object: { type: '3', userId: 1, openId: 'o', unionId: 'u' },
    })
    await wechat()
    expect(document.querySelector('.login__accounts-caption')?.textContent).toBe('请选择要登录的账号')
    expect(accountButtons()).toEqual([])
  })

  it("a choice answered without a token shows the server's text", async () => {
    answers['/wxLogin/getToken'] = () => ({
      success: true,
      object: { type: '3', userId: 1, openId: 'o', unionId: 'u', allUser: [{ id: 1, userName: 'a' }] },
    })
    answers['/wxLogin/retainUsers'] = () => ({ success: false, message: '微信授权已失效，请重新授权' })
    await wechat()
    ;(document.querySelector('.login__account') as HTMLElement).click()
    await flushPromises()
    expect(toasts()).toEqual(['微信授权已失效，请重新授权'])
    expect(await stored('token')).toBe('')
    expect(memory.record.loading).toBe(false)
  })
})
