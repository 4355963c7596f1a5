/*
 * Checks launching a web app, building its web view address and reading its messages, all against
 * an in-memory platform. The setup before each test stores four distinct tokens and answers the
 * two guest routes. The launch tests then call `launchWebApp` and judge it by what the platform
 * recorded: navigations, requests and toasts. The address and message tests need none of that
 * state and look only at return values.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { applySettings } from '@/settings'
import { routes, TEST_API, useMemoryPlatform } from '@/test/memory'
import { launchWebApp, readWebAppMessage, webAppAddress, type WebAppCode } from './webApp'

let memory: MemoryPlatform

// No `userInfo` is stored here, so a test counts as signed out until it sets one. Each token has
// its own text, so a launch that reads the wrong key fails on the token.
beforeEach(async () => {
  memory = useMemoryPlatform()
  for (const [key, value] of Object.entries({
    token: 'general-token',
    ssqToken: 'ssq-token',
    forumToken: 'forum-token',
    qseToken: 'qse-token',
  })) {
    await memory.platform.storage.set(key, value)
  }
  // The video route puts the requested `systemCode` into the file name, so the expected path also
  // proves which code was sent: `supervision` must ask for `supervise`.
  memory.answer(
    routes({
      '/getPlatformToken': () => ({ success: true, object: 'guest-platform-token' }),
      '/video/getSystemConfig': (req) => ({
        success: true,
        object: [{ systemVideo: `/static/video/${(req.data as { systemCode: string }).systemCode}.webm` }],
      }),
    }),
  )
})

/**
 * A function because `memory` is assigned anew before each test and the navigation exists only
 * after the launch; undefined when nothing was opened.
 */
const opened = () => memory.record.navigations.at(-1)

describe('launchWebApp', () => {
  // Signing in changes only the supervision and tabulation rows. The last column also marks the
  // guest launches: where it is empty, no request may be made.
  const table: Array<[WebAppCode, boolean, string, string, string, string]> = [
    // code, signed in, path, token, isShare, video
    ['zk', true, '/knowledgeBase-h5', 'ssq-token', '1', ''],
    ['zx', true, '/information-h5', 'forum-token', '1', ''],
    ['kt', true, '/classroom-h5', 'qse-token', '1', ''],
    ['supervision', true, '/vkr-person-supervise-h5', 'general-token', '1', ''],
    ['tabulation', true, '/vkr-person-tabulation-h5', 'general-token', '1', ''],
    ['zk', false, '/knowledgeBase-h5', 'ssq-token', '1', ''],
    ['zx', false, '/information-h5', 'forum-token', '1', ''],
    ['kt', false, '/classroom-h5', 'qse-token', '1', ''],
    [
      'supervision',
      false,
      '/vkr-person-supervise-h5',
      'guest-platform-token',
      '0',
      '/static/video/supervise.webm',
    ],
    [
      'tabulation',
      false,
      '/vkr-person-tabulation-h5',
      'guest-platform-token',
      '0',
      '/static/video/tabulation.webm',
    ],
  ]
  it.each(table)('%s (signed in: %s)', async (code, signedIn, path, token, isShare, video) => {
    if (signedIn) await memory.platform.storage.set('userInfo', { userId: 1 })
    await launchWebApp(code)
    expect(opened()).toEqual({
      action: 'navigateTo',
      url: '/pages/appWebView/appWebView',
      query: {
        params: TEST_API + path,
        menu: 'undefined',
        token,
        isShare,
        systemType: code,
        introductionVideo: video && TEST_API + video,
      },
    })
    // `toEqual` ignores the order of keys, so the order of the query is checked separately.
    expect(Object.keys(opened()!.query as object)).toEqual([
      'params',
      'menu',
      'token',
      'isShare',
      'systemType',
      'introductionVideo',
    ])
    // The order matters too: the token is awaited before the configuration is asked for.
    const guestCalls = memory.record.requests.map((r) => new URL(r.url).pathname)
    expect(guestCalls).toEqual(video ? ['/getPlatformToken', '/video/getSystemConfig'] : [])
  })

  it("opens the web apps at their own origin when the servers' calls go through the app's", async () => {
    // With both addresses set, `webAppBaseUrl` wins for the page.
    applySettings({ apiBaseUrl: 'http://app.test/general', webAppBaseUrl: 'http://web-apps.test' })
    await launchWebApp('zk')
    expect(opened()!.query).toMatchObject({ params: 'http://web-apps.test/knowledgeBase-h5' })
  })

  it('passes the menu, and an empty token before the sub-system signed in', async () => {
    await memory.platform.storage.remove('ssqToken')
    await launchWebApp('zk', 'livingExample')
    expect(opened()!.query).toMatchObject({ menu: 'livingExample', token: '' })
  })

  it('asks for the guest token with INDIVIDUALS, and opens nothing when a guest call fails', async () => {
    // The launch swallows the failure and returns before navigating; the one expected toast comes
    // from the request layer.
    memory.answer(routes({ '/getPlatformToken': () => ({ code: 500, msg: '平台维护' }) }))
    await launchWebApp('supervision')
    expect(memory.record.requests[0].data).toEqual({ platformSource: 'INDIVIDUALS' })
    expect(memory.record.navigations).toEqual([])
    expect(memory.record.toasts.map((t) => t.title)).toEqual(['平台维护'])
  })

  it('opens without a video when the configuration list is empty', async () => {
    // With no first entry the video stays '' and does not become the bare server address.
    memory.answer(
      routes({
        '/getPlatformToken': () => ({ object: 't' }),
        '/video/getSystemConfig': () => ({ object: [] }),
      }),
    )
    await launchWebApp('tabulation')
    expect(opened()!.query).toMatchObject({ token: 't', introductionVideo: '' })
  })
})

