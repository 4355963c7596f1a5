// Rendering pictures of a project: stored files of the upload service linked to the project.
import type { Db } from '../../db/database'
import { idOf, type Body } from '../records'

export const RENDERING_TYPE = 21

interface StoredFile {
  id: number
  file_name: string
  file_path: string
  from_modules: string
  file_size: number
  file_type: string
  business_type: number
}

/** The project's attachments as the detail carries them: each with the stored file in `fileVO`. */
export function projectFiles(db: Db, projectId: number): Body[] {
  const rows = db
    .prepare(
      `SELECT f.id, f.file_name, f.file_path, f.from_modules, f.file_size, f.file_type, pf.business_type
         FROM project_files pf JOIN stored_files f ON f.id = pf.file_id
        WHERE pf.project_id = ? ORDER BY pf.created_at, pf.rowid`,
    )
    .all(projectId) as StoredFile[]
  return rows.map((row) => ({
    id: row.id,
    fileId: row.id,
    projectId,
    businessType: row.business_type,
    fileVO: {
      id: row.id,
      fileName: row.file_name,
      filePath: row.file_path,
      fromModules: row.from_modules,
      fileSize: row.file_size,
      fileType: row.file_type,
      fileViewPath: row.file_path,
    },
  }))
}

/**
 * Applies the change list of a save: `optionStatus` 1 links an uploaded file to the project,
 * 3 unlinks one; other entries are left alone. Only files the user uploaded can be linked.
 * Answers a message when an entry names no such file, or null.
 */
export function applyFileChanges(db: Db, projectId: number, userId: number, changes: unknown): string | null {
  if (changes === undefined || changes === null) return null
  if (!Array.isArray(changes)) return '附件列表格式不正确'
  const uploaded = db.prepare('SELECT 1 FROM stored_files WHERE id = ? AND user_id = ?').pluck()
  const link = db.prepare(
    'INSERT OR IGNORE INTO project_files (project_id, file_id, business_type) VALUES (?, ?, ?)',
  )
  const unlink = db.prepare('DELETE FROM project_files WHERE project_id = ? AND file_id = ?')
  for (const entry of changes) {
    if (!entry || typeof entry !== 'object') return '附件列表格式不正确'
    const change = entry as Body
    const fileId = idOf(change.fileId) ?? idOf(change.id)
    const status = Number(change.optionStatus)
    if (status !== 1 && status !== 3) continue
    if (fileId === null) return '附件缺少文件编号'
    if (status === 1) {
      if (!uploaded.get(fileId, userId)) return '附件不存在，请重新上传'
      link.run(projectId, fileId, idOf(change.businessType) ?? RENDERING_TYPE)
    } else {
      unlink.run(projectId, fileId)
    }
  }
  return null
}
