import type { Db } from '../../db/database'

/** The SQL of bid sections (and the root of each section's division tree). */

export interface SectionRow {
  id: number
  project_id: number
  bid_name: string
  data: string
}

/** Sections in their sort number's order (a sort that is not a number counts as 0), then by id. */
export const SECTION_ORDER = "ORDER BY CAST(json_extract(data, '$.bidSort') AS INTEGER), id"

export function sectionById(db: Db, id: number): SectionRow | undefined {
  return db.prepare('SELECT id, project_id, bid_name, data FROM sections WHERE id = ?').get(id) as
    SectionRow | undefined
}

/** One page of a project's sections whose name matches, and the count of all. */
export function projectSections(
  db: Db,
  projectId: number,
  namePattern: string,
  page: { pageSize: number; offset: number },
): { rows: SectionRow[]; total: number } {
  const where = "WHERE project_id = ? AND bid_name LIKE ? ESCAPE '\\'"
  const total = db
    .prepare(`SELECT COUNT(*) FROM sections ${where}`)
    .pluck()
    .get(projectId, namePattern) as number
  const rows = db
    .prepare(`SELECT id, project_id, bid_name, data FROM sections ${where} ${SECTION_ORDER} LIMIT ? OFFSET ?`)
    .all(projectId, namePattern, page.pageSize, page.offset) as SectionRow[]
  return { rows, total }
}

/** Every section of a project, in order. */
export function allSections(db: Db, projectId: number): SectionRow[] {
  return db
    .prepare(`SELECT id, project_id, bid_name, data FROM sections WHERE project_id = ? ${SECTION_ORDER}`)
    .all(projectId) as SectionRow[]
}

/** A new section with the root of its division tree. */
export function insertSection(
  db: Db,
  projectId: number,
  name: unknown,
  record: Record<string, unknown>,
): number {
  return db.transaction(() => {
    const id = Number(
      db
        .prepare('INSERT INTO sections (project_id, bid_name, data) VALUES (?, ?, ?)')
        .run(projectId, name, JSON.stringify(record)).lastInsertRowid,
    )
    db.prepare("INSERT INTO structure_nodes (section_id, kind, assn_name) VALUES (?, 'section', ?)").run(
      id,
      name,
    )
    return id
  })()
}

/** Changes a section; the root of its division tree carries its name. */
export function updateSection(db: Db, id: number, name: string, record: Record<string, unknown>): void {
  db.transaction(() => {
    db.prepare('UPDATE sections SET bid_name = ?, data = ? WHERE id = ?').run(
      name,
      JSON.stringify(record),
      id,
    )
    db.prepare("UPDATE structure_nodes SET assn_name = ? WHERE section_id = ? AND kind = 'section'").run(
      name,
      id,
    )
  })()
}
