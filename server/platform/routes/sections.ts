/*
 * Serves the sections of a project: paged list, detail, picker list, create and update. Calls that
 * name a project go through projectMember and calls that name a section through memberSection, so
 * membership is settled before any data is returned or written. Writes then ask refuseWrite, check
 * the fields with sectionFields and store them as a JSON document, with the name also passed
 * separately. sectionRecord turns a stored row back into the answer's shape.
 */
import { body, digits, params, scalar, searchText, type Schema } from '../../schemas'
import type { RouteModule } from '../../server-app'
import { fail, list, ok } from '../answers'
import { memberSection, projectMember } from '../plugins/authentication'
import {
  containsPattern,
  NOT_FOUND_PROJECT,
  NOT_FOUND_SECTION,
  pageOf,
  parseData,
  pickFields,
  rowPermissionFields,
  type Body,
  type FieldRule,
} from '../records'
import { refuseWrite } from '../repositories/permissions'
import {
  allSections,
  insertSection,
  projectSections,
  updateSection,
  type SectionRow,
} from '../repositories/sections'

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

/**
 * The keys come from sectionRules, so the schema and the fields picked for storage can't drift
 * apart. The id or projectId given in extra is used for lookup only and isn't among the stored
 * fields.
 */
const sectionBody = (extra: Record<string, Schema>) =>
  body({ ...Object.fromEntries(Object.keys(sectionRules).map((key) => [key, scalar])), ...extra })

export function sectionRecord(row: SectionRow, extra: Body = {}): Body {
  // Columns follow the document so that they win over equal keys inside it, and extra comes last
  // so that the list's rights can't be hidden by stored data.
  return { ...parseData(row.data), id: row.id, projectId: row.project_id, bidName: row.bid_name, ...extra }
}

function sectionFields(body: Body, requireName: boolean): { record: Body } | { error: string } {
  const picked = pickFields(body, sectionRules, labels)
  if ('error' in picked) return picked
  // A create must have a name. An update may leave it out, but can't blank it: "  " is refused in
  // both cases.
  if (requireName || 'bidName' in picked.record) {
    const name = picked.record.bidName
    if (typeof name !== 'string' || name.trim() === '') return { error: '标段名称不能为空' }
  }
  return picked
}

const routes: RouteModule = (app, { db }) => {
  // One page of a project's sections; `rows` and `total` inside `data`.
  app.post(
    '/system/bidSection/list',
    {
      schema: {
        body: body({ projectId: scalar, pageNum: digits, pageSize: digits, bidName: searchText('标段名称') }),
      },
    },
    async (request) => {
      const member = projectMember(db, request, request.body.projectId)
      if (!member) return fail(NOT_FOUND_PROJECT)
      const { projectId, access } = member
      const name = request.body.bidName ?? ''
      const { rows, total } = projectSections(db, projectId, containsPattern(name), pageOf(request.body))
      // The rows on a page belong to one project, so the rights are worked out once and shared by
      // them.
      const rights = { optionStatus: access.canEdit ? 1 : 0, ...rowPermissionFields(access) }
      return list(
        rows.map((row) => sectionRecord(row, rights)),
        total,
      )
    },
  )

  app.post(
    '/system/bidSection/info/:id',
    { schema: { params: params(['id']), body: body() } },
    async (request) => {
      const row = memberSection(db, request, request.params.id)
      if (!row) return fail(NOT_FOUND_SECTION)
      return ok(sectionRecord(row))
    },
  )

  // All sections of a project, for pickers.
  app.post(
    '/system/bidSection/selectSectionByProject',
    { schema: { body: body({ projectId: scalar }) } },
    async (request) => {
      const member = projectMember(db, request, request.body.projectId)
      if (!member) return fail(NOT_FOUND_PROJECT)
      // The arrow function matters: passing sectionRecord itself to map would hand it the row
      // index as extra.
      return ok(allSections(db, member.projectId).map((row) => sectionRecord(row)))
    },
  )

  // A new section, with the root of its division tree.
  app.post(
    '/system/bidSection/saveProjectSection',
    { schema: { body: sectionBody({ projectId: scalar }) } },
    async (request) => {
      const member = projectMember(db, request, request.body.projectId)
      if (!member) return fail(NOT_FOUND_PROJECT)
      const { user, projectId } = member
      const refusal = refuseWrite(db, user, SECTION_ADD, projectId)
      if (refusal) return refusal
      const fields = sectionFields(request.body, true)
      if ('error' in fields) return fail(fields.error)
      // The project id comes from the membership, not from the raw body, and the name has been
      // proved to be a non-blank string by sectionFields.
      insertSection(db, projectId, fields.record.bidName, fields.record)
      return ok(null, '新增成功')
    },
  )

  // Changes a section; it stays in its project whatever the body says.
  app.post(
    '/system/bidSection/updateProjectSection',
    { schema: { body: sectionBody({ id: scalar }) } },
    async (request) => {
      const row = memberSection(db, request, request.body.id)
      if (!row) return fail(NOT_FOUND_SECTION)
      // The permission is checked against the project stored on the section, so the body has no
      // say in which project's rights apply.
      const refusal = refuseWrite(db, request.user, SECTION_EDIT, row.project_id)
      if (refusal) return refusal
      const fields = sectionFields(request.body, false)
      if ('error' in fields) return fail(fields.error)
      // Stored fields are the base and sent ones replace them: { bidSort: "1", bidCode: "A" }
      // updated with { bidSort: "5" } keeps code "A".
      const record = { ...parseData(row.data), ...fields.record }
      const name = typeof record.bidName === 'string' ? record.bidName : row.bid_name
      // When the merged document has no name as text, the column's name is used, and it is written
      // to both places so that they stay equal.
      updateSection(db, row.id, name, { ...record, bidName: name })
      return ok(null, '修改成功')
    },
  )
}

export default routes
