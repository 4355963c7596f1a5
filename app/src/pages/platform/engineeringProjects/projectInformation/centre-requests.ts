import { platform } from '@/platform'
import { stateStore } from '@/state/stateStore'
import { platformCall } from '@/utils/request'
import type { ProjectRow } from './project-cards'

/** The dictionaries of the project cards and of the project form they lead to. */
export const projectDicts = [
  'project_scale',
  'project_level',
  'project_status',
  'project_construction',
  'project_nature',
  'project_type',
  'project_construction_content',
  'sys_bid_approach',
]

/** The list answer carries `rows` and `total` at the top level of the envelope. */
export interface ProjectListAnswer {
  rows?: ProjectRow[]
  total?: number
}

export const PROJECT_PAGE_SIZE = 10

export const projectListRequest = (pageNum: number, projectName: string) =>
  platformCall<ProjectListAnswer>('/system/sysProjectInfo/list', {
    pageNum,
    pageSize: PROJECT_PAGE_SIZE,
    projectName,
  })

/** The store's loads of each showing: the user's info, then the dictionaries; resolves with whether the info came. */
export function loadCentreState(): Promise<boolean> {
  const store = stateStore()
  const info = store.GetInfo()
  for (const type of projectDicts) void store.GetDicts(type)
  // The project form takes its option lists from the store when it loads; it also offers
  // "governance_type", which is read here so that the store holds it by then.
  store.dictionary('governance_type')
  return info
}

/**
 * A start on the project centre: its first rows (no search, first page) and the store's loads,
 * sent as soon as the addresses are known. Nothing goes without a signed-in user.
 */
export function sendCentreRequests() {
  const signedIn = platform.storage.get('userInfo').then((account) => !!account)
  const list = signedIn.then((yes) => (yes ? projectListRequest(1, '') : undefined))
  // Sent after the list request, as the page does.
  const info = signedIn.then((yes) => (yes ? loadCentreState() : undefined))
  return { list, info }
}

export type CentreRequests = ReturnType<typeof sendCentreRequests>
