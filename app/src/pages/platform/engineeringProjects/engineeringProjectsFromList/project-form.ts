/**
 * The project form's record rules: what a loaded detail becomes in the form, and what the form
 * sends when saved. The page holds the state; these are plain functions over it.
 */
import { datesOutOfOrder, firstProblem } from '@/utils/input-checks'

/** A project record as the form holds it: the year as four-digit text, the construction content as a list. */
export interface ProjectForm {
  id?: number | string
  projectName?: string
  projectYear?: string
  projectConstructionContent?: string[]
  fileList?: unknown[]
  [field: string]: unknown
}

export type FormMode = 'see' | 'add' | 'edit'

/** The option dictionaries of the editing modes, in the order the form fills them. */
export const projectOptionDicts = [
  'project_scale',
  'project_level',
  'project_construction',
  'project_nature',
  'project_status',
  'project_type',
  'governance_type',
  'project_construction_content',
] as const

/** Dates of the detail shown as yyyy-MM-dd (`projectStatusDate` is shown as it comes). */
const dateFields = ['approvedTime', 'projectCommencementDate', 'projectCompletionDate'] as const

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * The local calendar date of a server value as yyyy-MM-dd. A text that starts with a date and
 * carries no time zone is that date as written; a time stamp or a text with a zone is read as an
 * instant and shown on the local calendar. Empty gives ""; a value that is no date stays as it is.
 */
export function toDateText(value: unknown): string {
  if (isEmpty(value)) return ''
  if (typeof value === 'string') {
    const written = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T]\d{1,2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?$/.exec(
      value.trim(),
    )
    if (written) return `${written[1]}-${pad(Number(written[2]))}-${pad(Number(written[3]))}`
  }
  const instant = new Date(typeof value === 'number' ? value : String(value))
  if (Number.isNaN(instant.getTime())) return String(value)
  return `${instant.getFullYear()}-${pad(instant.getMonth() + 1)}-${pad(instant.getDate())}`
}

/**
 * The construction content of a detail as a list of codes: a text holding "[" is a JSON array,
 * any other non-empty value is a list of that one code, an empty value no codes.
 */
export function constructionCodes(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(String)
  if (isEmpty(value)) return []
  const text = String(value)
  if (text.includes('[')) {
    try {
      const parsed: unknown = JSON.parse(text)
      return Array.isArray(parsed) ? parsed.map(String) : []
    } catch {
      return []
    }
  }
  return [text]
}

/**
 * A loaded detail made ready for the form: the year as text (absent when empty), the
 * construction content as a list, three dates as yyyy-MM-dd. The stored attachments are handed
 * back apart and the record's own `fileList` is emptied. A detail without a record gives an
 * empty form.
 */
export function prepareProjectDetail(data: unknown): { form: ProjectForm; storedFiles: unknown[] } {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return { form: {}, storedFiles: [] }
  const form: ProjectForm = { ...(data as ProjectForm) }
  if (isEmpty(form.projectYear)) delete form.projectYear
  else form.projectYear = String(form.projectYear)
  form.projectConstructionContent = constructionCodes(form.projectConstructionContent)
  for (const field of dateFields) {
    if (!isEmpty(form[field])) form[field] = toDateText(form[field])
  }
  const storedFiles = Array.isArray(form.fileList) ? form.fileList : []
  form.fileList = []
  return { form, storedFiles }
}

/**
 * The body of a save: a copy of the form with `fileList` the change list, the year as an
 * integer and the construction content as the JSON text of its codes; a construction content
 * never set stays out of the body.
 */
export function projectSaveBody(form: ProjectForm, changeList: readonly unknown[]): Record<string, unknown> {
  const body: Record<string, unknown> = { ...form, fileList: [...changeList] }
  if (isEmpty(form.projectYear)) delete body.projectYear
  else body.projectYear = Number.parseInt(String(form.projectYear), 10)
  if (form.projectConstructionContent === undefined) delete body.projectConstructionContent
  else body.projectConstructionContent = JSON.stringify(form.projectConstructionContent.map(String))
  return body
}

/** The first failing check of a save, or null: the name, then the typed numbers and the dates, in screen order. */
export function checkProject(form: ProjectForm): string | null {
  if (isEmpty(form.projectName) || String(form.projectName).trim() === '') return '请填写工程名称'
  return (
    firstProblem([
      { label: '概算投资(万)：', kind: 'amount', value: form.estimatedBudgetInvestment },
      { label: '批复工期(月)：', kind: 'months', value: form.projectConstructionPeriod },
      { label: '批复总投资(万)：', kind: 'amount', value: form.projectInvestment },
    ]) ??
    datesOutOfOrder(
      { label: '计划开工日期：', value: form.projectCommencementDate },
      { label: '计划竣工日期：', value: form.projectCompletionDate },
    ) ??
    null
  )
}

