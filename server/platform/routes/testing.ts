/*
 * Serves the platform's endpoints for testing units, the entrustments that link them to a unit on
 * a section, and the testing persons under an entrustment. Handlers first turn the sent ids into a
 * stored row or a project id, then check the user's access to that project, and only then validate
 * the remaining fields and read or write through the repositories. The order matters because the
 * project to check comes from the resolved row wherever there is one. Refusals and failures are
 * returned as answers, so a handler stops at the first one and nothing after it runs.
 */
import { body, list, params, scalar, textOrNumber, type Schema } from '../../schemas'
import type { RouteModule } from '../../server-app'
import { fail, list as listAnswer, ok } from '../answers'
import { idOf, keptFields, NO_UNIT, rowPermissionFields, type Body } from '../records'
import { projectAccess, refuseRead, refuseWrite } from '../repositories/permissions'
import {
  changeDetectionUnit,
  detectionUnitExists,
  detectionUnits,
  entrustById,
  entrustsOfUnit,
  insertPerson,
  linkDetectionUnits,
  markPersonDeleted,
  otherEntrustOf,
  personById,
  personsOfEntrust,
  updatePerson,
  type EntrustRow,
} from '../repositories/testing'
import { sectionUnit } from '../repositories/units'

/** The fields of a testing person with their names on the form; longer than 500 characters is refused. */
const personLabels = {
  name: '姓名',
  phone: '联系电话',
  title: '职称',
  post: '职务',
  titleCertificate: '职称证书编号',
  practiceCertificate: '从业资格证号',
  postCertificate: '岗位证书号',
}
/**
 * The label table feeds both the request schema and the keys kept on add and edit, so a new person
 * field needs one entry there.
 */
const personKeys = Object.keys(personLabels)
const personBody = (extra: Record<string, Schema>) =>
  body({
    ...Object.fromEntries(
      Object.entries(personLabels).map(([key, label]) => [key, textOrNumber(500, label)]),
    ),
    ...extra,
  })

/**
 * The stored JSON is spread first so that the row's id and the entrustment's columns win over keys
 * of the same name in the data.
 */
function personRecord(row: { id: number; data: string }, entrust: EntrustRow) {
  return {
    ...(JSON.parse(row.data) as Body),
    id: row.id,
    projectId: entrust.project_id,
    unitId: entrust.org_id,
    sectionId: entrust.section_id,
    unitEntrustId: entrust.id,
  }
}

/**
 * An id that idOf answers null for never reaches the query; callers give the same message for it
 * as for an unknown entrustment.
 */
const entrustOf = (db: Parameters<typeof entrustById>[0], id: unknown) => {
  const entrustId = idOf(id)
  return entrustId === null ? undefined : entrustById(db, entrustId)
}

/** A testing person that is not deleted, with its entrustment. */
function personWithEntrust(db: Parameters<typeof entrustById>[0], id: unknown) {
  // A bad id, a missing person and a missing entrustment all end as undefined, so callers need one
  // check and can then rely on both rows.
  const personId = idOf(id)
  const row = personId === null ? undefined : personById(db, personId)
  const entrust = row && entrustById(db, row.entrust_id)
  return row && entrust ? { row, entrust } : undefined
}

/**
 * Text of spaces only counts as blank, while a number never does, not even 0.
 */
const isBlank = (value: unknown) =>
  value === undefined || value === null || (typeof value === 'string' && value.trim() === '')

const unitFields = { projectId: scalar, sectionId: scalar, unitId: scalar, unitType: scalar }
/**
 * Accepts a bare value as well as a list, so handlers wrap a single value in an array before using
 * it.
 */
const oneOrMany = { anyOf: [scalar, list(100, scalar)] }

