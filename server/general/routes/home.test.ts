/*
 * Drives the general server with injected HTTP requests and checks the content sub-systems, the
 * guest launch and the framed web apps by what they answer. One set of servers is started before
 * the first test and closed after the last, so the tests share its database. `post` sends JSON
 * with a bearer header, and `subsystemToken` builds on it to sign in and hand the list tests their
 * token. Refusals are read from `success` in the answer, while pages and files are judged by
 * status code and headers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServers } from '../../test-support'

/**
 * Assigned in `beforeAll`, so it may be read inside tests and hooks but not while a `describe`
 * body is being collected.
 */
let servers: Awaited<ReturnType<typeof createTestServers>>

beforeAll(async () => {
  servers = await createTestServers()
})
afterAll(() => servers.close())

/**
 * With no token the header is still sent, as "Bearer " and nothing after it, so an unsigned
 * request takes the same path as a signed one.
 */
const post = (url: string, payload: unknown = {}, token = '') =>
  servers.general.inject({
    method: 'POST',
    url,
    payload: payload as object,
    headers: { authorization: 'Bearer ' + token, 'content-type': 'application/json;charset=utf-8' },
  })

/**
 * Sends the name as the password too, since the login refuses any pair that differs. A refusal
 * carries no `token`, so call this with a non-empty name.
 */
async function subsystemToken(prefix: string, name = 'guest'): Promise<string> {
  return (await post(prefix + '/auth/login', { userName: name, userPassword: name })).json().token
}

