/*
 * Tests the registration page against an in-memory platform whose answers each test can replace by
 * path. The first group follows the SMS button through phone check, captcha dialog, refusal and
 * countdown. The second fills the form through `filledPage` and taps "注册", where the SMS code is
 * checked with the server first, then the fields, and then the registration is sent. Expectations
 * come from the recorded requests, toasts and navigations; an answer is replaced before the action
 * that asks for it.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { smsPagePlatform, type Answers } from '@/components/sms-code-fields/sms-code-fields.fixture'
import type { MemoryPlatform } from '@/platform/memory'
import { fill, mountPage, tap } from '@/test/mount-page'
import Register from './register.vue'

let memory: MemoryPlatform
let answers: Answers

beforeEach(() => {
  ;({ memory, answers } = smsPagePlatform({ '/rigister': () => ({ success: true }) }))
})
afterEach(() => {
  // Restores the clock here rather than in the countdown test, so it also happens when that test
  // fails.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const paths = () => memory.record.requests.map((req) => new URL(req.url).pathname)
const sent = (path: string) => memory.record.requests.filter((req) => new URL(req.url).pathname === path)
const toasts = () => memory.record.toasts.map((toast) => toast.title)
const smsButton = (wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper']) =>
  wrapper.find('.van-field__button button')
/**
 * A closed dialog stays in the document with `display: none`, so finding the element is not
 * enough. Before the dialog has been rendered this throws.
 */
const dialogOpen = () =>
  (document.querySelector('.sms-captcha-dialog') as HTMLElement).style.display !== 'none'
const confirmCaptcha = async () => {
  ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
  await flushPromises()
}

describe('the SMS button and the captcha dialog', () => {
  // Besides the empty phone, the rows have 10 and 12 digits, one on either side of the accepted
  // 11.
  it.each([
    ['', '请输入手机号！'],
    ['1380000000', '手机号格式错误，请检查！'],
    ['138000000012', '手机号格式错误，请检查！'],
  ])('phone "%s" gets "%s" and no captcha', async (phone, toast) => {
    const { wrapper } = await mountPage(Register)
    await fill(wrapper, '请输入手机号码', phone)
    await smsButton(wrapper).trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([toast])
    expect(memory.record.toasts[0].icon).toBe('none')
    // Not even the captcha picture was requested.
    expect(paths()).toEqual([])
  })

  it('opens the captcha for 11 digits and sends the SMS request with the captcha in its headers', async () => {
    const { wrapper } = await mountPage(Register)
    await fill(wrapper, '请输入手机号码', '13700000001')
    await smsButton(wrapper).trigger('click')
    await flushPromises()
    const picture = document.querySelector('.sms-captcha-dialog__picture') as HTMLImageElement
    expect(picture.getAttribute('src')).toBe('data:image/gif;base64,R0lGODlh')

    // Confirming with an empty input shows a toast and sends nothing; the dialog remains usable
    // for the code typed next.
    await confirmCaptcha()
    expect(toasts()).toEqual(['请输入验证码！'])
    expect(sent('/findPhoneCode')).toHaveLength(0)

    const input = document.querySelector('input[placeholder="请输入内容"]') as HTMLInputElement
    input.value = 'AB3D'
    // Setting `value` from script fires no event, so the page would not notice the text without
    // this one.
    input.dispatchEvent(new Event('input'))
    await confirmCaptcha()
    const request = sent('/findPhoneCode')[0]
    expect(request.data).toEqual({ phone: '13700000001' })
    // The typed code travels in the headers beside the `uuid`, while the body holds just the
    // phone.
    expect(request.headers).toMatchObject({ uuid: 'u-1', code: 'AB3D' })
    expect(dialogOpen()).toBe(false)
  })

  // The rows fix the order of the texts: `errorMessage` first, then `message` when that is empty,
  // then a default. An answer without `success` counts as a refusal too.
  it.each([
    [{ success: false, errorMessage: '图形验证码已失效', message: '别的' }, '图形验证码已失效'],
    [{ success: false, errorMessage: '', message: '发送太频繁' }, '发送太频繁'],
    [{ success: false }, '图形验证码错误'],
    [{}, '图形验证码错误'],
  ])('a refused SMS request %j shows "%s" and keeps the dialog open', async (answer, toast) => {
    answers['/findPhoneCode'] = () => answer
    const { wrapper } = await mountPage(Register)
    await fill(wrapper, '请输入手机号码', '13700000001')
    await smsButton(wrapper).trigger('click')
    await flushPromises()
    const input = document.querySelector('input[placeholder="请输入内容"]') as HTMLInputElement
    input.value = 'x'
    input.dispatchEvent(new Event('input'))
    await confirmCaptcha()
    expect(toasts()).toEqual([toast])
    expect(dialogOpen()).toBe(true)
    // Each picture allows one guess: a new one is shown for the next.
    expect(sent('/captchaImage')).toHaveLength(2)
    // A refusal starts no countdown: the button keeps its first label.
    expect(smsButton(wrapper).text()).toBe('获取验证码')
  })

  it('counts down 60 seconds with the button disabled, then offers a new code', async () => {
    // Just the interval functions are faked. `flushPromises` waits on other scheduling, which has
    // to stay real for it to resolve.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { wrapper } = await mountPage(Register)
    await fill(wrapper, '请输入手机号码', '13700000001')
    await smsButton(wrapper).trigger('click')
    await flushPromises()
    const input = document.querySelector('input[placeholder="请输入内容"]') as HTMLInputElement
    input.value = 'AB3D'
    input.dispatchEvent(new Event('input'))
    await confirmCaptcha()

    expect(smsButton(wrapper).attributes('disabled')).toBeDefined()
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(smsButton(wrapper).text()).toBe('59S后重试')
    // One second has passed already, so 58 more leave 60 - 59 = 1.
    vi.advanceTimersByTime(58_000)
    await flushPromises()
    expect(smsButton(wrapper).text()).toBe('1S后重试')
    await smsButton(wrapper).trigger('click')
    await flushPromises()
    // The one picture request is that of the first click; the click during the countdown added
    // none.
    expect(sent('/captchaImage')).toHaveLength(1)

    // The 60th second ends the countdown and enables the button again.
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(smsButton(wrapper).text()).toBe('获取验证码')
    expect(smsButton(wrapper).attributes('disabled')).toBeUndefined()
    await smsButton(wrapper).trigger('click')
    await flushPromises()
    expect(sent('/captchaImage')).toHaveLength(2)
    // A second countdown starts again from 60.
    input.value = 'CD45'
    // The input found before the first countdown is used again, so the dialog has to keep the same
    // element between openings.
    input.dispatchEvent(new Event('input'))
    await confirmCaptcha()
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(smsButton(wrapper).text()).toBe('59S后重试')
  })
})