describe('webAppAddress', () => {
  it('joins the five keys in order, as given, with "undefined" for those not given', () => {
    // The space in `a b` survives because values are not encoded, and `systemType` is left out of
    // the address.
    expect(
      webAppAddress({
        params: 'http://g.test/information-h5',
        menu: 'undefined',
        token: 'a b',
        isShare: '1',
        systemType: 'zx',
        introductionVideo: '',
      }),
    ).toBe('http://g.test/information-h5/?runType=app&menu=undefined&token=a b&isShare=1&introductionVideo=')
    expect(webAppAddress({ params: 'https://s.test/kb', userName: 'guest', isShare: '0' })).toBe(
      'https://s.test/kb/?runType=app&menu=undefined&token=undefined&isShare=0&introductionVideo=undefined',
    )
  })

  // The first two parse as URLs but with another protocol; the last two have no scheme, so `new
  // URL` throws and that counts as a refusal.
  it.each(['javascript:alert(1)', 'data:text/html,x', '', 'g.test/kb'])(
    'refuses the address %j',
    (params) => {
      expect(webAppAddress({ params })).toBeNull()
    },
  )
})

describe('readWebAppMessage', () => {
  const record = { fileName: 'a.pdf', filePath: 'p' }
  // The system type decides which shape is accepted, so the same message can be an attachment for
  // one web app and ignored for another.
  it.each([
    ['supervision', { data: [{ files: record }, 'more'] }, { kind: 'attachment', record }],
    ['tabulation', { data: { files: record } }, { kind: 'attachment', record }],
    ['zx', { data: ['http://g.test/a.pdf'] }, { kind: 'address', url: 'http://g.test/a.pdf' }],
    [undefined, { data: 'https://g.test/a.txt' }, { kind: 'address', url: 'https://g.test/a.txt' }],
    // The supervision shape sent by the news web app is not an address.
    ['zx', { data: [{ files: record }] }, { kind: 'ignored' }],
    ['supervision', { data: ['http://g.test/a.pdf'] }, { kind: 'ignored' }],
    ['supervision', { data: [{ files: [record] }] }, { kind: 'ignored' }],
    ['zk', { data: ['javascript:alert(1)'] }, { kind: 'ignored' }],
    ['zk', { data: [] }, { kind: 'ignored' }],
    ['zk', 'http://g.test/a.pdf', { kind: 'ignored' }],
    ['zk', null, { kind: 'ignored' }],
  ])('%s: %j', (systemType, message, expected) => {
    // A partial match, since an ignored result also carries a `reason` that the rows leave out.
    expect(readWebAppMessage(systemType, message)).toMatchObject(expected)
  })
})
