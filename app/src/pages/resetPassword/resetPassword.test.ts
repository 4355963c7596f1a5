/*
 * Tests the password reset page on an in-memory platform with replaceable answers. `page` mounts
 * it with valid values, which a test overrides one by one, and "重置" then runs the field checks,
 * the SMS-code check and the reset in that order. The tests also cover what a successful reset
 * leaves on the device: the stored user name and the remembered password, which must be put there
 * before the tap.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { smsPagePlatform, type Answers } from '@/components/sms-code-fields/sms-code-fields.fixture'
import type { MemoryPlatform } from '@/platform/memory'
import { fill, mountPage, tap } from '@/test/mount-page'
import ResetPassword from './resetPassword.vue'

let memory: MemoryPlatform
let answers: Answers

beforeEach(() => {
  ;({ memory, answers } = smsPagePlatform({ '/user/updatePassword': () => ({ success: true }) }))
})
afterEach(() => {
  document.body.innerHTML = ''
})

const sent = (path: string) => memory.record.requests.filter((req) => new URL(req.url).pathname === path)
const toasts = () => memory.record.toasts.map((toast) => toast.title)

/**
 * Fills the five fields, with `values` replacing the defaults. An empty string counts as a value,
 * so `{ code: '' }` leaves the code blank instead of taking the default.
 */
async function page(
  values: Partial<Record<'account' | 'phone' | 'code' | 'password' | 'again', string>> = {},
) {
  const mounted = await mountPage(ResetPassword)
  const v = {
    account: 'viewer',
    phone: '13800000004',
    code: '123456',
    password: 'Reset@2026',
    again: 'Reset@2026',
    ...values,
  }
  await fill(mounted.wrapper, '请输入登录账号', v.account)
  await fill(mounted.wrapper, '请输入手机号码', v.phone)
  await fill(mounted.wrapper, '请输入验证码', v.code)
  await fill(mounted.wrapper, '请输入密码', v.password)
  await fill(mounted.wrapper, '请再次输入密码', v.again)
  return mounted
}

describe('password reset', () => {
  // Phones of 10 and 12 digits and passwords of 7 and 19 characters lie just outside the accepted
  // lengths.
  it.each([
    [{ account: '' }, '请输入您的登录账号！'],
    [{ phone: '' }, '请输入手机号！'],
    [{ phone: '1380000000' }, '手机号格式错误，请检查！'],
    [{ phone: '138000000041' }, '手机号格式错误，请检查！'],
    [{ code: '' }, '请输入手机验证码！'],
    [{ password: '', again: '' }, '请输入密码！'],
    [{ password: 'Rst@123', again: 'Rst@123' }, '密码格式错误，密码长度为8-18位，请检查！'],
    [
      { password: 'Reset@2026-abcdefgh', again: 'Reset@2026-abcdefgh' },
      '密码格式错误，密码长度为8-18位，请检查！',
    ],
    [{ again: 'Reset@2027' }, '两次密码输入不一致，请检查！'],
  ])('%j stops with "%s" before anything is sent', async (values, toast) => {
    const { wrapper } = await page(values)
    await tap(wrapper, '重置')
    expect(toasts()).toEqual([toast])
    // Unlike registration, the fields are checked before the SMS code, so a bad field costs no
    // request.
    expect(memory.record.requests).toEqual([])
  })

  it('fails at the SMS-code check when no code was requested', async () => {
    answers['/checkPhoneCode'] = () => ({ success: false })
    const { wrapper } = await page()
    await tap(wrapper, '重置')
    expect(toasts()).toEqual(['验证码错误,请重新验证!'])
    // A refused code ends the run before the reset is sent.
    expect(sent('/user/updatePassword')).toHaveLength(0)
  })

  // The two passwords have 8 and 18 characters, the shortest and longest accepted.
  it.each(['Rst@1234', 'Reset@2026-abcdefg'])(
    'names the account typed at the SMS request there, and the one typed now in the reset (password %s)',
    async (password) => {
      // The device remembers viewer2, while the form starts with viewer; the account is changed to
      // viewer2 later, so the reset concerns the remembered one.
      await memory.platform.storage.set('userName', 'viewer2')
      await memory.platform.credentials.set('passWord', 'remembered')
      const { wrapper } = await page({ password, again: password })
      await wrapper.find('.van-field__button button').trigger('click')
      await flushPromises()
      const input = document.querySelector('input[placeholder="请输入内容"]') as HTMLInputElement
      input.value = 'AB3D'
      input.dispatchEvent(new Event('input'))
      ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
      await flushPromises()
      // The SMS request names the account in the field at that moment, viewer.
      expect(sent('/findPhoneCode')[0].data).toEqual({
        phone: '13800000004',
        userName: 'viewer',
        other: 'forget',
      })

      // Changing the account after the SMS was sent shows that the reset reads the field anew.
      await fill(wrapper, '请输入登录账号', 'viewer2')
      await tap(wrapper, '重置')
      // `codePhone` now holds the handle obtained with the SMS request, not the phone number.
      expect(sent('/checkPhoneCode')[0].data).toEqual({ codePhone: 'sms-handle', code: '123456' })
      expect(sent('/user/updatePassword')[0].data).toEqual({
        uptype: 'forget',
        userName: 'viewer2',
        passWord: password,
        loginPhone: '13800000004',
      })
      expect(memory.record.toasts.at(-1)).toMatchObject({ title: '重置成功', icon: 'success' })
      // The sign-in page offers the account just reset; its remembered password is stale and goes.
      expect(memory.record.navigations.at(-1)).toEqual({
        action: 'navigateTo',
        url: '/pages/login/login',
        query: { userName: 'viewer2' },
      })
      // The stored user name equals the account just reset, so the old password is removed.
      expect(memory.secrets.has('passWord')).toBe(false)
      expect(await memory.platform.storage.get('userName')).toBe('viewer2')
    },
  )

  it('keeps a password remembered for another account', async () => {
    // The remembered account is demo, but the form resets viewer, so the two do not match.
    await memory.platform.storage.set('userName', 'demo')
    await memory.platform.credentials.set('passWord', 'Demo@2026')
    const { wrapper } = await page()
    await tap(wrapper, '重置')
    expect(memory.record.toasts.at(-1)?.title).toBe('重置成功')
    // Clearing the password regardless of account would lose one that still works.
    expect(memory.secrets.get('passWord')).toBe('Demo@2026')
  })

  it("shows the server's refusal and stays", async () => {
    answers['/user/updatePassword'] = () => ({ success: false, errorMessage: '账号与手机号不匹配' })
    const { wrapper } = await page()
    await tap(wrapper, '重置')
    // The refusal is the sole toast: this page announces no passed SMS check before it.
    expect(toasts()).toEqual(['账号与手机号不匹配'])
    expect(memory.record.navigations).toEqual([])
  })
})
