import type { RouteModule } from '../../server-app'
import { signedInUser } from '../../plugins/authentication'
import type { Db } from '../../db/database'
import { fail, list, ok } from '../answers'
import { projectAccess, refuseWrite } from '../permissions'
import {
  bodyOf,
  containsPattern,
  idOf,
  NOT_FOUND_PROJECT,
  NOT_FOUND_SECTION,
  pageOf,
  parseData,
  pickFields,
  rowPermissionFields,
  sectionRow,
  type Body,
  type FieldRule,
  writeAll,
} from '../records'

/** Permission strings of the section writes. */
export const SECTION_ADD = 'system:section:add'
export const SECTION_EDIT = 'system:section:edit'

const short: FieldRule = { max: 200 }

/** The fields of a section that the form sends and the server keeps. */
const sectionRules: Record<string, FieldRule> = {
  bidName: short,
  bidCode: short,
  projectScale: short,
  longitude: short,
  latitude: short,
  prepareWorkTime: short,
  prepareCompletedTime: short,
  expectDuration: short,
  constructionPeakPeriodStart: short,
  constructionPeakPeriodEnd: short,
  bidSort: short,
  bidAmount: short,
}

const labels: Record<string, string> = { bidName: '标段名称', bidCode: '标段号', bidSort: '排序' }

interface SectionRow {
  id: number
  project_id: number
  bid_name: string
  data: string
}

/** Sections in their sort number's order (a sort that is not a number counts as 0), then by id. */
const sectionOrder = "ORDER BY CAST(json_extract(data, '$.bidSort') AS INTEGER), id"

export function sectionRecord(row: SectionRow, extra: Body = {}): Body {
  return { ...parseData(row.data), id: row.id, projectId: row.project_id, bidName: row.bid_name, ...extra }
}

function sectionFields(body: Body, requireName: boolean): { record: Body } | { error: string } {
  const picked = pickFields(body, sectionRules, labels)
  if ('error' in picked) return picked
  if (requireName || 'bidName' in picked.record) {
    const name = picked.record.bidName
    if (typeof name !== 'string' || name.trim() === '') return { error: '标段名称不能为空' }
  }
  return picked
}

/** Every section of a project the user sees, or null when the user does not see the project. */
export function sectionsOf(db: Db, userId: number, projectId: number): SectionRow[] | null {
  if (!projectAccess(db, userId, projectId).member) return null
  return db
    .prepare(`SELECT id, project_id, bid_name, data FROM sections WHERE project_id = ? ${sectionOrder}`)
    .all(projectId) as SectionRow[]
}

const routes: RouteModule = (app, { db }) => {
  // One page of a project's sections; `rows` and `total` inside `data`.
  app.post('/system/bidSection/list', async (request) => {
    const user = signedInUser(request)
    const body = bodyOf(request.body)
    const projectId = idOf(body.projectId)
    if (projectId === null) return fail(NOT_FOUND_PROJECT)
    const access = projectAccess(db, user.id, projectId)
    if (!access.member) return fail(NOT_FOUND_PROJECT)
    const { pageSize, offset } = pageOf(body)
    const pattern = containsPattern(typeof body.bidName === 'string' ? body.bidName : '')
    const where = "WHERE project_id = ? AND bid_name LIKE ? ESCAPE '\\'"
    const total = db
      .prepare(`SELECT COUNT(*) FROM sections ${where}`)
      .pluck()
      .get(projectId, pattern) as number
    const rows = db
      .prepare(
        `SELECT id, project_id, bid_name, data FROM sections ${where} ${sectionOrder} LIMIT ? OFFSET ?`,
      )
      .all(projectId, pattern, pageSize, offset) as SectionRow[]
    const rights = { optionStatus: access.canEdit ? 1 : 0, ...rowPermissionFields(access) }
    return list(
      rows.map((row) => sectionRecord(row, rights)),
      total,
    )
  })

  app.post<{ Params: { id: string } }>('/system/bidSection/info/:id', async (request) => {
    const user = signedInUser(request)
    const id = idOf(request.params.id)
    const row = id === null ? undefined : sectionRow(db, id)
    if (!row || !projectAccess(db, user.id, row.project_id).member) return fail(NOT_FOUND_SECTION)
    return ok(sectionRecord(row))
  })

  // All sections of a project, for pickers.
  app.post('/system/bidSection/selectSectionByProject', async (request) => {
    const user = signedInUser(request)
    const projectId = idOf(bodyOf(request.body).projectId)
    const rows = projectId === null ? null : sectionsOf(db, user.id, projectId)
    if (!rows) return fail(NOT_FOUND_PROJECT)
    return ok(rows.map((row) => sectionRecord(row)))
  })

  // A new section, with the root of its division tree.
  app.post('/system/bidSection/saveProjectSection', async (request) => {
    const user = signedInUser(request)
    const body = bodyOf(request.body)
    const projectId = idOf(body.projectId)
    if (projectId === null || !projectAccess(db, user.id, projectId).member) return fail(NOT_FOUND_PROJECT)
    const refusal = refuseWrite(db, user, SECTION_ADD, projectId)
    if (refusal) return refusal
    const fields = sectionFields(body, true)
    if ('error' in fields) return fail(fields.error)
    const record = fields.record
    writeAll(db, () => {
      const id = Number(
        db
          .prepare('INSERT INTO sections (project_id, bid_name, data) VALUES (?, ?, ?)')
          .run(projectId, record.bidName, JSON.stringify(record)).lastInsertRowid,
      )
      db.prepare("INSERT INTO structure_nodes (section_id, kind, assn_name) VALUES (?, 'section', ?)").run(
        id,
        record.bidName,
      )
      return null
    })
    return ok(null, '新增成功')
  })

  // Changes a section; it stays in its project whatever the body says.
  app.post('/system/bidSection/updateProjectSection', async (request) => {
    const user = signedInUser(request)
    const body = bodyOf(request.body)
    const id = idOf(body.id)
    const row = id === null ? undefined : sectionRow(db, id)
    if (!row || !projectAccess(db, user.id, row.project_id).member) return fail(NOT_FOUND_SECTION)
    const refusal = refuseWrite(db, user, SECTION_EDIT, row.project_id)
    if (refusal) return refusal
    const fields = sectionFields(body, false)
    if ('error' in fields) return fail(fields.error)
    const record = { ...parseData(row.data), ...fields.record }
    const name = typeof record.bidName === 'string' ? record.bidName : row.bid_name
    writeAll(db, () => {
      db.prepare('UPDATE sections SET bid_name = ?, data = ? WHERE id = ?').run(
        name,
        JSON.stringify({ ...record, bidName: name }),
        row.id,
      )
      // The root of the division tree carries the section's name.
      db.prepare("UPDATE structure_nodes SET assn_name = ? WHERE section_id = ? AND kind = 'section'").run(
        name,
        row.id,
      )
      return null
    })
    return ok(null, '修改成功')
  })
}

export default routes
