import type { Db } from '../../db/database'
import { body, query, text } from '../../schemas'
import type { RouteModule } from '../../server-app'
import { createAnswerCache } from '../answer-cache'
import { fail, ok } from '../answers'
import { memberSection } from '../plugins/authentication'
import { NOT_FOUND_SECTION, type Body } from '../records'
import { cellTotals, structureNodes, structureVersion, type NodeRow } from '../repositories/structure'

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
function divisionOf(db: Db, sectionId: number): Body | null {
  const rows = structureNodes(db, sectionId)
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
  const totals = cellTotals(db, sectionId)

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
  // A tree is built once per change of its section's division, not per request.
  const trees = createAnswerCache()
  // The section id comes in the query; the body is empty.
  app.post(
    '/system/divide/structure/divideAllInfo',
    { schema: { querystring: query({ sectionId: text(20) }), body: body() } },
    async (request, reply) => {
      const section = memberSection(db, request, request.query.sectionId)
      if (!section) return fail(NOT_FOUND_SECTION)
      const version = structureVersion(db, section.id)
      return trees.send(request, reply, section.id, version, () => ok(divisionOf(db, section.id)))
    },
  )
}

export default routes
