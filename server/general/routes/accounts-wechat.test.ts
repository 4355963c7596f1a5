/*
 * Drives the general server through injected requests, along the path a WeChat sign-in takes: the
 * sandbox page yields a code, "/wxLogin/getToken" turns it into a session or a choice ticket, and
 * "/wxLogin/retainUsers" uses that ticket up. One server and one database serve the whole run, so
 * changes made by one case stay for the next. The last case deletes accounts of 'o-demo-zhou', so
 * a new case that needs all three must run before it or use another WeChat user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APP_HEADERS, APP_ORIGIN, createTestServers } from '../../test-support'

let servers: Awaited<ReturnType<typeof createTestServers>>
const APP = APP_ORIGIN

beforeAll(async () => {
  servers = await createTestServers()
})
afterAll(() => servers.close())

/** What the sandbox page does when a demo WeChat user taps "授权登录": the code it posts back. */
async function authorize(openId: string): Promise<string> {
  const answer = await servers.general.inject({
    method: 'POST',
    url: '/sandbox/wechat/authorize',
    headers: { host: 'localhost:8081' },
    payload: { origin: APP, state: 's1', openId, decision: 'allow' },
  })
  // The code sits in the JSON of the page's script. A refusal page carries `error` and no `code`,
  // so the match is null and the helper throws here instead of passing on an undefined code.
  return /"code":"([^"]+)"/.exec(answer.body)![1]
}

async function getToken(code: string) {
  const answer = await servers.general.inject({
    method: 'POST',
    url: '/wxLogin/getToken',
    headers: APP_HEADERS,
    payload: { code },
  })
  return { body: answer.json(), cookies: answer.cookies as Array<{ name: string; value: string }> }
}

/**
 * The join leaves out a binding whose user row is gone, and `pluck` turns each row into the bare
 * user name.
 */
const accountsOf = (openId: string) =>
  servers.db
    .prepare('SELECT u.user_name FROM wechat_bindings b JOIN users u ON u.id = b.user_id WHERE b.open_id = ?')
    .pluck()
    .all(openId)

describe('sandbox authorize page', () => {
  it('lists the demo WeChat users for the app origin only, as text', async () => {
    // The changed nickname stays in the shared database, so later cases refer to this user by open
    // id and not by name.
    servers.db
      .prepare(
        "UPDATE wechat_users SET nickname = '<img src=x onerror=alert(1)>' WHERE open_id = 'o-demo-lin'",
      )
      .run()
    // The encoded state decodes to `"><script>`, which would close the hidden field's value
    // attribute if it were written out unescaped.
    const page = await servers.general.inject({
      method: 'GET',
      url: `/sandbox/wechat/authorize?origin=${encodeURIComponent(APP)}&state=%22%3E%3Cscript%3E`,
      headers: { host: 'localhost:8081' },
    })
    expect(page.headers['content-security-policy']).toContain(`frame-ancestors ${APP}`)
    expect(page.body).toContain('水利小陈')
    expect(page.body).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(page.body).not.toContain('<img')
    expect(page.body).not.toContain('"><script>')

    // An origin outside the configured ones gets the error page before the user list is read, so
    // no names appear in it.
    const foreign = await servers.general.inject({
      method: 'GET',
      url: `/sandbox/wechat/authorize?origin=${encodeURIComponent('http://evil.test:8080')}`,
      headers: { host: 'localhost:8081' },
    })
    expect(foreign.body).toContain('无法识别发起授权的应用')
    expect(foreign.body).not.toContain('水利小陈')
  })

  it('posts a refusal back to the app origin', async () => {
    const answer = await servers.general.inject({
      method: 'POST',
      url: '/sandbox/wechat/authorize',
      headers: { host: 'localhost:8081' },
      payload: { origin: APP, state: '</script>', decision: 'deny' },
    })
    expect(answer.body).toContain('"error":"deny"')
    expect(answer.body).toContain(`"${APP}"`)
    // The page's own closing tag follows a semicolon, so the leading quote in this pattern limits
    // the check to the echoed state.
    expect(answer.body).not.toContain('"</script>')
  })
})

describe('WeChat sign-in', () => {
  it('signs in at once with the one bound account; the code works once', async () => {
    const code = await authorize('o-demo-chen')
    const { body, cookies } = await getToken(code)
    expect(body.object).toMatchObject({ type: '1', openId: 'o-demo-chen', unionId: 'u-demo-chen' })
    expect(cookies.some((c) => c.name === 'corvane_session' && c.value === body.object.token)).toBe(true)
    // The token goes in the Authorization header alone, which shows that it works without the
    // cookie.
    const auth = await servers.general.inject({
      method: 'POST',
      url: '/getAuth',
      headers: { authorization: `Bearer ${body.object.token}` },
    })
    expect(auth.json().object.userName).toBe('wxchen')
    expect((await getToken(code)).body).toMatchObject({ success: false, message: '微信授权已失效，请重试' })
  })

  it('refuses a WeChat user with no bound account', async () => {
    expect((await getToken(await authorize('o-demo-lin'))).body.message).toBe(
      '该微信尚未绑定账号，请先使用账号密码登录',
    )
  })

  it('lists several accounts, and keeping one deletes the others, only with the ticket of that authorization', async () => {
    const { body, cookies } = await getToken(await authorize('o-demo-zhou'))
    expect(body.object.type).toBe('3')
    expect(body.object.allUser.map((u: { userName: string }) => u.userName)).toEqual([
      'wxzhou1',
      'wxzhou2',
      'wxzhou3',
    ])
    expect(body.object.userId).toBe(body.object.allUser[0].id)
    const ticket = cookies.find((c) => c.name === 'corvane_wx_choice')!.value
    const chosen = body.object.allUser[1].id
    // The defaults form a valid request, so each call below overrides one value and fails for that
    // reason alone. Without `cookie` the ticket is missing.
    const retain = (payload: Record<string, unknown>, cookie?: string) =>
      servers.general.inject({
        method: 'POST',
        url: '/wxLogin/retainUsers',
        headers: { origin: APP, ...(cookie ? { cookie: `corvane_wx_choice=${cookie}` } : {}) },
        payload: { loginType: 3, id: chosen, openId: 'o-demo-zhou', unionId: 'u-demo-zhou', ...payload },
      })

    // The three refused calls come before the successful one: they must leave both the accounts
    // and the ticket as they were.
    expect((await retain({})).json().success).toBe(false)
    expect((await retain({ id: 1 }, ticket)).json().message).toBe('所选账号不属于该微信')
    expect((await retain({ openId: 'o-demo-chen' }, ticket)).json().success).toBe(false)
    expect(accountsOf('o-demo-zhou')).toHaveLength(3)

    const kept = (await retain({}, ticket)).json()
    expect(kept).toMatchObject({ success: true, token: expect.any(String) })
    expect(accountsOf('o-demo-zhou')).toEqual(['wxzhou2'])
    // `accountsOf` would also shrink if just the bindings were removed, so the users table is
    // counted separately.
    expect(
      servers.db
        .prepare("SELECT COUNT(*) FROM users WHERE user_name IN ('wxzhou1', 'wxzhou3')")
        .pluck()
        .get(),
    ).toBe(0)
    expect((await retain({}, ticket)).json().success).toBe(false)

    // From now on the one account left signs in at once.
    expect((await getToken(await authorize('o-demo-zhou'))).body.object).toMatchObject({
      type: '1',
      userId: chosen,
    })
  })
})
