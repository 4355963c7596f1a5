/*
 * Sends files through the upload route and reads them back, checking names, sizes, rights and
 * response headers along the way. An upload goes from a hand-built multipart body to the platform
 * server; the tests then compare the answer with the stored_files row and the file on disk.
 * Reading is tried through the descriptor, the single parts and the whole download. The tests
 * share one database and files directory and leave their uploads there, so checks that nothing was
 * stored compare counts taken before and after.
 */
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../../repositories/tokens'
import { createTestServers, tokenOf } from '../../test-support'
import { PART_SIZE, sanitizeFileName, UPLOAD_LIMIT } from '../files'

let servers: Awaited<ReturnType<typeof createTestServers>>
let token: string
let dataDir: string
let filesDir: string

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-files-test-'))
  // The tests look for stored files in a files directory beside the database file, so this has to
  // match where the server puts them.
  filesDir = path.join(dataDir, 'files')
  servers = await createTestServers({ databaseFile: path.join(dataDir, 'platform.sqlite') })
  const demo = servers.db.prepare("SELECT id FROM users WHERE user_name = 'demo'").pluck().get() as number
  token = issueToken(servers.db, demo, 'platform')
})
afterAll(async () => {
  // The server is closed first, so the database is no longer in use when its directory is deleted.
  await servers.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

/** A multipart body as a browser sends it: the form fields, then the file. */
function multipart(fileName: string, content: Buffer, fields = { fileSource: '50', description: '' }) {
  // A random boundary makes it practically impossible for the file's own bytes to contain the
  // delimiter and end the part early.
  const boundary = `----corvane${randomBytes(8).toString('hex')}`
  const chunks: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    )
  }
  // The content is added as a Buffer of its own, never joined into a string, so binary bytes reach
  // the server unchanged.
  chunks.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  )
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

async function upload(fileName: string, content: Buffer, auth = `Bearer ${token}`) {
  const body = multipart(fileName, content)
  const answer = await servers.platform.inject({
    method: 'POST',
    url: '/file/fileUpload/upload',
    headers: { authorization: auth, 'content-type': body.contentType },
    payload: body.payload,
  })
  // Gives only the JSON body, so the codes the upload tests compare, 401 included, are those
  // inside the answer and not the HTTP status.
  return answer.json()
}

const get = (url: string, query: Record<string, string | number>) =>
  servers.platform.inject({
    method: 'GET',
    url: `${url}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`,
    headers: { authorization: `Bearer ${token}` },
  })

const storedCount = () => servers.db.prepare('SELECT COUNT(*) FROM stored_files').pluck().get() as number
/**
 * The directory may not exist before a first upload; that counts as holding no files.
 */
const filesOnDisk = () => (fs.existsSync(filesDir) ? fs.readdirSync(filesDir) : [])

