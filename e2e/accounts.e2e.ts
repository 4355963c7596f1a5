import { randomBytes } from 'node:crypto'
import type { Page } from '@playwright/test'
import { expect, test, topPage, type StandIn } from './fixtures'
import { hashPassword } from '../server/passwords'

/**
 * `:visible` leaves out toasts that are still in the DOM but already hidden, which would otherwise
 * be matched along with the current one.
 */
const toast = (app: Page) => app.locator('.van-toast:visible')

/** The general server's address as the app uses it. */
async function general(standIn: StandIn, path: string) {
  // Fetched by the test process and not by the page, so these lookups never show up among the
  // page's own requests. The status is not checked; an answer that is not JSON rejects here.
  return (await fetch(standIn.generalUrl + path)).json()
}

/** Taps the SMS button, reads the captcha's text from the development route and confirms it. */
async function requestSmsCode(app: Page, standIn: StandIn, captchaText?: string) {
  // The wait starts before the tap and is awaited after it. Started later, it could miss a quick
  // answer and run into its timeout.
  const captcha = app.waitForResponse((response) => response.url().endsWith('/captchaImage'))
  await topPage(app).getByRole('button', { name: '获取验证码' }).click()
  const { object } = await (await captcha).json()
  const dialog = app.locator('.sms-captcha-dialog')
  await expect(dialog.locator('img')).toHaveAttribute('src', /^data:image\/gif;base64,R0lGOD/)
  // The uuid in the intercepted answer ties the lookup to the picture now on screen. A caller that
  // passes `captchaText` skips the lookup and can so send a wrong guess.
  const text = captchaText ?? (await general(standIn, `/__dev/captcha/${object.uuid}`)).text
  await dialog.getByPlaceholder('请输入内容').fill(text)
  // Returns right after the tap without waiting for the verdict, because a right and a wrong text
  // end differently; the caller checks the countdown, the toast or the dialog.
  await dialog.getByRole('button', { name: '确认' }).click()
}

/**
 * Takes the first entry of the phone's outbox. With an empty outbox this throws, so the SMS must
 * have been requested through `requestSmsCode` first.
 */
async function smsCode(standIn: StandIn, phone: string): Promise<string> {
  const outbox = await general(standIn, `/__dev/sms?phone=${phone}`)
  return outbox[0].code
}

/**
 * Does not navigate: the login page must already be open, which the first check asserts. It leaves
 * the 记住密码 box as it finds it and waits for the home tab, so a sign-in that is meant to fail
 * cannot go through here.
 */
async function signIn(app: Page, userName: string, passWord: string) {
  const page = topPage(app)
  await expect(page).toHaveAttribute('data-route', '/pages/login/login')
  await page.getByPlaceholder('请输入账号').fill(userName)
  await page.getByPlaceholder('请输入密码').fill(passWord)
  // Names match by substring by default, so without `exact` this would also find the 微信登录 button.
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/home/home')
}

/**
 * Goes by the tab bar and not by address, so a page that shows the tab bar must be on top.
 */
