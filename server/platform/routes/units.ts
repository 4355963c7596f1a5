import type { RouteModule } from '../../area'
import type { Db } from '../../db/database'
import type { UserRow } from '../../auth'
import { expired, fail, list, ok } from '../answers'
import { refuseWrite, UNIT_MANAGEMENT } from '../permissions'
import {
  applyFileChanges,
  attachmentsOf,
  bodyOf,
  NO_UNIT,
  pickFields,
  queryOf,
  refuseRead,
  sectionUnit,
  toId,
  userOf,
  type AttachmentOwner,
  type SectionUnit,
} from './units-common'
import { writeDemoFiles } from './units-demo-files'

/** The eight kinds of the list rows: unit type, id key and display-name key. */
const rowKeys: Array<[string, string, string]> = [
  ['007', 'orgSupId', 'orgSupName'],
  ['008', 'orgAgentConstructionId', 'orgAgentConstructionName'],
  ['001', 'orgSurveyId', 'orgSurveyName'],
  ['002', 'orgSupervisionId', 'orgSupervisionName'],
  ['003', 'orgConstructionId', 'orgConstructionName'],
  ['004', 'orgSbEquipmentInstallationId', 'orgSbEquipmentInstallationName'],
  ['005', 'orgMonitorId', 'orgMonitorName'],
  ['006', 'orgRunId', 'orgRunName'],
]

const superviseKeys = ['landlineNumber', 'postalCode', 'linkman', 'unitAddress', 'creditCode'] as const
const infoKeys = [
  'corporation',
  'unifiedSocialCreditIdentifier',
  'enterpriseQualificationLevel',
  'enterpriseQualificationNumber',
  'enterpriseRegisteredAddress',
  'enterpriseEmail',
  'unitPostalCode',
  'unitLandline',
  'safetyProductionLicenseNumber',
  'creditEvaluation',
  'internalDepartmentName',
  'departmentNumber',
] as const
/** Contract keys in the order they are checked, with the refusal for an empty one. */
const contractChecks: Array<[string, string]> = [
  ['contractTitle', '请输入合同标题'],
  ['contractName', '请输入合同名称'],
  ['contractNumber', '请输入合同编号'],
  ['outContractUnitName', '请输入发包单位'],
  ['contractingUnitName', '请输入承包单位'],
  ['contractPrice', '请输入合同价格'],
  ['contractDuration', '请输入合同工期'],
]
const contractKeys = contractChecks.map(([key]) => key)

const isEmpty = (value: unknown) => value === undefined || value === null || value === '' || value === 0

/** Unit information and contracts: one record per unit of a kind on a section. */
type SectionRecordTable = 'unit_info' | 'unit_contracts'
const ownerOf: Record<SectionRecordTable, AttachmentOwner> = { unit_info: 'info', unit_contracts: 'contract' }

function sectionRecord(db: Db, table: SectionRecordTable, unit: SectionUnit) {
  const row = db
    .prepare(`SELECT id, data FROM ${table} WHERE section_id = ? AND org_id = ? AND unit_type = ?`)
    .get(unit.sectionId, unit.orgId, unit.unitType) as { id: number; data: string } | undefined
  const base = {
    projectId: unit.projectId,
    sectionId: unit.sectionId,
    unitId: unit.orgId,
    unitType: unit.unitType,
    unitName: unit.orgName,
  }
  if (!row) return { ...base, fileList: [] }
  return {
    ...(JSON.parse(row.data) as Record<string, unknown>),
    ...base,
    id: row.id,
    fileList: attachmentsOf(db, ownerOf[table], row.id),
  }
}

/** The unit a saved record is about: the stored record's when it has an id, else the record's keys. */
function unitOfSaved(db: Db, table: SectionRecordTable, body: Record<string, unknown>): SectionUnit | null {
  const id = toId(body.id)
  if (id !== null) {
    const row = db.prepare(`SELECT section_id, org_id, unit_type FROM ${table} WHERE id = ?`).get(id) as
      { section_id: number; org_id: number; unit_type: string } | undefined
    return row ? sectionUnit(db, row.section_id, row.org_id, row.unit_type) : null
  }
  return sectionUnit(db, body.sectionId, body.unitId, body.unitType, body.projectId)
}

