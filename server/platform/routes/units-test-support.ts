// Helpers for the participating-unit route tests (no default export: the route loader skips it).
import { issueToken } from '../../auth'
import { createTestServers } from '../../test-support'

export type Servers = Awaited<ReturnType<typeof createTestServers>>

/** A platform token for a demo account. */
export function tokenOf(servers: Servers, userName: string): string {
  const id = servers.db.prepare('SELECT id FROM users WHERE user_name = ?').pluck().get(userName) as number
  return issueToken(servers.db, id, 'platform')
}

/** Posts a JSON body to the platform server with a token and answers the parsed body. */
export async function post(
  servers: Servers,
  token: string,
  url: string,
  body: unknown = {},
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field
): Promise<{ code: number; msg: string; data: any }> {
  const answer = await servers.platform.inject({
    method: 'POST',
    url,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json;charset=UTF-8' },
    payload: JSON.stringify(body),
  })
  return answer.json()
}

/** A project a user is a member of, chosen by its membership flags. */
export function projectOf(servers: Servers, userName: string, where = '1 = 1'): number {
  return servers.db
    .prepare(
      `SELECT pm.project_id FROM project_members pm JOIN users u ON u.id = pm.user_id
        WHERE u.user_name = ? AND ${where} ORDER BY pm.project_id LIMIT 1`,
    )
    .pluck()
    .get(userName) as number
}

/** A unit of a kind on a section of a project. */
export function unitOf(servers: Servers, projectId: number, unitType: string, where = '1 = 1') {
  return servers.db
    .prepare(
      `SELECT s.project_id AS projectId, s.id AS sectionId, su.org_id AS unitId, su.unit_type AS unitType
         FROM section_units su JOIN sections s ON s.id = su.section_id
        WHERE s.project_id = ? AND su.unit_type = ? AND ${where} ORDER BY s.id LIMIT 1`,
    )
    .get(projectId, unitType) as { projectId: number; sectionId: number; unitId: number; unitType: string }
}

let fileCount = 0
/** A file a user has uploaded to the file service; answers its id. */
export function uploadedFile(servers: Servers, userName: string, fileName: string): number {
  fileCount++
  const userId = servers.db.prepare('SELECT id FROM users WHERE user_name = ?').pluck().get(userName)
  return Number(
    servers.db
      .prepare(
        `INSERT INTO stored_files (file_name, stored_name, file_path, from_modules, file_size, file_type, user_id)
         VALUES (?, ?, ?, 'units', 10, ?, ?)`,
      )
      .run(fileName, `t-${fileCount}`, `test/${fileCount}`, fileName.split('.').pop(), userId)
      .lastInsertRowid,
  )
}