async function openMine(app: Page) {
  await app.getByRole('tab', { name: '我的' }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/mine/mine')
}

// One long test, since each step builds on the account the steps before it left: the phone number
// becomes the account name, and the password goes from First@2026 to Second@2026 to Third@2026.
test('register, sign in, see the profile, change and reset the password, sign out', async ({
  app,
  standIn,
}) => {
  const phone = '13612345678'
  await app.goto('/#/pages/register/register')
  const register = topPage(app)
  await register.getByPlaceholder('请选择地区').click()
  await app.locator('.van-action-sheet:visible').getByText('浙江省', { exact: true }).click()
  await register.getByPlaceholder('请选择监督机构').click()
  await app.locator('.van-action-sheet:visible').getByText('施工单位', { exact: true }).click()
  await register.getByPlaceholder('请输入手机号码').fill(phone)
  await requestSmsCode(app, standIn)
  // Waiting for the countdown keeps the outbox from being read before the SMS request has gone
  // through.
  await expect(register.getByRole('button', { name: /^\d+S后重试$/ })).toBeDisabled()
  await register.getByPlaceholder('请输入验证码').fill(await smsCode(standIn, phone))
  await register.getByPlaceholder('请输入密码', { exact: true }).fill('First@2026')
  await register.getByPlaceholder('请再次输入密码').fill('First@2026')
  await register.getByRole('button', { name: '注册' }).click()
  await expect(toast(app)).toHaveText('注册成功')
  // The sign-in page offers the new account, not a remembered one.
  await expect(topPage(app).getByPlaceholder('请输入账号')).toHaveValue(phone)
  await expect(topPage(app).getByPlaceholder('请输入密码')).toHaveValue('')
  // Reads the row itself to check what the two sheets send: 浙江省 arrives as the number 3, the
  // organisation type as its text.
  expect(standIn.db.prepare('SELECT city, org_type FROM users WHERE user_name = ?').get(phone)).toEqual({
    city: 3,
    org_type: '施工单位',
  })

  await signIn(app, phone, 'First@2026')
  // The home tab exchanged the sign-in token for a platform token: the server knows it.
  await expect.poll(() => app.evaluate(() => localStorage.getItem('systemToken'))).toMatch(/^"\S+"$/)
  await openMine(app)
  const mine = topPage(app)
  await expect(mine.locator('.mine__phone')).toHaveText(`电话：${phone}`)
  await expect(mine.locator('.mine__avatar')).toHaveAttribute('src', 'static/common/head_pic.png')

  // Profile: script-like and emoji texts travel as data and come back as text.
  await mine.getByText('编辑资料').click()
  const profile = topPage(app)
  const name = '<img src=x onerror=alert(1)>王🌊'
  await profile.getByPlaceholder('请输入姓名').fill(name)
  await profile.getByPlaceholder('请输入身份证号').fill('11010119900307002X')
  await profile.getByRole('button', { name: '提交' }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/mine/mine')
  await expect(topPage(app).locator('.mine__name')).toHaveText(name)
  // The one image is the avatar. Had the name been parsed as markup, its `<img>` would make the
  // count 2.
  await expect(topPage(app).locator('.mine__header img')).toHaveCount(1)

  // Password change, then a sign-in with the new one.
  await topPage(app).getByText('修改密码').click()
  const password = topPage(app)
  await password.getByPlaceholder('请输入原密码').fill('First@2026')
  await password.getByPlaceholder('请输入新密码').fill('Second@2026')
  await password.getByPlaceholder('请再次输入新密码').fill('Second@2026')
  await password.getByRole('button', { name: '重置' }).click()
  await expect(toast(app)).toHaveText('修改成功,重新登陆后生效 !')
  // `signIn` first asserts the login page, so this also checks that a password change leads back
  // there.
  await signIn(app, phone, 'Second@2026')

  // Reset through the SMS path; an SMS a minute is the limit, so the first one is made older.
  standIn.db.prepare('UPDATE sms_codes SET sent_at = sent_at - 120000 WHERE phone = ?').run(phone)
  await app.goto('/#/pages/resetPassword/resetPassword')
  const reset = topPage(app)
  await reset.getByPlaceholder('请输入登录账号').fill(phone)
  await reset.getByPlaceholder('请输入手机号码').fill(phone)
  await requestSmsCode(app, standIn)
  await reset.getByPlaceholder('请输入验证码').fill(await smsCode(standIn, phone))
  await reset.getByPlaceholder('请输入密码', { exact: true }).fill('Third@2026')
  await reset.getByPlaceholder('请再次输入密码').fill('Third@2026')
  await reset.getByRole('button', { name: '重置' }).click()
  await expect(toast(app)).toHaveText('重置成功')
  // The form is filled in by hand here because 记住密码 has to be ticked before the sign-in button is
  // tapped, which `signIn` does not do.
  const login = topPage(app)
  await expect(login).toHaveAttribute('data-route', '/pages/login/login')
  await login.getByPlaceholder('请输入账号').fill(phone)
  await login.getByPlaceholder('请输入密码').fill('Third@2026')
  await login.getByText('记住密码').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/home/home')

  // Sign-out keeps the remembered account, openId and the cart selection.
  await app.evaluate(() => {
    // Both values are written as JSON text, the form the app's own entries have, such as the
    // quoted `systemToken` matched above.
    localStorage.setItem('openId', JSON.stringify('o-kept'))
    localStorage.setItem('shoppingCartData', JSON.stringify([{ id: 9 }]))
  })
  await openMine(app)
  await topPage(app).getByRole('button', { name: '退出登录' }).click()
  await app.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/home/home')
  // The home tab, shown again, writes its own keys (the VIP state of a guest, say); the
  // signed-in ones are gone and the remembered ones stay.
  const kept = await app.evaluate(() => Object.keys(localStorage))
  // `arrayContaining` accepts further keys, so whatever else the home tab writes does not fail the
  // check; the loop after it names the keys that must be gone.
  expect(kept).toEqual(expect.arrayContaining(['openId', 'rememberPsw', 'shoppingCartData', 'userName']))
  for (const key of ['token', 'userInfo', 'userInfoData', 'systemToken']) expect(kept).not.toContain(key)
  await openMine(app)
  // A string given to `toHaveText` must equal the whole text, so no name or phone number may
  // remain in the header.
  await expect(topPage(app).locator('.mine__header')).toHaveText('立即登录')
  await topPage(app).getByRole('button', { name: '立即登录' }).click()
  await expect(topPage(app).getByPlaceholder('请输入账号')).toHaveValue(phone)
  await expect(topPage(app).getByPlaceholder('请输入密码')).toHaveValue('Third@2026')
})

// Follows the remembered password through a change: filled in before, cleared by the change, and
// replaced at the next sign-in.
test('with 记住密码 on, a password change forgets the old password; the next sign-in remembers the new one', async ({
  app,
  standIn,
}) => {
  // A random name keeps a repeated run on the same database from meeting a row that is already
  // there.
  const userName = `pw${randomBytes(4).toString('hex')}`
  standIn.db
    .prepare(
      "INSERT INTO users (user_name, password_hash, phone, real_name) VALUES (?, ?, '13900000001', '改密')",
    )
    .run(userName, hashPassword('Old@2026'))
  await app.goto('/#/pages/login/login')
  await topPage(app).getByPlaceholder('请输入账号').fill(userName)
  await topPage(app).getByPlaceholder('请输入密码').fill('Old@2026')
  await topPage(app).getByText('记住密码').click()
  await topPage(app).getByRole('button', { name: '登录', exact: true }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/home/home')

  await openMine(app)
  await topPage(app).getByRole('button', { name: '修改密码' }).click()
  const password = topPage(app)
  await password.getByPlaceholder('请输入原密码').fill('Old@2026')
  await password.getByPlaceholder('请输入新密码').fill('New@2026')
  await password.getByPlaceholder('请再次输入新密码').fill('New@2026')
  await password.getByRole('button', { name: '重置' }).click()
  await expect(toast(app)).toHaveText('修改成功,重新登陆后生效 !')
  const login = topPage(app)
  await expect(login).toHaveAttribute('data-route', '/pages/login/login')
  await expect(login.getByPlaceholder('请输入账号')).toHaveValue(userName)
  await expect(login.getByPlaceholder('请输入密码')).toHaveValue('')
  // The box has to stay ticked while the password is emptied: `signIn` below does not touch it, so
  // the new password is remembered only because the box is still on.
  await expect(login.locator('.van-checkbox')).toHaveAttribute('aria-checked', 'true')
  await signIn(app, userName, 'New@2026')

  await openMine(app)
  await topPage(app).getByRole('button', { name: '退出登录' }).click()
  await app.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await openMine(app)
  await topPage(app).getByRole('button', { name: '立即登录' }).click()
  await expect(topPage(app).getByPlaceholder('请输入账号')).toHaveValue(userName)
  await expect(topPage(app).getByPlaceholder('请输入密码')).toHaveValue('New@2026')
  // Nothing is typed before this tap, so the sign-in proves that the filled-in values work and are
  // not just displayed.
  await topPage(app).getByRole('button', { name: '登录', exact: true }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/home/home')
})

test('the profile tells a wrong ID length from a wrong check digit and sends nothing for either', async ({
  app,
  standIn,
}) => {
  const userName = `id${randomBytes(4).toString('hex')}`
  const userId = standIn.db
    .prepare(
      "INSERT INTO users (user_name, password_hash, phone, real_name) VALUES (?, ?, '13900000002', '证件')",
    )
    .run(userName, hashPassword('Id@20260')).lastInsertRowid
  await app.goto('/#/pages/login/login')
  await signIn(app, userName, 'Id@20260')
  await openMine(app)
  await topPage(app).getByText('编辑资料').click()
  const profile = topPage(app)
  // Counts afresh on each call. The filter on the user id leaves out updates for other accounts,
  // and both ids are compared as strings because the body may carry the id as a number or as text.
  const updates = async () =>
    (await standIn.requests('general')).filter(
      (r) =>
        r.url === '/user/updateUserInfo' &&
        String((r.body as { userId?: unknown }).userId) === String(userId),
    ).length

  // The cases have 17 digits, 19 digits, a wrong last letter, a space inside, and a wrong check
  // digit. The one with the space is 19 characters long and still gets the message about
  // characters, so that fault is reported ahead of the length.
  for (const [typed, said] of [
    ['11010119900307002', '请输入18位身份证号码！'],
    ['1101011990030700211', '请输入18位身份证号码！'],
    ['11010119900307002A', '身份证号码只能由数字和末位的X组成！'],
    ['110101 19900307002X', '身份证号码只能由数字和末位的X组成！'],
    ['110101199003070021', '身份证号码校验位不正确'],
  ]) {
    await profile.getByPlaceholder('请输入身份证号').fill(typed)
    await profile.getByRole('button', { name: '提交' }).click()
    await expect(toast(app)).toHaveText(said)
  }
  expect(await updates()).toBe(0)

  // The first 17 digits have a weighted sum of 156, which leaves 2 when divided by 11, and a
  // remainder of 2 calls for X. That is why the same number ending in 1 was refused above.
  await profile.getByPlaceholder('请输入身份证号').fill('11010119900307002X')
  await profile.getByRole('button', { name: '提交' }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/mine/mine')
  // The count of 1 also shows that the filter does match such a request, which gives the 0 before
  // it its meaning.
  expect(await updates()).toBe(1)
  expect(standIn.db.prepare('SELECT id_card FROM users WHERE id = ?').pluck().get(userId)).toBe(
    '11010119900307002X',
  )
})

test('the remembered password is in no storage entry and no IndexedDB value as text', async ({ app }) => {
  const password = 'Pw-remember-2026'
  await app.goto('/#/pages/login/login')
  const login = topPage(app)
  await login.getByPlaceholder('请输入账号').fill('demo')
  await login.getByPlaceholder('请输入密码').fill(password)
  await login.getByText('记住密码').click()
  await expect(login.locator('.van-checkbox')).toHaveAttribute('aria-checked', 'true')
  // Ticking the box is enough to store the choice; no sign-in follows. The scan waits for this
  // entry so that it does not look at storage before the app has written to it.
  await expect.poll(() => app.evaluate(() => localStorage.getItem('rememberPsw'))).toBe('true')

  // Runs inside the page, where localStorage, IndexedDB and `CryptoKey` are at hand. Only strings
  // and booleans go back to the test, as keys could not be carried over as they are.
  const found = await app.evaluate(async () => {
    const texts = Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key)}`)
    const keys: boolean[] = []
    for (const { name } of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, a database comes at its current one, so the scan triggers no
        // upgrade.
        const open = indexedDB.open(name!)
        open.onsuccess = () => resolve(open.result)
        open.onerror = () => reject(open.error)
      })
      for (const storeName of [...db.objectStoreNames]) {
        const values = await new Promise<unknown[]>((resolve) => {
          const all = db.transaction(storeName).objectStore(storeName).getAll()
          all.onsuccess = () => resolve(all.result)
        })
        // Turns any stored value into searchable text, going down into objects and arrays. Keys
        // and binary data must be handled before the general object branch, which would not show a
        // key's flag or decode bytes. A key adds no text, only its `extractable` flag to `keys`.
        const flatten = (value: unknown): string => {
          if (value instanceof CryptoKey) {
            keys.push(value.extractable)
            return ''
          }
          if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
            // For a view this takes the whole underlying buffer, which may hold more than the view
            // shows. A password kept as plain bytes would appear in the decoded text.
            const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer)
            return new TextDecoder('latin1').decode(bytes) + new TextDecoder().decode(bytes)
          }
          if (value && typeof value === 'object') return Object.values(value).map(flatten).join('|')
          return String(value)
        }
        texts.push(...values.map(flatten))
      }
    }
    return { texts, keys }
  })
  // Shows that the scan really read the storage; on an empty result the next check would pass
  // without proving anything.
  expect(found.texts.join('\n')).toContain('userName="demo"')
  expect(found.texts.join('\n')).not.toContain(password)
  // Exactly one key was found and it is not extractable: the page can use it, but cannot export
  // its bytes.
  expect(found.keys).toEqual([false])

  await app.reload()
  // The reload clears the page's memory, so the password must have been recovered from what was
  // stored.
  await expect(topPage(app).getByPlaceholder('请输入密码')).toHaveValue(password)
})

test("a wrong captcha shows the server's text; a failed sign-in shows the server's message", async ({
  app,
  standIn,
}) => {
  await app.goto('/#/pages/register/register')
  await topPage(app).getByPlaceholder('请输入手机号码').fill('13612340000')
  await requestSmsCode(app, standIn, 'ZZZZ')
  await expect(toast(app)).toHaveText('图形验证码错误')
  await expect(app.locator('.sms-captcha-dialog')).toBeVisible()
  // The dialog shows a fresh picture for the next guess, which then goes through.
  const confirm = app.locator('.sms-captcha-dialog').getByRole('button', { name: '取消' })
  // `confirm` holds the 取消 button. The dialog has to be closed first, because `requestSmsCode`
  // starts again from the SMS button on the page underneath.
  await confirm.click()
  await requestSmsCode(app, standIn)
  // A hidden dialog means the captcha was accepted; after the wrong guess it stayed open.
  await expect(app.locator('.sms-captcha-dialog')).toBeHidden()

  await app.goto('/#/pages/login/login')
  const login = topPage(app)
  await login.getByPlaceholder('请输入账号').fill('<script>alert(1)</script>')
  await login.getByPlaceholder('请输入密码').fill('wrong-password')
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(toast(app)).toHaveText('账号或密码错误')
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/login/login')
})

/**
 * The authorization page sits in an iframe, which ordinary page locators do not enter, hence the
 * frame locator. The nickname picks the form of one WeChat user. It returns after the tap, since
 * what follows depends on how many accounts are bound.
 */
async function wechatAuthorize(app: Page, nickname: string) {
  await app.goto('/#/pages/login/login')
  await topPage(app).getByRole('button', { name: '微信登录' }).click()
  const sandbox = app.frameLocator('.wechat-authorize iframe')
  await sandbox.locator('form.user', { hasText: nickname }).getByRole('button', { name: '授权登录' }).click()
}

test('WeChat sign-in with one bound account', async ({ app }) => {
  await wechatAuthorize(app, '水利小陈')
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/home/home')
  await expect(app.locator('.wechat-authorize')).toHaveCount(0)
  await openMine(app)
  // The profile shows the bound account's own name, which differs from the WeChat nickname chosen
  // in the frame.
  await expect(topPage(app).locator('.mine__name')).toHaveText('陈工')
  await topPage(app).getByText('水币余额').click()
  await expect(app.locator('.van-dialog')).toContainText('水币余额：40')
})

test('WeChat sign-in with several bound accounts keeps the chosen one and removes the others', async ({
  app,
  standIn,
}) => {
  await wechatAuthorize(app, '工程老周')
  const popup = app.locator('.login__accounts')
  // An array makes `toHaveText` check the number and order of the buttons as well as their texts.
  await expect(popup.getByRole('button')).toHaveText(['wxzhou1 （当前账号）', 'wxzhou2', 'wxzhou3'])
  // Picks an account other than the one marked as current, so the test would notice if the choice
  // were ignored.
  await popup.getByRole('button', { name: 'wxzhou2' }).click()
  const dialog = app.locator('.van-dialog', { hasText: '重要提示' })
  await expect(dialog).toContainText('其他绑定的账号将会被永久销毁')
  await dialog.getByRole('button', { name: '确认登录' }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/home/home')
  expect(await app.evaluate(() => localStorage.getItem('openId'))).toBe('"o-demo-zhou"')
  const left = standIn.db
    .prepare("SELECT user_name FROM users WHERE user_name LIKE 'wxzhou%' ORDER BY user_name")
    .pluck()
    .all()
  // Of the three accounts offered in the popup, only the chosen one still has a row.
  expect(left).toEqual(['wxzhou2'])
  await openMine(app)
  await expect(topPage(app).locator('.mine__name')).toHaveText('周工（二）')
})

test('a refused WeChat authorization shows the failure toast', async ({ app }) => {
  await app.goto('/#/pages/login/login')
  await topPage(app).getByRole('button', { name: '微信登录' }).click()
  await app.frameLocator('.wechat-authorize iframe').getByRole('button', { name: '拒绝' }).click()
  await expect(toast(app)).toHaveText('登录失败，请稍后重试')
  await expect(app.locator('.wechat-authorize')).toHaveCount(0)
})

test('the policy texts name the operator from the served settings, in full', async ({ app }) => {
  const settings = await (await app.request.get('/settings.json')).json()
  const { name, website, phone, email, address } = settings.operator
  // Each detail must hold something visible. An empty one would weaken the checks below, where the
  // bare label would be enough to match.
  for (const detail of [name, website, phone, email, address]) expect(detail).toMatch(/\S/)
  await app.goto('/#/pages/mine/privacyPolicy/privacyPolicy')
  const policy = topPage(app)
  await expect(policy).toContainText(`运营方：${name}`)
  await expect(policy).toContainText(
    `网站：${website}；客服电话：${phone}；电子邮箱：${email}；通信地址：${address}。`,
  )
  await expect(policy).not.toContainText('localhost')
  await expect(policy).not.toContainText('（运营方')
  await app.goto('/#/pages/mine/userServiceProtocol/userServiceProtocol')
  await expect(topPage(app).locator('.policy-document__closing')).toHaveText(name)
})
