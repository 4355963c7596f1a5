import type { RouteModule } from '../../server-app'
import { signedInUser } from '../../plugins/authentication'
import type { Db } from '../../db/database'
import { fail, ok } from '../answers'
import { projectAccess } from '../permissions'
import { idOf, NOT_FOUND_SECTION, sectionRow, type Body } from '../records'

interface NodeRow {
  id: number
  parent_id: number | null
  kind: 'section' | 'unit' | 'branch' | 'cell'
  assn_name: string
  is_main: number
  is_hidden_important: number
  is_key_part: number
}

export interface StructureNode {
  id: number
  parentId: number | null
  assnName: string
  nodeType: NodeRow['kind']
  childrenList: StructureNode[]
}

const round = (value: number) => Math.round(value * 100) / 100

/**
 * The division tree of a section, built in one pass over its nodes (parents before children is
 * not assumed), with the section's counts and total quantities on the root. Null when the section
 * has no division yet.
 */
export function divisionOf(db: Db, sectionId: number): Body | null {
  const rows = db
    .prepare(
      `SELECT id, parent_id, kind, assn_name, is_main, is_hidden_important, is_key_part
         FROM structure_nodes WHERE section_id = ? ORDER BY sort, id`,
    )
    .all(sectionId) as NodeRow[]
  const nodes = new Map<number, StructureNode>()
  for (const row of rows) {
    nodes.set(row.id, {
      id: row.id,
      parentId: row.parent_id,
      assnName: row.assn_name,
      nodeType: row.kind,
      childrenList: [],
    })
  }
  let root: StructureNode | undefined
  for (const node of nodes.values()) {
    const parent = node.parentId === null ? undefined : nodes.get(node.parentId)
    if (parent) parent.childrenList.push(node)
    else if (!root && node.nodeType === 'section') root = node
  }
  if (!root) return null

  const counted = rows.reduce(
    (counts, row) => {
      if (row.kind === 'unit') {
        counts.unitCount++
        counts.mainUnitCount += row.is_main
      } else if (row.kind === 'branch') {
        counts.branchCount++
        counts.mainBranchCount += row.is_main
      } else if (row.kind === 'cell') {
        counts.hiddenImportantCellCount += row.is_hidden_important
        counts.importAndKeyCellCount += row.is_key_part
      }
      return counts
    },
    {
      unitCount: 0,
      branchCount: 0,
      hiddenImportantCellCount: 0,
      mainUnitCount: 0,
      mainBranchCount: 0,
      importAndKeyCellCount: 0,
    },
  )
  const totals = db
    .prepare(
      `SELECT COALESCE(SUM(earthwork), 0) AS earthwork, COALESCE(SUM(stonework), 0) AS stonework,
              COALESCE(SUM(steelbar), 0) AS steelbar, COALESCE(SUM(concrete), 0) AS concrete
         FROM structure_nodes WHERE section_id = ? AND kind = 'cell'`,
    )
    .get(sectionId) as { earthwork: number; stonework: number; steelbar: number; concrete: number }

  return {
    ...root,
    sectionId,
    allEarthwork: round(totals.earthwork),
    allStonework: round(totals.stonework),
    allSteelbar: round(totals.steelbar),
    allConcrete: round(totals.concrete),
    divideNumberInfo: counted,
  }
}

const routes: RouteModule = (app, { db }) => {
  // The section id comes in the query; the body is empty.
  app.post<{ Querystring: { sectionId?: string } }>(
    '/system/divide/structure/divideAllInfo',
    async (request) => {
      const user = signedInUser(request)
      const id = idOf(request.query.sectionId)
      const section = id === null ? undefined : sectionRow(db, id)
      if (!section || !projectAccess(db, user.id, section.project_id).member) return fail(NOT_FOUND_SECTION)
      return ok(divisionOf(db, section.id))
    },
  )
}

export default routes