describe('upload', () => {
  it('stores the file under a generated name and answers the stored record', async () => {
    // The 'binary' encoding turns each character into one byte, so \x89 stays the single byte
    // 0x89, where UTF-8 would make two. The content is 8 signature bytes plus 100, 108 in all.
    const content = Buffer.from('\x89PNG\r\n\x1a\n' + 'x'.repeat(100), 'binary')
    const body = await upload('工程效果图.png', content)
    expect(body).toMatchObject({
      code: 200,
      data: [{ fileName: '工程效果图.png', fileSize: content.length, fileType: 'png' }],
    })
    const [stored] = body.data
    expect(stored).toEqual(
      expect.objectContaining({
        id: expect.any(Number),
        filePath: expect.any(String),
        fromModules: expect.any(String),
      }),
    )
    const row = servers.db.prepare('SELECT * FROM stored_files WHERE id = ?').get(stored.id) as Record<
      string,
      string
    >
    expect(row).toMatchObject({ file_source: '50', description: '', file_path: stored.filePath })
    // The name on disk is 36 hex digits and hyphens, the shape of a UUID, plus the extension;
    // nothing else of the given name goes into it.
    expect(row.stored_name).toMatch(/^[0-9a-f-]{36}\.png$/)
    expect(fs.readFileSync(path.join(filesDir, row.stored_name)).equals(content)).toBe(true)
  })

  // Each row holds the name sent, the name shown and the pattern on disk. Directories are dropped
  // for both slash styles. The shown name keeps '.PDF' while the disk name has '.pdf', a name
  // without a dot gets no extension, and '..' leaves nothing, so a placeholder is shown.
  it.each([
    ['../../etc/passwd', 'passwd', /^[0-9a-f-]{36}$/],
    ['..\\..\\windows\\win.ini', 'win.ini', /^[0-9a-f-]{36}\.ini$/],
    ['my report 2024 final.PDF', 'my report 2024 final.PDF', /^[0-9a-f-]{36}\.pdf$/],
    ['监理合同 第一标段.docx', '监理合同 第一标段.docx', /^[0-9a-f-]{36}\.docx$/],
    ['README', 'README', /^[0-9a-f-]{36}$/],
    ['..', '未命名文件', /^[0-9a-f-]{36}$/],
  ])('stores %j as %j under a safe name', async (given, shown, onDisk) => {
    const body = await upload(given, Buffer.from('some content'))
    expect(body.code).toBe(200)
    expect(body.data[0].fileName).toBe(shown)
    const row = servers.db
      .prepare('SELECT stored_name FROM stored_files WHERE id = ?')
      .get(body.data[0].id) as {
      stored_name: string
    }
    expect(row.stored_name).toMatch(onDisk)
    expect(filesOnDisk()).toContain(row.stored_name)
  })

  it.each([
    ['an empty file', Buffer.alloc(0), '文件内容为空，请重新选择'],
    ['a file over the limit', Buffer.alloc(UPLOAD_LIMIT + 1, 7), '文件大小不能超过20MB'],
  ])('refuses %s with a message and keeps nothing', async (_name, content, msg) => {
    // Rows and files are counted separately, because a refusal could leave a file on disk without
    // a row, or the reverse.
    const rows = storedCount()
    const files = filesOnDisk().length
    expect(await upload('a.bin', content)).toMatchObject({ code: 500, msg })
    expect(storedCount()).toBe(rows)
    expect(filesOnDisk()).toHaveLength(files)
  })

  it('accepts a file of exactly the limit', async () => {
    // The limit is inclusive: this size passes, while one byte more is refused in the cases above.
    expect(await upload('limit.bin', Buffer.alloc(UPLOAD_LIMIT, 1))).toMatchObject({
      code: 200,
      data: [{ fileSize: UPLOAD_LIMIT }],
    })
  })

  it('refuses an upload without a valid platform token', async () => {
    const rows = storedCount()
    // An unknown token and an empty authorization header must both end the same way.
    expect(await upload('a.txt', Buffer.from('x'), 'Bearer nope')).toMatchObject({ code: 401 })
    expect(await upload('a.txt', Buffer.from('x'), '')).toMatchObject({ code: 401 })
    expect(storedCount()).toBe(rows)
  })
})

