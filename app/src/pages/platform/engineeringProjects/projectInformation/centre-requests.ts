import { platform } from '@/platform'
import { sendInfoRequest, type PlatformInfoAnswer } from '@/state/info-request'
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

/** The project form also offers "governance_type": the store holds it by the time it opens. */
const centreDicts = [...projectDicts, 'governance_type']

/**
 * Opens once a showing's cards have painted and the browser is idle (or the page is left):
 * the dictionaries are asked for only then, as the cards show without them (a kept copy shows
 * at once, a label comes with its dictionary).
 */
function createGate() {
  let open = () => {}
  const opened = new Promise<void>((resolve) => (open = resolve))
  return { opened, open }
}
let cardsPainted = createGate()

/** The centre's cards of this showing have painted: what waits behind them goes now. */
export function openAfterCards(): void {
  cardsPainted.open()
}

/**
 * The store's loads of each showing: the user's info (`sentInfo` when a start sent it), then the
 * dictionaries; resolves with whether the info came. The store's code comes with the page's: a
 * start sends the info request before it is there.
 */
export function loadCentreState(sentInfo?: Promise<PlatformInfoAnswer>): Promise<boolean> {
  cardsPainted.open()
  cardsPainted = createGate()
  const after = cardsPainted.opened
  return import('@/state/stateStore').then(({ stateStore }) => {
    const store = stateStore()
    const info = store.GetInfo(sentInfo)
    for (const type of centreDicts) void store.GetDicts(type, { after })
    return info
  })
}

/**
 * A start on the project centre: its first rows (no search, first page) and the user's info,
 * sent as soon as the addresses are known. Nothing goes without a signed-in user.
 */
export function sendCentreRequests() {
  const signedIn = platform.storage.get('userInfo').then((account) => !!account)
  const list = signedIn.then((yes) => (yes ? projectListRequest(1, '') : undefined))
  // Sent after the list request, as the page does.
  const info = signedIn.then((yes) => {
    if (!yes) return undefined
    const sent = sendInfoRequest()
    // The store reports its failure when it takes it.
    sent.catch(() => {})
    return loadCentreState(sent)
  })
  return { list, info }
}

export type CentreRequests = ReturnType<typeof sendCentreRequests>
