/*
 * Drives `apiRequest` and `platformCall` against an in-memory platform that records requests,
 * toasts and navigations and gives whatever answer a test sets. The first groups look at what was
 * sent: address, headers, token and encoded query. The last group looks at how a body's `code`
 * decides between completing and failing, and which toast, failure text and sign-out effects go
 * with it. Both tokens are stored beforehand with different values, so the Authorization header
 * tells which one was taken.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { json, TEST_API, TEST_PLATFORM, useMemoryPlatform } from '@/test/memory'
import { apiRequest, encodeQuery, platformCall, refusalOf } from './request'

let memory: MemoryPlatform

beforeEach(async () => {
  memory = useMemoryPlatform()
  await memory.platform.storage.set('token', 'general-token')
  await memory.platform.storage.set('systemToken', 'platform-token')
  // The default answer completes, so tests that look only at the request need not set one.
  memory.answer(() => json({ code: 200 }))
})

/**
 * The latest request, looked up at each call, so it can be used again after a second request.
 */
const sent = () => memory.record.requests[memory.record.requests.length - 1]

describe('address, headers and token', () => {
  it('composes the address from the default base and sends every fixed header', async () => {
    // The caller's options sit under `header`, not `headers`: the content type given there is
    // expected to be replaced by the form type, and the token to be the general one.
    await apiRequest({
      url: '/getAuth',
      method: 'post',
      header: { isToken: true, 'Content-Type': 'text/plain' },
    })
    expect(sent().url).toBe(TEST_API + '/getAuth')
    expect(sent().method).toBe('POST')
    expect(sent().timeout).toBe(100000)
    // `toEqual` compares the full set, so an additional header fails this test as well.
    expect(sent().headers).toEqual({
      isToken: 'true',
      'Content-Type': 'application/x-www-form-urlencoded',
      SystemIdentifier: '',
      Authorization: 'Bearer general-token',
      terminal: '1',
      SystemType: '1',
      Platform: 'PC',
    })
  })

  // Passing `headers` at all switches the fallback from the general token to the platform token;
  // an empty `token` counts as none.
  it.each([
    ['no headers: the stored token', undefined, 'Bearer general-token'],
    [
      'headers with a token: that token',
      { 'Content-Type': 'application/json', token: 'given' },
      'Bearer given',
    ],
    [
      'headers without a token: the platform token',
      { 'Content-Type': 'application/json' },
      'Bearer platform-token',
    ],
    [
      'headers with an empty token: the platform token',
      { 'Content-Type': 'a/b', token: '' },
      'Bearer platform-token',
    ],
  ])('%s', async (_name, headers, authorization) => {
    await apiRequest({ url: '/x', method: 'post', headers })
    expect(sent().headers.Authorization).toBe(authorization)
    expect(sent().headers['Content-Type']).toBe(
      headers?.['Content-Type'] ?? 'application/x-www-form-urlencoded',
    )
  })

  it('sends "Bearer " and nothing more when the platform token is empty', async () => {
    await memory.platform.storage.remove('systemToken')
    await apiRequest({ url: '/x', method: 'post', headers: { 'Content-Type': 'application/json' } })
    expect(sent().headers.Authorization).toBe('Bearer ')
  })

  // The token changes between two requests, so a value remembered from the first would show up in
  // the second.
  it('reads tokens at the moment of each request', async () => {
    await apiRequest({ url: '/a', method: 'post' })
    await memory.platform.storage.set('token', 'newer')
    await apiRequest({ url: '/b', method: 'post' })
    expect(sent().headers.Authorization).toBe('Bearer newer')
  })

  it('sends a platform call as JSON to the platform base with the platform token', async () => {
    await platformCall('/system/x/list', { pageNum: 1 })
    expect(sent()).toMatchObject({
      url: TEST_PLATFORM + '/system/x/list',
      method: 'POST',
      data: { pageNum: 1 },
      headers: { 'Content-Type': 'application/json;charset=UTF-8', Authorization: 'Bearer platform-token' },
    })
  })
})

describe('query encoding for "get"', () => {
  // A nested record becomes `d[x]=2` with its brackets percent-encoded, and its empty members are
  // skipped like top-level ones. A space turns into %20, not a plus sign.
  it.each([
    [
      'skips empty values and encodes records with brackets',
      { a: 1, b: '', c: null, d: { x: 2, y: '' } },
      '/p?a=1&d%5Bx%5D=2',
    ],
    ['leaves the address alone when every value is empty', { a: '', b: null, c: undefined }, '/p'],
    [
      'encodes names and values as URI components',
      { 'k&': '水 利#', n: "-_.!~*'()" },
      "/p?k%26=%E6%B0%B4%20%E5%88%A9%23&n=-_.!~*'()",
    ],
  ])('%s', async (_name, params, address) => {
    // `data` is passed along to show that a "get" sends no body.
    await apiRequest({ url: '/p', method: 'get', params, data: { ignored: true } })
    expect(sent().url).toBe(TEST_API + address)
    expect(sent().method).toBe('GET')
    expect(sent().data).toBeUndefined()
  })

  it('does not encode params of a "post"', async () => {
    await apiRequest({ url: '/p', method: 'post', params: { a: 1 } })
    expect(sent().url).toBe(TEST_API + '/p')
    // `encodeQuery` leaves a trailing "&", which the addresses expected above do not have.
    expect(encodeQuery({ a: 1 })).toBe('a=1&')
  })
})

