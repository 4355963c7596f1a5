/*
 * Lays out a small build in a temporary folder and asks the web server for its files through
 * `inject`, so no port is opened. The folder and the server are made once before the tests, which
 * only read from them and can run in any order. Tables of addresses check which copy of a file is
 * sent, how long it may be cached and which headers go with it. The last tests cover the `Link`
 * header of the page and files that do not exist.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { configFromEnvironment } from '../config'
import { createWebServer } from './app'
import { PICTURE_PAGE_POLICY } from './app-files'

/**
 * Repetition makes the compressed copies clearly smaller than the text, which the length check
 * below depends on. The Chinese characters take three bytes each in UTF-8, so a wrong decoding
 * would show too.
 */
const indexHtml = '<!doctype html><title>智慧Corvane</title>' + '<p>启动</p>'.repeat(50)
const entryJs = 'console.log("entry");'.repeat(80)
/**
 * Written without compressed copies, so it stands for a file the server can only send plain.
 */
const plainCss = 'body{margin:0}'.repeat(40)

/**
 * Empty until `beforeAll` has made the folder; `afterAll` removes whatever it names.
 */
let dir = ''
let web: FastifyInstance

/** A build as Vite lays it out: compressed copies beside the text files, except one. */
function writeBuild(root: string) {
  // Writes the plain file in each case and stops there when `compressed` is false. Otherwise
  // `index.html` also gets `index.html.br` and `index.html.gz` beside it, the names looked for
  // when a browser accepts an encoding.
  const write = (name: string, text: string, compressed: boolean) => {
    const file = path.join(root, name)
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, text)
    if (!compressed) return
    fs.writeFileSync(file + '.br', brotliCompressSync(text))
    fs.writeFileSync(file + '.gz', gzipSync(text))
  }
  write('index.html', indexHtml, true)
  write('assets/index-3f9a1c.js', entryJs, true)
  write('assets/base-77aa01.css', plainCss, false)
  write('static/common/list-title.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>', false)
  write('static/mine/coin.png', 'PNG', false)
  // A script by its ending, but `kindOf` counts it as a document, so it has to keep the page's
  // headers.
  write('sw.js', 'self.addEventListener("fetch", () => {})', true)
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-web-'))
  // The build must be there before the server is created: `createWebServer` looks for the folder
  // once and, without it, registers only a plain text answer for `/`.
  writeBuild(dir)
  const config = { ...configFromEnvironment({}, []), appDir: dir, log: false }
  // Nothing listens on these two ports. They only appear in answers, such as the `Link` header
  // checked below.
  web = await createWebServer(config, () => ({ general: 8081, platform: 8082 }))
})
afterAll(async () => {
  await web.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * Keyed by the encoding column of the table below. `inject` hands over the body as it was sent, so
 * the test has to unpack it itself.
 */
const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
}

describe('serving the built app', () => {
  it.each([
    ['/assets/index-3f9a1c.js', 'br, gzip', 'br', entryJs],
    ['/assets/index-3f9a1c.js', 'gzip, deflate', 'gzip', entryJs],
    ['/assets/index-3f9a1c.js', 'gzip;q=0.5, br;q=1', 'br', entryJs],
    ['/assets/index-3f9a1c.js', undefined, 'none', entryJs],
    ['/assets/index-3f9a1c.js', 'identity', 'none', entryJs],
    // An encoding the server does not know gets the plain file.
    ['/assets/index-3f9a1c.js', 'zstd, compress', 'none', entryJs],
    // No compressed copy beside the file: the plain file, whatever is accepted.
    ['/assets/base-77aa01.css', 'br, gzip', 'none', plainCss],
    ['/', 'br', 'br', indexHtml],
    ['/index.html', 'gzip', 'gzip', indexHtml],
  ])('%s with Accept-Encoding %j is sent as %s', async (url, accept, encoding, text) => {
    const answer = await web.inject({
      url,
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    })
    expect(answer.statusCode).toBe(200)
    // A plain file must have no `Content-Encoding` at all, hence undefined for `none`.
    expect(answer.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding)
    // Expected of plain answers too: a cache that kept one without it could give the wrong copy to
    // a browser that accepts something else.
    expect(String(answer.headers.vary).toLowerCase()).toContain('accept-encoding')
    expect(decoders[encoding](answer.rawPayload).toString()).toBe(text)
    // Measured in bytes, since `text.length` would count each Chinese character of the page as
    // one.
    if (encoding !== 'none') expect(answer.rawPayload.length).toBeLessThan(Buffer.byteLength(text))
    // The type must be that of the original file, not of its `.br` or `.gz` copy. `/` has no
    // ending and falls through to HTML.
    const type = url.endsWith('.css') ? 'text/css' : url.endsWith('.js') ? 'javascript' : 'text/html'
    expect(answer.headers['content-type']).toContain(type)
  })

  it.each([
    ['/assets/index-3f9a1c.js', 'public, max-age=31536000, immutable'],
    ['/assets/base-77aa01.css', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/static/common/list-title.svg', 'no-cache'],
    ['/settings.json', 'no-cache'],
  ])('%s is cached as %j', async (url, cacheControl) => {
    // The rule must hold for the compressed copy and for the plain file. `/settings.json` is not
    // in the build: its route answers it and sets the same `no-cache` itself.
    for (const accept of ['br', '']) {
      const answer = await web.inject({ url, headers: { 'accept-encoding': accept } })
      expect(answer.statusCode).toBe(200)
      expect(answer.headers['cache-control']).toBe(cacheControl)
    }
  })

  it.each([
    ['/', 'page'],
    ['/index.html', 'page'],
    ['/sw.js', 'page'],
    ['/static/common/list-title.svg', 'svg'],
    ['/static/mine/coin.png', 'none'],
    ['/assets/index-3f9a1c.js', 'none'],
    ['/assets/base-77aa01.css', 'none'],
  ])('%s carries the policy of %s; nosniff and the resource policy always', async (url, policy) => {
    const answer = await web.inject({ url, headers: { 'accept-encoding': 'br', host: 'localhost:8080' } })
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['x-content-type-options']).toBe('nosniff')
    expect(answer.headers['referrer-policy']).toBe('no-referrer')
    expect(answer.headers['cross-origin-resource-policy']).toBe('same-origin')
    // Three outcomes: pages and the service worker keep the full policy, an SVG gets its own short
    // one in its place, and other files have none.
    const csp = answer.headers['content-security-policy']
    if (policy === 'page') expect(csp).toContain("frame-ancestors 'none'")
    else if (policy === 'svg') expect(csp).toBe(PICTURE_PAGE_POLICY)
    else expect(csp).toBeUndefined()
    // An SVG loses this header as well; only its policy is put back.
    expect(answer.headers['x-frame-options'] !== undefined).toBe(policy === 'page')
    // Checked again by its entity tag alone.
    expect(answer.headers.etag).toBeTruthy()
    expect(answer.headers['last-modified']).toBeUndefined()
  })

  it('sends a picture only the headers it needs', async () => {
    // A closed list: a header added to the server later fails this test until it is named here or
    // removed from such files.
    const needed = [
      // What the browser needs to read, keep and check it again.
      ...['content-type', 'content-length', 'cache-control', 'etag', 'vary', 'accept-ranges'],
      // Not guessed as something else, not embedded by other sites, and no referrer.
      ...['x-content-type-options', 'cross-origin-resource-policy', 'referrer-policy'],
      ...['date', 'connection', 'keep-alive'],
    ]
    for (const url of ['/static/mine/coin.png', '/assets/index-3f9a1c.js']) {
      const answer = await web.inject({ url, headers: { 'accept-encoding': 'br' } })
      // `content-encoding` is let through separately because the script is sent as its brotli
      // copy, while the picture has none.
      const extra = Object.keys(answer.headers).filter(
        (name) => !needed.includes(name.toLowerCase()) && name !== 'content-encoding',
      )
      // The address is the message of a failure, as both files go through the same line.
      expect(extra, url).toEqual([])
    }
  })

  it('names the two servers for an early connection in the answer of the page, and only there', async () => {
    const page = await web.inject({
      url: '/',
      headers: { host: '192.168.1.9:8080', 'accept-encoding': 'br' },
    })
    expect(page.headers.link).toBe(
      '<http://192.168.1.9:8081>; rel=preconnect, <http://192.168.1.9:8082>; rel=preconnect',
    )
    // The hook goes by the content type, so an answer that is not `text/html` passes unchanged.
    const script = await web.inject({ url: '/assets/index-3f9a1c.js' })
    expect(script.headers.link).toBeUndefined()
  })

  it('answers a file that is not there with 404, also when a compressed copy is asked for', async () => {
    for (const accept of ['br, gzip', '']) {
      const answer = await web.inject({
        url: '/assets/missing-000000.js',
        headers: { 'accept-encoding': accept },
      })
      expect(answer.statusCode).toBe(404)
    }
  })
})
