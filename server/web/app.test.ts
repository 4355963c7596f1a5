import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { configFromEnvironment } from '../config'
import { createWebServer } from './app'

const indexHtml = '<!doctype html><title>智慧Corvane</title>' + '<p>启动</p>'.repeat(50)
const entryJs = 'console.log("entry");'.repeat(80)
const plainCss = 'body{margin:0}'.repeat(40)

let dir = ''
let web: FastifyInstance

/** A build as Vite lays it out: compressed copies beside the text files, except one. */
function writeBuild(root: string) {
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
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-web-'))
  writeBuild(dir)
  const config = { ...configFromEnvironment({}, []), appDir: dir, log: false }
  web = await createWebServer(config, () => ({ general: 8081, platform: 8082 }))
})
afterAll(async () => {
  await web.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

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
    expect(answer.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding)
    expect(String(answer.headers.vary).toLowerCase()).toContain('accept-encoding')
    expect(decoders[encoding](answer.rawPayload).toString()).toBe(text)
    if (encoding !== 'none') expect(answer.rawPayload.length).toBeLessThan(Buffer.byteLength(text))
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
    for (const accept of ['br', '']) {
      const answer = await web.inject({ url, headers: { 'accept-encoding': accept } })
      expect(answer.statusCode).toBe(200)
      expect(answer.headers['cache-control']).toBe(cacheControl)
    }
  })

  it.each([
    ['/', true],
    ['/static/common/list-title.svg', true],
    ['/assets/index-3f9a1c.js', false],
    ['/assets/base-77aa01.css', false],
  ])("%s carries the page's policy: %s; nosniff always", async (url, document) => {
    const answer = await web.inject({ url, headers: { 'accept-encoding': 'br' } })
    expect(answer.headers['x-content-type-options']).toBe('nosniff')
    expect(answer.headers['referrer-policy']).toBe('no-referrer')
    expect(answer.headers['cross-origin-resource-policy']).toBe('same-origin')
    expect(answer.headers['content-security-policy'] !== undefined).toBe(document)
    expect(answer.headers['x-frame-options'] !== undefined).toBe(document)
  })

  it('names the two servers for an early connection in the answer of the page, and only there', async () => {
    const page = await web.inject({
      url: '/',
      headers: { host: '192.168.1.9:8080', 'accept-encoding': 'br' },
    })
    expect(page.headers.link).toBe(
      '<http://192.168.1.9:8081>; rel=preconnect, <http://192.168.1.9:8082>; rel=preconnect',
    )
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
