/*
 * Checks the mine tab signed out and signed in: the rows it offers, where they lead, the referral
 * pop-up, the balance and signing out. The signed-in tests fill storage with a full set of keys
 * before mounting, because the page takes its state from there. Afterwards they compare the
 * recorded toasts, modals, requests and navigations, and, for signing out, exactly which keys are
 * left.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import type { HttpRequest } from '@/platform/types'
import { routes, TEST_API, useMemoryPlatform } from '@/test/memory'
import { mountPage, tap } from '@/test/mount-page'
import Mine from './mine.vue'

let memory: MemoryPlatform

// The page fetches its actions' helpers with the first tap that needs them; here they are loaded
// once before the tests, so that each test's tap finds them as every tap after the first does.
beforeAll(() => import('./mine-helpers'))
/**
 * Looked up by path when a request comes in, so a test can replace one entry after the routes are
 * set.
 */
let answers: Record<string, (req: HttpRequest) => unknown>

/**
 * Thirteen keys, of which signing out removes eight. SystemIdentifier, openId, userName,
 * rememberPsw and shoppingCartData belong to the five that stay, so a key added here must also be
 * placed on one side in the sign-out test.
 */
const everyKey = {
  token: 't',
  systemToken: 's',
  userInfo: { userId: 7, referralCode: 'CV2026A' },
  userInfoData: { realName: '张工', phone: '13800000001', avatar: 'files/a.png' },
  vipInfo: { vipIs: false },
  SystemIdentifier: 'id',
  ssqToken: 'k',
  forumToken: 'f',
  qseToken: 'q',
  openId: 'o',
  userName: 'demo',
  rememberPsw: true,
  shoppingCartData: [{ id: 1 }],
}

beforeEach(() => {
  memory = useMemoryPlatform()
  answers = {
    '/loginOut': () => ({ success: true }),
    '/icralite/selectUserSurplusCoupon': () => ({ success: true, object: 120 }),
  }
  memory.answer(routes(answers))
})
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Overrides replace a whole value and are not merged into it: a userInfoData given without avatar
 * has none. Storage is filled before mounting, so the first showing already finds the user.
 */
async function signedIn(overrides: Record<string, unknown> = {}) {
  for (const [key, value] of Object.entries({ ...everyKey, ...overrides })) {
    await memory.platform.storage.set(key, value)
  }
  await memory.platform.credentials.set('passWord', 'Demo@2026')
  return mountPage(Mine, { route: '/pages/mine/mine' })
}

