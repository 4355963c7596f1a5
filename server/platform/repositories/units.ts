import type { Db } from '../../db/database'
import type { UserRow } from '../../repositories/tokens'
import { idOf, unitTypeOf } from '../records'

/**
 * The SQL of participating units: the unit of each kind on a section, the list of a project's
 * sections with their units, the supervision body, unit information and contracts, and the
 * attachments of those records.
 */

export interface SectionUnit {
  projectId: number
  sectionId: number
  orgId: number
  unitType: string
  orgName: string
  bidName: string
}

/**
 * The unit `orgId` of kind `unitType` on section `sectionId` (of project `projectId` when given),
 * or null when the core tables hold no such unit.
 */
export function sectionUnit(
  db: Db,
  sectionId: unknown,
  orgId: unknown,
  unitType: unknown,
  projectId?: unknown,
): SectionUnit | null {
  const section = idOf(sectionId)
  const org = idOf(orgId)
  const type = unitTypeOf(unitType)
  if (section === null || org === null || type === null) return null
  const row = db
    .prepare(
      `SELECT s.project_id AS projectId, s.id AS sectionId, su.org_id AS orgId, su.unit_type AS unitType,
              o.name AS orgName, s.bid_name AS bidName
         FROM section_units su
         JOIN sections s ON s.id = su.section_id
         JOIN orgs o ON o.id = su.org_id
        WHERE su.section_id = ? AND su.org_id = ? AND su.unit_type = ?`,
    )
    .get(section, org, type) as SectionUnit | undefined
  if (!row) return null
  if (projectId !== undefined && idOf(projectId) !== row.projectId) return null
  return row
}

/** One page of a project's sections whose name matches, each with its list row id, and the count of all. */
export function projectOrgSections(
  db: Db,
  projectId: number,
  namePattern: string,
  page: { pageSize: number; offset: number },
) {
  const total = db
    .prepare("SELECT COUNT(*) FROM sections WHERE project_id = ? AND bid_name LIKE ? ESCAPE '\\'")
    .pluck()
    .get(projectId, namePattern) as number
  const sections = db
    .prepare(
      `SELECT s.id, s.bid_name AS bidName, p.project_name AS projectName, po.id AS rowId
         FROM sections s JOIN projects p ON p.id = s.project_id
         LEFT JOIN project_orgs po ON po.section_id = s.id
        WHERE s.project_id = ? AND s.bid_name LIKE ? ESCAPE '\\'
        ORDER BY s.id LIMIT ? OFFSET ?`,
    )
    .all(projectId, namePattern, page.pageSize, page.offset) as Array<{
    id: number
    bidName: string
    projectName: string
    rowId: number | null
  }>
  return { sections, total }
}

/** The units of every kind on a section. */
export function unitsOfSection(db: Db, sectionId: number) {
  return db
    .prepare(
      `SELECT su.unit_type AS unitType, o.id, o.name FROM section_units su JOIN orgs o ON o.id = su.org_id
        WHERE su.section_id = ?`,
    )
    .all(sectionId) as Array<{ unitType: string; id: number; name: string }>
}

/** The supervision station of a project: a "007" unit on one of its sections. */
export function supervisionStation(db: Db, projectId: unknown, orgId: unknown) {
  const project = idOf(projectId)
  const org = idOf(orgId)
  if (project === null || org === null) return null
  return (
    (db
      .prepare(
        `SELECT s.project_id AS projectId, su.org_id AS orgId, o.name AS orgName
           FROM section_units su JOIN sections s ON s.id = su.section_id JOIN orgs o ON o.id = su.org_id
          WHERE s.project_id = ? AND su.org_id = ? AND su.unit_type = '007' LIMIT 1`,
      )
      .get(project, org) as { projectId: number; orgId: number; orgName: string } | undefined) ?? null
  )
}

export type Station = NonNullable<ReturnType<typeof supervisionStation>>

export function superviseRecord(db: Db, projectId: number, orgId: number) {
  return db
    .prepare('SELECT id, data FROM unit_supervise WHERE project_id = ? AND org_id = ?')
    .get(projectId, orgId) as { id: number; data: string } | undefined
}

/** The project and unit of a stored supervision body. */
export function superviseOwner(db: Db, id: number) {
  return db.prepare('SELECT project_id, org_id FROM unit_supervise WHERE id = ?').get(id) as
    { project_id: number; org_id: number } | undefined
}

/** Unit information and contracts: one record per unit of a kind on a section. */
export type SectionRecordTable = 'unit_info' | 'unit_contracts'
export type AttachmentOwner = 'supervise' | 'info' | 'contract'
export const ownerOf: Record<SectionRecordTable, AttachmentOwner> = {
  unit_info: 'info',
  unit_contracts: 'contract',
}

export function unitRecord(db: Db, table: SectionRecordTable, unit: SectionUnit) {
  return db
    .prepare(`SELECT id, data FROM ${table} WHERE section_id = ? AND org_id = ? AND unit_type = ?`)
    .get(unit.sectionId, unit.orgId, unit.unitType) as { id: number; data: string } | undefined
}

