/*
 * Drives the password page through its three inputs and the 重置 button on an in-memory platform.
 * Each test starts signed in, with the account name and password remembered, so that it can check
 * what a change clears and what it keeps. `submit` performs the whole interaction; the tests then
 * read toasts, requests, navigations and storage.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { routes, useMemoryPlatform } from '@/test/memory'
import { fill, mountPage, tap } from '@/test/mount-page'
import UpdatePassword from './updatePassword.vue'

let memory: MemoryPlatform
/**
 * The route reads this variable when the request comes, so a test can assign another answer before
 * calling `submit`.
 */
let answer: Record<string, unknown>

beforeEach(async () => {
  memory = useMemoryPlatform()
  answer = { success: true, message: '修改成功' }
  memory.answer(routes({ '/user/updatePassword': () => answer }))
  await memory.platform.storage.set('token', 't')
  await memory.platform.storage.set('userInfo', { userId: 7 })
  await memory.platform.storage.set('userInfoData', { userName: 'demo' })
  await memory.platform.storage.set('userName', 'demo')
  await memory.platform.storage.set('rememberPsw', true)
  await memory.platform.credentials.set('passWord', 'Old@2026')
})
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Mounts a new page on each call, so whatever a test changes in storage or in `answer` has to be
 * set before it.
 */
async function submit(old: string, next: string, again: string) {
  const { wrapper } = await mountPage(UpdatePassword)
  await fill(wrapper, '请输入原密码', old)
  await fill(wrapper, '请输入新密码', next)
  await fill(wrapper, '请再次输入新密码', again)
  await tap(wrapper, '重置')
}

describe('password change', () => {
  // The length limits are tested just outside the range: New@202 has 7 characters and
  // New@2026-abcdefghij has 19. New and repeated password agree in those rows, so only the length
  // can fail.
  it.each([
    ['', 'New@2026x', 'New@2026x', '请输入原密码！'],
    ['Old@2026', '', 'New@2026x', '请输入新密码！'],
    ['Old@2026', 'New@202', 'New@202', '密码格式错误，密码长度为8-18位，请检查！'],
    ['Old@2026', 'New@2026-abcdefghij', 'New@2026-abcdefghij', '密码格式错误，密码长度为8-18位，请检查！'],
    ['Old@2026', 'New@2026x', 'New@2026y', '新密码与确认密码输入不一致，请检查！'],
  ])('old "%s", new "%s", again "%s": "%s" and nothing sent', async (old, next, again, toast) => {
    await submit(old, next, again)
    expect(memory.record.toasts.map((t) => t.title)).toEqual([toast])
    expect(memory.record.toasts[0].icon).toBe('none')
    expect(memory.record.requests).toEqual([])
  })

  // The two ends of the allowed length, 8 and 18 characters, both pass.
  it.each(['New@2026', 'New@2026-abcdefghi'])(
    'changes to "%s" and opens the sign-in page on top',
    async (next) => {
      await submit('Old@2026', next, next)
      expect(memory.record.requests[0].data).toEqual({ uptype: 'update', passWord: next, oldPwd: 'Old@2026' })
      expect(memory.record.toasts).toEqual([{ title: '修改成功,重新登陆后生效 !', icon: 'success' }])
      expect(memory.record.navigations).toEqual([
        { action: 'navigateTo', url: '/pages/login/login', query: { userName: 'demo' } },
      ])
      // The session token outlives the change; the sign-in page is opened without signing the user
      // out first.
      expect(await memory.platform.storage.get('token')).toBe('t')
      // The old password is no longer remembered; the account name is.
      expect(memory.secrets.has('passWord')).toBe(false)
      expect(await memory.platform.storage.get('userName')).toBe('demo')
    },
  )

  // `message` wins over `errorMessage`, which is used when the first is empty; with neither, the
  // page shows its own text.
  it.each([
    [{ success: false, message: '原密码错误', errorMessage: 'x' }, '原密码错误'],
    [{ success: false, message: '', errorMessage: '密码长度为8-18位' }, '密码长度为8-18位'],
    [{ message: '' }, '修改失败'],
  ])('a refusal %j shows "%s" and stays', async (refusal, toast) => {
    answer = refusal
    await submit('Old@2026', 'New@2026x', 'New@2026x')
    expect(memory.record.toasts.map((t) => t.title)).toEqual([toast])
    expect(memory.record.navigations).toEqual([])
  })
})
