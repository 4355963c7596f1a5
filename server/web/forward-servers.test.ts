/*
 * Runs the general server, the platform server and the app server on real loopback ports and sends
 * requests to the app server alone, as the app does with one origin. Real ports are needed because
 * the forwarder opens its own HTTP connections to the other two. The ports are known only after
 * listening, so they are kept in a shared object that the app server reads on each request. The
 * last group tests the rewriting of cookies and redirects as plain functions.
 */
import fs from 'node:fs'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoAccounts } from '../seed/settings'
import { APP_HEADERS, createTestServers, tokenOf } from '../test-support'
import { createWebServer } from './app'
import { cookieUnder, locationUnder } from './forward-servers'

let dir: string
let servers: Awaited<ReturnType<typeof createTestServers>>
let web: FastifyInstance
let app = ''
/**
 * Filled in by `beforeAll` once both servers listen. The app server gets a function returning this
 * object, so it sees the values of the moment.
 */
const ports = { general: 0, platform: 0 }

/**
 * Valid only after `listen`: before that `address()` gives null.
 */
const portOf = (server: FastifyInstance) => (server.server.address() as AddressInfo).port

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-one-origin-'))
  // The smallest build that works: a page for `/`, with no `settings.json`, so the settings come
  // from the route alone.
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>')
  servers = await createTestServers({
    databaseFile: path.join(dir, 'stand-in.sqlite'),
    appDir: dir,
    oneOrigin: true,
    host: '127.0.0.1',
  })
  // Port 0 lets the system pick a free one, so test files running side by side do not collide.
  await servers.general.listen({ host: '127.0.0.1', port: 0 })
  await servers.platform.listen({ host: '127.0.0.1', port: 0 })
  ports.general = portOf(servers.general)
  ports.platform = portOf(servers.platform)
  web = await createWebServer(servers.config, () => ports)
  await web.listen({ host: '127.0.0.1', port: 0 })
  app = `http://127.0.0.1:${portOf(web)}`
  // The servers let the app's own origin call them, whose port is known only now.
  servers.config.appPort = portOf(web)
})
afterAll(async () => {
  // The forwarder goes first, then the servers it forwards to.
  await web.close()
  await servers.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/** A request as the app sends it to its own origin: a browser names the origin on a POST. */
const send = (url: string, init: RequestInit = {}) =>
  fetch(app + url, { ...init, headers: { origin: app, ...APP_HEADERS, ...init.headers } })

describe('one origin: the app server forwards the two servers', () => {
  it("settings.json points at the app's own origin; the web apps keep the general server's", async () => {
    const settings = await (await fetch(`${app}/settings.json`)).json()
    expect(settings).toMatchObject({
      apiBaseUrl: `${app}/general`,
      platformBaseUrl: `${app}/platform`,
      webAppBaseUrl: `http://127.0.0.1:${ports.general}`,
    })
  })

  it('a sign-in keeps its session under /general: the cookie goes back there and nowhere else', async () => {
    // A seeded account, so its password is one the fresh database accepts.
    const demo = demoAccounts[0]
    const signIn = await send('/general/login', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ userName: demo.userName, passWord: demo.password }),
    })
    expect(await signIn.json()).toMatchObject({ success: true })
    // `getSetCookie` keeps cookies apart, where a plain `get` would join them into one text.
    const [cookie] = signIn.headers.getSetCookie()
    // `Path=/` becomes `/general/` and loses its last slash. The group at the end of the pattern
    // refuses a longer path such as `/general/wxLogin`.
    expect(cookie).toMatch(/; Path=\/general(;|$)/)
    expect(cookie).toMatch(/HttpOnly/i)

    // `fetch` keeps no cookies here, so the test sends the session back itself: only the name and
    // value before the first semicolon, as a browser would.
    const auth = await send('/general/getAuth', {
      method: 'POST',
      headers: { cookie: cookie.split(';')[0], 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(await auth.json()).toMatchObject({ success: true, object: { userName: demo.userName } })
  })

  it('an upload streams through to the platform, multipart body and all', async () => {
    const form = new FormData()
    form.set('fileSource', '50')
    form.set('description', '')
    // Large enough to travel in several chunks. The size reported below equals this length only if
    // none was lost on the way.
    const content = new Uint8Array(300_000).fill(7)
    form.set('file', new Blob([content]), '效果图.png')
    // No content type is given: `fetch` writes it from the form, with the boundary the platform
    // needs to split the parts.
    const answer = await send('/platform/file/fileUpload/upload', {
      method: 'POST',
      headers: { authorization: `Bearer ${tokenOf(servers, 'demo')}` },
      body: form,
    })
    expect(await answer.json()).toMatchObject({
      code: 200,
      data: [{ fileName: '效果图.png', fileSize: content.length }],
    })
  })

  it("the page names no other origin for its calls: no preconnect, the platform's not in its policy", async () => {
    const page = await fetch(`${app}/`)
    // With one origin `createWebServer` passes no `servers` function, and the hook then adds no
    // `Link`.
    expect(page.headers.get('link')).toBeNull()
    const csp = String(page.headers.get('content-security-policy'))
    expect(csp).not.toContain(`:${ports.platform}`)
    // The general server's own origin still serves the web apps and the files they name.
    expect(csp).toContain(`connect-src 'self' http://127.0.0.1:${ports.general};`)
  })

  it('a server that is down answers 502, not a hanging request', async () => {
    // A second app server with the same configuration, whose forwarding goes to port 1, where no
    // server is expected. The refused connection raises the `error` event before any header is
    // sent, which leads to the 502.
    const down = await createWebServer(servers.config, () => ({ general: 1, platform: 1 }))
    try {
      const answer = await down.inject({ method: 'POST', url: '/general/getAuth' })
      expect(answer.statusCode).toBe(502)
    } finally {
      // Closed here even when the check fails, as `afterAll` knows only the shared server.
      await down.close()
    }
  })
})

describe('what a server answers, under its path', () => {
  it.each([
    ['sid=1; Path=/; HttpOnly; SameSite=Lax', 'sid=1; Path=/general; HttpOnly; SameSite=Lax'],
    ['t=2; path=/wxLogin; HttpOnly', 't=2; Path=/general/wxLogin; HttpOnly'],
    ['bare=3', 'bare=3'],
  ])('cookie %s', (cookie, expected) => {
    // `path=/wxLogin` shows that the attribute is found in lower case and written back as `Path`.
    // A cookie without a path is left as it is.
    expect(cookieUnder('/general', cookie)).toBe(expected)
  })

  it.each([
    ['/classroom-h5/', '/general/classroom-h5/'],
    ['http://elsewhere.test/x', 'http://elsewhere.test/x'],
    ['//elsewhere.test/x', '//elsewhere.test/x'],
  ])('redirect %s', (location, expected) => {
    // `//elsewhere.test/x` begins with a slash but names another host, so a prefix would turn it
    // into a wrong path on this one.
    expect(locationUnder('/general', location)).toBe(expected)
  })
})
