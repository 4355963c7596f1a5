import fs from 'node:fs'
import path from 'node:path'
import type { RouteModule } from '../../server-app'
import { demoFilePath, demoPlatformFiles, ensureDemoFiles } from '../demo-files'
import { filesFolder } from '../files'

/**
 * The demo files of the file service, made on start, and the plain download of a stored file in
 * one answer (what the chunked download is measured against).
 */
const routes: RouteModule = (app, { db, config }) => {
  // An in-memory database gets a fresh temporary folder per use: its demo rows have no bytes.
  if (config.databaseFile === ':memory:') return
  const { dir } = filesFolder(config)
  ensureDemoFiles(dir)
  const size = db.prepare('UPDATE stored_files SET file_size = ? WHERE file_path = ?')
  for (const file of demoPlatformFiles)
    size.run(fs.statSync(path.join(dir, file.storedName)).size, demoFilePath(file))

  const byPath = db.prepare('SELECT stored_name, file_name FROM stored_files WHERE file_path = ?')
  app.get<{ Querystring: { filePath?: string } }>(
    '/file/fileUpload/download',
    { config: { answersBytes: true } },
    async (request, reply) => {
      const row = byPath.get(String(request.query.filePath ?? '')) as { stored_name: string } | undefined
      const file = row && path.join(dir, row.stored_name)
      if (!file || !fs.existsSync(file))
        return reply.code(404).send({ code: 500, msg: '文件不存在或已被删除', data: null })
      return reply
        .type('application/octet-stream')
        .header('Content-Length', fs.statSync(file).size)
        .send(fs.createReadStream(file))
    },
  )
}

export default routes
