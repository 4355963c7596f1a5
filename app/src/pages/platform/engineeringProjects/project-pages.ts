/** What the engineering-project pages share: their permission strings, toast and calls. */
import { platformCall, type PlatformAnswer, type PlatformList } from '@/utils/request'

/** Permission strings of the buttons (the system's own strings and those of the added entries). */
export const permissions = {
  sectionList: 'system:section:list',
  structureList: 'divide:structure:list',
  sectionView: 'system:section:edit',
  projectAdd: 'system:sysProjectInfo:add',
  projectEdit: 'system:sysProjectInfo:edit',
  projectSortEdit: 'system:sysProjectSort:edit',
  sectionAdd: 'system:section:add',
  sectionEdit: 'system:section:edit',
  bindingList: 'system:projectParticipateBid:list',
  bindingAdd: 'system:projectParticipateBid:add',
  bindingEdit: 'system:projectParticipateBid:edit',
  bindingQuery: 'system:projectParticipateBid:query',
  unitManagement: 'system:projectOrg:edit',
} as const

/** A bid section as the list and the detail give it. */
export interface SectionRow {
  id?: number | string
  projectId?: number | string
  bidName?: string
  bidCode?: string
  bidSort?: string | number
  longitude?: string
  latitude?: string
  dataPermissionFlag?: unknown
  dataPermissionSet?: string[]
  [field: string]: unknown
}

/** One page of a project's bid sections (the list of the section and structure pages). */
/** Sections in one page of the section list. */
export const SECTION_PAGE_SIZE = 10

export async function sectionPage(projectId: string, pageNum: number, bidName = '') {
  const answer = await platformCall<PlatformList<SectionRow>>('/system/bidSection/list', {
    projectId,
    bidName,
    pageNum,
    pageSize: SECTION_PAGE_SIZE,
  })
  return { rows: answer?.data?.rows, total: answer?.data?.total }
}

/** A request's `data`, or undefined when the answer has none. */
export const dataOf = <T>(answer: PlatformAnswer<T> | undefined): T | undefined => answer?.data ?? undefined
