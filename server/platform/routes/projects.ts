import type { RouteModule } from '../../area'
import { platformUser } from '../../auth'
import type { Db } from '../../db/database'
import { expired, fail, ok } from '../answers'
import { projectAccess, refuseWrite } from '../permissions'
import { applyFileChanges, projectFiles } from './projects-files'
import {
  bodyOf,
  containsPattern,
  idOf,
  NOT_FOUND_PROJECT,
  pageOf,
  parseData,
  pickFields,
  rowPermissionFields,
  type Body,
  type FieldRule,
  writeAll,
} from './projects-shared'

/** Permission strings of the project writes. */
export const PROJECT_ADD = 'system:sysProjectInfo:add'
export const PROJECT_EDIT = 'system:sysProjectInfo:edit'
export const PROJECT_SORT_EDIT = 'system:sysProjectSort:edit'

const short: FieldRule = { max: 200 }
const long: FieldRule = { max: 5000 }

/** The fields of a project that the form sends and the server keeps. */
const projectRules: Record<string, FieldRule> = {
  projectName: short,
  legalPersonName: short,
  projectScale: short,
  projectLevel: short,
  projectYear: short,
  projectConstruction: short,
  projectNature: short,
  projectStatus: short,
  projectStatusDate: short,
  estimatedBudgetInvestment: short,
  projectConstructionPeriod: short,
  projectInvestment: short,
  approvedUnit: short,
  approvedTime: short,
  approvedNum: short,
  projectCommencementDate: short,
  projectCompletionDate: short,
  projectOwnerShip: short,
  projectLocation: short,
  projectType: short,
  governanceType: short,
  competentDepartment: short,
  projectConstructionContent: long,
  projectOverview: long,
}

const labels: Record<string, string> = {
  projectName: '工程名称',
  legalPersonName: '项目法人',
  projectYear: '项目年度',
  projectOverview: '工程概况',
  projectConstructionContent: '建设内容',
}

interface ProjectRow {
  id: number
  org_id: number | null
  project_name: string
  project_sort: number
  data: string
  created_at: string
  sections: number
}

const selectProject = `SELECT p.id, p.org_id, p.project_name, p.project_sort, p.data, p.created_at,
  (SELECT COUNT(*) FROM sections s WHERE s.project_id = p.id) AS sections FROM projects p`

/** A project as the list and the detail give it: its document, its columns and the user's rights. */
function projectRecord(db: Db, row: ProjectRow, userId: number): Body {
  const access = projectAccess(db, userId, row.id)
  return {
    ...parseData(row.data),
    id: row.id,
    projectName: row.project_name,
    projectSort: row.project_sort,
    projectBidNumber: row.sections,
    createTime: row.created_at,
    optionStatus: access.canEdit ? 1 : 0,
    ...rowPermissionFields(access),
  }
}

/**
 * The fields of a save or an update, checked: the name required (on an update only when sent),
 * the year an integer, the construction content a JSON array text of codes.
 */
function projectFields(body: Body, requireName: boolean): { record: Body } | { error: string } {
  const picked = pickFields(body, projectRules, labels)
  if ('error' in picked) return picked
  const record = picked.record
  if (requireName || 'projectName' in record) {
    if (typeof record.projectName !== 'string' || record.projectName.trim() === '') {
      return { error: '工程名称不能为空' }
    }
  }
  const year = record.projectYear
  if (year === '' || year === null) {
    record.projectYear = null
  } else if (year !== undefined) {
    const number = Number(year)
    if (!Number.isInteger(number) || number < 1900 || number > 2200) return { error: '项目年度须为四位年份' }
    record.projectYear = number
  }
  const content = record.projectConstructionContent
  if (typeof content === 'string' && content !== '') {
    let codes: unknown
    try {
      codes = JSON.parse(content)
    } catch {
      codes = undefined
    }
    if (!Array.isArray(codes) || codes.some((code) => typeof code !== 'string' && typeof code !== 'number')) {
      return { error: '建设内容格式不正确' }
    }
    record.projectConstructionContent = JSON.stringify(codes.map(String))
  }
  return { record }
}

