import type { Db } from '../../db/database'

/** The SQL of the file service: stored files and who may read them. */

export interface StoredFileRow {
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

export function storedFileByPath(db: Db, filePath: string): StoredFileRow | undefined {
  return db.prepare('SELECT * FROM stored_files WHERE file_path = ?').get(filePath) as
    StoredFileRow | undefined
}

export function insertStoredFile(
  db: Db,
  file: Omit<StoredFileRow, 'id'> & { user_id: number },
): StoredFileRow {
  db.prepare(
    `INSERT INTO stored_files (file_name, stored_name, file_path, from_modules, file_size, file_type,
       file_source, description, user_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    file.file_name,
    file.stored_name,
    file.file_path,
    file.from_modules,
    file.file_size,
    file.file_type,
    file.file_source,
    file.description,
    file.user_id,
  )
  return storedFileByPath(db, file.file_path)!
}

/**
 * Whether a user may read a stored file: a shared one, an upload of their own, or a file of a
 * project they are a member of (a rendering picture, or an attachment of one of its units'
 * supervision body, information or contract).
 */
export function mayRead(db: Db, userId: number, fileId: number): boolean {
  return !!db
    .prepare(
      `SELECT 1 FROM stored_files f WHERE f.id = ? AND (
         f.shared = 1 OR f.user_id = ?
         OR EXISTS (
           SELECT 1 FROM project_files pf
             JOIN project_members m ON m.project_id = pf.project_id AND m.user_id = ?
            WHERE pf.file_id = f.id)
         OR EXISTS (
           SELECT 1 FROM unit_attachments a
             LEFT JOIN unit_supervise us ON a.owner = 'supervise' AND us.id = a.owner_id
             LEFT JOIN unit_info ui ON a.owner = 'info' AND ui.id = a.owner_id
             LEFT JOIN unit_contracts uc ON a.owner = 'contract' AND uc.id = a.owner_id
             JOIN project_members m
               ON m.user_id = ? AND m.project_id = COALESCE(us.project_id, ui.project_id, uc.project_id)
            WHERE a.file_id = f.id))`,
    )
    .get(fileId, userId, userId, userId)
}

/** Sets the sizes of files whose bytes were made on start. */
export function setFileSize(db: Db, filePath: string, size: number): void {
  db.prepare('UPDATE stored_files SET file_size = ? WHERE file_path = ?').run(size, filePath)
}