/** How a line of the form is edited. */
export type LineKind = 'text' | 'dict' | 'year' | 'date' | 'multi' | 'textarea' | 'fixed'

export interface FormLine {
  label: string
  field: string
  kind: LineKind
  placeholder: string
  /** The dictionary of a picker line. */
  dict?: (typeof projectOptionDicts)[number]
}

/** The lines of the form in screen order (the name line, with its red mark, comes first). */
export const projectLines: readonly FormLine[] = [
  { label: '项目法人：', field: 'legalPersonName', kind: 'text', placeholder: '请输入项目法人' },
  { label: '标段数量：', field: 'projectBidNumber', kind: 'fixed', placeholder: '' },
  {
    label: '工程规模：',
    field: 'projectScale',
    kind: 'dict',
    placeholder: '请选择工程规模',
    dict: 'project_scale',
  },
  {
    label: '工程级别：',
    field: 'projectLevel',
    kind: 'dict',
    placeholder: '请选择工程级别',
    dict: 'project_level',
  },
  { label: '项目年度：', field: 'projectYear', kind: 'year', placeholder: '请选择项目年度' },
  {
    label: '建设模式：',
    field: 'projectConstruction',
    kind: 'dict',
    placeholder: '请选择建设模式',
    dict: 'project_construction',
  },
  {
    label: '建设性质：',
    field: 'projectNature',
    kind: 'dict',
    placeholder: '请选择建设性质',
    dict: 'project_nature',
  },
  {
    label: '工程状态：',
    field: 'projectStatus',
    kind: 'dict',
    placeholder: '请选择工程状态',
    dict: 'project_status',
  },
  { label: '开始时间：', field: 'projectStatusDate', kind: 'date', placeholder: '请选择开始时间' },
  {
    label: '概算投资(万)：',
    field: 'estimatedBudgetInvestment',
    kind: 'text',
    placeholder: '请输入概算投资(万)',
  },
  {
    label: '批复工期(月)：',
    field: 'projectConstructionPeriod',
    kind: 'text',
    placeholder: '请输入批复工期(月)',
  },
  {
    label: '批复总投资(万)：',
    field: 'projectInvestment',
    kind: 'text',
    placeholder: '请输入批复总投资(万)',
  },
  { label: '批复单位：', field: 'approvedUnit', kind: 'text', placeholder: '请输入批复单位' },
  { label: '批复时间：', field: 'approvedTime', kind: 'date', placeholder: '请选择批复时间' },
  { label: '批复文号：', field: 'approvedNum', kind: 'text', placeholder: '请输入批复文号' },
  {
    label: '计划开工日期：',
    field: 'projectCommencementDate',
    kind: 'date',
    placeholder: '请选择计划开工日期',
  },
  {
    label: '计划竣工日期：',
    field: 'projectCompletionDate',
    kind: 'date',
    placeholder: '请选择计划竣工日期',
  },
  { label: '项目归属：', field: 'projectOwnerShip', kind: 'text', placeholder: '请输入项目归属' },
  { label: '项目地址：', field: 'projectLocation', kind: 'text', placeholder: '请输入项目地址' },
  {
    label: '工程类型：',
    field: 'projectType',
    kind: 'dict',
    placeholder: '请选择工程类型',
    dict: 'project_type',
  },
  {
    label: '治理类型：',
    field: 'governanceType',
    kind: 'dict',
    placeholder: '请选择治理类型',
    dict: 'governance_type',
  },
  { label: '主管部门：', field: 'competentDepartment', kind: 'text', placeholder: '请输入主管部门' },
  {
    label: '建设内容：',
    field: 'projectConstructionContent',
    kind: 'multi',
    placeholder: '请选择建设内容',
    dict: 'project_construction_content',
  },
  { label: '工程概况：', field: 'projectOverview', kind: 'textarea', placeholder: '请输入工程概况' },
]

/** The mode of a query's `type`; any other value is an editable form that adds. */
export function modeOf(type: unknown): { mode: FormMode | 'other'; editable: boolean; loads: boolean } {
  if (type === 'see') return { mode: 'see', editable: false, loads: true }
  if (type === 'add') return { mode: 'add', editable: true, loads: false }
  if (type === 'edit') return { mode: 'edit', editable: true, loads: true }
  return { mode: 'other', editable: true, loads: false }
}
