/*
 * Reads generated demo files back through the file routes and checks that their bytes arrive
 * whole. A record made by platformAttachment leads to a descriptor, whose part count and length
 * drive the requests for the single parts; the large file is also fetched in one answer and
 * compared with its joined parts. The tests share one server, one demo token and a temporary
 * directory, which is removed once the server has closed.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { platformAttachment } from '../../general/repositories/content'
import { issueToken } from '../../repositories/tokens'
import { createTestServers } from '../../test-support'

let servers: Awaited<ReturnType<typeof createTestServers>>
let dir: string
let token: string

beforeAll(async () => {
  // Set before the servers are created; the large file below is expected at exactly 1 MiB, which
  // keeps the test quick.
  process.env.BENCH_FILE_MB = '1'
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-demo-files-'))
  servers = await createTestServers({ databaseFile: path.join(dir, 'db.sqlite') })
  const demo = servers.db.prepare("SELECT id FROM users WHERE user_name = 'demo'").pluck().get() as number
  token = issueToken(servers.db, demo, 'platform')
})
afterAll(async () => {
  await servers.close()
  fs.rmSync(dir, { recursive: true, force: true })
  // The environment belongs to the whole process, so the setting would otherwise outlive these
  // tests.
  delete process.env.BENCH_FILE_MB
})

const get = (url: string, bearer = token) =>
  servers.platform.inject({ method: 'GET', url, headers: { authorization: 'Bearer ' + bearer } })

/** The file as the app fetches it: the descriptor, then its parts in order. */
async function inParts(record: Record<string, unknown>): Promise<Buffer> {
  const query = (fields: Record<string, unknown>) =>
    new URLSearchParams(fields as Record<string, string>).toString()
  const descriptor = (
    await get('/file/fileUpload/info/getFileUploadInfoForMinioPartFile?' + query(record))
  ).json().data
  const parts: Buffer[] = []
  for (let page = 0; page < descriptor.totalCount; page++) {
    // Part n starts at n times the descriptor's length, and the last part may be shorter. The
    // descriptor's other fields go back unchanged.
    const fields = { ...descriptor, currentPage: page, offset: page * descriptor.length }
    parts.push((await get('/file/fileUpload/info/getMinioPartFileInfo?' + query(fields))).rawPayload)
  }
  return Buffer.concat(parts)
}

describe('demo files of the file service', () => {
  it.each([
    ['质量监督检查报告.pdf', Buffer.from('%PDF-1.4')],
    ['单元工程验收评定表.png', Buffer.from([0x89, 0x50, 0x4e, 0x47])],
    ['施工组织设计.docx', Buffer.from([0x50, 0x4b, 0x03, 0x04])],
    ['监理日志.txt', Buffer.from('监理日志', 'utf8')],
  ])('%s is kept in parts and reads back whole', async (fileName, start) => {
    const record = platformAttachment(servers.db, fileName)
    expect(record).toMatchObject({ fileName, fromModules: 'corvane-platform' })
    const bytes = await inParts(record)
    expect(bytes.length).toBe(record.fileSize)
    // Compares only the leading bytes, the signature that fits the file's extension, as the rest
    // is generated.
    expect(bytes.subarray(0, start.length).equals(start)).toBe(true)
  })

  it('downloads the large file in one answer, the same bytes as its parts, only with a token', async () => {
    const record = platformAttachment(servers.db, '基准测试大文件.bin')
    expect(record.fileSize).toBe(1024 * 1024)
    const whole = await get(
      '/file/fileUpload/download?filePath=' + encodeURIComponent(String(record.filePath)),
    )
    expect(whole.headers['content-length']).toBe(String(1024 * 1024))
    expect(whole.rawPayload.equals(await inParts(record))).toBe(true)
    expect((await get('/file/fileUpload/download?filePath=' + record.filePath, 'nope')).statusCode).toBe(401)
    // The path climbs with '..' towards the name of the database file made above and must be
    // answered like an unknown file.
    expect((await get('/file/fileUpload/download?filePath=/x/../../db.sqlite')).statusCode).toBe(404)
  })
})