function saveSectionRecord(
  db: Db,
  user: UserRow,
  table: SectionRecordTable,
  permission: string,
  body: Record<string, unknown>,
  keys: readonly string[],
  businessTypes: readonly number[] | 'any',
  check: (body: Record<string, unknown>) => string | null = () => null,
) {
  const unit = unitOfSaved(db, table, body)
  if (!unit) return fail(NO_UNIT)
  const refused =
    refuseWrite(db, user, UNIT_MANAGEMENT, unit.projectId) ??
    refuseWrite(db, user, permission, unit.projectId)
  if (refused) return refused
  const problem = check(body)
  if (problem) return fail(problem)
  db.transaction(() => {
    const existing = db
      .prepare(`SELECT id, data FROM ${table} WHERE section_id = ? AND org_id = ? AND unit_type = ?`)
      .get(unit.sectionId, unit.orgId, unit.unitType) as { id: number; data: string } | undefined
    const data = { ...(existing ? JSON.parse(existing.data) : {}), ...pickFields(body, keys) }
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
    applyFileChanges(db, user, ownerOf[table], id, body.fileList, businessTypes)
  })()
  return ok(null, '修改成功')
}

/** The supervision station of a project: a "007" unit on one of its sections. */
function supervisionStation(db: Db, projectId: unknown, orgId: unknown) {
  const project = toId(projectId)
  const org = toId(orgId)
  if (project === null || org === null) return null
  return db
    .prepare(
      `SELECT s.project_id AS projectId, su.org_id AS orgId, o.name AS orgName
         FROM section_units su JOIN sections s ON s.id = su.section_id JOIN orgs o ON o.id = su.org_id
        WHERE s.project_id = ? AND su.org_id = ? AND su.unit_type = '007' LIMIT 1`,
    )
    .get(project, org) as { projectId: number; orgId: number; orgName: string } | undefined
}

