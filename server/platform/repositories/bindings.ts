import type { Db } from '../../db/database'
import { utcMoment } from '../answers'
import { SECTION_ORDER } from './sections'

/**
 * The SQL of unit leaders bound to sections: bindings, their sections and change records, the
 * units and staff to choose from.
 */

export interface BindingRow {
  id: number
  project_id: number
  org_code: string
  participate_org_id: number
  unit_leader: number
  org_name: string
  user_name: string
  phonenumber: string
}

const selectBinding = `SELECT b.id, b.project_id, b.org_code, b.participate_org_id, b.unit_leader,
    o.name AS org_name, s.nick_name AS user_name, s.phonenumber
  FROM leader_bindings b JOIN orgs o ON o.id = b.participate_org_id JOIN org_staff s ON s.id = b.unit_leader`

export function bindingById(db: Db, id: number): BindingRow | undefined {
  return db.prepare(`${selectBinding} WHERE b.id = ?`).get(id) as BindingRow | undefined
}

export function projectBindings(db: Db, projectId: number, orgCode: string): BindingRow[] {
  return db
    .prepare(`${selectBinding} WHERE b.project_id = ? AND b.org_code = ? ORDER BY b.id`)
    .all(projectId, orgCode) as BindingRow[]
}

/** The sections of a binding in the project's order of sections. */
export function boundSections(db: Db, bindingId: number): Array<{ id: number; bid_name: string }> {
  return db
    .prepare(
      `SELECT s.id, s.bid_name FROM leader_binding_sections bs JOIN sections s ON s.id = bs.section_id
        WHERE bs.binding_id = ? ORDER BY CAST(json_extract(s.data, '$.bidSort') AS INTEGER), s.id`,
    )
    .all(bindingId) as Array<{ id: number; bid_name: string }>
}

/** Sections of a project that no leader of the kind is bound to yet. */
export function unboundSections(db: Db, projectId: number, orgCode: string) {
  return db
    .prepare(
      `SELECT id, project_id AS projectId, bid_name AS bidName FROM sections
        WHERE project_id = ? AND id NOT IN (SELECT section_id FROM leader_binding_sections WHERE org_code = ?)
        ${SECTION_ORDER}`,
    )
    .all(projectId, orgCode)
}

/** The binding that holds a section for a kind, if any. */
export function bindingOfSection(db: Db, sectionId: number, orgCode: string): number | undefined {
  return db
    .prepare('SELECT binding_id FROM leader_binding_sections WHERE section_id = ? AND org_code = ?')
    .pluck()
    .get(sectionId, orgCode) as number | undefined
}

/** Units of a kind that work on sections of the projects of a unit. */
export function participatingUnits(db: Db, deptId: number, orgCode: string) {
  return db
    .prepare(
      `SELECT DISTINCT o.id, o.name FROM orgs o
         JOIN section_units su ON su.org_id = o.id AND su.unit_type = ?
         JOIN sections s ON s.id = su.section_id
         JOIN projects p ON p.id = s.project_id
        WHERE p.org_id = ? AND o.unit_type = ?
        ORDER BY o.id`,
    )
    .all(orgCode, deptId, orgCode)
}

/**
 * The staff of the given units, as far as each unit works on a section of a project the user is
 * a member of: nobody else's names and phone numbers.
 */
export function staffOfUnits(db: Db, userId: number, orgIds: number[]) {
  return db
    .prepare(
      `SELECT id AS userId, nick_name AS nickName, phonenumber, org_id AS orgId FROM org_staff
        WHERE org_id IN (SELECT value FROM json_each(?))
          AND org_id IN (
            SELECT su.org_id FROM section_units su
              JOIN sections s ON s.id = su.section_id
              JOIN project_members m ON m.project_id = s.project_id AND m.user_id = ?)
        ORDER BY org_id, id`,
    )
    .all(JSON.stringify(orgIds), userId)
}

/** Whether a unit works, as a unit of kind `orgCode`, on a section of the project. */
export function unitTakesPart(db: Db, orgId: number, projectId: number, orgCode: string): boolean {
  return !!db
    .prepare(
      `SELECT 1 FROM section_units su JOIN sections s ON s.id = su.section_id JOIN orgs o ON o.id = su.org_id
        WHERE su.org_id = ? AND s.project_id = ? AND su.unit_type = ? AND o.unit_type = su.unit_type`,
    )
    .get(orgId, projectId, orgCode)
}

export function staffOrg(db: Db, staffId: number): number | undefined {
  return db.prepare('SELECT org_id FROM org_staff WHERE id = ?').pluck().get(staffId) as number | undefined
}

export function sectionProject(db: Db, sectionId: number) {
  return db.prepare('SELECT project_id, bid_name FROM sections WHERE id = ?').get(sectionId) as
    { project_id: number; bid_name: string } | undefined
}

export function insertBinding(
  db: Db,
  binding: {
    projectId: number
    orgCode: string
    participateOrgId: number
    unitLeader: number
    userId: number
  },
): number {
  return Number(
    db
      .prepare(
        `INSERT INTO leader_bindings (project_id, org_code, participate_org_id, unit_leader, created_by)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(binding.projectId, binding.orgCode, binding.participateOrgId, binding.unitLeader, binding.userId)
      .lastInsertRowid,
  )
}

export function updateBinding(db: Db, id: number, participateOrgId: number, unitLeader: number): void {
  db.prepare(
    "UPDATE leader_bindings SET participate_org_id = ?, unit_leader = ?, updated_at = datetime('now') WHERE id = ?",
  ).run(participateOrgId, unitLeader, id)
}

export function writeSections(db: Db, bindingId: number, orgCode: string, bids: number[]): void {
  db.prepare('DELETE FROM leader_binding_sections WHERE binding_id = ?').run(bindingId)
  const insert = db.prepare(
    'INSERT INTO leader_binding_sections (binding_id, section_id, org_code) VALUES (?, ?, ?)',
  )
  for (const sectionId of bids) insert.run(bindingId, sectionId, orgCode)
}

const joinNames = (sections: Array<{ bid_name: string }>) => sections.map((s) => s.bid_name).join(',')

/** The binding's state written as a change record, with the names as they are now. */
export function recordChange(db: Db, bindingId: number, userId: number): void {
  const row = bindingById(db, bindingId)!
  db.prepare(
    `INSERT INTO leader_binding_changes (binding_id, org_name, user_name, phonenumber, bid_name, changed_by)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    bindingId,
    row.org_name,
    row.user_name,
    row.phonenumber,
    joinNames(boundSections(db, bindingId)),
    userId,
  )
}

/** The states a binding has had, newest first, with when and by whom. */
export function bindingChanges(db: Db, bindingId: number) {
  return db
    .prepare(
      `SELECT c.id, c.binding_id AS listId, c.org_name AS orgName, c.user_name AS userName, c.phonenumber,
              c.bid_name AS bidName, ${utcMoment('c.changed_at')} AS changeTime, u.real_name AS changeBy
         FROM leader_binding_changes c LEFT JOIN users u ON u.id = c.changed_by
        WHERE c.binding_id = ? ORDER BY c.id DESC`,
    )
    .all(bindingId)
}
