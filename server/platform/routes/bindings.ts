import type { FastifyRequest } from 'fastify'
import type { Db } from '../../db/database'
import { body, list, params, scalar, text } from '../../schemas'
import type { RouteModule } from '../../server-app'
import { fail, ok } from '../answers'
import { projectMember } from '../plugins/authentication'
import { idOf, NOT_FOUND_PROJECT, rowPermissionFields, type Body, writeAll } from '../records'
import {
  bindingById,
  bindingChanges,
  bindingOfSection,
  boundSections,
  insertBinding,
  participatingUnits,
  projectBindings,
  recordChange,
  sectionProject,
  staffOfUnits,
  staffOrg,
  unboundSections,
  unitTakesPart,
  updateBinding,
  writeSections,
} from '../repositories/bindings'
import { refuseWrite } from '../repositories/permissions'

/** Permission strings of the binding writes. */
export const BINDING_ADD = 'system:projectParticipateBid:add'
export const BINDING_EDIT = 'system:projectParticipateBid:edit'

const UNIT_KINDS = ['001', '002', '003', '004', '005', '006', '007', '008']
const NOT_FOUND_BINDING = '绑定记录不存在或无权查看'

const joinNames = (sections: Array<{ bid_name: string }>) => sections.map((s) => s.bid_name).join(',')

/** The section ids of a `bids` text (a JSON array of ids), or null when it is not one. */
export function parseBids(value: unknown): number[] | null {
  let list: unknown = value
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value)
    } catch {
      return null
    }
  }
  if (!Array.isArray(list)) return null
  const ids = list.map(idOf)
  return ids.every((id) => id !== null) ? [...new Set(ids as number[])] : null
}

interface CheckedBinding {
  participateOrgId: number
  unitLeader: number
  bids: number[]
}

/**
 * The checks of a save, in the order of the form: the unit (of the binding's kind, taking part
 * in the project), the person
 * (of that unit), the sections (of the project, not bound to another leader of the kind).
 */
function checkBinding(
  db: Db,
  body: Body,
  projectId: number,
  orgCode: string,
  bindingId: number | null,
): CheckedBinding | string {
  const orgId = idOf(body.participateOrgId)
  if (orgId === null) return '请选择所属单位'
  // Only a unit of the kind that works on a section of this project; its staff are listed next.
  if (!unitTakesPart(db, orgId, projectId, orgCode)) return '所属单位未参与本项目或类别不符'
  const leader = idOf(body.unitLeader)
  if (leader === null) return '请选择单位人员'
  if (staffOrg(db, leader) !== orgId) return '单位人员不属于所选单位'
  const bids = parseBids(body.bids)
  if (bids === null) return '项目标段格式不正确'
  if (bids.length === 0) return '请选择项目标段'
  for (const sectionId of bids) {
    const section = sectionProject(db, sectionId)
    if (!section || section.project_id !== projectId) return '所选标段不属于当前项目'
    const taken = bindingOfSection(db, sectionId, orgCode)
    if (taken !== undefined && taken !== bindingId) return `标段「${section.bid_name}」已绑定负责人`
  }
  return { participateOrgId: orgId, unitLeader: leader, bids }
}

function orgCodeOf(body: Body): string | null {
  const code = typeof body.orgCode === 'string' ? body.orgCode : ''
  return UNIT_KINDS.includes(code) ? code : null
}

/** The binding of an id that the user sees: its project is one the user takes part in. */
function visibleBinding(db: Db, request: FastifyRequest, id: unknown) {
  const bindingId = idOf(id)
  const row = bindingId === null ? undefined : bindingById(db, bindingId)
  return row && projectMember(db, request, row.project_id) ? row : undefined
}

const bindingFields = {
  participateOrgId: scalar,
  unitLeader: scalar,
  bids: { anyOf: [text(10_000), list(1000)] },
}

