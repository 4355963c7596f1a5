import fs from 'node:fs'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import multipart from '@fastify/multipart'
import type { RouteModule } from '../../server-app'
import { signedInUser } from '../../plugins/authentication'
import { fail, ok } from '../answers'
import {
  FILE_BUCKET,
  extensionOf,
  filePathFor,
  filesFolder,
  PART_SIZE,
  readPart,
  sanitizeFileName,
  storedNameFor,
  UPLOAD_LIMIT,
  UPLOAD_LIMIT_TEXT,
} from '../files'

interface StoredFileRow {
  id: number
  file_name: string
  stored_name: string
  file_path: string
  from_modules: string
  file_size: number
  file_type: string
  file_source: string
  description: string
}

type Query = Record<string, string | string[] | undefined>

function text(query: Query, key: string): string {
  const value = query[key]
  return Array.isArray(value) ? String(value[0] ?? '') : String(value ?? '')
}

function wholeNumber(value: string): number | undefined {
  if (!/^\d{1,15}$/.test(value.trim())) return undefined
  return Number(value)
}

/** The stored file's fields as the app's attachment records carry them. */
function record(row: StoredFileRow) {
  return {
    id: row.id,
    fileName: row.file_name,
    filePath: row.file_path,
    fromModules: row.from_modules,
    fileSize: row.file_size,
    fileType: row.file_type,
    fileSource: row.file_source,
    description: row.description,
  }
}

/**
 * The platform's file service: uploads (multipart, size-limited, stored under generated names)
 * and reading a stored file in parts. Every route needs a valid platform token.
 */
const routes: RouteModule = async (app, { db, config }) => {
  const folder = filesFolder(config)
  if (folder.temporary)
    app.addHook('onClose', async () => fs.rmSync(folder.dir, { recursive: true, force: true }))
  const onDisk = (row: StoredFileRow) => path.join(folder.dir, row.stored_name)

  const byPath = db.prepare('SELECT * FROM stored_files WHERE file_path = ?')
  const insert = db.prepare(
    `INSERT INTO stored_files (file_name, stored_name, file_path, from_modules, file_size, file_type,
       file_source, description, user_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )

  // Multipart is parsed only inside this scope, for the upload route.
  await app.register(async (scope) => {
    await scope.register(multipart, {
      throwFileSizeLimit: false,
      limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 10, fieldSize: 4096, parts: 12 },
    })

    scope.post('/file/fileUpload/upload', async (request) => {
      const user = signedInUser(request)
      if (!request.isMultipart()) return fail('请选择要上传的文件')
      const part = await request.file()
      if (!part) return fail('请选择要上传的文件')

      const fileName = sanitizeFileName(part.filename)
      const storedName = storedNameFor(fileName)
      const target = path.join(folder.dir, storedName)
      try {
        await pipeline(part.file, fs.createWriteStream(target, { flags: 'wx' }))
      } catch (error) {
        fs.rmSync(target, { force: true })
        throw error
      }
      const size = fs.statSync(target).size
      if (part.file.truncated) {
        fs.rmSync(target, { force: true })
        return fail(`文件大小不能超过${UPLOAD_LIMIT_TEXT}`)
      }
      if (size === 0) {
        fs.rmSync(target, { force: true })
        return fail('文件内容为空，请重新选择')
      }

      const field = (name: string) => {
        const entry = part.fields[name]
        const value = entry && !Array.isArray(entry) && entry.type === 'field' ? entry.value : ''
        return String(value ?? '').slice(0, 200)
      }
      const filePath = filePathFor(storedName)
      insert.run(
        fileName,
        storedName,
        filePath,
        FILE_BUCKET,
        size,
        extensionOf(fileName).toLowerCase(),
        field('fileSource'),
        field('description'),
        user.id,
      )
      return ok([record(byPath.get(filePath) as StoredFileRow)], '上传成功')
    })
  })

  /** The stored file a query names, by its `filePath` (or the bracketed one of its `fileVO`). */
  function fileOf(query: Query): StoredFileRow | undefined {
    const filePath = text(query, 'filePath') || text(query, 'fileVO[filePath]')
    return filePath ? (byPath.get(filePath) as StoredFileRow | undefined) : undefined
  }

  // The descriptor: how many parts of which size; the app sends it back with each part request.
  app.get('/file/fileUpload/info/getFileUploadInfoForMinioPartFile', async (request) => {
    const row = fileOf(request.query as Query)
    if (!row || !fs.existsSync(onDisk(row))) return fail('文件不存在或已被删除')
    return ok({
      currentPage: 0,
      offset: 0,
      length: PART_SIZE,
      totalCount: Math.max(1, Math.ceil(row.file_size / PART_SIZE)),
      fileId: row.id,
      fileName: row.file_name,
      filePath: row.file_path,
      fileSize: row.file_size,
    })
  })

  // One part: the raw bytes at `offset`, at most `length` of them.
  app.get(
    '/file/fileUpload/info/getMinioPartFileInfo',
    { config: { answersBytes: true } },
    async (request, reply) => {
      const query = request.query as Query
      const row = fileOf(query)
      const offset = wholeNumber(text(query, 'offset'))
      const length = wholeNumber(text(query, 'length'))
      if (!row || !fs.existsSync(onDisk(row))) return reply.code(404).send(fail('文件不存在或已被删除'))
      if (offset === undefined || length === undefined || length === 0 || length > PART_SIZE) {
        return reply.code(400).send(fail('分片参数错误'))
      }
      return reply.type('application/octet-stream').send(readPart(onDisk(row), offset, length))
    },
  )
}

export default routes
