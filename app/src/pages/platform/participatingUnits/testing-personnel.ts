import type { QueryInput } from '@/platform/types'
import { asText } from '@/utils/text'
import type { FormLine } from './unit-management'

/** A testing person as the server keeps it. */
export interface TestingPerson {
  id?: number | string
  name?: string
  phone?: string
  title?: string
  post?: string
  titleCertificate?: string
  practiceCertificate?: string
  postCertificate?: string
  projectId?: number | string
  unitId?: number | string
  sectionId?: number | string
  unitEntrustId?: number | string
  dataPermissionFlag?: unknown
  dataPermissionSet?: string[]
  [key: string]: unknown
}

/** The person form's lines; name and phone are required, checked in this order. */
export const personLines: readonly FormLine[] = [
  { label: '姓名：', key: 'name', placeholder: '请输入姓名', emptyToast: '请输入姓名' },
  {
    label: '联系电话：',
    key: 'phone',
    placeholder: '请输入联系电话',
    emptyToast: '请输入联系电话',
    check: 'phone',
  },
  { label: '职称：', key: 'title', placeholder: '请输入职称' },
  { label: '职务：', key: 'post', placeholder: '请输入职务' },
  { label: '职称证书编号：', key: 'titleCertificate', placeholder: '请输入职称证书编号' },
  { label: '从业资格证号：', key: 'practiceCertificate', placeholder: '请输入从业资格证号' },
  { label: '岗位证书号：', key: 'postCertificate', placeholder: '请输入岗位证书号' },
]

/** The lines of a person card, after its title and name. */
export const personCardLines: ReadonlyArray<{ label: string; key: keyof TestingPerson }> = [
  { label: '联系电话：', key: 'phone' },
  { label: '职务：', key: 'post' },
  { label: '职称：', key: 'title' },
  { label: '职称证书编号：', key: 'titleCertificate' },
  { label: '从业资格证号：', key: 'practiceCertificate' },
  { label: '岗位证书号：', key: 'postCertificate' },
]

/** The persons whose name holds the search text (all of them for an empty text). */
export function filterByName<T extends { name?: unknown }>(persons: readonly T[], search: string): T[] {
  const wanted = search.trim()
  if (!wanted) return [...persons]
  return persons.filter((person) => asText(person.name).includes(wanted))
}

/** The chosen testing units that are not linked to the unit yet, each once, in the order chosen. */
export function newTestingUnits(chosen: unknown, linked: readonly unknown[]): Array<string | number> {
  const list = Array.isArray(chosen)
    ? chosen
    : chosen === undefined || chosen === null || chosen === ''
      ? []
      : [chosen]
  const known = new Set(linked.map((id) => asText(id)))
  const fresh: Array<string | number> = []
  for (const id of list) {
    if (typeof id !== 'string' && typeof id !== 'number') continue
    if (known.has(asText(id))) continue
    known.add(asText(id))
    fresh.push(id)
  }
  return fresh
}

export const personPath = (action: 'fake' | 'info', id: unknown) =>
  `/system/sysUnitEntrustPerson/${action}/${encodeURIComponent(asText(id))}`

/** The link record handed to the link page as JSON text; anything unreadable is an empty record. */
export function parseLinkRecord(rows: string | undefined): Record<string, unknown> {
  if (!rows) return {}
  try {
    const value: unknown = JSON.parse(rows)
    return value && typeof value === 'object' && !Array.isArray(value) ? { ...(value as object) } : {}
  } catch {
    return {}
  }
}

/** What the personnel list knows of its place, from its query. */
export interface PersonnelPlace {
  projectId: string
  unitId: string
  sectionId: string
  constructionId: string
  /** The entrustment id. */
  id: string
  optionStatus: number | null
}

/** The person form's query from the personnel list, in its order. */
export function personFormQuery(place: PersonnelPlace, type: 'add' | 'edit', personId: unknown): QueryInput {
  return {
    projectId: place.projectId,
    unitId: place.unitId,
    administratorsId: place.id,
    sectionId: place.sectionId,
    constructionId: place.constructionId,
    type,
    id: type === 'edit' ? asText(personId) : '',
    optionStatus: String(place.optionStatus),
  }
}

/** The personnel list that the person form opens after a save, from the saved record. */
export function personnelListQuery(
  record: TestingPerson,
  constructionId: string,
  optionStatus: number | null,
): QueryInput {
  return {
    projectId: asText(record.projectId),
    unitId: asText(record.unitId),
    id: asText(record.unitEntrustId),
    sectionId: asText(record.sectionId),
    constructionId,
    optionStatus: String(optionStatus),
  }
}
