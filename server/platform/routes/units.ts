/*
 * Registers the POST routes that list a project's sections with their units, and that read and
 * save the station, information and contract records of those units. Handlers turn the ids they
 * receive into a unit or project first, check the user's access to the project found that way, and
 * only then read or write records. The label maps tie the edit routes together: their entries
 * build the body schema and their keys pick the fields that are stored. Registration also writes
 * the demo files.
 */
import type { Db } from '../../db/database'
import type { UserRow } from '../../repositories/tokens'
import { body, digits, list, params, query, scalar, searchText, textOrNumber } from '../../schemas'
import type { RouteModule } from '../../server-app'
import { fail, list as listAnswer, ok } from '../answers'
import { containsPattern, idOf, keptFields, NO_UNIT, pageOf, type Body } from '../records'
import { refuseRead, refuseWrite } from '../repositories/permissions'
import {
  attachmentsOf,
  ownerOf,
  projectOrgSections,
  saveSupervise,
  saveUnitRecord,
  sectionUnit,
  superviseOwner,
  superviseRecord,
  supervisionStation,
  unitOfRecord,
  unitRecord,
  unitsOfSection,
  type SectionRecordTable,
  type SectionUnit,
} from '../repositories/units'
import { writeDemoFiles } from '../units-demo-files'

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

/** Longest text a unit record keeps per field; a longer one is refused, never cut. */
const FIELD_MAX = 500

/** The editable fields of each record with their names on the form. */
const superviseLabels = {
  landlineNumber: '机构座机号',
  postalCode: '邮政编码',
  linkman: '单位联系人',
  unitAddress: '单位地址',
  creditCode: '社会信用代码',
}
/**
 * A key added here is both accepted by the edit route's schema and stored, because the route
 * passes `Object.keys` of this map on to `saveRecord`.
 */
const infoLabels = {
  corporation: '法人代表',
  unifiedSocialCreditIdentifier: '统一社会信用代码',
  enterpriseQualificationLevel: '企业资质等级',
  enterpriseQualificationNumber: '资质证书编号',
  enterpriseRegisteredAddress: '企业注册地址',
  enterpriseEmail: '企业邮箱',
  unitPostalCode: '邮政编码',
  unitLandline: '单位座机号',
  safetyProductionLicenseNumber: '安全生产许可证号',
  creditEvaluation: '信用评价',
  internalDepartmentName: '内设部门名称',
  departmentNumber: '部门数量',
}
/**
 * Each key here also has an entry in `contractChecks`. A key added only here would be accepted and
 * stored but could be left empty.
 */
const contractLabels = {
  contractTitle: '合同标题',
  contractName: '合同名称',
  contractNumber: '合同编号',
  outContractUnitName: '发包单位名称',
  contractingUnitName: '承包单位名称',
  contractPrice: '合同价格',
  contractDuration: '合同工期',
}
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

/** A record's body: its fields, texts of at most `FIELD_MAX` characters, the unit's keys and the change list. */
function recordBody(labels: Record<string, string>) {
  // The fixed keys come after the label entries, so they would replace a label of the same name.
  // They locate the record and carry its file changes; `keptFields` is given only the label keys.
  return body({
    ...Object.fromEntries(
      Object.entries(labels).map(([key, label]) => [key, textOrNumber(FIELD_MAX, label)]),
    ),
    id: scalar,
    projectId: scalar,
    sectionId: scalar,
    unitId: scalar,
    unitType: scalar,
    fileList: { anyOf: [list(200), { type: 'null' }] },
  })
}

/**
 * The number 0 counts as empty, so a contract price of 0 is refused, while the text '0' passes,
 * and so does a text of spaces.
 */
const isEmpty = (value: unknown) => value === undefined || value === null || value === '' || value === 0

/** The unit a saved record is about: the stored record's when it has an id, else the record's keys. */
function unitOfSaved(db: Db, table: SectionRecordTable, body: Body): SectionUnit | null {
  // A usable id decides alone: the section, unit and project keys sent with it are ignored, so the
  // access check that follows uses the project of the stored record. An id that leads to no unit
  // yields null and is not retried with the keys.
  const id = idOf(body.id)
  if (id !== null) return unitOfRecord(db, table, id)
  return sectionUnit(db, body.sectionId, body.unitId, body.unitType, body.projectId)
}

