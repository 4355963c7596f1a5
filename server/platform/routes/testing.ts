import type { RouteModule } from '../../server-app'
import { signedInUser } from '../../plugins/authentication'
import type { Db } from '../../db/database'
import { fail, list, ok } from '../answers'
import { refuseWrite } from '../permissions'
import {
  bodyOf,
  NO_UNIT,
  pickFields,
  refuseRead,
  rowPermissionFields,
  sectionUnit,
  toId,
} from '../units-common'

const personKeys = [
  'name',
  'phone',
  'title',
  'post',
  'titleCertificate',
  'practiceCertificate',
  'postCertificate',
] as const

interface EntrustRow {
  id: number
  project_id: number
  section_id: number
  org_id: number
  unit_type: string
  detection_unit_id: number
}

function entrustOf(db: Db, id: unknown) {
  const entrustId = toId(id)
  if (entrustId === null) return undefined
  return db.prepare('SELECT * FROM unit_entrusts WHERE id = ?').get(entrustId) as EntrustRow | undefined
}

function personRow(db: Db, id: unknown) {
  const personId = toId(id)
  if (personId === null) return undefined
  return db
    .prepare('SELECT id, entrust_id, data FROM entrust_persons WHERE id = ? AND deleted = 0')
    .get(personId) as { id: number; entrust_id: number; data: string } | undefined
}

function personRecord(row: { id: number; data: string }, entrust: EntrustRow) {
  return {
    ...(JSON.parse(row.data) as Record<string, unknown>),
    id: row.id,
    projectId: entrust.project_id,
    unitId: entrust.org_id,
    sectionId: entrust.section_id,
    unitEntrustId: entrust.id,
  }
}

const detectionUnitExists = (db: Db, id: number) =>
  db.prepare('SELECT 1 FROM detection_units WHERE id = ?').get(id) !== undefined

const isBlank = (value: unknown) =>
  value === undefined || value === null || (typeof value === 'string' && value.trim() === '')

