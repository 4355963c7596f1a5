import type { Db } from '../../db/database'
import { idOf, type Body } from '../records'

/** The SQL of projects: the list of a member, one project, saves, the sort and the rendering pictures. */

export const RENDERING_TYPE = 21

export interface ProjectRow {
  id: number
  org_id: number | null
  project_name: string
  project_sort: number
  data: string
  created_at: string
  sections: number
}

const selectProject = `SELECT p.id, p.org_id, p.project_name, p.project_sort, p.data, p.created_at,
  (SELECT COUNT(*) FROM sections s WHERE s.project_id = p.id) AS sections FROM projects p`

const memberWhere = `WHERE p.id IN (SELECT project_id FROM project_members WHERE user_id = ?)
  AND p.project_name LIKE ? ESCAPE '\\'`

/**
 * One page of the projects a user takes part in whose name matches, and the count of all: in
 * their sort order, the newest first among equal sort numbers (so a new project, which has none
 * yet, leads the list).
 */
export function memberProjects(
  db: Db,
  userId: number,
  namePattern: string,
  page: { pageSize: number; offset: number },
): { rows: ProjectRow[]; total: number } {
  const total = db
    .prepare(`SELECT COUNT(*) FROM projects p ${memberWhere}`)
    .pluck()
    .get(userId, namePattern) as number
  const rows = db
    .prepare(`${selectProject} ${memberWhere} ORDER BY p.project_sort, p.id DESC LIMIT ? OFFSET ?`)
    .all(userId, namePattern, page.pageSize, page.offset) as ProjectRow[]
  return { rows, total }
}

export function projectById(db: Db, id: number): ProjectRow | undefined {
  return db.prepare(`${selectProject} WHERE p.id = ?`).get(id) as ProjectRow | undefined
}

/**
 * A new project, with no sort number yet (0, before every set one: the list shows it first); its
 * creator becomes a member who may edit it.
 */
export function insertProject(
  db: Db,
  orgId: number | null,
  userId: number,
  name: unknown,
  record: Body,
): number {
  const id = Number(
    db
      .prepare('INSERT INTO projects (org_id, project_name, project_sort, data) VALUES (?, ?, 0, ?)')
      .run(orgId, name, JSON.stringify(record)).lastInsertRowid,
  )
  db.prepare('INSERT INTO project_members (project_id, user_id, can_edit) VALUES (?, ?, 1)').run(id, userId)
  return id
}

export function updateProject(db: Db, id: number, name: string, record: Body): void {
  db.prepare('UPDATE projects SET project_name = ?, data = ? WHERE id = ?').run(
    name,
    JSON.stringify(record),
    id,
  )
}

export function setProjectSort(db: Db, id: number, sort: number): void {
  db.prepare('UPDATE projects SET project_sort = ? WHERE id = ?').run(sort, id)
}

interface ProjectFileRow {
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
    .all(projectId) as ProjectFileRow[]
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
    const status = idOf(change.optionStatus)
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