describe('reading a stored file in parts', () => {
  it('describes the parts and serves them, joined they are the file', async () => {
    // Two full parts and 1234 bytes make three parts with a short last one. Random content lets
    // swapped or repeated parts show up in the comparison, which constant bytes would hide.
    const content = randomBytes(PART_SIZE * 2 + 1234)
    const [stored] = (await upload('分片.bin', content)).data
    // The query as the app sends it: every field of the record, `fileVO` as bracketed fields.
    const descriptorAnswer = await get('/file/fileUpload/info/getFileUploadInfoForMinioPartFile', {
      ...stored,
      name: stored.fileName,
      'fileVO[filePath]': stored.filePath,
    })
    const descriptor = descriptorAnswer.json().data
    expect(descriptor).toMatchObject({ currentPage: 0, offset: 0, length: PART_SIZE, totalCount: 3 })

    const parts: Buffer[] = []
    for (let page = 0; page < descriptor.totalCount; page++) {
      // The descriptor is sent back with only the page and offset replaced; the entries after the
      // spread win over its starting zeros.
      const answer = await get('/file/fileUpload/info/getMinioPartFileInfo', {
        ...descriptor,
        currentPage: page,
        offset: page * descriptor.length,
      })
      expect(answer.headers['content-type']).toBe('application/octet-stream')
      parts.push(answer.rawPayload)
    }
    expect(parts.map((p) => p.length)).toEqual([PART_SIZE, PART_SIZE, 1234])
    expect(Buffer.concat(parts).equals(content)).toBe(true)
  })

  it('finds a file by the filePath of its fileVO alone', async () => {
    const [stored] = (await upload('vo.txt', Buffer.from('hello'))).data
    // There is no plain filePath here, and the id is an arbitrary number, so the bracketed field
    // has to lead to the file. The expected size of 5 is the length of 'hello'.
    const answer = await get('/file/fileUpload/info/getFileUploadInfoForMinioPartFile', {
      id: 999,
      'fileVO[filePath]': stored.filePath,
    })
    expect(answer.json().data).toMatchObject({ totalCount: 1, fileSize: 5, filePath: stored.filePath })
  })

  it('answers an unknown file, bad part fields and a missing token with refusals', async () => {
    const unknown = await get('/file/fileUpload/info/getFileUploadInfoForMinioPartFile', {
      filePath: '/x/../y',
    })
    expect(unknown.json()).toMatchObject({ code: 500, data: null })
    const [stored] = (await upload('p.txt', Buffer.from('hello'))).data
    // Each query breaks one rule: a negative offset, an offset that is no number, a length one
    // above PART_SIZE and a length of zero. These get HTTP status 400, unlike the unknown file
    // above, whose refusal is a code in the JSON body.
    for (const query of [
      { filePath: stored.filePath, offset: -1, length: 10 },
      { filePath: stored.filePath, offset: 'abc', length: 10 },
      { filePath: stored.filePath, offset: 0, length: PART_SIZE + 1 },
      { filePath: stored.filePath, offset: 0, length: 0 },
    ]) {
      expect((await get('/file/fileUpload/info/getMinioPartFileInfo', query)).statusCode).toBe(400)
    }
    // Offset 99 lies beyond the 5 stored bytes. Both fields are well formed, so the result is an
    // empty body.
    const past = await get('/file/fileUpload/info/getMinioPartFileInfo', {
      filePath: stored.filePath,
      offset: 99,
      length: 10,
    })
    expect(past.rawPayload.length).toBe(0)
    // Sent directly because the get helper always adds the token.
    const anonymous = await servers.platform.inject({
      method: 'GET',
      url: `/file/fileUpload/info/getFileUploadInfoForMinioPartFile?filePath=${encodeURIComponent(stored.filePath)}`,
    })
    expect(anonymous.json()).toMatchObject({ code: 401 })
  })
})

