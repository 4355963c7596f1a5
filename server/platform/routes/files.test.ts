import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../../repositories/tokens'
import { createTestServers } from '../../test-support'
import { PART_SIZE, sanitizeFileName, UPLOAD_LIMIT } from '../files'

let servers: Awaited<ReturnType<typeof createTestServers>>
let token: string
let dataDir: string
let filesDir: string

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-files-test-'))
  filesDir = path.join(dataDir, 'files')
  servers = await createTestServers({ databaseFile: path.join(dataDir, 'platform.sqlite') })
  const demo = servers.db.prepare("SELECT id FROM users WHERE user_name = 'demo'").pluck().get() as number
  token = issueToken(servers.db, demo, 'platform')
})
afterAll(async () => {
  await servers.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

/** A multipart body as a browser sends it: the form fields, then the file. */
function multipart(fileName: string, content: Buffer, fields = { fileSource: '50', description: '' }) {
  const boundary = `----corvane${randomBytes(8).toString('hex')}`
  const chunks: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    )
  }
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
  return answer.json()
}

const get = (url: string, query: Record<string, string | number>) =>
  servers.platform.inject({
    method: 'GET',
    url: `${url}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`,
    headers: { authorization: `Bearer ${token}` },
  })

const storedCount = () => servers.db.prepare('SELECT COUNT(*) FROM stored_files').pluck().get() as number
const filesOnDisk = () => (fs.existsSync(filesDir) ? fs.readdirSync(filesDir) : [])

describe('upload', () => {
  it('stores the file under a generated name and answers the stored record', async () => {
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
    expect(row.stored_name).toMatch(/^[0-9a-f-]{36}\.png$/)
    expect(fs.readFileSync(path.join(filesDir, row.stored_name)).equals(content)).toBe(true)
  })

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
    const rows = storedCount()
    const files = filesOnDisk().length
    expect(await upload('a.bin', content)).toMatchObject({ code: 500, msg })
    expect(storedCount()).toBe(rows)
    expect(filesOnDisk()).toHaveLength(files)
  })

  it('accepts a file of exactly the limit', async () => {
    expect(await upload('limit.bin', Buffer.alloc(UPLOAD_LIMIT, 1))).toMatchObject({
      code: 200,
      data: [{ fileSize: UPLOAD_LIMIT }],
    })
  })

  it('refuses an upload without a valid platform token', async () => {
    const rows = storedCount()
    expect(await upload('a.txt', Buffer.from('x'), 'Bearer nope')).toMatchObject({ code: 401 })
    expect(await upload('a.txt', Buffer.from('x'), '')).toMatchObject({ code: 401 })
    expect(storedCount()).toBe(rows)
  })
})

describe('reading a stored file in parts', () => {
  it('describes the parts and serves them, joined they are the file', async () => {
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
    for (const query of [
      { filePath: stored.filePath, offset: -1, length: 10 },
      { filePath: stored.filePath, offset: 'abc', length: 10 },
      { filePath: stored.filePath, offset: 0, length: PART_SIZE + 1 },
      { filePath: stored.filePath, offset: 0, length: 0 },
    ]) {
      expect((await get('/file/fileUpload/info/getMinioPartFileInfo', query)).statusCode).toBe(400)
    }
    const past = await get('/file/fileUpload/info/getMinioPartFileInfo', {
      filePath: stored.filePath,
      offset: 99,
      length: 10,
    })
    expect(past.rawPayload.length).toBe(0)
    const anonymous = await servers.platform.inject({
      method: 'GET',
      url: `/file/fileUpload/info/getFileUploadInfoForMinioPartFile?filePath=${encodeURIComponent(stored.filePath)}`,
    })
    expect(anonymous.json()).toMatchObject({ code: 401 })
  })
})

describe('file names', () => {
  it.each([
    ['a\u0000b<c>:d"e|f?g*.txt', 'abcdefg.txt'],
    ['   .hidden  ', 'hidden'],
    ['', '未命名文件'],
    [`${'长'.repeat(200)}.pdf`, `${'长'.repeat(116)}.pdf`],
  ])('%j becomes %j', (given, expected) => {
    expect(sanitizeFileName(given)).toBe(expected)
  })
})
