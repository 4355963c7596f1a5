import type { FastifyRequest } from 'fastify'
import type { RouteModule } from '../../area'
import type { Db } from '../../db/database'
import type { UserRow } from '../../auth'
import { expired, fail, ok, utcMoment } from '../answers'
import { refuseWrite } from '../permissions'
import {
  bodyOf,
  dutiesOf,
  NO_UNIT,
  refuseRead,
  sectionUnit,
  toId,
  userOf,
  type SectionUnit,
} from './units-common'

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

interface DutyRow {
  id: number
  section_id: number
  org_id: number
  unit_type: string
  duty: string
  person_id: number
}

function personOf(db: Db, personId: number, orgId: number) {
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

function writeHistory(db: Db, unit: SectionUnit, duty: string, personId: number, user: UserRow) {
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
    user.id,
  )
}

/** The duty code of a sent record when the unit type knows it, else null. */
function dutyOf(db: Db, unitType: string, value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null
  const duty = String(value)
  return dutiesOf(db, unitType).some((d) => d.duty === duty) ? duty : null
}

type Refusal = ReturnType<typeof fail>

/** The duty record a sent id names, or undefined. */
function dutyRowOf(db: Db, idValue: unknown): DutyRow | undefined {
  const id = toId(idValue)
  return id === null
    ? undefined
    : (db.prepare('SELECT * FROM unit_duties WHERE id = ?').get(id) as DutyRow | undefined)
}

/**
 * The user, the body and the unit it names (`sectionId`, `orgId`, `unitType`), or the refusal: no
 * valid token, no such unit, or what `refuse` answers for the user and the unit's project (a read
 * by default: the user must take part in the project).
 */
function bodyUnit(
  db: Db,
  request: FastifyRequest,
  refuse: (user: UserRow, projectId: number) => Refusal | null = (user, projectId) =>
    refuseRead(db, user, projectId),
): { user: UserRow; body: Record<string, unknown>; unit: SectionUnit } | { refusal: Refusal } {
  const user = userOf(db, request)
  if (!user) return { refusal: expired() }
  const body = bodyOf(request)
  const unit = sectionUnit(db, body.sectionId, body.orgId, body.unitType)
  if (!unit) return { refusal: fail(NO_UNIT) }
  const refused = refuse(user, unit.projectId)
  if (refused) return { refusal: refused }
  return { user, body, unit }
}

/** The duty and the person a sent record chooses for a unit, checked in that order, or the refusal. */
function choiceOf(
  db: Db,
  unit: SectionUnit,
  body: Record<string, unknown>,
): { duty: string; personId: number } | { refusal: Refusal } {
  const duty = dutyOf(db, unit.unitType, body.duty)
  if (duty === null) return { refusal: fail('请选择职务') }
  const personId = toId(body.promisePersonnelId)
  if (personId === null || !personOf(db, personId, unit.orgId)) return { refusal: fail('请选择负责人') }
  return { duty, personId }
}