describe('who reads a stored file', () => {
  /** A project of the demo unit that `member` is in and `outsider` is not. */
  const projectOf = (member: string, outsider: string) =>
    servers.db
      .prepare(
        `SELECT m.project_id FROM project_members m JOIN users u ON u.id = m.user_id AND u.user_name = ?
          WHERE m.project_id NOT IN (SELECT project_id FROM project_members m2 JOIN users o ON o.id = m2.user_id
                                      WHERE o.user_name = ?)
          ORDER BY m.project_id LIMIT 1`,
      )
      .pluck()
      .get(member, outsider) as number
  /** The path of a seeded unit attachment of a project. */
  const attachmentOf = (projectId: number) =>
    servers.db
      .prepare(
        `SELECT f.file_path FROM unit_attachments a JOIN stored_files f ON f.id = a.file_id
           LEFT JOIN unit_supervise us ON a.owner = 'supervise' AND us.id = a.owner_id
           LEFT JOIN unit_info ui ON a.owner = 'info' AND ui.id = a.owner_id
           LEFT JOIN unit_contracts uc ON a.owner = 'contract' AND uc.id = a.owner_id
          WHERE COALESCE(us.project_id, ui.project_id, uc.project_id) = ? ORDER BY a.id LIMIT 1`,
      )
      .pluck()
      .get(projectId) as string

  /** What each of the three reading routes gives a user for a file: true when the bytes come. */
  async function reads(userName: string, filePath: string): Promise<boolean[]> {
    const bearer = { authorization: `Bearer ${tokenOf(servers, userName)}` }
    // The outer get always sends demo's token; this one asks as the given user.
    const ask = (url: string, query: Record<string, string | number>) =>
      servers.platform.inject({
        method: 'GET',
        url: `${url}?${new URLSearchParams(query as never)}`,
        headers: bearer,
      })
    const descriptor = await ask('/file/fileUpload/info/getFileUploadInfoForMinioPartFile', { filePath })
    const part = await ask('/file/fileUpload/info/getMinioPartFileInfo', { filePath, offset: 0, length: 16 })
    const whole = await ask('/file/fileUpload/download', { filePath })
    // The descriptor is judged by the code in its JSON. For a part, the content type counts as
    // well, so a JSON refusal sent with status 200 is not mistaken for file bytes.
    return [
      descriptor.json().code === 200,
      part.statusCode === 200 && part.headers['content-type'] === 'application/octet-stream',
      whole.statusCode === 200 && whole.rawPayload.length > 0,
    ]
  }

  it('serves a file only to its uploader, members of its project and, when shared, everyone', async () => {
    // Both files are uploaded as demo. This one stays without a project, while the picture is
    // linked to one below, which is what should open it to other members.
    const [ownUpload] = (await upload('自己的文件.txt', Buffer.from('mine'))).data
    const [picture] = (await upload('效果图.png', Buffer.from('picture bytes'))).data
    // With vipdemo inside and viewer outside the project, the same file can be tested for a grant
    // and a refusal.
    const project = projectOf('vipdemo', 'viewer')
    servers.db
      .prepare('INSERT INTO project_files (project_id, file_id, business_type) VALUES (?, ?, 21)')
      .run(project, picture.id)
    // All of the viewer's projects are needed, because some may have no attachment. The case below
    // takes the first path found, as attachmentOf gives undefined for a project without one.
    const viewerProject = servers.db
      .prepare(
        "SELECT m.project_id FROM project_members m JOIN users u ON u.id = m.user_id WHERE u.user_name = 'viewer'",
      )
      .pluck()
      .all() as number[]
    const unitFile = attachmentOf(project)
    const shared = '/corvane-platform/demo/demo-supervision-log.txt'
    const cases: Array<[string, string, string, boolean]> = [
      ['an upload not yet saved with a record', ownUpload.filePath, 'demo', true],
      ['an upload not yet saved with a record', ownUpload.filePath, 'vipdemo', false],
      ['a rendering picture of a project', picture.filePath, 'vipdemo', true],
      ['a rendering picture of a project', picture.filePath, 'viewer', false],
      ['an attachment of a unit of a project', unitFile, 'vipdemo', true],
      ['an attachment of a unit of a project', unitFile, 'viewer', false],
      [
        'an attachment of a unit of a project',
        viewerProject.map(attachmentOf).find(Boolean)!,
        'viewer',
        true,
      ],
      ['a document the web apps hand out', shared, 'viewer', true],
    ]
    for (const [what, filePath, userName, allowed] of cases) {
      // The three routes must agree: if one let a refused user through, the array would differ.
      // The case and user names stand on both sides so that a failure shows which case broke.
      expect({ what, userName, reads: await reads(userName, filePath) }).toEqual({
        what,
        userName,
        reads: [allowed, allowed, allowed],
      })
    }
    // A refused file reads as a missing one: nothing tells it exists.
    const bearer = { authorization: `Bearer ${tokenOf(servers, 'viewer')}` }
    // Asks for the attachment refused to viewer above. The exact comparison fails on any
    // additional field that might hint at the file.
    const refused = await servers.platform.inject({
      method: 'GET',
      url: `/file/fileUpload/info/getFileUploadInfoForMinioPartFile?filePath=${encodeURIComponent(unitFile)}`,
      headers: bearer,
    })
    expect(refused.json()).toEqual({ code: 500, msg: '文件不存在或已被删除', data: null })
  })
})