const routes: RouteModule = (app, { db, config }) => {
  writeDemoFiles(db, config)

  // The project's sections with the unit of each kind, ten to a page.
  app.post('/system/projectOrg/list', async (request) => {
    const user = userOf(db, request)
    if (!user) return expired()
    const body = bodyOf(request)
    const projectId = toId(body.projectId)
    if (projectId === null) return fail('缺少项目信息')
    const refused = refuseRead(db, user, projectId)
    if (refused) return refused
    const pageNum = Math.max(1, toId(body.pageNum) ?? 1)
    const pageSize = Math.min(100, toId(body.pageSize) ?? 10)
    const bidName = typeof body.bidName === 'string' ? body.bidName : ''
    const filter = `%${bidName.replace(/[\\%_]/g, (c) => '\\' + c)}%`
    const total = db
      .prepare("SELECT COUNT(*) FROM sections WHERE project_id = ? AND bid_name LIKE ? ESCAPE '\\'")
      .pluck()
      .get(projectId, filter) as number
    const sections = db
      .prepare(
        `SELECT s.id, s.bid_name AS bidName, p.project_name AS projectName, po.id AS rowId
           FROM sections s JOIN projects p ON p.id = s.project_id
           LEFT JOIN project_orgs po ON po.section_id = s.id
          WHERE s.project_id = ? AND s.bid_name LIKE ? ESCAPE '\\'
          ORDER BY s.id LIMIT ? OFFSET ?`,
      )
      .all(projectId, filter, pageSize, (pageNum - 1) * pageSize) as Array<{
      id: number
      bidName: string
      projectName: string
      rowId: number | null
    }>
    const unitsOf = db.prepare(
      `SELECT su.unit_type AS unitType, o.id, o.name FROM section_units su JOIN orgs o ON o.id = su.org_id
        WHERE su.section_id = ?`,
    )
    const rows = sections.map((section) => {
      const row: Record<string, unknown> = {
        projectId,
        projectName: section.projectName,
        bidName: section.bidName,
        bidId: section.id,
      }
      if (section.rowId !== null) row.id = section.rowId
      const units = unitsOf.all(section.id) as Array<{ unitType: string; id: number; name: string }>
      for (const [type, idKey, nameKey] of rowKeys) {
        const unit = units.find((u) => u.unitType === type)
        if (unit) {
          row[idKey] = unit.id
          row[nameKey] = unit.name
        }
      }
      return row
    })
    return list(rows, total)
  })

  app.post('/system/sysUnitSupervise/info', async (request) => {
    const user = userOf(db, request)
    if (!user) return expired()
    const body = bodyOf(request)
    const station = supervisionStation(db, body.projectId, body.unitId)
    if (!station) return fail(NO_UNIT)
    const refused = refuseRead(db, user, station.projectId)
    if (refused) return refused
    const row = db
      .prepare('SELECT id, data FROM unit_supervise WHERE project_id = ? AND org_id = ?')
      .get(station.projectId, station.orgId) as { id: number; data: string } | undefined
    const base = {
      projectId: station.projectId,
      unitId: station.orgId,
      unitType: '007',
      institutionName: station.orgName,
    }
    if (!row) return ok({ ...base, fileList: [] })
    return ok({
      ...(JSON.parse(row.data) as Record<string, unknown>),
      ...base,
      id: row.id,
      fileList: attachmentsOf(db, 'supervise', row.id),
    })
  })

  app.post('/system/sysUnitSupervise/edit', async (request) => {
    const user = userOf(db, request)
    if (!user) return expired()
    const body = bodyOf(request)
    const id = toId(body.id)
    const stored =
      id === null
        ? undefined
        : (db.prepare('SELECT project_id, org_id FROM unit_supervise WHERE id = ?').get(id) as
            { project_id: number; org_id: number } | undefined)
    const station = stored
      ? supervisionStation(db, stored.project_id, stored.org_id)
      : supervisionStation(db, body.projectId, body.unitId)
    if (!station) return fail(NO_UNIT)
    const refused =
      refuseWrite(db, user, UNIT_MANAGEMENT, station.projectId) ??
      refuseWrite(db, user, 'system:sysUnitSupervise:edit', station.projectId)
    if (refused) return refused
    db.transaction(() => {
      const existing = db
        .prepare('SELECT id, data FROM unit_supervise WHERE project_id = ? AND org_id = ?')
        .get(station.projectId, station.orgId) as { id: number; data: string } | undefined
      const data = { ...(existing ? JSON.parse(existing.data) : {}), ...pickFields(body, superviseKeys) }
      let recordId: number
      if (existing) {
        db.prepare('UPDATE unit_supervise SET data = ? WHERE id = ?').run(JSON.stringify(data), existing.id)
        recordId = existing.id
      } else {
        recordId = Number(
          db
            .prepare('INSERT INTO unit_supervise (project_id, org_id, data) VALUES (?, ?, ?)')
            .run(station.projectId, station.orgId, JSON.stringify(data)).lastInsertRowid,
        )
      }
      applyFileChanges(db, user, 'supervise', recordId, body.fileList, [10, 11])
    })()
    return ok(null, '修改成功')
  })

  // Unit information and contract: project id in the path, the unit in the query and the body.
  for (const [path, table] of [
    ['/system/sysUnitInfo/info/:projectId', 'unit_info'],
    ['/system/contract/info/:projectId', 'unit_contracts'],
  ] as const) {
    app.post<{ Params: { projectId: string } }>(path, async (request) => {
      const user = userOf(db, request)
      if (!user) return expired()
      const body = bodyOf(request)
      const query = queryOf(request)
      const unit = sectionUnit(
        db,
        body.sectionId ?? query.sectionId,
        body.unitId ?? query.unitId,
        body.unitType ?? query.unitType,
        request.params.projectId,
      )
      if (!unit) return fail(NO_UNIT)
      const refused = refuseRead(db, user, unit.projectId)
      if (refused) return refused
      return ok(sectionRecord(db, table, unit))
    })
  }

  app.post('/system/sysUnitInfo/edit', async (request) => {
    const user = userOf(db, request)
    if (!user) return expired()
    return saveSectionRecord(
      db,
      user,
      'unit_info',
      'system:sysUnitInfo:edit',
      bodyOf(request),
      infoKeys,
      [300, 301, 302, 303],
    )
  })

  app.post('/system/contract/edit', async (request) => {
    const user = userOf(db, request)
    if (!user) return expired()
    const check = (body: Record<string, unknown>) =>
      contractChecks.find(([key]) => isEmpty(body[key]))?.[1] ?? null
    return saveSectionRecord(
      db,
      user,
      'unit_contracts',
      'system:sysContract:edit',
      bodyOf(request),
      contractKeys,
      'any',
      check,
    )
  })
}

export default routes
