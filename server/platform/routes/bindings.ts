import type { RouteModule } from '../../area'
import { platformUser, type UserRow } from '../../auth'
import type { Db } from '../../db/database'
import { expired, fail, ok, utcMoment } from '../answers'
import { projectAccess, refuseWrite } from '../permissions'
import { bodyOf, idOf, NOT_FOUND_PROJECT, rowPermissionFields, type Body, writeAll } from './projects-shared'

/** Permission strings of the binding writes. */
export const BINDING_ADD = 'system:projectParticipateBid:add'
export const BINDING_EDIT = 'system:projectParticipateBid:edit'

const UNIT_KINDS = ['001', '002', '003', '004', '005', '006', '007', '008']
const NOT_FOUND_BINDING = '绑定记录不存在或无权查看'

interface BindingRow {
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

/** The sections of a binding in the project's order of sections. */
function boundSections(db: Db, bindingId: number): Array<{ id: number; bid_name: string }> {
  return db
    .prepare(
      `SELECT s.id, s.bid_name FROM leader_binding_sections bs JOIN sections s ON s.id = bs.section_id
        WHERE bs.binding_id = ? ORDER BY CAST(json_extract(s.data, '$.bidSort') AS INTEGER), s.id`,
    )
    .all(bindingId) as Array<{ id: number; bid_name: string }>
}

const joinNames = (sections: Array<{ bid_name: string }>) => sections.map((s) => s.bid_name).join(',')

function bindingOf(db: Db, id: number): BindingRow | undefined {
  return db.prepare(`${selectBinding} WHERE b.id = ?`).get(id) as BindingRow | undefined
}

/** The binding's state written as a change record, with the names as they are now. */
function recordChange(db: Db, bindingId: number, userId: number): void {
  const row = bindingOf(db, bindingId)!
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
 * The checks of a save, in the order of the form: the unit (of the binding's kind), the person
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
  const org = db.prepare('SELECT unit_type FROM orgs WHERE id = ?').pluck().get(orgId)
  if (org !== orgCode) return '所属单位不存在或类别不符'
  const leader = idOf(body.unitLeader)
  if (leader === null) return '请选择单位人员'
  const staffOrg = db.prepare('SELECT org_id FROM org_staff WHERE id = ?').pluck().get(leader)
  if (staffOrg !== orgId) return '单位人员不属于所选单位'
  const bids = parseBids(body.bids)
  if (bids === null) return '项目标段格式不正确'
  if (bids.length === 0) return '请选择项目标段'
  for (const sectionId of bids) {
    const section = db.prepare('SELECT project_id, bid_name FROM sections WHERE id = ?').get(sectionId) as
      { project_id: number; bid_name: string } | undefined
    if (!section || section.project_id !== projectId) return '所选标段不属于当前项目'
    const taken = db
      .prepare('SELECT binding_id FROM leader_binding_sections WHERE section_id = ? AND org_code = ?')
      .pluck()
      .get(sectionId, orgCode) as number | undefined
    if (taken !== undefined && taken !== bindingId) return `标段「${section.bid_name}」已绑定负责人`
  }
  return { participateOrgId: orgId, unitLeader: leader, bids }
}

function writeSections(db: Db, bindingId: number, orgCode: string, bids: number[]): void {
  db.prepare('DELETE FROM leader_binding_sections WHERE binding_id = ?').run(bindingId)
  const insert = db.prepare(
    'INSERT INTO leader_binding_sections (binding_id, section_id, org_code) VALUES (?, ?, ?)',
  )
  for (const sectionId of bids) insert.run(bindingId, sectionId, orgCode)
}

function orgCodeOf(body: Body): string | null {
  const code = typeof body.orgCode === 'string' ? body.orgCode : ''
  return UNIT_KINDS.includes(code) ? code : null
}

/** The binding of an id that the user sees, with the user's rights on its project. */
function visibleBinding(db: Db, user: UserRow, id: unknown) {
  const bindingId = idOf(id)
  const row = bindingId === null ? undefined : bindingOf(db, bindingId)
  if (!row) return undefined
  const access = projectAccess(db, user.id, row.project_id)
  return access.member ? { row, access } : undefined
}

const routes: RouteModule = (app, { db }) => {
  // The bindings of a project for one unit kind; `rows` and `total` at the top level.
  app.post('/system/projectParticipateBid/list', async (request) => {
    const user = platformUser(db, request)
    if (!user) return expired()
    const body = bodyOf(request.body)
    const projectId = idOf(body.projectId)
    const orgCode = orgCodeOf(body)
    if (projectId === null) return fail(NOT_FOUND_PROJECT)
    const access = projectAccess(db, user.id, projectId)
    if (!access.member) return fail(NOT_FOUND_PROJECT)
    const rows = db
      .prepare(`${selectBinding} WHERE b.project_id = ? AND b.org_code = ? ORDER BY b.id`)
      .all(projectId, orgCode ?? '') as BindingRow[]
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
  })

  // Units of a kind that work on sections of the projects of the user's own unit.
  app.post('/system/projectParticipateBid/selectParticipateOrgByDeptIdAndOrgType', async (request) => {
    const user = platformUser(db, request)
    if (!user) return expired()
    const body = bodyOf(request.body)
    const orgCode = orgCodeOf(body)
    if (!orgCode) return fail('单位类别不正确')
    if (user.dept_id === null || idOf(body.deptId) !== user.dept_id) return fail('没有权限查看该单位的数据')
    const units = db
      .prepare(
        `SELECT DISTINCT o.id, o.name FROM orgs o
           JOIN section_units su ON su.org_id = o.id AND su.unit_type = ?
           JOIN sections s ON s.id = su.section_id
           JOIN projects p ON p.id = s.project_id
          WHERE p.org_id = ? AND o.unit_type = ?
          ORDER BY o.id`,
      )
      .all(orgCode, user.dept_id, orgCode)
    return ok(units)
  })

  // The people of the given units (`orgType` 3: participating units).
  app.post('/system/user/selectByOrgIds', async (request) => {
    const user = platformUser(db, request)
    if (!user) return expired()
    const body = bodyOf(request.body)
    if (Number(body.orgType) !== 3) return ok([])
    const ids = Array.isArray(body.orgIds) ? body.orgIds.map(idOf).filter((id) => id !== null) : []
    if (ids.length === 0) return ok([])
    const people = db
      .prepare(
        `SELECT id AS userId, nick_name AS nickName, phonenumber, org_id AS orgId FROM org_staff
          WHERE org_id IN (SELECT value FROM json_each(?)) ORDER BY org_id, id`,
      )
      .all(JSON.stringify(ids.slice(0, 100)))
    return ok(people)
  })

  // Sections of the project that no leader of the kind is bound to yet.
  app.post('/system/projectParticipateBid/selectUnBindSectionByOrgType', async (request) => {
    const user = platformUser(db, request)
    if (!user) return expired()
    const body = bodyOf(request.body)
    const projectId = idOf(body.projectId)
    const orgCode = orgCodeOf(body)
    if (!orgCode) return fail('单位类别不正确')
    if (projectId === null || !projectAccess(db, user.id, projectId).member) return fail(NOT_FOUND_PROJECT)
    const rows = db
      .prepare(
        `SELECT id, project_id AS projectId, bid_name AS bidName FROM sections
          WHERE project_id = ? AND id NOT IN (SELECT section_id FROM leader_binding_sections WHERE org_code = ?)
          ORDER BY CAST(json_extract(data, '$.bidSort') AS INTEGER), id`,
      )
      .all(projectId, orgCode)
    return ok(rows)
  })

  app.post<{ Params: { id: string } }>('/system/projectParticipateBid/info/:id', async (request) => {
    const user = platformUser(db, request)
    if (!user) return expired()
    const found = visibleBinding(db, user, request.params.id)
    if (!found) return fail(NOT_FOUND_BINDING)
    const { row } = found
    return ok({
      id: row.id,
      projectId: row.project_id,
      orgCode: row.org_code,
      participateOrgId: row.participate_org_id,
      unitLeader: row.unit_leader,
      bids: JSON.stringify(boundSections(db, row.id).map((s) => s.id)),
    })
  })

  app.post('/system/projectParticipateBid/add', async (request) => {
    const user = platformUser(db, request)
    if (!user) return expired()
    const body = bodyOf(request.body)
    const projectId = idOf(body.projectId)
    if (projectId === null || !projectAccess(db, user.id, projectId).member) return fail(NOT_FOUND_PROJECT)
    const refusal = refuseWrite(db, user, BINDING_ADD, projectId)
    if (refusal) return refusal
    const orgCode = orgCodeOf(body)
    if (!orgCode) return fail('单位类别不正确')
    const error = writeAll(db, () => {
      const checked = checkBinding(db, body, projectId, orgCode, null)
      if (typeof checked === 'string') return checked
      const id = Number(
        db
          .prepare(
            `INSERT INTO leader_bindings (project_id, org_code, participate_org_id, unit_leader, created_by)
             VALUES (?, ?, ?, ?, ?)`,
          )
          .run(projectId, orgCode, checked.participateOrgId, checked.unitLeader, user.id).lastInsertRowid,
      )
      writeSections(db, id, orgCode, checked.bids)
      recordChange(db, id, user.id)
      return null
    })
    return error ? fail(error) : ok(null, '绑定成功')
  })

  // Changes a binding; its project and kind stay as they are.
  app.post('/system/projectParticipateBid/edit', async (request) => {
    const user = platformUser(db, request)
    if (!user) return expired()
    const body = bodyOf(request.body)
    const found = visibleBinding(db, user, body.id)
    if (!found) return fail(NOT_FOUND_BINDING)
    const { row } = found
    const refusal = refuseWrite(db, user, BINDING_EDIT, row.project_id)
    if (refusal) return refusal
    const error = writeAll(db, () => {
      const checked = checkBinding(db, body, row.project_id, row.org_code, row.id)
      if (typeof checked === 'string') return checked
      db.prepare(
        "UPDATE leader_bindings SET participate_org_id = ?, unit_leader = ?, updated_at = datetime('now') WHERE id = ?",
      ).run(checked.participateOrgId, checked.unitLeader, row.id)
      writeSections(db, row.id, row.org_code, checked.bids)
      recordChange(db, row.id, user.id)
      return null
    })
    return error ? fail(error) : ok(null, '修改成功')
  })

  // The states a binding has had, newest first.
  app.post('/system/projectParticipateBid/selectChangeRecordByOrgType', async (request) => {
    const user = platformUser(db, request)
    if (!user) return expired()
    const body = bodyOf(request.body)
    const found = visibleBinding(db, user, body.listId)
    if (!found || (body.orgCode !== undefined && body.orgCode !== found.row.org_code)) {
      return fail(NOT_FOUND_BINDING)
    }
    const records = db
      .prepare(
        `SELECT c.id, c.binding_id AS listId, c.org_name AS orgName, c.user_name AS userName, c.phonenumber,
                c.bid_name AS bidName, ${utcMoment('c.changed_at')} AS changeTime, u.real_name AS changeBy
           FROM leader_binding_changes c LEFT JOIN users u ON u.id = c.changed_by
          WHERE c.binding_id = ? ORDER BY c.id DESC`,
      )
      .all(found.row.id)
    return ok(records)
  })
}

export default routes
