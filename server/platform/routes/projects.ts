/*
 * Answers the HTTP calls that list, show, create, change and reorder projects. Reads end in
 * projectRecord, which joins a row's stored document with its columns and the caller's rights;
 * creates and updates go through projectFields before anything is stored. A route that names a
 * project resolves membership first, and its writes then ask refuseWrite and only afterwards check
 * the values, so a caller without rights gets the refusal rather than a field error. Saved fields
 * live in a JSON document, while the name is also handed over separately for its own column.
 */
import type { Db } from '../../db/database'
import { body, digits, list, params, scalar, searchText, type Schema } from '../../schemas'
import type { RouteModule } from '../../server-app'
import { fail, ok } from '../answers'
import { projectMember } from '../plugins/authentication'
import {
  containsPattern,
  NOT_FOUND_PROJECT,
  pageOf,
  parseData,
  pickFields,
  rowPermissionFields,
  type Body,
  type FieldRule,
  writeAll,
} from '../records'
import { projectAccess, refuseWrite } from '../repositories/permissions'
import {
  applyFileChanges,
  insertProject,
  memberProjects,
  projectById,
  projectFiles,
  setProjectSort,
  updateProject,
  type ProjectRow,
} from '../repositories/projects'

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

/** A project as the list and the detail give it: its document, its columns and the user's rights. */
function projectRecord(db: Db, row: ProjectRow, userId: number): Body {
  const access = projectAccess(db, userId, row.id)
  // The document is spread first so that the columns win: a projectName or id left inside the
  // stored data can't replace the row's own value.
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
  // On an update a body without projectName skips this check and the stored name stays; one that
  // sends a blank name is refused, just as on a create.
  if (requireName || 'projectName' in record) {
    if (typeof record.projectName !== 'string' || record.projectName.trim() === '') {
      return { error: '工程名称不能为空' }
    }
  }
  // A year in decimal digits only: "0x7EA" or "2e3" is no year.
  const year = record.projectYear
  // A cleared year becomes null, which overwrites the stored year when an update merges the
  // record. An absent year matches neither branch, so the stored one survives.
  if (year === '' || year === null) {
    record.projectYear = null
  } else if (year !== undefined) {
    // "2026" and " 2026 " both become 2026. Text that fails the pattern stays a string and is
    // refused by the type test below, while a number sent as such goes straight to the range check
    // of 1900 to 2200, both ends included.
    const number = typeof year === 'string' && /^\d{4}$/.test(year.trim()) ? Number(year) : year
    if (typeof number !== 'number' || !Number.isInteger(number) || number < 1900 || number > 2200) {
      return { error: '项目年度须为四位年份' }
    }
    record.projectYear = number
  }
  const content = record.projectConstructionContent
  // Empty text skips the parsing and is kept as sent, which lets a user clear the content.
  if (typeof content === 'string' && content !== '') {
    let codes: unknown
    try {
      codes = JSON.parse(content)
    } catch {
      // Text that isn't JSON ends up as undefined, so it fails the array test and gets the same
      // answer as JSON of the wrong shape.
      codes = undefined
    }
    if (!Array.isArray(codes) || codes.some((code) => typeof code !== 'string' && typeof code !== 'number')) {
      return { error: '建设内容格式不正确' }
    }
    // Codes are stored as strings whichever way they were sent: '["1",2]' is saved as '["1","2"]'.
    record.projectConstructionContent = JSON.stringify(codes.map(String))
  }
  return { record }
}

/**
 * The accepted keys come from projectRules, so a field added there is admitted by the save and
 * update schemas too. fileList is no project field: it bypasses projectFields and goes to
 * applyFileChanges.
 */
const projectBody = (extra: Record<string, Schema>) =>
  body({
    ...Object.fromEntries(Object.keys(projectRules).map((key) => [key, scalar])),
    fileList: { anyOf: [list(200, { type: 'object' }), { type: 'null' }] },
    ...extra,
  })