/**
 * Gives the reading routes one answer shape whether or not a record is stored. Without one, the
 * unit's keys and an empty `fileList` are returned with no `id`, and a later save without an id
 * finds its unit by those keys.
 */
function recordAnswer(db: Db, table: SectionRecordTable, unit: SectionUnit) {
  const row = unitRecord(db, table, unit)
  const base = {
    projectId: unit.projectId,
    sectionId: unit.sectionId,
    unitId: unit.orgId,
    unitType: unit.unitType,
    unitName: unit.orgName,
  }
  if (!row) return { ...base, fileList: [] }
  // Order matters: the unit's current keys are spread over the stored JSON, so a stale name or id
  // inside `data` cannot replace them, and `id` and `fileList` come last for the same reason.
  return {
    ...(JSON.parse(row.data) as Body),
    ...base,
    id: row.id,
    fileList: attachmentsOf(db, ownerOf[table], row.id),
  }
}

/**
 * The shared save path of information and contract records. It stops at the first refusal, in the
 * order unit, read access, write permission, field check, and nothing is saved before all four
 * pass.
 */
function saveRecord(
  db: Db,
  user: UserRow,
  table: SectionRecordTable,
  permission: string,
  body: Body,
  keys: readonly string[],
  businessTypes: readonly number[] | 'any',
  check: (body: Body) => string | null = () => null,
) {
  const unit = unitOfSaved(db, table, body)
  if (!unit) return fail(NO_UNIT)
  // The permission the app shows "保存" for, and a membership with the edit right.
  const refused = refuseRead(db, user, unit.projectId) ?? refuseWrite(db, user, permission, unit.projectId)
  if (refused) return refused
  // Runs after the permission checks, so a user without the right gets that refusal and not a hint
  // about the fields.
  const problem = check(body)
  if (problem) return fail(problem)
  saveUnitRecord(db, user, table, unit, keptFields(body, keys), body.fileList, businessTypes)
  return ok(null, '修改成功')
}

const unitQuery = query({
  sectionId: { type: 'string' },
  unitId: { type: 'string' },
  unitType: { type: 'string' },
})

