import fs from 'node:fs'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import multipart from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import { body, query, text } from '../../schemas'
import { storedFileHeaders } from '../../served-files'
import type { RouteModule } from '../../server-app'
import { charCount } from '../../text'
import { fail, ok } from '../answers'
import { demoFilePath, demoPlatformFiles, ensureDemoFiles } from '../demo-files'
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
import {
  insertStoredFile,
  mayRead,
  setFileSize,
  storedFileByPath,
  type StoredFileRow,
} from '../repositories/files'

function wholeNumber(value: string | undefined): number | undefined {
  return value !== undefined && /^\d{1,15}$/.test(value) ? Number(value) : undefined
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

const NO_FILE = '文件不存在或已被删除'
/** Longest form field sent with an upload; a longer one is refused, never cut. */
const UPLOAD_FIELD_MAX = 200
const uploadFieldNames: Record<string, string> = { fileSource: '文件来源', description: '文件说明' }

// The fields of an attachment record or a descriptor that name the file and its part: texts.
const fileQuery = query({
  filePath: text(500),
  'fileVO[filePath]': text(500),
  offset: text(20),
  length: text(20),
})
/** The fields of the file query that name the file. */
interface FileQuery {
  filePath?: string
  'fileVO[filePath]'?: string
}

/**
 * The platform's file service: uploads (multipart, size-limited, stored under generated names),
 * reading a stored file in parts, and the plain download of one in a single answer (what the
 * chunked download is measured against). A file is read only by those who may: see `mayRead`.
 */
const routes: RouteModule = async (app, { db, config }) => {
  const folder = filesFolder(config)
  if (folder.temporary)
    app.addHook('onClose', async () => fs.rmSync(folder.dir, { recursive: true, force: true }))
  else {
    // The demo files of the file service are made on start, in the folder beside the database.
    ensureDemoFiles(folder.dir)
    for (const file of demoPlatformFiles)
      setFileSize(db, demoFilePath(file), fs.statSync(path.join(folder.dir, file.storedName)).size)
  }
  const onDisk = (row: StoredFileRow) => path.join(folder.dir, row.stored_name)

  /**
   * The stored file a request names, by its `filePath` (or the bracketed one of its `fileVO`),
   * when it exists, its bytes are there and the user may read it. A file the user may not read
   * is answered like a missing one.
   */
  function readableFile(request: FastifyRequest, query: FileQuery): StoredFileRow | undefined {
    const filePath = query.filePath || query['fileVO[filePath]']
    const row = filePath ? storedFileByPath(db, filePath) : undefined
    if (!row || !mayRead(db, request.user.id, row.id) || !fs.existsSync(onDisk(row))) return undefined
    return row
  }

  // Multipart is parsed only inside this scope, for the upload route.
  await app.register(async (scope) => {
    await scope.register(multipart, {
      throwFileSizeLimit: false,
      limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 10, fieldSize: 4096, parts: 12 },
    })

    // The body is the multipart form, read below; the schema turns away a JSON or form body.
    scope.post('/file/fileUpload/upload', { schema: { body: body() } }, async (request) => {
      const { user } = request
      if (!request.isMultipart()) return fail('请选择要上传的文件')
      const part = await request.file()
      if (!part) return fail('请选择要上传的文件')

      const fields: Record<string, string> = {}
      for (const name of Object.keys(uploadFieldNames)) {
        const entry = part.fields[name]
        const value =
          entry && !Array.isArray(entry) && entry.type === 'field' ? String(entry.value ?? '') : ''
        if (charCount(value) > UPLOAD_FIELD_MAX) {
          part.file.resume()
          return fail(`${uploadFieldNames[name]}不能超过${UPLOAD_FIELD_MAX}个字`)
        }
        fields[name] = value
      }

      // A name whose bytes were not UTF-8 arrives with U+FFFD in their place: it is not the name sent.
      if (part.filename.includes('\uFFFD')) {
        part.file.resume()
        return fail('文件名包含无效字符')
      }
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
      const row = insertStoredFile(db, {
        file_name: fileName,
        stored_name: storedName,
        file_path: filePathFor(storedName),
        from_modules: FILE_BUCKET,
        file_size: size,
        file_type: extensionOf(fileName).toLowerCase(),
        file_source: fields.fileSource,
        description: fields.description,
        user_id: user.id,
      })
      return ok([record(row)], '上传成功')
    })
  })

  // The descriptor: how many parts of which size; the app sends it back with each part request.
  app.get(
    '/file/fileUpload/info/getFileUploadInfoForMinioPartFile',
    { schema: { querystring: fileQuery } },
    async (request) => {
      const row = readableFile(request, request.query)
      if (!row) return fail(NO_FILE)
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
    },
  )

  // One part: the raw bytes at `offset`, at most `length` of them.
  app.get(
    '/file/fileUpload/info/getMinioPartFileInfo',
    { schema: { querystring: fileQuery }, config: { answersBytes: true } },
    async (request, reply) => {
      const row = readableFile(request, request.query)
      const offset = wholeNumber(request.query.offset)
      const length = wholeNumber(request.query.length)
      if (!row) return reply.code(404).send(fail(NO_FILE))
      if (offset === undefined || length === undefined || length === 0 || length > PART_SIZE) {
        return reply.code(400).send(fail('分片参数错误'))
      }
      return storedFileHeaders(reply, row.file_name).send(readPart(onDisk(row), offset, length))
    },
  )

  app.get(
    '/file/fileUpload/download',
    { schema: { querystring: fileQuery }, config: { answersBytes: true } },
    async (request, reply) => {
      const row = readableFile(request, request.query)
      if (!row) return reply.code(404).send(fail(NO_FILE))
      const file = onDisk(row)
      return storedFileHeaders(reply, row.file_name)
        .header('Content-Length', fs.statSync(file).size)
        .send(fs.createReadStream(file))
    },
  )
}

export default routes