describe('"注册"', () => {
  // Mounts the page and fills it with valid values, except where `fields` replaces one. The SMS
  // code is typed without having been requested.
  async function filledPage(fields: Partial<Record<string, string>> = {}) {
    const page = await mountPage(Register)
    const { wrapper } = page
    const values = {
      region: '北京市',
      unit: '施工单位',
      phone: '13700000001',
      password: 'Strong@2026',
      again: 'Strong@2026',
      ...fields,
    }
    // An empty region or unit leaves its picker unopened, so the field stays as the page started
    // it.
    if (values.region) {
      await wrapper.find('input[placeholder="请选择地区"]').trigger('click')
      await tap(wrapper, values.region)
    }
    if (values.unit) {
      await wrapper.find('input[placeholder="请选择监督机构"]').trigger('click')
      await tap(wrapper, values.unit)
    }
    await fill(wrapper, '请输入手机号码', values.phone)
    await fill(wrapper, '请输入验证码', '123456')
    await fill(wrapper, '请输入密码', values.password)
    await fill(wrapper, '请再次输入密码', values.again)
    // Empties the recorded array in place, so that later expectations see just the toasts raised
    // after filling.
    memory.record.toasts.length = 0
    return page
  }

  it('stops at the SMS-code check before any code was requested, sending nothing else', async () => {
    answers['/checkPhoneCode'] = () => ({ success: false })
    const { wrapper } = await filledPage()
    await tap(wrapper, '注册')
    expect(paths()).toEqual(['/checkPhoneCode'])
    // `codePhone` is empty because no SMS was requested; the typed code is sent to the server all
    // the same.
    expect(sent('/checkPhoneCode')[0].data).toEqual({ codePhone: '', code: '123456' })
    expect(toasts()).toEqual(['验证码错误,请重新验证!'])
  })

  // These field checks run after the server has accepted the SMS code, hence the "验证通过" toast
  // before each refusal. The two passwords of wrong length have 7 and 19 characters, just outside
  // 8 to 18.
  it.each([
    [{ region: '' }, '请选择地区！'],
    [{ unit: '' }, '请选择注册单位！'],
    [{ phone: '' }, '请输入手机号！'],
    [{ password: '', again: '' }, '请输入密码！'],
    [{ password: 'Abc@123', again: 'Abc@123' }, '密码格式错误，密码长度为8-18位，请检查！'],
    [
      { password: 'Abcdefgh@1234567890', again: 'Abcdefgh@1234567890' },
      '密码格式错误，密码长度为8-18位，请检查！',
    ],
    [{ again: 'Strong@2027' }, '两次密码输入不一致，请检查！'],
  ])('after "验证通过", %j stops with "%s"', async (fields, toast) => {
    const { wrapper } = await filledPage(fields)
    await tap(wrapper, '注册')
    expect(toasts()).toEqual(['验证通过', toast])
    expect(sent('/rigister')).toHaveLength(0)
  })

  // The first and last regions give the ends of the code range: index 0 + 1 = 1 and index 33 + 1 =
  // 34. The passwords have 8 and 18 characters, the shortest and longest accepted.
  it.each([
    ['北京市', 1, 'Abcd@123'],
    ['西藏自治区', 34, 'Abcdefgh@123456789'],
  ])('sends %s as city %i, with a password of %s', async (region, city, password) => {
    const { wrapper } = await filledPage({ region, password, again: password })
    await tap(wrapper, '注册')
    // The phone doubles as the user name. `toEqual` overlooks undefined properties but not null,
    // so `recommend` has to be present as null.
    expect(sent('/rigister')[0].data).toEqual({
      city,
      orgType: '施工单位',
      userName: '13700000001',
      passWord: password,
      inviteCode: '',
      eslInviteCode: '',
      recommend: null,
    })
    expect(memory.record.toasts.at(-1)).toMatchObject({ title: '注册成功', icon: 'success' })
    // The sign-in page offers the new account.
    expect(memory.record.navigations.at(-1)).toEqual({
      action: 'navigateTo',
      url: '/pages/login/login',
      query: { userName: '13700000001' },
    })
  })

  it("shows the server's refusal and keeps every field", async () => {
    answers['/rigister'] = () => ({ success: false, errorMessage: '该手机号已注册，请直接登录' })
    const { wrapper } = await filledPage()
    await tap(wrapper, '注册')
    expect(toasts()).toEqual(['验证通过', '该手机号已注册，请直接登录'])
    expect((wrapper.find('input[placeholder="请输入手机号码"]').element as HTMLInputElement).value).toBe(
      '13700000001',
    )
    // A refused registration does not lead on to the sign-in page.
    expect(memory.record.navigations).toEqual([])
  })
})