const routes: RouteModule = (app, { db }) => {
  // The projects the user takes part in, in their sort order, the newest first among equal sort
  // numbers; `rows` and `total` at the top level.
  app.post(
    '/system/sysProjectInfo/list',
    { schema: { body: body({ pageNum: digits, pageSize: digits, projectName: searchText('工程名称') }) } },
    async (request) => {
      const { user } = request
      const name = request.body.projectName ?? ''
      const { rows, total } = memberProjects(db, user.id, containsPattern(name), pageOf(request.body))
      return {
        code: 200,
        msg: '查询成功',
        rows: rows.map((row) => projectRecord(db, row, user.id)),
        total,
      }
    },
  )

  app.post(
    '/system/sysProjectInfo/info/:id',
    { schema: { params: params(['id']), body: body() } },
    async (request) => {
      // A caller who isn't a member and a project row that isn't found get the same answer.
      const member = projectMember(db, request, request.params.id)
      const row = member && projectById(db, member.projectId)
      if (!row) return fail(NOT_FOUND_PROJECT)
      return ok({ ...projectRecord(db, row, request.user.id), fileList: projectFiles(db, row.id) })
    },
  )

  // A new project of the user's unit; its creator may edit under it.
  app.post('/system/sysProjectInfo/saveProject', { schema: { body: projectBody({}) } }, async (request) => {
    const { user } = request
    // No project id is passed, since the project doesn't exist yet.
    const refusal = refuseWrite(db, user, PROJECT_ADD)
    if (refusal) return refusal
    const fields = projectFields(request.body, true)
    if ('error' in fields) return fail(fields.error)
    const record = fields.record
    const error = writeAll(db, () => {
      // The insert has to come first because the file changes need the new id. What
      // applyFileChanges returns comes back through writeAll, and a truthy value becomes the
      // failure answer.
      const id = insertProject(db, user.dept_id, user.id, record.projectName, record)
      return applyFileChanges(db, id, user.id, request.body.fileList)
    })
    return error ? fail(error) : ok(null, '新增成功')
  })

  app.post(
    '/system/sysProjectInfo/updateProject',
    { schema: { body: projectBody({ id: scalar }) } },
    async (request) => {
      const member = projectMember(db, request, request.body.id)
      if (!member) return fail(NOT_FOUND_PROJECT)
      const { user, projectId: id } = member
      const refusal = refuseWrite(db, user, PROJECT_EDIT, id)
      if (refusal) return refusal
      const fields = projectFields(request.body, false)
      if ('error' in fields) return fail(fields.error)
      const current = projectById(db, id)!
      // Sent fields override stored ones and the rest are kept: { projectLevel: "A", projectYear:
      // 2025 } updated with { projectYear: null } keeps its level and loses its year.
      const record = { ...parseData(current.data), ...fields.record }
      const name = typeof record.projectName === 'string' ? record.projectName : current.project_name
      const error = writeAll(db, () => {
        // The name is written to the document as well as passed for the column, so the two agree
        // even when the document held none.
        updateProject(db, id, name, { ...record, projectName: name })
        return applyFileChanges(db, id, user.id, request.body.fileList)
      })
      if (error) return fail(error)
      return ok(null, '修改成功')
    },
  )

  // The project's place in the order of projects.
  app.post(
    '/system/sysProjectSort/edit',
    { schema: { body: body({ projectId: scalar, projectSort: scalar }) } },
    async (request) => {
      const member = projectMember(db, request, request.body.projectId)
      if (!member) return fail(NOT_FOUND_PROJECT)
      const { user, projectId: id } = member
      const refusal = refuseWrite(db, user, PROJECT_SORT_EDIT, id)
      if (refusal) return refusal
      const sort = request.body.projectSort
      // The test is for undefined and null, not for falsiness, so a sort number of 0 is accepted.
      const text = sort === undefined || sort === null ? '' : String(sort).trim()
      if (text === '') return fail('请输入排序')
      // Up to nine digits with an optional minus: "-5" and "007" pass, the latter stored as 7,
      // while "1.5" and "1e3" are refused.
      if (!/^-?\d{1,9}$/.test(text)) return fail('排序须为整数')
      setProjectSort(db, id, Number(text))
      return ok(null, '设置成功')
    },
  )
}

export default routes