const toasts = () => memory.record.toasts.map((toast) => toast.title)
const rows = (wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper']) =>
  wrapper.findAll('.mine__row-label').map((row) => row.text())

describe('mine tab signed out', () => {
  it('offers only "立即登录" above the menu; the rows that need a user say so', async () => {
    const { wrapper } = await mountPage(Mine)
    expect(wrapper.find('.mine__header').text()).toBe('立即登录')
    expect(rows(wrapper)).toEqual([
      '个人信息',
      '生成推荐码',
      '水币余额',
      '修改密码',
      '我的下载',
      '隐私政策',
      '用户服务协议',
    ])
    expect(wrapper.text()).not.toContain('退出登录')
    // Tapped one after another, each awaited, so the four toasts arrive in the order of the taps.
    for (const label of ['个人信息', '修改密码', '生成推荐码', '水币余额']) await tap(wrapper, label)
    expect(toasts()).toEqual(['请先登录', '请先登录', '请先登录', '请先登录'])
    expect(memory.record.toasts.every((toast) => toast.icon === 'none')).toBe(true)
    // The balance row, too, stops at the toast and never asks the server.
    expect(memory.record.requests).toEqual([])
    await tap(wrapper, '我的下载')
    await tap(wrapper, '隐私政策')
    await tap(wrapper, '用户服务协议')
    await tap(wrapper, '立即登录')
    expect(memory.record.navigations.map((n) => n.url)).toEqual([
      '/pages/mine/myDownloads/myDownloads',
      '/pages/mine/privacyPolicy/privacyPolicy',
      '/pages/mine/userServiceProtocol/userServiceProtocol',
      '/pages/login/login',
    ])
  })
})

describe('mine tab signed in', () => {
  it('shows the profile, opens it read-only or for editing, and offers the project centre', async () => {
    const { wrapper } = await signedIn()
    // The stored avatar is a relative path; the page puts the API address and a slash before it.
    expect(wrapper.find('.mine__avatar').attributes('src')).toBe(TEST_API + '/files/a.png')
    expect(wrapper.find('.mine__name').text()).toBe('张工')
    expect(wrapper.find('.mine__phone').text()).toBe('电话：13800000001')
    expect(rows(wrapper).at(-1)).toBe('项目中心')
    await tap(wrapper, '张工')
    await tap(wrapper, '编辑资料')
    await tap(wrapper, '个人信息')
    await tap(wrapper, '项目中心')
    // The name and the row "个人信息" both open the page with type '2', and "编辑资料" opens it with '1'.
    // The project centre gets no query at all.
    expect(memory.record.navigations.map((n) => [n.url, n.query])).toEqual([
      ['/pages/mine/personalInfo/personalInfo', { type: '2' }],
      ['/pages/mine/personalInfo/personalInfo', { type: '1' }],
      ['/pages/mine/personalInfo/personalInfo', { type: '2' }],
      ['/pages/platform/engineeringProjects/projectInformation/projectInformation', undefined],
    ])
  })

  it('shows the built-in picture for a profile without avatar, and reads storage again on each showing', async () => {
    const page = await signedIn({ userInfoData: { realName: '<script>x</script>', phone: '1' } })
    // With no avatar, the built-in picture is used as it is, without the API address in front.
    expect(page.wrapper.find('.mine__avatar').attributes('src')).toBe('static/common/head_pic.png')
    expect(page.wrapper.find('.mine__name').text()).toBe('<script>x</script>')
    expect(page.wrapper.find('.mine__header script').exists()).toBe(false)
    // Only userInfo is removed and the profile stays, so it is userInfo that decides whether the
    // tab counts as signed in.
    await memory.platform.storage.remove('userInfo')
    await page.showAgain()
    expect(page.wrapper.find('.mine__header').text()).toBe('立即登录')
  })

  it('copies the referral text', async () => {
    const { wrapper } = await signedIn()
    await tap(wrapper, '生成推荐码')
    // The popup's code comes with its first opening.
    await vi.waitFor(() => expect(document.querySelector('.mine__referral input')).not.toBeNull())
    const field = document.querySelector('.mine__referral input') as HTMLInputElement
    // The text is a path with the account's referralCode, 'CV2026A', as its inviteCode, and the
    // button must copy exactly what the field shows.
    expect(field.value).toBe('/?inviteCode=CV2026A')
    expect(field.readOnly).toBe(true)
    ;(document.querySelector('.mine__referral-actions button') as HTMLElement).click()
    await flushPromises()
    expect(memory.record.clipboard).toEqual(['/?inviteCode=CV2026A'])
    expect(memory.record.toasts).toEqual([{ title: '复制成功', icon: 'success' }])
  })

  // An answer that succeeds without an object is shown as a balance of 0.
  it.each([
    [{ success: true, object: 120 }, '水币余额：120'],
    [{ success: true }, '水币余额：0'],
  ])('shows the balance of %j', async (answer, text) => {
    answers['/icralite/selectUserSurplusCoupon'] = () => answer
    const { wrapper } = await signedIn()
    await tap(wrapper, '水币余额')
    expect(memory.record.modals).toEqual([{ content: text, showCancel: false, confirmText: '确定' }])
  })

  it('signs out: removes exactly the eight keys and every kept answer, and restarts at the home tab', async () => {
    memory.kept.plant('7', 'projects:1', { user: '7', key: 'projects:1', savedAt: 1, format: 1, answer: {} })
    const { wrapper } = await signedIn()
    await tap(wrapper, '退出登录')
    expect(memory.kept.records.size).toBe(0)
    expect(memory.record.modals[0]).toMatchObject({ title: '提示', content: '是否确认退出账号？' })
    expect(new URL(memory.record.requests[0].url).pathname).toBe('/loginOut')
    // Both lists are sorted because only the set of keys matters, not the order of storing.
    // Comparing whole lists catches a key removed by mistake as well as one left behind.
    expect([...memory.store.keys()].sort()).toEqual(
      ['SystemIdentifier', 'openId', 'rememberPsw', 'shoppingCartData', 'userName'].sort(),
    )
    // The remembered account, the tick and the password outlive a sign-out, so the login page can
    // fill them in again.
    expect(memory.secrets.get('passWord')).toBe('Demo@2026')
    expect(memory.record.navigations.at(-1)).toMatchObject({ action: 'reLaunch', url: '/pages/home/home' })
    // The restart leaves a single page on the stack, so there is no way back to the tab of the
    // signed-out user.
    expect(memory.stack.state.stack.map((entry) => entry.route)).toEqual(['/pages/home/home'])
  })

  // The kept answer and all stored keys must survive in both rows, so nothing may be cleared
  // before the server has agreed. The refusal has an empty message, and errorMessage is shown
  // instead.
  it.each([
    ['cancelled', false, {}, []],
    ['refused', true, { success: false, message: '', errorMessage: '退出失败了' }, ['退出失败了']],
  ])('a %s sign-out keeps everything', async (_name, confirm, answer, shown) => {
    answers['/loginOut'] = () => answer
    memory.answerModal(confirm)
    memory.kept.plant('7', 'projects:1', { user: '7', key: 'projects:1', savedAt: 1, format: 1, answer: {} })
    const { wrapper } = await signedIn()
    await tap(wrapper, '退出登录')
    expect(memory.kept.records.size).toBe(1)
    expect(toasts()).toEqual(shown)
    if (shown.length) expect(memory.record.toasts[0].icon).toBe('error')
    // Compares the number of keys with the thirteen that were stored.
    expect(memory.store.size).toBe(Object.keys(everyKey).length)
    expect(memory.record.navigations).toEqual([])
  })
})