const routes: RouteModule = (app, { db }) => {
  // Testing units a unit of the project can entrust.
  app.post(
    '/system/sysDetectionUnit/list',
    { schema: { body: body({ projectId: scalar }) } },
    async (request) => {
      const projectId = idOf(request.body.projectId)
      if (projectId === null) return fail('缺少项目信息')
      const refused = refuseRead(db, request.user, projectId)
      if (refused) return refused
      const rows = detectionUnits(db)
      return listAnswer(rows, rows.length)
    },
  )

  // The entrustments of one unit of a kind on a section, with their testing unit.
  app.post('/system/sysUnitEntrust/list', { schema: { body: body(unitFields) } }, async (request) => {
    const { sectionId, unitId, unitType, projectId } = request.body
    const unit = sectionUnit(db, sectionId, unitId, unitType, projectId)
    if (!unit) return fail(NO_UNIT)
    // Access is checked on the project of the unit that was found, not on the projectId in the
    // request.
    const refused = refuseRead(db, request.user, unit.projectId)
    if (refused) return refused
    const rows = entrustsOfUnit(db, unit)
    return listAnswer(rows, rows.length)
  })

  // Links one or more testing units to a unit; units already linked to it are left as they are.
  app.post(
    '/system/sysUnitEntrust/add',
    { schema: { body: body({ ...unitFields, detectionUnitIds: oneOrMany }) } },
    async (request) => {
      const { sectionId, unitId, unitType, projectId, detectionUnitIds } = request.body
      const unit = sectionUnit(db, sectionId, unitId, unitType, projectId)
      if (!unit) return fail(NO_UNIT)
      const refused = refuseWrite(db, request.user, 'system:sysUnitEntrust:add', unit.projectId)
      if (refused) return refused
      // Entries without a usable id are dropped, not refused: one good id beside one bad id still
      // links the good one, and only an empty remainder fails.
      const chosen = (Array.isArray(detectionUnitIds) ? detectionUnitIds : [detectionUnitIds])
        .map(idOf)
        .filter((id): id is number => id !== null)
      if (chosen.length === 0) return fail('请选择单位名称')
      // One unknown testing unit refuses the whole request before anything is linked.
      if (!chosen.every((id) => detectionUnitExists(db, id))) return fail('检测单位不存在')
      linkDetectionUnits(db, unit, chosen)
      return ok(null, '关联成功')
    },
  )

  // Changes the testing unit of an existing entrustment.
  app.post(
    '/system/sysUnitEntrust/change',
    { schema: { body: body({ id: scalar, detectionUnitId: oneOrMany }) } },
    async (request) => {
      const entrust = entrustOf(db, request.body.id)
      if (!entrust) return fail('未找到该委托记录')
      const refused = refuseWrite(db, request.user, 'system:sysUnitEntrust:edit', entrust.project_id)
      if (refused) return refused
      const sent = request.body.detectionUnitId
      const chosen = Array.isArray(sent) ? sent : [sent]
      // An entrustment holds one testing unit, so [7] is read as 7, while an empty list or two
      // entries become null and get the same message as no choice.
      const detectionUnitId = chosen.length === 1 ? idOf(chosen[0]) : null
      if (detectionUnitId === null) return fail('请选择单位名称')
      if (!detectionUnitExists(db, detectionUnitId)) return fail('检测单位不存在')
      // Must run before the change, which would otherwise give the unit a second entrustment with
      // the same testing unit.
      if (otherEntrustOf(db, entrust, detectionUnitId)) return fail('该检测单位已关联')
      changeDetectionUnit(db, entrust.id, detectionUnitId)
      return ok(null, '变更成功')
    },
  )

  app.post(
    '/system/sysUnitEntrustPerson/list',
    { schema: { body: body({ unitEntrustId: scalar }) } },
    async (request) => {
      const entrust = entrustOf(db, request.body.unitEntrustId)
      if (!entrust) return fail('未找到该委托记录')
      const refused = refuseRead(db, request.user, entrust.project_id)
      if (refused) return refused
      // The rights depend on the user and the project only, so they are worked out once and copied
      // onto each row, last, so that they win over person fields of the same name.
      const rights = rowPermissionFields(projectAccess(db, request.user.id, entrust.project_id))
      const rows = personsOfEntrust(db, entrust.id).map((row) => ({
        ...personRecord(row, entrust),
        ...rights,
      }))
      return listAnswer(rows, rows.length)
    },
  )

  app.post(
    '/system/sysUnitEntrustPerson/info/:id',
    { schema: { params: params(['id']), body: body() } },
    async (request) => {
      const found = personWithEntrust(db, request.params.id)
      if (!found) return fail('未找到该检测人员')
      const refused = refuseRead(db, request.user, found.entrust.project_id)
      if (refused) return refused
      return ok(personRecord(found.row, found.entrust))
    },
  )

  // Deleting only marks the person, so the entrustment's records keep their history.
  app.post(
    '/system/sysUnitEntrustPerson/fake/:id',
    { schema: { params: params(['id']), body: body() } },
    async (request) => {
      const found = personWithEntrust(db, request.params.id)
      if (!found) return fail('未找到该检测人员')
      const refused = refuseWrite(
        db,
        request.user,
        'system:sysUnitEntrustPerson:remove',
        found.entrust.project_id,
      )
      if (refused) return refused
      markPersonDeleted(db, found.row.id)
      return ok(null, '删除成功')
    },
  )

  app.post(
    '/system/sysUnitEntrustPerson/add',
    { schema: { body: personBody({ unitEntrustId: scalar }) } },
    async (request) => {
      const entrust = entrustOf(db, request.body.unitEntrustId)
      if (!entrust) return fail('未找到该委托记录')
      const refused = refuseWrite(db, request.user, 'system:sysUnitEntrustPerson:add', entrust.project_id)
      if (refused) return refused
      // Checked after the permission, so a user without the right gets that refusal and not a hint
      // about the form.
      if (isBlank(request.body.name)) return fail('请输入姓名')
      if (isBlank(request.body.phone)) return fail('请输入联系电话')
      insertPerson(db, entrust.id, keptFields(request.body, personKeys))
      return ok(null, '添加成功')
    },
  )

  app.post(
    '/system/sysUnitEntrustPerson/edit',
    { schema: { body: personBody({ id: scalar }) } },
    async (request) => {
      const found = personWithEntrust(db, request.body.id)
      if (!found) return fail('未找到该检测人员')
      const refused = refuseWrite(
        db,
        request.user,
        'system:sysUnitEntrustPerson:edit',
        found.entrust.project_id,
      )
      if (refused) return refused
      // The checks look at the request and not at the stored data, so an edit has to send name and
      // phone even when they stay the same.
      if (isBlank(request.body.name)) return fail('请输入姓名')
      if (isBlank(request.body.phone)) return fail('请输入联系电话')
      // Kept fields are laid over the stored ones: stored name A and title B with a kept name C
      // gives name C and title B.
      const data = { ...(JSON.parse(found.row.data) as Body), ...keptFields(request.body, personKeys) }
      updatePerson(db, found.row.id, data)
      return ok(null, '修改成功')
    },
  )
}

export default routes
