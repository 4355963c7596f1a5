/**
 * The project form's record rules: what a loaded detail becomes in the form, and what the form
 * sends when saved. The page holds the state; these are plain functions over it.
 */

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

/** The first failing check of a save, or null. */
export function checkProject(form: ProjectForm): string | null {
  return isEmpty(form.projectName) ? '请填写工程名称' : null
}