const routes: RouteModule = (app, { db }) => {
  // The projects the user takes part in, in their sort order, the newest first among equal sort
  // numbers (so a new project, which has none yet, leads the list); `rows` and `total` at the top level.
  app.post('/system/sysProjectInfo/list', async (request) => {
    const user = platformUser(db, request)
    if (!user) return expired()
    const body = bodyOf(request.body)
    const { pageSize, offset } = pageOf(body)
    const name = typeof body.projectName === 'string' ? body.projectName : ''
    const where = `WHERE p.id IN (SELECT project_id FROM project_members WHERE user_id = ?)
      AND p.project_name LIKE ? ESCAPE '\\'`
    const pattern = containsPattern(name)
    const total = db
      .prepare(`SELECT COUNT(*) FROM projects p ${where}`)
      .pluck()
      .get(user.id, pattern) as number
    const rows = db
      .prepare(`${selectProject} ${where} ORDER BY p.project_sort, p.id DESC LIMIT ? OFFSET ?`)
      .all(user.id, pattern, pageSize, offset) as ProjectRow[]
    return {
      code: 200,
      msg: '查询成功',
      rows: rows.map((row) => projectRecord(db, row, user.id)),
      total,
    }
  })

  app.post<{ Params: { id: string } }>('/system/sysProjectInfo/info/:id', async (request) => {
    const user = platformUser(db, request)
    if (!user) return expired()
    const id = idOf(request.params.id)
    if (id === null || !projectAccess(db, user.id, id).member) return fail(NOT_FOUND_PROJECT)
    const row = db.prepare(`${selectProject} WHERE p.id = ?`).get(id) as ProjectRow | undefined
    if (!row) return fail(NOT_FOUND_PROJECT)
    return ok({ ...projectRecord(db, row, user.id), fileList: projectFiles(db, id) })
  })

  // A new project of the user's unit; its creator may edit under it.
  app.post('/system/sysProjectInfo/saveProject', async (request) => {
    const user = platformUser(db, request)
    if (!user) return expired()
    const refusal = refuseWrite(db, user, PROJECT_ADD)
    if (refusal) return refusal
    const body = bodyOf(request.body)
    const fields = projectFields(body, true)
    if ('error' in fields) return fail(fields.error)
    const record = fields.record
    const error = writeAll(db, () => {
      // No sort number yet (0, before every set one): the list shows it first.
      const id = Number(
        db
          .prepare('INSERT INTO projects (org_id, project_name, project_sort, data) VALUES (?, ?, 0, ?)')
          .run(user.dept_id, record.projectName, JSON.stringify(record)).lastInsertRowid,
      )
      db.prepare('INSERT INTO project_members (project_id, user_id, can_edit) VALUES (?, ?, 1)').run(
        id,
        user.id,
      )
      return applyFileChanges(db, id, user.id, body.fileList)
    })
    return error ? fail(error) : ok(null, '新增成功')
  })

  app.post('/system/sysProjectInfo/updateProject', async (request) => {
    const user = platformUser(db, request)
    if (!user) return expired()
    const body = bodyOf(request.body)
    const id = idOf(body.id)
    if (id === null || !projectAccess(db, user.id, id).member) return fail(NOT_FOUND_PROJECT)
    const refusal = refuseWrite(db, user, PROJECT_EDIT, id)
    if (refusal) return refusal
    const fields = projectFields(body, false)
    if ('error' in fields) return fail(fields.error)
    const current = db.prepare('SELECT project_name, data FROM projects WHERE id = ?').get(id) as {
      project_name: string
      data: string
    }
    const record = { ...parseData(current.data), ...fields.record }
    const name = typeof record.projectName === 'string' ? record.projectName : current.project_name
    const error = writeAll(db, () => {
      db.prepare('UPDATE projects SET project_name = ?, data = ? WHERE id = ?').run(
        name,
        JSON.stringify({ ...record, projectName: name }),
        id,
      )
      return applyFileChanges(db, id, user.id, body.fileList)
    })
    if (error) return fail(error)
    return ok(null, '修改成功')
  })

  // The project's place in the order of projects.
  app.post('/system/sysProjectSort/edit', async (request) => {
    const user = platformUser(db, request)
    if (!user) return expired()
    const body = bodyOf(request.body)
    const id = idOf(body.projectId)
    if (id === null || !projectAccess(db, user.id, id).member) return fail(NOT_FOUND_PROJECT)
    const refusal = refuseWrite(db, user, PROJECT_SORT_EDIT, id)
    if (refusal) return refusal
    const text =
      body.projectSort === undefined || body.projectSort === null ? '' : String(body.projectSort).trim()
    if (text === '') return fail('请输入排序')
    if (!/^-?\d{1,9}$/.test(text)) return fail('排序须为整数')
    db.prepare('UPDATE projects SET project_sort = ? WHERE id = ?').run(Number(text), id)
    return ok(null, '设置成功')
  })
}

export default routes
