/*
 * Exercises the bid section and division tree routes through real requests, then compares the
 * answers with SQL run on the same database. The servers and the two callers, demo and narrow, are
 * created once and shared, so rows added by one test are still there for later ones. For that
 * reason expected counts are read from the database when needed instead of being written down.
 * Refusals are recognised by code 500 in the answer together with its message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServers, callerFor, type PlatformCaller } from '../../test-support'

let servers: Awaited<ReturnType<typeof createTestServers>>
let demo: PlatformCaller
let narrow: PlatformCaller

/**
 * The condition is spliced into the SQL and may use the alias pm. The lowest matching project id
 * is taken, so the choice is repeatable; when nothing matches, the result is undefined despite the
 * cast.
 */
const demoProject = (where: string) =>
  servers.db
    .prepare(
      `SELECT pm.project_id FROM project_members pm JOIN users u ON u.id = pm.user_id
        WHERE u.user_name = 'demo' AND ${where} ORDER BY pm.project_id LIMIT 1`,
    )
    .pluck()
    .get() as number
const sectionCount = (projectId: number) =>
  servers.db.prepare('SELECT COUNT(*) FROM sections WHERE project_id = ?').pluck().get(projectId) as number

beforeAll(async () => {
  // The callers are built from the servers' platform and database, so this has to finish first.
  servers = await createTestServers()
  demo = callerFor(servers.platform, servers.db, 'demo')
  narrow = callerFor(servers.platform, servers.db, 'narrow')
})
afterAll(() => servers.close())

describe('bid sections', () => {
  it('lists a page of sections with rows and total inside data, in sort order', async () => {
    // Exactly four sections with a page size of 3 give a full first page and a second page of one
    // row, while total must stay 4 on the first.
    const projectId = demoProject('(SELECT COUNT(*) FROM sections s WHERE s.project_id = pm.project_id) = 4')
    const page = (pageNum: number) =>
      demo('/system/bidSection/list', { projectId, bidName: '', pageNum, pageSize: 3 })
    const [first, second] = [await page(1), await page(2)]
    expect(first.data.total).toBe(4)
    expect(first.data.rows.map((row: { bidSort: string }) => row.bidSort)).toEqual(['1', '2', '3'])
    expect(second.data.rows).toHaveLength(1)
    expect(first.data.rows[0]).toMatchObject({
      projectId,
      bidCode: expect.any(String),
      longitude: expect.any(String),
    })
    // An unknown project is refused, not answered with an empty page.
    expect(await demo('/system/bidSection/list', { projectId: 99999 })).toMatchObject({ code: 500 })
  })

  it('adds and changes a section, keeping it in its project and its tree root named after it', async () => {
    // An editable membership without row permissions, so that neither can be the cause of a
    // refusal here.
    const projectId = demoProject('pm.can_edit = 1 AND pm.row_permissions IS NULL')
    const before = sectionCount(projectId)
    const added = await demo('/system/bidSection/saveProjectSection', {
      projectId: String(projectId),
      bidName: '新增测试标段',
      bidCode: 'BD-T-1',
      bidSort: '9',
      prepareWorkTime: '2026-01-05',
    })
    expect(added).toMatchObject({ code: 200 })
    expect(sectionCount(projectId)).toBe(before + 1)
    // The id is looked up by name, which works only while no other section in the test data bears
    // this name.
    const id = servers.db
      .prepare("SELECT id FROM sections WHERE bid_name = '新增测试标段'")
      .pluck()
      .get() as number

    const info = await demo(`/system/bidSection/info/${id}`)
    expect(info.data).toMatchObject({
      id,
      projectId,
      bidName: '新增测试标段',
      bidSort: '9',
      prepareWorkTime: '2026-01-05',
    })
    const other = demoProject(`pm.project_id <> ${projectId}`)
    // The whole info answer is sent back with a foreign projectId, as a form might do. The section
    // must take the new name and latitude yet stay in its first project.
    const changed = await demo('/system/bidSection/updateProjectSection', {
      ...info.data,
      projectId: other,
      bidName: '改名标段',
      latitude: '30.1',
    })
    expect(changed).toMatchObject({ code: 200 })
    const after = (await demo(`/system/bidSection/info/${id}`)).data
    expect(after).toMatchObject({ projectId, bidName: '改名标段', latitude: '30.1', bidCode: 'BD-T-1' })
    // The root is read through the tree route to show that the rename reached it, and that a new
    // section starts with no children.
    const tree = await demo(`/system/divide/structure/divideAllInfo?sectionId=${id}`)
    expect(tree.data).toMatchObject({ assnName: '改名标段', childrenList: [] })
  })

  it('refuses writes without the permission, the edit right or a name', async () => {
    const editable = demoProject('pm.can_edit = 1 AND pm.row_permissions IS NULL')
    const readOnly = demoProject('pm.can_edit = 0 AND pm.row_permissions IS NULL')
    const narrowEditable = servers.db
      .prepare(
        "SELECT project_id FROM project_members pm JOIN users u ON u.id = pm.user_id WHERE u.user_name = 'narrow' AND can_edit = 1",
      )
      .pluck()
      .get() as number
    const sectionOf = (projectId: number) =>
      servers.db.prepare('SELECT id FROM sections WHERE project_id = ? LIMIT 1').pluck().get(projectId)
    // Each case is meant to fail at one particular check, and the message pattern proves which one
    // answered. The name of 201 characters is one over the limit of 200, and the object given as
    // bidCode tests a value that isn't scalar.
    const cases: Array<[PlatformCaller, string, Record<string, unknown>, RegExp]> = [
      [demo, 'saveProjectSection', { projectId: editable, bidName: '  ' }, /标段名称不能为空/],
      [demo, 'saveProjectSection', { projectId: readOnly, bidName: 'x' }, /不可编辑/],
      [demo, 'saveProjectSection', { projectId: editable, bidName: 'x'.repeat(201) }, /200/],
      [demo, 'saveProjectSection', { projectId: editable, bidName: 'x', bidCode: { a: 1 } }, /格式不正确/],
      [narrow, 'saveProjectSection', { projectId: narrowEditable, bidName: 'x' }, /没有权限/],
      [demo, 'updateProjectSection', { id: sectionOf(readOnly), bidName: 'x' }, /不可编辑/],
      [demo, 'updateProjectSection', { id: 99999, bidName: 'x' }, /不存在/],
    ]
    const total = servers.db.prepare('SELECT COUNT(*) FROM sections').pluck()
    // The statement is prepared once but runs afresh on each get(), so comparing this value with
    // the one after the loop shows that no refused call added a section.
    const count = total.get()
    for (const [call, path, body, message] of cases) {
      const answer = await call(`/system/bidSection/${path}`, body)
      expect(answer, path).toMatchObject({ code: 500 })
      expect(answer.msg).toMatch(message)
    }
    expect(total.get()).toBe(count)
    // narrow has the edit permission: an editable project of its own takes the change.
    const narrowSection = sectionOf(narrowEditable)
    // Only bidSort is sent: an update without bidName is valid and needs no name check.
    expect(
      await narrow('/system/bidSection/updateProjectSection', { id: narrowSection, bidSort: '5' }),
    ).toMatchObject({
      code: 200,
    })
  })

  it('gives all sections of a project for pickers', async () => {
    // The condition is true for every row, so this takes demo's first project whatever its rights.
    const projectId = demoProject('1 = 1')
    const answer = await demo('/system/bidSection/selectSectionByProject', { projectId })
    expect(answer.data).toHaveLength(sectionCount(projectId))
    expect(answer.data[0]).toMatchObject({ id: expect.any(Number), bidName: expect.any(String) })
  })
})