describe('file names', () => {
  // In the last row, 116 characters plus the four of '.pdf' make 120: the base name is shortened
  // and the extension kept. In '.hidden' the leading dot goes along with the outer spaces.
  it.each([
    ['a\u0000b<c>:d"e|f?g*.txt', 'abcdefg.txt'],
    // Bidirectional overrides and isolates, zero-width and other hidden characters go: the name
    // reads as what it is ("😀gnp.exe", not "😀exe.png").
    ['😀\u202egnp.exe', '😀gnp.exe'],
    ['\u2066报告\u2069\u200b.pdf\u200e', '报告.pdf'],
    ['行\u2028分隔\ufeff.txt', '行分隔.txt'],
    // Joiners stay: emoji sequences need them.
    ['👨\u200d👩\u200d👧.png', '👨\u200d👩\u200d👧.png'],
    ['   .hidden  ', 'hidden'],
    ['', '未命名文件'],
    [`${'长'.repeat(200)}.pdf`, `${'长'.repeat(116)}.pdf`],
  ])('%j becomes %j', (given, expected) => {
    expect(sanitizeFileName(given)).toBe(expected)
  })

  it('stores an uploaded name without its hidden characters, typed by its real extension', async () => {
    // The override character makes the name display as if it ended in '.png'. The type must follow
    // the actual order of the characters, which ends in '.exe'.
    const body = await upload('😀\u202egnp.exe', Buffer.from('MZ'))
    expect(body.data[0]).toMatchObject({ fileName: '😀gnp.exe', fileType: 'exe' })
  })

  it('refuses a name that was not UTF-8 (a lone surrogate is sent as such bytes) and stores nothing', async () => {
    const rows = storedCount()
    // Buffer.from cannot encode a lone surrogate and writes the bytes EF BF BD, the replacement
    // character U+FFFD, in its place; the name arrives with that in it.
    expect(await upload('报告\ud800.pdf', Buffer.from('%PDF'))).toMatchObject({
      code: 500,
      msg: '文件名包含无效字符',
    })
    expect(storedCount()).toBe(rows)
  })

  it('refuses an over-long form field instead of cutting it', async () => {
    const rows = storedCount()
    // The upload helper takes no form fields, so the body is built and sent here. Passing fields
    // replaces the whole default, which is why fileSource is repeated. The 201 characters are one
    // over the limit.
    const form = multipart('a.txt', Buffer.from('x'), { fileSource: '50', description: '说'.repeat(201) })
    const answer = await servers.platform.inject({
      method: 'POST',
      url: '/file/fileUpload/upload',
      headers: { authorization: `Bearer ${token}`, 'content-type': form.contentType },
      payload: form.payload,
    })
    expect(answer.json()).toMatchObject({ code: 500, msg: '文件说明不能超过200个字' })
    expect(storedCount()).toBe(rows)
  })
})

describe('served bytes', () => {
  it.each([
    ['a page', '报告<script>.html', '<script>alert(document.cookie)</script>'],
    ['a drawing', 'logo.svg', '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'],
    ['a name with quotes and a percent', 'a"b%2e 50%.txt', 'text'],
  ])('are an attachment in a sandbox, never a page, for %s', async (_what, fileName, content) => {
    const { data } = await upload(fileName, Buffer.from(content))
    const filePath = data[0].filePath as string
    // The name is taken from the answer because cleaning may change it: '报告<script>.html' becomes
    // '报告script.html'.
    const name = data[0].fileName as string
    // Both routes that send bytes are held to the same headers. A length of PART_SIZE covers these
    // short files in one part, so both bodies equal the content.
    for (const answer of [
      await get('/file/fileUpload/download', { filePath }),
      await get('/file/fileUpload/info/getMinioPartFileInfo', { filePath, offset: 0, length: PART_SIZE }),
    ]) {
      expect(answer.body).toBe(content)
      expect(answer.headers['content-type']).toBe('application/octet-stream')
      // nosniff keeps a browser from guessing HTML out of the bytes, and the sandbox policy stops
      // scripts if the answer is opened as a document after all.
      expect(answer.headers['x-content-type-options']).toBe('nosniff')
      expect(answer.headers['content-security-policy']).toBe('sandbox')
      const disposition = String(answer.headers['content-disposition'])
      // The plain filename may hold printable ASCII only; the second form carries the full name
      // percent-encoded, without spaces or quotes. A literal '%2e' in a name must itself be
      // encoded, or decoding would turn it into a dot.
      expect(disposition).toMatch(/^attachment; filename="[\x20-\x7e]*"; filename\*=UTF-8''[^\s"]+$/)
      // The stored name comes back whole from the RFC 5987 form, and nothing breaks out of the quotes.
      expect(decodeURIComponent(disposition.split("filename*=UTF-8''")[1])).toBe(name)
      // Three pieces mean exactly two quotes. The pattern above does not ensure this, since its
      // printable range includes the quote character.
      expect(disposition.split('"').length).toBe(3)
    }
  })
})