/** The unit a stored record of a table is about. */
export function unitOfRecord(db: Db, table: SectionRecordTable, id: number): SectionUnit | null {
  const row = db.prepare(`SELECT section_id, org_id, unit_type FROM ${table} WHERE id = ?`).get(id) as
    { section_id: number; org_id: number; unit_type: string } | undefined
  return row ? sectionUnit(db, row.section_id, row.org_id, row.unit_type) : null
}

/** Saves the fields of the supervision body of a station, and its attachment changes. */
export function saveSupervise(
  db: Db,
  user: UserRow,
  station: Station,
  fields: Record<string, unknown>,
  fileList: unknown,
): void {
  db.transaction(() => {
    const existing = superviseRecord(db, station.projectId, station.orgId)
    const data = { ...(existing ? JSON.parse(existing.data) : {}), ...fields }
    let id: number
    if (existing) {
      db.prepare('UPDATE unit_supervise SET data = ? WHERE id = ?').run(JSON.stringify(data), existing.id)
      id = existing.id
    } else {
      id = Number(
        db
          .prepare('INSERT INTO unit_supervise (project_id, org_id, data) VALUES (?, ?, ?)')
          .run(station.projectId, station.orgId, JSON.stringify(data)).lastInsertRowid,
      )
    }
    applyFileChanges(db, user, 'supervise', id, fileList, [10, 11])
  })()
}

/** Saves the fields of a unit's information or contract, and its attachment changes. */
export function saveUnitRecord(
  db: Db,
  user: UserRow,
  table: SectionRecordTable,
  unit: SectionUnit,
  fields: Record<string, unknown>,
  fileList: unknown,
  businessTypes: readonly number[] | 'any',
): void {
  db.transaction(() => {
    const existing = unitRecord(db, table, unit)
    const data = { ...(existing ? JSON.parse(existing.data) : {}), ...fields }
    let id: number
    if (existing) {
      db.prepare(`UPDATE ${table} SET data = ? WHERE id = ?`).run(JSON.stringify(data), existing.id)
      id = existing.id
    } else {
      id = Number(
        db
          .prepare(
            `INSERT INTO ${table} (project_id, section_id, org_id, unit_type, data) VALUES (?, ?, ?, ?, ?)`,
          )
          .run(unit.projectId, unit.sectionId, unit.orgId, unit.unitType, JSON.stringify(data))
          .lastInsertRowid,
      )
    }
    applyFileChanges(db, user, ownerOf[table], id, fileList, businessTypes)
  })()
}

/** The stored attachments of a record, as the app receives them in `fileList`. */
export function attachmentsOf(db: Db, owner: AttachmentOwner, ownerId: number) {
  const rows = db
    .prepare(
      `SELECT a.id, a.business_type AS businessType, f.id AS fileId, f.file_name AS fileName,
              f.file_path AS filePath, f.from_modules AS fromModules, f.file_size AS fileSize,
              f.file_type AS fileType
         FROM unit_attachments a JOIN stored_files f ON f.id = a.file_id
        WHERE a.owner = ? AND a.owner_id = ? ORDER BY a.id`,
    )
    .all(owner, ownerId) as Array<{
    id: number
    businessType: number
    fileId: number
    fileName: string
    filePath: string
    fromModules: string
    fileSize: number
    fileType: string
  }>
  return rows.map(({ id, businessType, fileId, ...file }) => ({
    id,
    businessType,
    fileId,
    fileVO: { id: fileId, ...file, fileViewPath: file.filePath },
  }))
}

/**
 * Applies a saved record's `fileList` of changes: `optionStatus` 1 links a file the user has
 * uploaded to the record under its `businessType`, 3 removes one of the record's stored
 * attachments by `id`. Anything else, files of other users, codes the record has no slot for,
 * and removals of other records' attachments change nothing.
 */
function applyFileChanges(
  db: Db,
  user: UserRow,
  owner: AttachmentOwner,
  ownerId: number,
  fileList: unknown,
  businessTypes: readonly number[] | 'any',
): void {
  if (!Array.isArray(fileList)) return
  const insert = db.prepare(
    'INSERT INTO unit_attachments (owner, owner_id, business_type, file_id) VALUES (?, ?, ?, ?)',
  )
  const remove = db.prepare('DELETE FROM unit_attachments WHERE id = ? AND owner = ? AND owner_id = ?')
  const uploaded = db.prepare('SELECT 1 FROM stored_files WHERE id = ? AND user_id = ?')
  for (const entry of fileList) {
    if (!entry || typeof entry !== 'object') continue
    const record = entry as Record<string, unknown>
    const status = idOf(record.optionStatus)
    if (status === 3) {
      const id = idOf(record.id)
      if (id !== null) remove.run(id, owner, ownerId)
      continue
    }
    if (status !== 1) continue
    const businessType = idOf(record.businessType)
    if (businessType === null) continue
    if (businessTypes !== 'any' && !businessTypes.includes(businessType)) continue
    const fileId = idOf(record.fileId) ?? idOf(record.id)
    if (fileId === null || !uploaded.get(fileId, user.id)) continue
    insert.run(owner, ownerId, businessType, fileId)
  }
}
