/*
 * Mounts the profile page on an in-memory platform and checks what it shows, sends, stores and
 * opens. Before each test the platform is renewed, the update and reload endpoints get their
 * answers, and a user id and a profile are put in storage, which must happen before the page is
 * mounted. A test then mounts the page with a query type, fills fields, taps 提交 and reads the
 * outcome from `memory.record` and from storage.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import type { HttpRequest } from '@/platform/types'
import { routes, useMemoryPlatform } from '@/test/memory'
import { fill, mountPage, tap } from '@/test/mount-page'
import PersonalInfo from './personalInfo.vue'

let memory: MemoryPlatform
/**
 * Held in a variable because a test may replace one entry after `beforeEach` has handed the object
 * to `routes`; the new answer must be in place before the tap that asks for it.
 */
let answers: Record<string, (req: HttpRequest) => unknown>
/**
 * The name holds markup so that the read-only test can tell text from HTML. The empty `idCard` has
 * to pass the checks, or the tests that leave it alone would never reach the update.
 */
const stored = {
  userName: 'demo',
  phone: '13800000001',
  realName: '<b>张工</b>',
  idCard: '',
  education: '本科',
  email: 'demo@example.com',
  avatar: '',
}

beforeEach(async () => {
  memory = useMemoryPlatform()
  // The reload answers with another name than the stored one, so a test can tell whether the
  // profile in storage was replaced after the save.
  answers = {
    '/user/updateUserInfo': () => ({ success: true }),
    '/user/findUserInfo': () => ({ success: true, object: { ...stored, realName: '新名字' } }),
  }
  memory.answer(routes(answers))
  await memory.platform.storage.set('userInfo', { userId: 7, referralCode: 'CV' })
  await memory.platform.storage.set('userInfoData', stored)
})
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Gives the DOM input itself, so that tests can read live properties such as `value`, `readOnly`
 * and `maxLength`.
 */
