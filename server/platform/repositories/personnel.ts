import type { Db } from '../../db/database'
import { utcMoment } from '../answers'
import type { SectionUnit } from './units'

/** The SQL of unit personnel: the persons of a unit, the responsible person of each duty, and who held each duty. */

/** The person fields a history entry carries (the columns the change records may show). */
const personKeys = [
  'personName',
  'contactNumber',
  'jobTitle',
  'jobTitleMajor',
  'qualificationGradeDescription',
  'qualificationNumber',
  'registrationNumber',
  'supervisionCode',
  'seniorEngineerCode',
] as const

export interface DutyRow {
  id: number
  section_id: number
  org_id: number
  unit_type: string
  duty: string
  person_id: number
}

/** A person of a unit with the fields a change record shows, or null. */
export function personOf(db: Db, personId: number, orgId: number): Record<string, unknown> | null {
  const row = db
    .prepare('SELECT id, person_name, data FROM unit_persons WHERE id = ? AND org_id = ?')
    .get(personId, orgId) as { id: number; person_name: string; data: string } | undefined
  if (!row) return null
  const data = JSON.parse(row.data) as Record<string, unknown>
  const person: Record<string, unknown> = {}
  for (const key of personKeys) if (data[key] !== undefined) person[key] = data[key]
  person.personName = row.person_name
  return person
}

/** The persons of a unit who can take a duty. */
export function personsOfUnit(db: Db, orgId: number) {
  return db
    .prepare(
      'SELECT id AS promisePersonnelId, person_name AS personName FROM unit_persons WHERE org_id = ? ORDER BY id',
    )
    .all(orgId)
}

export function dutyById(db: Db, id: number): DutyRow | undefined {
  return db.prepare('SELECT * FROM unit_duties WHERE id = ?').get(id) as DutyRow | undefined
}

/** The current responsible person of each bound duty of a unit. */
export function dutiesOfUnit(db: Db, unit: SectionUnit) {
  return db
    .prepare(
      `SELECT d.id, d.duty, d.person_id AS promisePersonnelId, p.person_name AS personName
         FROM unit_duties d JOIN unit_persons p ON p.id = d.person_id
        WHERE d.section_id = ? AND d.org_id = ? AND d.unit_type = ? ORDER BY d.id`,
    )
    .all(unit.sectionId, unit.orgId, unit.unitType) as Array<{ duty: string }>
}

/** Whether another record of the unit holds the duty. */
export function dutyTaken(db: Db, unit: SectionUnit, duty: string, exceptId = 0): boolean {
  return !!db
    .prepare(
      'SELECT 1 FROM unit_duties WHERE section_id = ? AND org_id = ? AND unit_type = ? AND duty = ? AND id <> ?',
    )
    .get(unit.sectionId, unit.orgId, unit.unitType, duty, exceptId)
}

function writeHistory(db: Db, unit: SectionUnit, duty: string, personId: number, userId: number) {
  db.prepare(
    `INSERT INTO unit_duty_history (section_id, org_id, unit_type, duty, person_id, person, changed_by)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    unit.sectionId,
    unit.orgId,
    unit.unitType,
    duty,
    personId,
    JSON.stringify(personOf(db, personId, unit.orgId) ?? {}),
    userId,
  )
}

/** Binds a person to a free duty of a unit, and records it. */
export function insertDuty(db: Db, unit: SectionUnit, duty: string, personId: number, userId: number): void {
  db.transaction(() => {
    db.prepare(
      'INSERT INTO unit_duties (section_id, org_id, unit_type, duty, person_id) VALUES (?, ?, ?, ?, ?)',
    ).run(unit.sectionId, unit.orgId, unit.unitType, duty, personId)
    writeHistory(db, unit, duty, personId, userId)
  })()
}

/** Changes a duty record, and records it. */
export function updateDuty(
  db: Db,
  unit: SectionUnit,
  id: number,
  duty: string,
  personId: number,
  userId: number,
): void {
  db.transaction(() => {
    db.prepare('UPDATE unit_duties SET duty = ?, person_id = ? WHERE id = ?').run(duty, personId, id)
    writeHistory(db, unit, duty, personId, userId)
  })()
}

/** Every person who has held a duty of the unit, newest first, with when and by whom. */
export function dutyHistory(db: Db, unit: SectionUnit) {
  return db
    .prepare(
      `SELECT h.id, h.duty, h.person_id AS promisePersonnelId, h.person,
              ${utcMoment('h.changed_at')} AS changeTime, u.real_name AS changeBy
         FROM unit_duty_history h LEFT JOIN users u ON u.id = h.changed_by
        WHERE h.section_id = ? AND h.org_id = ? AND h.unit_type = ?
        ORDER BY h.changed_at DESC, h.id DESC`,
    )
    .all(unit.sectionId, unit.orgId, unit.unitType) as Array<{
    id: number
    duty: string
    promisePersonnelId: number | null
    person: string
    changeTime: string
    changeBy: string | null
  }>
}
