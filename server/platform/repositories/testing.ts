import type { SectionUnit } from './units'
import type { Db } from '../../db/database'

/** The SQL of testing units, the entrustments of participating units and their testing personnel. */

export interface EntrustRow {
  id: number
  project_id: number
  section_id: number
  org_id: number
  unit_type: string
  detection_unit_id: number
}

export interface PersonRow {
  id: number
  entrust_id: number
  data: string
}

/** Every testing unit, its document's fields and its columns. */
export function detectionUnits(db: Db) {
  return (
    db.prepare('SELECT id, unit_name AS unitName, data FROM detection_units ORDER BY id').all() as Array<{
      id: number
      unitName: string
      data: string
    }>
  ).map(({ data, ...unit }) => ({ ...(JSON.parse(data) as Record<string, unknown>), ...unit }))
}

export function detectionUnitExists(db: Db, id: number): boolean {
  return db.prepare('SELECT 1 FROM detection_units WHERE id = ?').get(id) !== undefined
}

export function entrustById(db: Db, id: number): EntrustRow | undefined {
  return db.prepare('SELECT * FROM unit_entrusts WHERE id = ?').get(id) as EntrustRow | undefined
}

/** The entrustments of a unit with their testing unit and count of persons. */
export function entrustsOfUnit(db: Db, unit: SectionUnit) {
  return db
    .prepare(
      `SELECT e.id, e.project_id AS projectId, e.section_id AS sectionId, e.org_id AS unitId,
              e.unit_type AS unitType, e.detection_unit_id AS detectionUnitId, d.unit_name AS detectionUnitName,
              (SELECT COUNT(*) FROM entrust_persons p WHERE p.entrust_id = e.id AND p.deleted = 0) AS personCount
         FROM unit_entrusts e JOIN detection_units d ON d.id = e.detection_unit_id
        WHERE e.section_id = ? AND e.org_id = ? AND e.unit_type = ? ORDER BY e.id`,
    )
    .all(unit.sectionId, unit.orgId, unit.unitType)
}

/** Links testing units to a unit; units already linked to it are left as they are. */
export function linkDetectionUnits(db: Db, unit: SectionUnit, detectionUnitIds: number[]): void {
  db.transaction(() => {
    const linked = db.prepare(
      'SELECT 1 FROM unit_entrusts WHERE section_id = ? AND org_id = ? AND unit_type = ? AND detection_unit_id = ?',
    )
    const insert = db.prepare(
      `INSERT INTO unit_entrusts (project_id, section_id, org_id, unit_type, detection_unit_id)
       VALUES (?, ?, ?, ?, ?)`,
    )
    for (const id of new Set(detectionUnitIds)) {
      if (linked.get(unit.sectionId, unit.orgId, unit.unitType, id)) continue
      insert.run(unit.projectId, unit.sectionId, unit.orgId, unit.unitType, id)
    }
  })()
}

/** Whether another entrustment of the same unit already links the testing unit. */
export function otherEntrustOf(db: Db, entrust: EntrustRow, detectionUnitId: number): boolean {
  return !!db
    .prepare(
      `SELECT 1 FROM unit_entrusts WHERE section_id = ? AND org_id = ? AND unit_type = ?
          AND detection_unit_id = ? AND id <> ?`,
    )
    .get(entrust.section_id, entrust.org_id, entrust.unit_type, detectionUnitId, entrust.id)
}

export function changeDetectionUnit(db: Db, entrustId: number, detectionUnitId: number): void {
  db.prepare('UPDATE unit_entrusts SET detection_unit_id = ? WHERE id = ?').run(detectionUnitId, entrustId)
}

/** A testing person that is not deleted. */
export function personById(db: Db, id: number): PersonRow | undefined {
  return db
    .prepare('SELECT id, entrust_id, data FROM entrust_persons WHERE id = ? AND deleted = 0')
    .get(id) as PersonRow | undefined
}

export function personsOfEntrust(db: Db, entrustId: number): PersonRow[] {
  return db
    .prepare(
      'SELECT id, entrust_id, data FROM entrust_persons WHERE entrust_id = ? AND deleted = 0 ORDER BY id',
    )
    .all(entrustId) as PersonRow[]
}

export function insertPerson(db: Db, entrustId: number, data: Record<string, unknown>): void {
  db.prepare('INSERT INTO entrust_persons (entrust_id, data) VALUES (?, ?)').run(
    entrustId,
    JSON.stringify(data),
  )
}

export function updatePerson(db: Db, id: number, data: Record<string, unknown>): void {
  db.prepare('UPDATE entrust_persons SET data = ? WHERE id = ?').run(JSON.stringify(data), id)
}

/** Deleting only marks the person, so the entrustment's records keep their history. */
export function markPersonDeleted(db: Db, id: number): void {
  db.prepare('UPDATE entrust_persons SET deleted = 1 WHERE id = ?').run(id)
}
