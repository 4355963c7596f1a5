import type { FastifyRequest } from 'fastify'
import type { Db } from '../../db/database'
import type { UserRow } from '../../repositories/tokens'
import { body, params, scalar } from '../../schemas'
import type { RouteModule } from '../../server-app'
import { fail, ok } from '../answers'
import { idOf, NO_UNIT, type Body } from '../records'
import { dutiesOf } from '../repositories/dictionaries'
import { refuseRead, refuseWrite } from '../repositories/permissions'
import {
  dutiesOfUnit,
  dutyById,
  dutyHistory,
  dutyTaken,
  insertDuty,
  personOf,
  personsOfUnit,
  updateDuty,
  type DutyRow,
} from '../repositories/personnel'
import { sectionUnit, type SectionUnit } from '../repositories/units'

type Refusal = ReturnType<typeof fail>

/** The duty code of a sent record when the unit type knows it, else null. */
function dutyOf(db: Db, unitType: string, value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null
  const duty = String(value)
  return dutiesOf(db, unitType).some((d) => d.duty === duty) ? duty : null
}

/**
 * The user, the body and the unit it names (`sectionId`, `orgId`, `unitType`), or the refusal: no
 * such unit, or what `refuse` answers for the user and the unit's project (a read by default:
 * the user must take part in the project).
 */
function bodyUnit(
  db: Db,
  request: FastifyRequest<{ Body: Body }>,
  refuse: (user: UserRow, projectId: number) => Refusal | null = (user, projectId) =>
    refuseRead(db, user, projectId),
): { user: UserRow; body: Body; unit: SectionUnit } | { refusal: Refusal } {
  const { user } = request
  const body = request.body
  const unit = sectionUnit(db, body.sectionId, body.orgId, body.unitType)
  if (!unit) return { refusal: fail(NO_UNIT) }
  const refused = refuse(user, unit.projectId)
  if (refused) return { refusal: refused }
  return { user, body, unit }
}

/** The duty record an id names, with its unit, or the refusal: no such record, or no such unit. */
function dutyWithUnit(db: Db, id: unknown): { row: DutyRow; unit: SectionUnit } | { refusal: Refusal } {
  const dutyId = idOf(id)
  const row = dutyId === null ? undefined : dutyById(db, dutyId)
  if (!row) return { refusal: fail('未找到该职务记录') }
  const unit = sectionUnit(db, row.section_id, row.org_id, row.unit_type)
  return unit ? { row, unit } : { refusal: fail(NO_UNIT) }
}

/** The duty and the person a sent record chooses for a unit, checked in that order, or the refusal. */
function choiceOf(
  db: Db,
  unit: SectionUnit,
  body: Body,
): { duty: string; personId: number } | { refusal: Refusal } {
  const duty = dutyOf(db, unit.unitType, body.duty)
  if (duty === null) return { refusal: fail('请选择职务') }
  const personId = idOf(body.promisePersonnelId)
  if (personId === null || !personOf(db, personId, unit.orgId)) return { refusal: fail('请选择负责人') }
  return { duty, personId }
}

const unitBody = body({ sectionId: scalar, orgId: scalar, unitType: scalar })
const choiceBody = body({
  sectionId: scalar,
  orgId: scalar,
  unitType: scalar,
  id: scalar,
  duty: scalar,
  promisePersonnelId: scalar,
})

const routes: RouteModule = (app, { db }) => {
  app.post(
    '/system/unitPromisePersonnel/info/:id',
    { schema: { params: params(['id']), body: body() } },
    async (request) => {
      const found = dutyWithUnit(db, request.params.id)
      if ('refusal' in found) return found.refusal
      const { row, unit } = found
      const refused = refuseRead(db, request.user, unit.projectId)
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
    },
  )

  // The persons of the unit who can take a duty.
  app.post('/system/unitPromisePersonnel/chooseList', { schema: { body: unitBody } }, async (request) => {
    const reading = bodyUnit(db, request)
    if ('refusal' in reading) return reading.refusal
    return ok(personsOfUnit(db, reading.unit.orgId))
  })

  // The current responsible person of each bound duty of a unit.
  app.post('/system/unitPromisePersonnel/list', { schema: { body: unitBody } }, async (request) => {
    const reading = bodyUnit(db, request)
    if ('refusal' in reading) return reading.refusal
    const { unit } = reading
    const labels = new Map(dutiesOf(db, unit.unitType).map((d) => [d.duty, d.dutyDescription]))
    return ok(dutiesOfUnit(db, unit).map((row) => ({ ...row, dutyDescription: labels.get(row.duty) ?? '' })))
  })

  app.post('/system/unitPromisePersonnel/add', { schema: { body: choiceBody } }, async (request) => {
    const writing = bodyUnit(db, request, (user, projectId) =>
      refuseWrite(db, user, 'system:unitPromisePersonnel:add', projectId),
    )
    if ('refusal' in writing) return writing.refusal
    const { user, body, unit } = writing
    const choice = choiceOf(db, unit, body)
    if ('refusal' in choice) return choice.refusal
    if (dutyTaken(db, unit, choice.duty)) return fail('该职务已有负责人，请在原记录上变更')
    insertDuty(db, unit, choice.duty, choice.personId, user.id)
    return ok(null, '添加成功')
  })

  app.post('/system/unitPromisePersonnel/edit', { schema: { body: choiceBody } }, async (request) => {
    const { user } = request
    const found = dutyWithUnit(db, request.body.id)
    if ('refusal' in found) return found.refusal
    const { row, unit } = found
    const refused = refuseWrite(db, user, 'system:unitPromisePersonnel:edit', unit.projectId)
    if (refused) return refused
    const choice = choiceOf(db, unit, request.body)
    if ('refusal' in choice) return choice.refusal
    const { duty, personId } = choice
    if (duty === row.duty && personId === row.person_id) return ok(null, '修改成功')
    if (dutyTaken(db, unit, duty, row.id)) return fail('该职务已有负责人，请在原记录上变更')
    updateDuty(db, unit, row.id, duty, personId, user.id)
    return ok(null, '修改成功')
  })

  // Who has held each duty of the unit, newest first; every duty of the unit type has a group.
  app.post('/system/unitPromisePersonnel/historyList', { schema: { body: unitBody } }, async (request) => {
    const reading = bodyUnit(db, request)
    if ('refusal' in reading) return reading.refusal
    const { unit } = reading
    const groups = dutiesOf(db, unit.unitType).map((d) => ({ ...d, unitPromisePersonnelHistoryVOList: [] }))
    const byDuty = new Map<string, { unitPromisePersonnelHistoryVOList: unknown[] }>()
    for (const group of groups) byDuty.set(group.duty, group)
    for (const entry of dutyHistory(db, unit)) {
      let group = byDuty.get(entry.duty)
      if (!group) {
        const added = { duty: entry.duty, dutyDescription: '', unitPromisePersonnelHistoryVOList: [] }
        groups.push(added)
        byDuty.set(entry.duty, added)
        group = added
      }
      group.unitPromisePersonnelHistoryVOList.push({
        ...(JSON.parse(entry.person) as Body),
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
