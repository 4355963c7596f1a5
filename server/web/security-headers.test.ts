/*
 * Sends injected requests to one web server and reads the headers of its answers, mostly the
 * Content-Security-Policy split into a record. The server serves a temporary folder that holds a
 * bare index.html, and its policy is expected to follow the Host header of each request. The tests
 * share both folder and server, so one that rewrites the page must put it back.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { configFromEnvironment } from '../config'
import { createWebServer } from './app'

let dir: string
let web: Awaited<ReturnType<typeof createWebServer>>

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-web-'))
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>')
  web = await createWebServer({ ...configFromEnvironment({}, []), appDir: dir }, () => ({
    general: 8081,
    platform: 8082,
  }))
})
afterAll(async () => {
  await web.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/** A CSP header as a record of its directives. */
function directives(header: string | undefined): Record<string, string[]> {
  // `default-src 'self'; object-src 'none'` becomes { 'default-src': ["'self'"], 'object-src':
  // ["'none'"] }; the empty part after a closing semicolon is dropped. A missing header is read as
  // the word "undefined", so the expected directives fail, not the parsing.
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]) => [name, values]),
  )
}

describe("the app's pages", () => {
  it.each(['/', '/settings.json'])('%s may not be framed, sniffed or followed by a referrer', async (url) => {
    const answer = await web.inject({ method: 'GET', url, headers: { host: '192.168.1.9:8080' } })
    expect(answer.statusCode).toBe(200)
    expect(answer.headers).toMatchObject({
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    })
    expect(answer.headers['strict-transport-security']).toBeUndefined()
    const csp = directives(answer.headers['content-security-policy'] as string)
    expect(csp['frame-ancestors']).toEqual(["'none'"])
    expect(csp['default-src']).toEqual(["'self'"])
    expect(csp['script-src']).toEqual(["'self'"])
    expect(csp['object-src']).toEqual(["'none'"])
    // Only the two servers on the host the page came from, whose web apps and sandboxes it frames.
    expect(csp['connect-src']).toEqual(["'self'", 'http://192.168.1.9:8081', 'http://192.168.1.9:8082'])
    expect(csp['frame-src']).toEqual([
      "'self'",
      'blob:',
      'http://192.168.1.9:8081',
      'http://192.168.1.9:8082',
    ])
    expect(csp['upgrade-insecure-requests']).toBeUndefined()
  })

  it("let the page's own inline scripts run, by their hash, and no other", async () => {
    // One script of each kind: inline code, which needs a hash; a file, covered by 'self'; and a
    // data block, which never runs.
    const page =
      '<!doctype html><script>start()</script><script type="module" src="./entry.js"></script>' +
      '<script type="application/json" id="later-parts">{}</script>'
    // The server already exists, so the hash can match only if it is taken from the page as it
    // stands now.
    fs.writeFileSync(path.join(dir, 'index.html'), page)
    try {
      const answer = await web.inject({ method: 'GET', url: '/', headers: { host: 'localhost:8080' } })
      const hash = createHash('sha256').update('start()').digest('base64')
      expect(directives(answer.headers['content-security-policy'] as string)['script-src']).toEqual([
        "'self'",
        `'sha256-${hash}'`,
      ])
    } finally {
      fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>')
    }
  })

  it('name the same servers in the policy as in settings.json', async () => {
    const answer = await web.inject({
      method: 'GET',
      url: '/settings.json',
      headers: { host: 'localhost:8080' },
    })
    const settings = answer.json()
    const csp = directives(answer.headers['content-security-policy'] as string)
    expect(csp['connect-src']).toEqual(
      expect.arrayContaining([settings.apiBaseUrl, settings.platformBaseUrl]),
    )
    // These addresses may carry a path and query, while the policy lists bare origins.
    for (const address of [settings.wechatAuthorizeUrl, settings.cashierUrl])
      expect(csp['frame-src']).toContain(new URL(address).origin)
  })
})
