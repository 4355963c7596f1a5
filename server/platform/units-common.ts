// What the participating-unit routes share: ids from outside, the unit of a kind on a section,
// read access, and the attachments of unit records. No default export: the loader skips it.
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/database'
import type { UserRow } from '../repositories/tokens'
import { fail } from './answers'
import { projectAccess } from './permissions'

/** A positive whole id from a body, path or query value ("12" or 12); anything else is null. */
export function toId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null
  if (typeof value === 'string' && /^[0-9]{1,15}$/.test(value)) {
    const id = Number(value)
    return id > 0 ? id : null
  }
  return null
}

/** A three-digit unit-type code, or null. */
export function toUnitType(value: unknown): string | null {
  return typeof value === 'string' && /^00[1-8]$/.test(value) ? value : null
}

/** A text field as stored: texts and numbers as sent, anything else dropped. */
export function fieldValue(value: unknown): string | number | undefined {
  if (typeof value === 'string') return value.slice(0, 500)
  if (typeof value === 'number' && Number.isFinite(value)) return value
  return undefined
}

/** The editable keys of a sent record, as stored. */
export function pickFields(body: Record<string, unknown>, keys: readonly string[]): Record<string, unknown> {
  const fields: Record<string, unknown> = {}
  for (const key of keys) {
    const value = fieldValue(body[key])
    if (value !== undefined) fields[key] = value
  }
  return fields
}

export function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
}

export function queryOf(request: FastifyRequest): Record<string, unknown> {
  return (request.query ?? {}) as Record<string, unknown>
}

/** The unit of one kind on one section, as the core tables record it. */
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
  const section = toId(sectionId)
  const org = toId(orgId)
  const type = toUnitType(unitType)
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
  if (projectId !== undefined && toId(projectId) !== row.projectId) return null
  return row
}

export const NO_UNIT = '未找到该参建单位'
export const NO_ACCESS = '没有权限访问该项目'

/** The refusal of a read under a project the user does not see, or null. */
export function refuseRead(db: Db, user: UserRow, projectId: number) {
  return projectAccess(db, user.id, projectId).member ? null : fail(NO_ACCESS)
}

/** Row permissions of the project for this user, as the app's `hasPermission` reads them off a row. */
export function rowPermissionFields(db: Db, user: UserRow, projectId: number) {
  const { rowPermissions } = projectAccess(db, user.id, projectId)
  return rowPermissions ? { dataPermissionFlag: true, dataPermissionSet: rowPermissions } : {}
}

export type AttachmentOwner = 'supervise' | 'info' | 'contract'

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
export function applyFileChanges(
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
    const status = Number(record.optionStatus)
    if (status === 3) {
      const id = toId(record.id)
      if (id !== null) remove.run(id, owner, ownerId)
      continue
    }
    if (status !== 1) continue
    const businessType = Number(record.businessType)
    if (!Number.isInteger(businessType)) continue
    if (businessTypes !== 'any' && !businessTypes.includes(businessType)) continue
    const fileId = toId(record.fileId) ?? toId(record.id)
    if (fileId === null || !uploaded.get(fileId, user.id)) continue
    insert.run(owner, ownerId, businessType, fileId)
  }
}

/** The duty dictionary of each unit type; the supervision station has none. */
export const dutyDictionaries: Record<string, string> = {
  '008': 'sys_personnel_legal',
  '001': 'sys_personnel_design',
  '002': 'sys_personnel_supervision',
  '003': 'sys_personnel_construction',
  '004': 'sys_personnel_device',
  '005': 'sys_personnel_monitor',
  '006': 'sys_personnel_run',
}

/** The duties of a unit type, in dictionary order. */
export function dutiesOf(db: Db, unitType: string): Array<{ duty: string; dutyDescription: string }> {
  const type = dutyDictionaries[unitType]
  if (!type) return []
  return dictionaryEntries(db, type).map((entry) => ({
    duty: entry.dictValue,
    dutyDescription: entry.dictLabel,
  }))
}

/** Entries of a dictionary as the platform keeps it, in display order. */
export function dictionaryEntries(db: Db, dictType: string): Array<{ dictValue: string; dictLabel: string }> {
  return db
    .prepare(
      'SELECT dict_value AS dictValue, dict_label AS dictLabel FROM dict_data WHERE dict_type = ? ORDER BY dict_sort, id',
    )
    .all(dictType) as Array<{ dictValue: string; dictLabel: string }>
}