describe('division structure', () => {
  it('answers the tree with counts and quantities worked out from its nodes', async () => {
    // A section with at least one cell is needed, because the test later descends to a cell and
    // sums cell quantities.
    const sectionId = servers.db
      .prepare(
        "SELECT section_id FROM structure_nodes WHERE kind = 'cell' GROUP BY section_id ORDER BY section_id LIMIT 1",
      )
      .pluck()
      .get() as number
    const { data } = await demo(`/system/divide/structure/divideAllInfo?sectionId=${sectionId}`)
    const count = (sql: string) =>
      servers.db
        .prepare(`SELECT COUNT(*) FROM structure_nodes WHERE section_id = ? AND ${sql}`)
        .pluck()
        .get(sectionId)
    expect(data.divideNumberInfo).toEqual({
      unitCount: count("kind = 'unit'"),
      branchCount: count("kind = 'branch'"),
      hiddenImportantCellCount: count("kind = 'cell' AND is_hidden_important = 1"),
      mainUnitCount: count("kind = 'unit' AND is_main = 1"),
      mainBranchCount: count("kind = 'branch' AND is_main = 1"),
      importAndKeyCellCount: count("kind = 'cell' AND is_key_part = 1"),
    })
    const sum = servers.db
      .prepare("SELECT SUM(earthwork) FROM structure_nodes WHERE section_id = ? AND kind = 'cell'")
      .pluck()
      .get(sectionId) as number
    // The route rounds totals to two decimals, so the comparison allows a difference below 0.005
    // instead of asking for equality.
    expect(data.allEarthwork).toBeCloseTo(sum, 2)
    // Every node of the section is in the tree, once.
    const walk = (node: { childrenList: unknown[] }): number =>
      1 + node.childrenList.reduce<number>((n, child) => n + walk(child as { childrenList: unknown[] }), 0)
    // A leaf counts 1 and a parent 1 plus its children, so a root with two leaves gives 3. A node
    // left out or attached twice would make this differ from the table's count.
    expect(walk(data)).toBe(count('1 = 1'))
    // Three steps below the section root, through a unit and a branch, lies a cell, which has no
    // children of its own.
    expect(data.childrenList[0].childrenList[0].childrenList[0]).toMatchObject({
      nodeType: 'cell',
      childrenList: [],
    })
  })

  it('refuses a section the user does not see and a missing id', async () => {
    // Takes a section from a project in which narrow has no membership, so the section exists but
    // must be refused all the same.
    const hidden = servers.db
      .prepare(
        `SELECT s.id FROM sections s WHERE s.project_id NOT IN
          (SELECT project_id FROM project_members pm JOIN users u ON u.id = pm.user_id WHERE u.user_name = 'narrow')`,
      )
      .pluck()
      .get()
    expect(await narrow(`/system/divide/structure/divideAllInfo?sectionId=${hidden}`)).toMatchObject({
      code: 500,
    })
    expect(await demo('/system/divide/structure/divideAllInfo')).toMatchObject({ code: 500 })
  })
})