describe('result codes', () => {
  // A body without a `code` completes even when it says `success: false`; judging that is left to
  // the caller.
  it.each([
    ['code 200', { code: 200, x: 1 }],
    ['the text "200"', { code: '200' }],
    ['code 0', { code: 0 }],
    ['no code', { success: false, message: 'm' }],
    ['an empty body', ''],
    ['a text that is not JSON', 'plain words'],
  ])('%s completes with the body', async (_name, body) => {
    memory.answer(() => json(body))
    await expect(apiRequest({ url: '/x', method: 'post' })).resolves.toEqual(body)
    expect(memory.record.toasts).toEqual([])
  })

  // The text carries no result code, and the 404 status by itself does not make the request fail.
  it('completes with the text of an HTML error page whatever its status', async () => {
    memory.answer(() => json('<html><body>404 Not Found</body></html>', 404))
    await expect(apiRequest({ url: '/x', method: 'post' })).resolves.toContain('404 Not Found')
  })

  // Two texts are told apart: the toast shows the server's `msg` when there is one, while the
  // rejection is a fixed text chosen by the code. Codes given as text do not match their numeric
  // cases: "500" rejects with the general text instead of the one for 500.
  it.each([
    ['500 with msg', { code: 500, msg: '库存不足' }, '库存不足', '服务器异常请稍后重试'],
    ['500 without msg', { code: 500 }, '服务器异常', '服务器异常请稍后重试'],
    ['601 with msg', { code: 601, msg: '警告' }, '警告', '网络连接异常请稍后重试'],
    ['601 without msg', { code: 601 }, '网络连接异常', '网络连接异常请稍后重试'],
    ['another number', { code: 403, msg: '无权限' }, '无权限', '服务器异常'],
    ['the text "401"', { code: '401' }, '服务器异常', '服务器异常'],
    ['the text "500" with msg', { code: '500', msg: '坏了' }, '坏了', '服务器异常'],
  ])('%s: toast and failure text', async (_name, body, toast, failure) => {
    memory.answer(() => json(body))
    await expect(apiRequest({ url: '/x', method: 'post' })).rejects.toBe(failure)
    expect(memory.record.toasts).toEqual([{ title: toast, icon: 'none', position: 'top', duration: 2000 }])
    // Matters most for the row with "401" as text, which must not sign the user out as the number
    // 401 does.
    expect(await memory.platform.storage.get('token')).toBe('general-token')
    expect(memory.record.navigations).toEqual([])
  })

  // The option turns a 500 into a normal result, so the caller has to ask `refusalOf`, which gives
  // the message or, for an ordinary answer, null.
  it('with answerRefusals a 500 completes with its body and no toast; other codes fail as ever', async () => {
    memory.answer(() => json({ code: 500, msg: '没有权限访问该项目' }))
    const refused = await platformCall('/x', {}, 'post', { answerRefusals: true })
    expect(refusalOf(refused)).toBe('没有权限访问该项目')
    expect(memory.record.toasts).toEqual([])
    expect(refusalOf({ code: 500 })).toBe('服务器异常')
    expect(refusalOf({ code: 200, data: {} })).toBeNull()
    memory.answer(() => json({ code: 601, msg: '警告' }))
    await expect(platformCall('/x', {}, 'post', { answerRefusals: true })).rejects.toBe(
      '网络连接异常请稍后重试',
    )
  })

  // These messages speak of a server fault or a busy system rather than a refusal, and a 500
  // without `msg` is treated the same way. They must keep failing, or a page would show a passing
  // fault as its answer.
  it.each([
    [{ code: 500, msg: '服务器内部错误' }, '服务器内部错误'],
    [{ code: 500, msg: '系统繁忙，请稍后重试' }, '系统繁忙，请稍后重试'],
    [{ code: 500 }, '服务器异常'],
  ])('with answerRefusals a passing failure %j still fails with its toast', async (body, toast) => {
    memory.answer(() => json(body))
    await expect(platformCall('/x', {}, 'post', { answerRefusals: true })).rejects.toBe(
      '服务器异常请稍后重试',
    )
    expect(memory.record.toasts.map((t) => t.title)).toEqual([toast])
  })

  // The other stored entries have to survive an expired session, so each gets a value of its own
  // to compare afterwards.
  it('401 removes only token and SystemIdentifier and restarts at the sign-in page', async () => {
    const kept = ['userInfo', 'systemToken', 'ssqToken', 'forumToken', 'qseToken', 'userInfoData']
    for (const key of kept) await memory.platform.storage.set(key, key + '-value')
    await memory.platform.storage.set('SystemIdentifier', 'sid')
    memory.answer(() => json({ code: 401, msg: 'whatever' }))

    await expect(apiRequest({ url: '/x', method: 'post' })).rejects.toBe('登录已过期，请重新登录。')
    // The server's own `msg` is not shown for a 401.
    expect(memory.record.toasts.map((t) => t.title)).toEqual(['登录已过期'])
    expect(memory.store.has('token')).toBe(false)
    expect(memory.store.has('SystemIdentifier')).toBe(false)
    for (const key of kept) expect(await memory.platform.storage.get(key)).toBe(key + '-value')
    expect(memory.record.navigations).toEqual([
      { action: 'reLaunch', url: '/pages/login/login', query: undefined },
    ])
  })

  // The rejection must keep the client's record as it came, since callers such as `readKept`
  // inspect the failure to tell a missing answer from a refusal. No toast appears here; for
  // writes, `reportUnsent` does the telling.
  it('fails silently with the client record when no answer came', async () => {
    memory.answer(() => Promise.reject({ errMsg: 'request:fail timeout' }))
    await expect(apiRequest({ url: '/x', method: 'post', timeout: 5 })).rejects.toEqual({
      errMsg: 'request:fail timeout',
    })
    // The given timeout replaces the default of 100000 seen in the first test.
    expect(sent().timeout).toBe(5)
    expect(memory.record.toasts).toEqual([])
  })
})