const routes: RouteModule = (app, { db }) => {
  // Testing units a unit of the project can entrust.
  app.post('/system/sysDetectionUnit/list', async (request) => {
    const user = signedInUser(request)
    const projectId = toId(bodyOf(request).projectId)
    if (projectId === null) return fail('缺少项目信息')
    const refused = refuseRead(db, user, projectId)
    if (refused) return refused
    const rows = (
      db.prepare('SELECT id, unit_name AS unitName, data FROM detection_units ORDER BY id').all() as Array<{
        id: number
        unitName: string
        data: string
      }>
    ).map(({ data, ...unit }) => ({ ...(JSON.parse(data) as Record<string, unknown>), ...unit }))
    return list(rows, rows.length)
  })

  // The entrustments of one unit of a kind on a section, with their testing unit.
  app.post('/system/sysUnitEntrust/list', async (request) => {
    const user = signedInUser(request)
    const body = bodyOf(request)
    const unit = sectionUnit(db, body.sectionId, body.unitId, body.unitType, body.projectId)
    if (!unit) return fail(NO_UNIT)
    const refused = refuseRead(db, user, unit.projectId)
    if (refused) return refused
    const rows = db
      .prepare(
        `SELECT e.id, e.project_id AS projectId, e.section_id AS sectionId, e.org_id AS unitId,
                e.unit_type AS unitType, e.detection_unit_id AS detectionUnitId, d.unit_name AS detectionUnitName,
                (SELECT COUNT(*) FROM entrust_persons p WHERE p.entrust_id = e.id AND p.deleted = 0) AS personCount
           FROM unit_entrusts e JOIN detection_units d ON d.id = e.detection_unit_id
          WHERE e.section_id = ? AND e.org_id = ? AND e.unit_type = ? ORDER BY e.id`,
      )
      .all(unit.sectionId, unit.orgId, unit.unitType)
    return list(rows, rows.length)
  })

  // Links one or more testing units to a unit; units already linked to it are left as they are.
  app.post('/system/sysUnitEntrust/add', async (request) => {
    const user = signedInUser(request)
    const body = bodyOf(request)
    const unit = sectionUnit(db, body.sectionId, body.unitId, body.unitType, body.projectId)
    if (!unit) return fail(NO_UNIT)
    const refused = refuseWrite(db, user, 'system:sysUnitEntrust:add', unit.projectId)
    if (refused) return refused
    const chosen = (Array.isArray(body.detectionUnitIds) ? body.detectionUnitIds : [body.detectionUnitIds])
      .map(toId)
      .filter((id): id is number => id !== null)
    if (chosen.length === 0) return fail('请选择单位名称')
    if (!chosen.every((id) => detectionUnitExists(db, id))) return fail('检测单位不存在')
    db.transaction(() => {
      const linked = db.prepare(
        'SELECT 1 FROM unit_entrusts WHERE section_id = ? AND org_id = ? AND unit_type = ? AND detection_unit_id = ?',
      )
      const insert = db.prepare(
        `INSERT INTO unit_entrusts (project_id, section_id, org_id, unit_type, detection_unit_id)
         VALUES (?, ?, ?, ?, ?)`,
      )
      for (const id of new Set(chosen)) {
        if (linked.get(unit.sectionId, unit.orgId, unit.unitType, id)) continue
        insert.run(unit.projectId, unit.sectionId, unit.orgId, unit.unitType, id)
      }
    })()
    return ok(null, '关联成功')
  })

  // Changes the testing unit of an existing entrustment.
  app.post('/system/sysUnitEntrust/change', async (request) => {
    const user = signedInUser(request)
    const body = bodyOf(request)
    const entrust = entrustOf(db, body.id)
    if (!entrust) return fail('未找到该委托记录')
    const refused = refuseWrite(db, user, 'system:sysUnitEntrust:edit', entrust.project_id)
    if (refused) return refused
    const sent = Array.isArray(body.detectionUnitId) ? body.detectionUnitId : [body.detectionUnitId]
    const detectionUnitId = sent.length === 1 ? toId(sent[0]) : null
    if (detectionUnitId === null) return fail('请选择单位名称')
    if (!detectionUnitExists(db, detectionUnitId)) return fail('检测单位不存在')
    const other = db
      .prepare(
        `SELECT 1 FROM unit_entrusts WHERE section_id = ? AND org_id = ? AND unit_type = ?
            AND detection_unit_id = ? AND id <> ?`,
      )
      .get(entrust.section_id, entrust.org_id, entrust.unit_type, detectionUnitId, entrust.id)
    if (other) return fail('该检测单位已关联')
    db.prepare('UPDATE unit_entrusts SET detection_unit_id = ? WHERE id = ?').run(detectionUnitId, entrust.id)
    return ok(null, '变更成功')
  })

  app.post('/system/sysUnitEntrustPerson/list', async (request) => {
    const user = signedInUser(request)
    const entrust = entrustOf(db, bodyOf(request).unitEntrustId)
    if (!entrust) return fail('未找到该委托记录')
    const refused = refuseRead(db, user, entrust.project_id)
    if (refused) return refused
    const rowPermissions = rowPermissionFields(db, user, entrust.project_id)
    const rows = (
      db
        .prepare('SELECT id, data FROM entrust_persons WHERE entrust_id = ? AND deleted = 0 ORDER BY id')
        .all(entrust.id) as Array<{ id: number; data: string }>
    ).map((row) => ({ ...personRecord(row, entrust), ...rowPermissions }))
    return list(rows, rows.length)
  })

  app.post<{ Params: { id: string } }>('/system/sysUnitEntrustPerson/info/:id', async (request) => {
    const user = signedInUser(request)
    const row = personRow(db, request.params.id)
    const entrust = row && entrustOf(db, row.entrust_id)
    if (!row || !entrust) return fail('未找到该检测人员')
    const refused = refuseRead(db, user, entrust.project_id)
    if (refused) return refused
    return ok(personRecord(row, entrust))
  })

  // Deleting only marks the person, so the entrustment's records keep their history.
  app.post<{ Params: { id: string } }>('/system/sysUnitEntrustPerson/fake/:id', async (request) => {
    const user = signedInUser(request)
    const row = personRow(db, request.params.id)
    const entrust = row && entrustOf(db, row.entrust_id)
    if (!row || !entrust) return fail('未找到该检测人员')
    const refused = refuseWrite(db, user, 'system:sysUnitEntrustPerson:remove', entrust.project_id)
    if (refused) return refused
    db.prepare('UPDATE entrust_persons SET deleted = 1 WHERE id = ?').run(row.id)
    return ok(null, '删除成功')
  })

  app.post('/system/sysUnitEntrustPerson/add', async (request) => {
    const user = signedInUser(request)
    const body = bodyOf(request)
    const entrust = entrustOf(db, body.unitEntrustId)
    if (!entrust) return fail('未找到该委托记录')
    const refused = refuseWrite(db, user, 'system:sysUnitEntrustPerson:add', entrust.project_id)
    if (refused) return refused
    if (isBlank(body.name)) return fail('请输入姓名')
    if (isBlank(body.phone)) return fail('请输入联系电话')
    db.prepare('INSERT INTO entrust_persons (entrust_id, data) VALUES (?, ?)').run(
      entrust.id,
      JSON.stringify(pickFields(body, personKeys)),
    )
    return ok(null, '添加成功')
  })

  app.post('/system/sysUnitEntrustPerson/edit', async (request) => {
    const user = signedInUser(request)
    const body = bodyOf(request)
    const row = personRow(db, body.id)
    const entrust = row && entrustOf(db, row.entrust_id)
    if (!row || !entrust) return fail('未找到该检测人员')
    const refused = refuseWrite(db, user, 'system:sysUnitEntrustPerson:edit', entrust.project_id)
    if (refused) return refused
    if (isBlank(body.name)) return fail('请输入姓名')
    if (isBlank(body.phone)) return fail('请输入联系电话')
    const data = { ...(JSON.parse(row.data) as Record<string, unknown>), ...pickFields(body, personKeys) }
    db.prepare('UPDATE entrust_persons SET data = ? WHERE id = ?').run(JSON.stringify(data), row.id)
    return ok(null, '修改成功')
  })
}

export default routes
