import type { Db } from '../../db/database'

/** The SQL of the division trees of sections. */

export interface NodeRow {
  id: number
  parent_id: number | null
  kind: 'section' | 'unit' | 'branch' | 'cell'
  assn_name: string
  is_main: number
  is_hidden_important: number
  is_key_part: number
}

/** The nodes of a section's division tree, in their order. */
export function structureNodes(db: Db, sectionId: number): NodeRow[] {
  return db
    .prepare(
      `SELECT id, parent_id, kind, assn_name, is_main, is_hidden_important, is_key_part
         FROM structure_nodes WHERE section_id = ? ORDER BY sort, id`,
    )
    .all(sectionId) as NodeRow[]
}

/** The quantities of a section's cells, summed. */
export function cellTotals(db: Db, sectionId: number) {
  return db
    .prepare(
      `SELECT COALESCE(SUM(earthwork), 0) AS earthwork, COALESCE(SUM(stonework), 0) AS stonework,
              COALESCE(SUM(steelbar), 0) AS steelbar, COALESCE(SUM(concrete), 0) AS concrete
         FROM structure_nodes WHERE section_id = ? AND kind = 'cell'`,
    )
    .get(sectionId) as { earthwork: number; stonework: number; steelbar: number; concrete: number }
}

/** The version of a section's division tree, which every change of its nodes moves on. */
export function structureVersion(db: Db, sectionId: number): number {
  return (db.prepare('SELECT version FROM structure_versions WHERE section_id = ?').pluck().get(sectionId) ??
    0) as number
}