const routes: RouteModule = (app, { db, config }) => {
  // Runs once while the routes are registered, not per request.
  writeDemoFiles(db, config)

  // The project's sections with the unit of each kind, ten to a page.
  app.post(
    '/system/projectOrg/list',
    {
      schema: {
        body: body({ projectId: scalar, pageNum: digits, pageSize: digits, bidName: searchText('标段名称') }),
      },
    },
    async (request) => {
      const { user } = request
      const projectId = idOf(request.body.projectId)
      if (projectId === null) return fail('缺少项目信息')
      const refused = refuseRead(db, user, projectId)
      if (refused) return refused
      const bidName = request.body.bidName ?? ''
      const { sections, total } = projectOrgSections(
        db,
        projectId,
        containsPattern(bidName),
        pageOf(request.body),
      )
      const rows = sections.map((section) => {
        const row: Body = {
          projectId,
          projectName: section.projectName,
          bidName: section.bidName,
          bidId: section.id,
        }
        // The row's `id` is left out, not sent as null, when the section has no `rowId`.
        if (section.rowId !== null) row.id = section.rowId
        const units = unitsOfSection(db, section.id)
        for (const [type, idKey, nameKey] of rowKeys) {
          // Takes the first unit of each kind; a kind the section lacks leaves both of its keys
          // out. A '003' unit with id 12 gives `orgConstructionId: 12` and its name in
          // `orgConstructionName`.
          const unit = units.find((u) => u.unitType === type)
          if (unit) {
            row[idKey] = unit.id
            row[nameKey] = unit.name
          }
        }
        return row
      })
      return listAnswer(rows, total)
    },
  )

  app.post(
    '/system/sysUnitSupervise/info',
    { schema: { body: body({ projectId: scalar, unitId: scalar }) } },
    async (request) => {
      const { user } = request
      const station = supervisionStation(db, request.body.projectId, request.body.unitId)
      if (!station) return fail(NO_UNIT)
      // Checked against the project of the station found, not against the id as sent.
      const refused = refuseRead(db, user, station.projectId)
      if (refused) return refused
      const row = superviseRecord(db, station.projectId, station.orgId)
      const base = {
        projectId: station.projectId,
        unitId: station.orgId,
        unitType: '007',
        institutionName: station.orgName,
      }
      if (!row) return ok({ ...base, fileList: [] })
      return ok({
        ...(JSON.parse(row.data) as Body),
        ...base,
        id: row.id,
        fileList: attachmentsOf(db, 'supervise', row.id),
      })
    },
  )

  app.post(
    '/system/sysUnitSupervise/edit',
    { schema: { body: recordBody(superviseLabels) } },
    async (request) => {
      const { user } = request
      const id = idOf(request.body.id)
      const stored = id === null ? undefined : superviseOwner(db, id)
      // Unlike `unitOfSaved`, an id that matches no stored record falls back to the project and
      // unit keys of the body.
      const station = stored
        ? supervisionStation(db, stored.project_id, stored.org_id)
        : supervisionStation(db, request.body.projectId, request.body.unitId)
      if (!station) return fail(NO_UNIT)
      // `??` asks for the write permission only when the read check gave no refusal, so the first
      // refusal is the one answered.
      const refused =
        refuseRead(db, user, station.projectId) ??
        refuseWrite(db, user, 'system:sysUnitSupervise:edit', station.projectId)
      if (refused) return refused
      saveSupervise(
        db,
        user,
        station,
        keptFields(request.body, Object.keys(superviseLabels)),
        request.body.fileList,
      )
      return ok(null, '修改成功')
    },
  )

  // Unit information and contract: project id in the path, the unit in the query and the body.
  for (const [path, table] of [
    ['/system/sysUnitInfo/info/:projectId', 'unit_info'],
    ['/system/contract/info/:projectId', 'unit_contracts'],
  ] as const) {
    app.post(
      path,
      {
        schema: {
          params: params(['projectId']),
          querystring: unitQuery,
          body: body({ sectionId: scalar, unitId: scalar, unitType: scalar }),
        },
      },
      async (request) => {
        const { user } = request
        const { body: sent, query: asked } = request
        // Each key is taken from the body first and from the query only when the body's is null or
        // missing. Body `sectionId` 5 with query `sectionId=7&unitId=3` asks for unit 3 on section
        // 5.
        const unit = sectionUnit(
          db,
          sent.sectionId ?? asked.sectionId,
          sent.unitId ?? asked.unitId,
          sent.unitType ?? asked.unitType,
          request.params.projectId,
        )
        if (!unit) return fail(NO_UNIT)
        const refused = refuseRead(db, user, unit.projectId)
        if (refused) return refused
        return ok(recordAnswer(db, table, unit))
      },
    )
  }

  // Passes a fixed list of business types for the attachments, where the contract route passes
  // 'any', and no field check, so information fields may be left empty.
  app.post('/system/sysUnitInfo/edit', { schema: { body: recordBody(infoLabels) } }, async (request) =>
    saveRecord(
      db,
      request.user,
      'unit_info',
      'system:sysUnitInfo:edit',
      request.body,
      Object.keys(infoLabels),
      [300, 301, 302, 303],
    ),
  )

  // The check answers the first empty field in `contractChecks` order. With a title sent, an empty
  // name and a price of 0, the refusal is '请输入合同名称', and the price is not mentioned until the name
  // is filled.
  app.post('/system/contract/edit', { schema: { body: recordBody(contractLabels) } }, async (request) =>
    saveRecord(
      db,
      request.user,
      'unit_contracts',
      'system:sysContract:edit',
      request.body,
      Object.keys(contractLabels),
      'any',
      (body) => contractChecks.find(([key]) => isEmpty(body[key]))?.[1] ?? null,
    ),
  )
}

export default routes