const value = (wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper'], placeholder: string) =>
  wrapper.find(`input[placeholder="${placeholder}"]`).element as HTMLInputElement

describe('profile page', () => {
  it('opened with type "2" shows the six fields read-only, markup as text, and no "提交"', async () => {
    const { wrapper } = await mountPage(PersonalInfo, { query: { type: '2' } })
    const inputs = wrapper.findAll('input')
    expect(inputs.map((input) => input.attributes('placeholder'))).toEqual([
      '请输入账号',
      '请输入手机号码',
      '请输入姓名',
      '请输入身份证号',
      '请输入学历',
      '请输入邮箱',
    ])
    // A bare `readonly` attribute reads as an empty string, so the test compares with undefined
    // instead of testing for a truthy value.
    expect(inputs.every((input) => input.attributes('readonly') !== undefined)).toBe(true)
    expect(value(wrapper, '请输入姓名').value).toBe('<b>张工</b>')
    expect(wrapper.find('b').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('提交')
  })

  // Each row breaks one rule. In 110101199003070001 the first 17 digits give a weighted sum of
  // 152, and 152 mod 11 = 9 calls for check digit 3, not 1. The next two have 17 and 19
  // characters. The one with an inner space is 19 long, yet must be reported for its characters,
  // not its length.
  it.each([
    ['请输入手机号码', '1380000000', '手机号格式错误，请输入11位手机号码！'],
    ['请输入身份证号', '110101199003070001', '身份证号码校验位不正确'],
    ['请输入身份证号', '11010119900307002', '请输入18位身份证号码！'],
    ['请输入身份证号', '1101011990030700211', '请输入18位身份证号码！'],
    ['请输入身份证号', '1101011990030700A1', '身份证号码只能由数字和末位的X组成！'],
    ['请输入身份证号', '110101 199003070021', '身份证号码只能由数字和末位的X组成！'],
    ['请输入邮箱', 'demo@example', '邮箱格式错误，请检查！'],
  ])('checks a filled field before sending: %s "%s"', async (placeholder, text, toast) => {
    const { wrapper } = await mountPage(PersonalInfo, { query: { type: '1' } })
    await fill(wrapper, placeholder, text)
    await tap(wrapper, '提交')
    expect(memory.record.toasts.map((t) => t.title)).toEqual([toast])
    expect(memory.record.requests).toEqual([])
  })

  it('sends the form with empty sex and birthday, stores the reloaded profile and shows the mine tab', async () => {
    const { wrapper } = await mountPage(PersonalInfo, { query: { type: '1' } })
    expect(value(wrapper, '请输入账号').readOnly).toBe(true)
    // A lower-case x is accepted as the check character and goes out unchanged; the e-mail may be
    // emptied.
    await fill(wrapper, '请输入身份证号', '11010119900307002x')
    await fill(wrapper, '请输入邮箱', '')
    await tap(wrapper, '提交')
    expect(memory.record.requests[0].data).toEqual({
      userId: 7,
      realName: '<b>张工</b>',
      sex: '',
      idCard: '11010119900307002x',
      birthday: '',
      email: '',
      phone: '13800000001',
      userName: 'demo',
      education: '本科',
    })
    // The reload follows the update and names the user by `id`, where the update used `userId`.
    expect(memory.record.requests[1].data).toEqual({ id: 7 })
    expect(memory.record.toasts).toEqual([{ title: '操作成功', icon: 'success' }])
    expect(await memory.platform.storage.get('userInfoData')).toMatchObject({ realName: '新名字' })
    expect(memory.record.navigations.at(-1)).toMatchObject({ action: 'switchTab', url: '/pages/mine/mine' })
  })

  // An empty `message` gives way to `errorMessage`. An answer with `code` 200 but no `success`
  // still counts as a refusal and gets the fallback text.
  it.each([
    [{ success: false, message: '', errorMessage: '学历不能超过64个字' }, '学历不能超过64个字'],
    [{ code: 200 }, '保存失败'],
  ])('a refusal %j shows "%s"; the stored profile stays', async (refusal, toast) => {
    answers['/user/updateUserInfo'] = () => refusal
    const { wrapper } = await mountPage(PersonalInfo, { query: { type: '1' } })
    await tap(wrapper, '提交')
    expect(memory.record.toasts.map((t) => t.title)).toEqual([toast])
    expect(await memory.platform.storage.get('userInfoData')).toEqual(stored)
    expect(memory.record.navigations).toEqual([])
  })

  it('cuts nothing: a long stored value goes back whole when only the phone changes', async () => {
    // 80 and 120 characters, so a length limit on either field would show up in the body sent.
    const long = { ...stored, realName: '王'.repeat(80), education: '水利水电工程'.repeat(20) }
    await memory.platform.storage.set('userInfoData', long)
    const { wrapper } = await mountPage(PersonalInfo, { query: { type: '1' } })
    expect(value(wrapper, '请输入学历').value).toBe(long.education)
    // The DOM reports -1 when an input has no `maxlength` attribute.
    expect(value(wrapper, '请输入学历').maxLength).toBe(-1)
    await fill(wrapper, '请输入手机号码', ' 13900000009 ')
    await tap(wrapper, '提交')
    expect(memory.record.requests[0].data).toMatchObject({
      realName: long.realName,
      education: long.education,
      phone: '13900000009',
    })
  })

  it('a double tap on 提交 sends one update', async () => {
    const { wrapper } = await mountPage(PersonalInfo, { query: { type: '1' } })
    const button = wrapper.findAll('button').find((node) => node.text() === '提交')!
    // Both clicks are dispatched before either is awaited, so the second arrives before the page
    // has rendered again; a button disabled only by that rendering would not stop it.
    await Promise.all([button.trigger('click'), button.trigger('click')])
    await flushPromises()
    expect(memory.record.requests.filter((r) => r.url.endsWith('/user/updateUserInfo'))).toHaveLength(1)
  })

  it('keeps the old profile when the reload answers without one', async () => {
    // Success without an `object` must not overwrite the stored profile with nothing.
    answers['/user/findUserInfo'] = () => ({ success: true })
    const { wrapper } = await mountPage(PersonalInfo, { query: { type: '1' } })
    await tap(wrapper, '提交')
    expect(await memory.platform.storage.get('userInfoData')).toEqual(stored)
  })
})