const routes: RouteModule = (app, { db }) => {
  app.post<{ Params: { id: string } }>('/system/unitPromisePersonnel/info/:id', async (request) => {
    const user = userOf(db, request)
    if (!user) return expired()
    const row = dutyRowOf(db, request.params.id)
    if (!row) return fail('未找到该职务记录')
    const unit = sectionUnit(db, row.section_id, row.org_id, row.unit_type)
    if (!unit) return fail(NO_UNIT)
    const refused = refuseRead(db, user, unit.projectId)
    if (refused) return refused
    return ok({
      id: row.id,
      duty: row.duty,
      promisePersonnelId: row.person_id,
      orgId: row.org_id,
      sectionId: row.section_id,
      unitType: row.unit_type,
      personName: personOf(db, row.person_id, row.org_id)?.personName ?? '',
    })
  })

  // The persons of the unit who can take a duty.
  app.post('/system/unitPromisePersonnel/chooseList', async (request) => {
    const reading = bodyUnit(db, request)
    if ('refusal' in reading) return reading.refusal
    const { unit } = reading
    const persons = db
      .prepare(
        'SELECT id AS promisePersonnelId, person_name AS personName FROM unit_persons WHERE org_id = ? ORDER BY id',
      )
      .all(unit.orgId)
    return ok(persons)
  })

  // The current responsible person of each bound duty of a unit.
  app.post('/system/unitPromisePersonnel/list', async (request) => {
    const reading = bodyUnit(db, request)
    if ('refusal' in reading) return reading.refusal
    const { unit } = reading
    const labels = new Map(dutiesOf(db, unit.unitType).map((d) => [d.duty, d.dutyDescription]))
    const rows = db
      .prepare(
        `SELECT d.id, d.duty, d.person_id AS promisePersonnelId, p.person_name AS personName
           FROM unit_duties d JOIN unit_persons p ON p.id = d.person_id
          WHERE d.section_id = ? AND d.org_id = ? AND d.unit_type = ? ORDER BY d.id`,
      )
      .all(unit.sectionId, unit.orgId, unit.unitType) as Array<{ duty: string }>
    return ok(rows.map((row) => ({ ...row, dutyDescription: labels.get(row.duty) ?? '' })))
  })

  app.post('/system/unitPromisePersonnel/add', async (request) => {
    const writing = bodyUnit(db, request, (user, projectId) =>
      refuseWrite(db, user, 'system:unitPromisePersonnel:add', projectId),
    )
    if ('refusal' in writing) return writing.refusal
    const { user, body, unit } = writing
    const choice = choiceOf(db, unit, body)
    if ('refusal' in choice) return choice.refusal
    const { duty, personId } = choice
    const taken = db
      .prepare(
        'SELECT id FROM unit_duties WHERE section_id = ? AND org_id = ? AND unit_type = ? AND duty = ?',
      )
      .get(unit.sectionId, unit.orgId, unit.unitType, duty)
    if (taken) return fail('该职务已有负责人，请在原记录上变更')
    db.transaction(() => {
      db.prepare(
        'INSERT INTO unit_duties (section_id, org_id, unit_type, duty, person_id) VALUES (?, ?, ?, ?, ?)',
      ).run(unit.sectionId, unit.orgId, unit.unitType, duty, personId)
      writeHistory(db, unit, duty, personId, user)
    })()
    return ok(null, '添加成功')
  })

  app.post('/system/unitPromisePersonnel/edit', async (request) => {
    const user = userOf(db, request)
    if (!user) return expired()
    const body = bodyOf(request)
    const row = dutyRowOf(db, body.id)
    if (!row) return fail('未找到该职务记录')
    const unit = sectionUnit(db, row.section_id, row.org_id, row.unit_type)
    if (!unit) return fail(NO_UNIT)
    const refused = refuseWrite(db, user, 'system:unitPromisePersonnel:edit', unit.projectId)
    if (refused) return refused
    const choice = choiceOf(db, unit, body)
    if ('refusal' in choice) return choice.refusal
    const { duty, personId } = choice
    if (duty === row.duty && personId === row.person_id) return ok(null, '修改成功')
    const taken = db
      .prepare(
        'SELECT id FROM unit_duties WHERE section_id = ? AND org_id = ? AND unit_type = ? AND duty = ? AND id <> ?',
      )
      .get(unit.sectionId, unit.orgId, unit.unitType, duty, row.id)
    if (taken) return fail('该职务已有负责人，请在原记录上变更')
    db.transaction(() => {
      db.prepare('UPDATE unit_duties SET duty = ?, person_id = ? WHERE id = ?').run(duty, personId, row.id)
      writeHistory(db, unit, duty, personId, user)
    })()
    return ok(null, '修改成功')
  })

  // Who has held each duty of the unit, newest first; every duty of the unit type has a group.
  app.post('/system/unitPromisePersonnel/historyList', async (request) => {
    const reading = bodyUnit(db, request)
    if ('refusal' in reading) return reading.refusal
    const { unit } = reading
    const entries = db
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
    const groups = dutiesOf(db, unit.unitType).map((d) => ({ ...d, unitPromisePersonnelHistoryVOList: [] }))
    const byDuty = new Map<string, { unitPromisePersonnelHistoryVOList: unknown[] }>()
    for (const group of groups) byDuty.set(group.duty, group)
    for (const entry of entries) {
      let group = byDuty.get(entry.duty)
      if (!group) {
        const added = { duty: entry.duty, dutyDescription: '', unitPromisePersonnelHistoryVOList: [] }
        groups.push(added)
        byDuty.set(entry.duty, added)
        group = added
      }
      group.unitPromisePersonnelHistoryVOList.push({
        ...(JSON.parse(entry.person) as Record<string, unknown>),
        id: entry.id,
        promisePersonnelId: entry.promisePersonnelId,
        changeTime: entry.changeTime,
        ...(entry.changeBy ? { changeBy: entry.changeBy } : {}),
      })
    }
    return ok(groups)
  })
}

export default routes