const routes: RouteModule = (app, { db }) => {
  // The bindings of a project for one unit kind; `rows` and `total` at the top level.
  app.post(
    '/system/projectParticipateBid/list',
    { schema: { body: body({ projectId: scalar, orgCode: scalar }) } },
    async (request) => {
      const member = projectMember(db, request, request.body.projectId)
      if (!member) return fail(NOT_FOUND_PROJECT)
      const { projectId, access } = member
      const rows = projectBindings(db, projectId, orgCodeOf(request.body) ?? '')
      return {
        code: 200,
        msg: '查询成功',
        rows: rows.map((row) => {
          const sections = boundSections(db, row.id)
          return {
            id: row.id,
            projectId: row.project_id,
            orgCode: row.org_code,
            participateOrgId: row.participate_org_id,
            unitLeader: row.unit_leader,
            orgName: row.org_name,
            userName: row.user_name,
            phonenumber: row.phonenumber,
            bidName: joinNames(sections),
            bids: JSON.stringify(sections.map((s) => s.id)),
            ...rowPermissionFields(access),
          }
        }),
        total: rows.length,
      }
    },
  )

  // Units of a kind that work on sections of the projects of the user's own unit.
  app.post(
    '/system/projectParticipateBid/selectParticipateOrgByDeptIdAndOrgType',
    { schema: { body: body({ deptId: scalar, orgCode: scalar }) } },
    async (request) => {
      const { user } = request
      const orgCode = orgCodeOf(request.body)
      if (!orgCode) return fail('单位类别不正确')
      if (user.dept_id === null || idOf(request.body.deptId) !== user.dept_id)
        return fail('没有权限查看该单位的数据')
      return ok(participatingUnits(db, user.dept_id, orgCode))
    },
  )

  // The people of the given units (`orgType` 3: participating units), of the caller's projects only.
  app.post(
    '/system/user/selectByOrgIds',
    {
      schema: { body: body({ orgType: scalar, orgIds: { anyOf: [list(1000, scalar), { type: 'null' }] } }) },
    },
    async (request) => {
      if (idOf(request.body.orgType) !== 3) return ok([])
      const sent = request.body.orgIds ?? []
      const ids = sent.map(idOf).filter((id) => id !== null)
      if (ids.length === 0) return ok([])
      return ok(staffOfUnits(db, request.user.id, ids.slice(0, 100)))
    },
  )

  // Sections of the project that no leader of the kind is bound to yet.
  app.post(
    '/system/projectParticipateBid/selectUnBindSectionByOrgType',
    { schema: { body: body({ projectId: scalar, orgCode: scalar }) } },
    async (request) => {
      const orgCode = orgCodeOf(request.body)
      if (!orgCode) return fail('单位类别不正确')
      const member = projectMember(db, request, request.body.projectId)
      if (!member) return fail(NOT_FOUND_PROJECT)
      return ok(unboundSections(db, member.projectId, orgCode))
    },
  )

  app.post(
    '/system/projectParticipateBid/info/:id',
    { schema: { params: params(['id']), body: body() } },
    async (request) => {
      const row = visibleBinding(db, request, request.params.id)
      if (!row) return fail(NOT_FOUND_BINDING)
      return ok({
        id: row.id,
        projectId: row.project_id,
        orgCode: row.org_code,
        participateOrgId: row.participate_org_id,
        unitLeader: row.unit_leader,
        bids: JSON.stringify(boundSections(db, row.id).map((s) => s.id)),
      })
    },
  )

  app.post(
    '/system/projectParticipateBid/add',
    { schema: { body: body({ projectId: scalar, orgCode: scalar, ...bindingFields }) } },
    async (request) => {
      const member = projectMember(db, request, request.body.projectId)
      if (!member) return fail(NOT_FOUND_PROJECT)
      const { user, projectId } = member
      const refusal = refuseWrite(db, user, BINDING_ADD, projectId)
      if (refusal) return refusal
      const orgCode = orgCodeOf(request.body)
      if (!orgCode) return fail('单位类别不正确')
      const error = writeAll(db, () => {
        const checked = checkBinding(db, request.body, projectId, orgCode, null)
        if (typeof checked === 'string') return checked
        const id = insertBinding(db, { projectId, orgCode, ...checked, userId: user.id })
        writeSections(db, id, orgCode, checked.bids)
        recordChange(db, id, user.id)
        return null
      })
      return error ? fail(error) : ok(null, '绑定成功')
    },
  )

  // Changes a binding; its project and kind stay as they are.
  app.post(
    '/system/projectParticipateBid/edit',
    { schema: { body: body({ id: scalar, ...bindingFields }) } },
    async (request) => {
      const { user } = request
      const row = visibleBinding(db, request, request.body.id)
      if (!row) return fail(NOT_FOUND_BINDING)
      const refusal = refuseWrite(db, user, BINDING_EDIT, row.project_id)
      if (refusal) return refusal
      const error = writeAll(db, () => {
        const checked = checkBinding(db, request.body, row.project_id, row.org_code, row.id)
        if (typeof checked === 'string') return checked
        updateBinding(db, row.id, checked.participateOrgId, checked.unitLeader)
        writeSections(db, row.id, row.org_code, checked.bids)
        recordChange(db, row.id, user.id)
        return null
      })
      return error ? fail(error) : ok(null, '修改成功')
    },
  )

  // The states a binding has had, newest first.
  app.post(
    '/system/projectParticipateBid/selectChangeRecordByOrgType',
    { schema: { body: body({ listId: scalar, orgCode: scalar }) } },
    async (request) => {
      const row = visibleBinding(db, request, request.body.listId)
      if (!row || (request.body.orgCode !== undefined && request.body.orgCode !== row.org_code)) {
        return fail(NOT_FOUND_BINDING)
      }
      return ok(bindingChanges(db, row.id))
    },
  )
}

export default routes