describe('content sub-systems', () => {
  // Columns: label for the test title, name, password, whether the sign-in succeeds.
  it.each([
    ['the guest account', 'guest', 'guest', true],
    ['a user of the general server', 'demo', 'demo', true],
    ['a password other than the name', 'demo', 'Demo@2026', false],
    // Any name signs in alike: the answer tells no known account from an unknown one.
    ['an unknown account', 'nobody', 'nobody', true],
    ['an empty name', '', '', false],
  ])('signs in %s by name', async (_name, userName, userPassword, signedIn) => {
    for (const prefix of ['/ssqServer', '/forumServer', '/qseServer']) {
      const answer = (await post(prefix + '/auth/login', { userName, userPassword })).json()
      expect(answer.success).toBe(signedIn)
      // A refused answer has no `token` at all, which makes the left side false; one flag
      // therefore covers both outcomes.
      expect(typeof answer.token === 'string' && answer.token.length > 20).toBe(signedIn)
    }
  })

  it('lists the public news, newest first, a page of `limit`, only for a news token', async () => {
    const forum = await subsystemToken('/forumServer')
    // The handler reads `page`, `limit` and `belong`; the other two fields must be tolerated.
    const body = { page: 1, limit: 2, belong: '0', cardType: 'null', dr: 0 }
    const answer = (await post('/forumServer/textRelease/selectTextRelease', body, forum)).json()
    expect(answer.object).toHaveLength(2)
    expect(Object.keys(answer.object[0])).toEqual(expect.arrayContaining(['pkTxReles', 'title', 'details']))
    const second = (
      await post('/forumServer/textRelease/selectTextRelease', { ...body, page: 2 }, forum)
    ).json()
    // Page 2 with a limit of 2 starts at offset (2 - 1) * 2 = 2; an internal notice must not turn
    // up there.
    expect(second.object.map((n: { title: string }) => n.title)).not.toContain('内部通知')

    const classroom = await subsystemToken('/qseServer')
    // A valid token of another sub-system, an empty one and an invented one are refused alike: a
    // token counts only for the sub-system that issued it.
    for (const token of [classroom, '', 'made-up']) {
      const refused = (await post('/forumServer/textRelease/selectTextRelease', body, token)).json()
      expect(refused).toMatchObject({ success: false, object: null })
    }
  })

  it('lists the courses for a classroom token and serves their pictures', async () => {
    const answer = (
      await post('/qseServer/course/selectAllCourseAsRef', { dr: 0 }, await subsystemToken('/qseServer'))
    ).json()
    expect(answer.object.length).toBeGreaterThan(0)
    // `pic` is relative to "/qseServer/", so it has to begin with the "static/" folder served
    // there.
    const picture = await servers.general.inject({ method: 'GET', url: '/qseServer/' + answer.object[0].pic })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/svg+xml')
    expect(picture.body).toContain('<svg')
    // A path that climbs out of the folder and a file that does not exist get the same 404.
    for (const url of [
      '/qseServer/static/../../routes/home-subsystems.ts',
      '/qseServer/static/course/none.svg',
    ]) {
      expect((await servers.general.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
    expect((await post('/qseServer/course/selectAllCourseAsRef', { dr: 0 }, '')).json().success).toBe(false)
  })
})

describe('guest launch of supervision and tabulation', () => {
  it('gives a guest token for INDIVIDUALS only', async () => {
    const answer = (await post('/getPlatformToken', { platformSource: 'INDIVIDUALS' })).json()
    expect(answer).toMatchObject({ success: true })
    // At least 20 characters, all of which can stand in a URL unescaped.
    expect(answer.object).toMatch(/^[\w-]{20,}$/)
    expect((await post('/getPlatformToken', { platformSource: 'OTHER' })).json().success).toBe(false)
  })

  // The second column is the number of entries expected; an unknown code is answered with an empty
  // list, not a refusal.
  it.each([
    ['supervise', 1],
    ['tabulation', 1],
    ['unknown', 0],
  ])('configuration of %s', async (systemCode, entries) => {
    const list = (await post('/video/getSystemConfig', { systemCode })).json().object
    expect(list).toHaveLength(entries)
    // With no entries there is no `list[0]` whose video could be fetched.
    if (entries) {
      const video = await servers.general.inject({ method: 'GET', url: list[0].systemVideo })
      expect(video.statusCode).toBe(200)
      expect(video.headers['content-type']).toBe('video/webm')
    }
  })
})

describe('stand-in web apps', () => {
  // The second column is the file whose address the page posts; null marks the pages that post an
  // object describing a file instead.
  it.each([
    ['/knowledgeBase-h5/', '/webapps/files/acceptance-example.pdf'],
    ['/information-h5/', '/webapps/files/news-bulletin.txt'],
    ['/classroom-h5/', '/webapps/files/course-handout.pdf'],
    ['/vkr-person-supervise-h5/', null],
    ['/vkr-person-tabulation-h5/', null],
  ])('%s may be framed only by the app and posts its kind of message', async (path, file) => {
    // The unusual host makes the source of each address visible: the file's address below follows
    // this header, while `appOrigin` stays at port 8080.
    const page = await servers.general.inject({
      method: 'GET',
      url: path + '?runType=app',
      headers: { host: 'localhost:1' },
    })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-security-policy']).toContain('frame-ancestors http://localhost:8080')
    // The `s` flag lets the JSON span lines, and the lazy group stops at the first closing tag. A
    // page without the block fails here with a TypeError.
    const config = JSON.parse(
      /<script type="application\/json" id="config">(.*?)<\/script>/s.exec(page.body)![1],
    )
    expect(config.appOrigin).toBe('http://localhost:8080')
    if (file) {
      expect(config.message).toBe('http://localhost:1' + file)
      const download = await servers.general.inject({ method: 'GET', url: file })
      expect(download.statusCode).toBe(200)
      expect(download.rawPayload.length).toBeGreaterThan(20)
      // Together these headers have the browser save the file rather than render it under the
      // server's origin; `filename*` is the encoded form that can carry non-ASCII names.
      expect(download.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'content-security-policy': 'sandbox',
        'content-disposition': expect.stringMatching(/^attachment; .*filename\*=UTF-8''/),
      })
    } else {
      expect(config.message.files).toMatchObject({
        fileName: expect.any(String),
        filePath: expect.any(String),
      })
    }
  })

  it('serves a real PDF and nothing outside the demo files', async () => {
    const pdf = await servers.general.inject({ method: 'GET', url: '/webapps/files/course-handout.pdf' })
    expect(pdf.headers['content-type']).toBe('application/pdf')
    // Checks the file's own markers, since the content type alone would pass for any bytes.
    // Whitespace may follow the end marker, hence `trimEnd`.
    expect(pdf.body.startsWith('%PDF-1.4')).toBe(true)
    expect(pdf.body.trimEnd().endsWith('%%EOF')).toBe(true)
    // The last two names exist on every plain object through its prototype, so a bare lookup by
    // name would find something; they must count as missing.
    for (const name of ['missing.pdf', 'constructor', '__proto__']) {
      expect(
        (await servers.general.inject({ method: 'GET', url: '/webapps/files/' + name })).statusCode,
      ).toBe(404)
    }
  })
})
