// The structure tree is built once per change of its section's division: kept answers, and their
// end when the division changes, through this server or through another process on the file.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { configFromEnvironment } from '../config'
import { openDatabase, type Db } from '../db/database'
import { tokenOf, type Servers } from '../test-support'
import { createAnswerCache } from './answer-cache'
import { createPlatformServer } from './app'

describe('the answer cache', () => {
  // With room for two answers, 1/2 replaces 1/1 under the same key and so evicts nothing. Only 3/1
  // brings a third key, and the hits on key 1 have left key 2 the oldest.
  it('builds an answer once per key and version, keeping the most recently used', async () => {
    const cache = createAnswerCache(2)
    const built: string[] = []
    const app = Fastify()
    app.get<{ Params: { key: string; version: string } }>('/:key/:version', (request, reply) => {
      const { key, version } = request.params
      return cache.send(request, reply, Number(key), Number(version), () => {
        built.push(`${key}@${version}`)
        return { key, version }
      })
    })
    for (const address of ['1/1', '1/1', '2/1', '1/1', '1/2', '1/2', '3/1', '1/2', '2/1'])
      expect((await app.inject(`/${address}`)).json()).toEqual({
        key: address.split('/')[0],
        version: address.split('/')[1],
      })
    // Key 2 was the least recently used when key 3 came, so it was built again.
    expect(built).toEqual(['1@1', '2@1', '1@2', '3@1', '2@1'])
  })
})

describe('the structure tree', () => {
  let dir = ''
  let db: Db
  let other: Database.Database
  let platform: Awaited<ReturnType<typeof createPlatformServer>>
  let token = ''
  let sectionId = 0

  beforeAll(async () => {
    // The database is a real file because a second connection could not see the contents of an
    // in-memory one.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-tree-'))
    const file = path.join(dir, 'tree.sqlite')
    db = await openDatabase(file)
    platform = await createPlatformServer({
      db,
      config: { ...configFromEnvironment({}, []), databaseFile: file, log: false },
    })
    // A connection of its own, as another process on the file has.
    other = new Database(file)
    token = tokenOf({ db } as Servers, 'demo')
    // Takes the lowest section id in a project where the demo user may edit and has no row
    // permissions. The tests below share this section, and their changes stay in the database from
    // one test to the next.
    sectionId = db
      .prepare(
        `SELECT s.id FROM sections s JOIN project_members pm ON pm.project_id = s.project_id
           JOIN users u ON u.id = pm.user_id
          WHERE u.user_name = 'demo' AND pm.can_edit = 1 AND pm.row_permissions IS NULL ORDER BY s.id LIMIT 1`,
      )
      .pluck()
      .get() as number
  })
  // The server and both connections close before the folder goes, as some systems refuse to delete
  // open files.
  afterAll(async () => {
    await platform.close()
    other.close()
    db.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  /** The tree as the app reads it, asked with brotli or without compression. */
  async function tree(acceptEncoding = '') {
    // An empty `accept-encoding` names neither brotli nor gzip, so the cache sends the plain JSON.
    const answer = await platform.inject({
      method: 'POST',
      url: `/system/divide/structure/divideAllInfo?sectionId=${sectionId}`,
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': acceptEncoding },
    })
    // Injected replies keep their bytes as sent, so a brotli body has to be unpacked before it is
    // parsed.
    const bytes =
      answer.headers['content-encoding'] === 'br'
        ? zlib.brotliDecompressSync(answer.rawPayload)
        : answer.rawPayload
    return JSON.parse(bytes.toString()).data
  }

  // Each row pairs a title with a way to rename. The title becomes part of the new name, so the
  // second case cannot pass on the name the first one left behind.
  it.each([
    [
      'a rename of the section through this server',
      async (name: string) => {
        const info = await platform.inject({
          method: 'POST',
          url: `/system/bidSection/info/${sectionId}`,
          headers: { authorization: `Bearer ${token}` },
        })
        // The section's record is sent back as it was read, with `bidName` placed last so that it
        // overrides the old name.
        const saved = await platform.inject({
          method: 'POST',
          url: '/system/bidSection/updateProjectSection',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          payload: JSON.stringify({ ...info.json().data, bidName: name }),
        })
        // The platform's answers carry success or failure as `code` in the body, so that is what
        // is checked.
        expect(saved.json()).toMatchObject({ code: 200 })
      },
    ],
    [
      'a rename written by another process',
      async (name: string) => {
        // This write bypasses the platform server, which can notice it only through what it reads
        // from the database.
        other
          .prepare("UPDATE structure_nodes SET assn_name = ? WHERE section_id = ? AND kind = 'section'")
          .run(name, sectionId)
      },
    ],
  ])('shows %s at the next request, compressed or not', async (change, rename) => {
    // These requests also leave an answer kept under the old name. Without them the first tree
    // after the rename would be built anew and could not reveal a stale answer.
    for (const encoding of ['br', '']) expect((await tree(encoding)).assnName).not.toBe(`改名-${change}`)
    await rename(`改名-${change}`)
    for (const encoding of ['br', '']) expect((await tree(encoding)).assnName).toBe(`改名-${change}`)
  })

  it('counts a unit work added by another process at the next request', async () => {
    // The count before is taken from the seeded data, so the test expects one more and no fixed
    // number; the request also fills the cache.
    const before = (await tree('br')).divideNumberInfo.unitCount
    const root = other
      .prepare("SELECT id FROM structure_nodes WHERE section_id = ? AND kind = 'section'")
      .pluck()
      .get(sectionId)
    // The new unit hangs directly under the section's root node, so it must appear in the
    // top-level `childrenList`.
    other
      .prepare(
        "INSERT INTO structure_nodes (section_id, parent_id, kind, assn_name) VALUES (?, ?, 'unit', '新单位工程')",
      )
      .run(sectionId, root)
    const after = await tree('br')
    expect(after.divideNumberInfo.unitCount).toBe(before + 1)
    expect(after.childrenList.map((node: { assnName: string }) => node.assnName)).toContain('新单位工程')
  })
})
