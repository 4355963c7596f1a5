/*
 * Checks the project list, the sort edit, the detail and the saves by posting as three demo users
 * with different rights. All tests share one database, and the later ones change a sort number and
 * add a project, so most expected counts are read from the database when needed, not written down.
 * Refusals arrive as a `code` of 500 in the answer's body with a message, which the tests match by
 * a fragment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServers, callerFor, type PlatformCaller } from '../../test-support'

let servers: Awaited<ReturnType<typeof createTestServers>>
/**
 * `demo` has projects of every kind needed here, `narrow` is refused changes even where its
 * membership allows editing, and `viewer` belongs to two projects and may not update them.
 */
let demo: PlatformCaller
let narrow: PlatformCaller
let viewer: PlatformCaller

/**
 * Finds the lowest project id among a user's memberships that meet a condition, so the pick is the
 * same on each run. `where` is spliced into the SQL and must be fixed text about `pm`; only the
 * user name is bound. When nothing matches, the result is undefined in spite of the cast.
 */
const memberProject = (user: string, where: string) =>
  servers.db
    .prepare(
      `SELECT pm.project_id FROM project_members pm JOIN users u ON u.id = pm.user_id
        WHERE u.user_name = ? AND ${where} ORDER BY pm.project_id LIMIT 1`,
    )
    .pluck()
    .get(user) as number

beforeAll(async () => {
  servers = await createTestServers()
  demo = callerFor(servers.platform, servers.db, 'demo')
  narrow = callerFor(servers.platform, servers.db, 'narrow')
  viewer = callerFor(servers.platform, servers.db, 'viewer')
})
afterAll(() => servers.close())

describe('project list', () => {
  it('pages the member projects in sort order with rows and total at the top level', async () => {
    const first = await demo('/system/sysProjectInfo/list', { pageNum: 1, pageSize: 10, projectName: '' })
    const second = await demo('/system/sysProjectInfo/list', { pageNum: 2, pageSize: 10, projectName: '' })
    const members = servers.db
      .prepare(
        "SELECT COUNT(*) FROM project_members pm JOIN users u ON u.id = pm.user_id WHERE u.user_name = 'demo'",
      )
      .pluck()
      .get()
    expect(first).toMatchObject({ code: 200, total: members })
    expect(first.data).toBeUndefined()
    expect(first.rows).toHaveLength(10)
    // Holds only while `demo` has 10 to 20 projects: with 13, the second page must have 3 rows.
    expect(second.rows).toHaveLength(Number(members) - 10)
    const sorts = [...first.rows, ...second.rows].map((row: { projectSort: number }) => row.projectSort)
    // The comparator is needed because a plain `sort()` compares as text and would put 10 before
    // 2.
    expect(sorts).toEqual([...sorts].sort((a, b) => a - b))
    // A row repeated on both pages would shrink the set, so this also catches projects with equal
    // sort numbers moving between pages.
    const ids = new Set([...first.rows, ...second.rows].map((row: { id: number }) => row.id))
    expect(ids.size).toBe(members)
  })

  it('gives each row its section count, edit flag and row permissions', async () => {
    // A page of 100 takes in all of the user's projects, so the `find` calls below cannot miss one
    // for being on a later page.
    const { rows } = await demo('/system/sysProjectInfo/list', { pageNum: 1, pageSize: 100 })
    const withRows = rows.find((row: { dataPermissionFlag?: boolean }) => row.dataPermissionFlag)
    expect(withRows.dataPermissionSet).toEqual(['system:section:list'])
    const plain = rows.find((row: { id: number }) => row.id === memberProject('demo', 'pm.can_edit = 0'))
    expect(plain).toMatchObject({ optionStatus: 0 })
    // The flag is left out entirely for a project without row permissions, not sent as false.
    expect(plain).not.toHaveProperty('dataPermissionFlag')
    for (const row of rows) {
      const count = servers.db
        .prepare('SELECT COUNT(*) FROM sections WHERE project_id = ?')
        .pluck()
        .get(row.id)
      expect(row.projectBidNumber).toBe(count)
    }
  })

  it('filters by name literally and shows a viewer only its own projects', async () => {
    const some = await demo('/system/sysProjectInfo/list', { projectName: '钱塘江' })
    expect(some.rows.length).toBeGreaterThan(0)
    expect(some.rows.every((row: { projectName: string }) => row.projectName.includes('钱塘江'))).toBe(true)
    // As a LIKE wildcard `%` would match every name; a total of 0 shows that it is searched for as
    // a character.
    expect((await demo('/system/sysProjectInfo/list', { projectName: '%' })).total).toBe(0)
    const seen = await viewer('/system/sysProjectInfo/list', {})
    expect(seen.total).toBe(2)
  })

  it('answers 401 without a platform token', async () => {
    // Injected directly because a `PlatformCaller` signs in and sends a token with each call.
    const answer = await servers.platform.inject({
      method: 'POST',
      url: '/system/sysProjectInfo/list',
      payload: {},
    })
    expect(answer.json()).toMatchObject({ code: 401 })
  })
})

describe('project sort', () => {
  it('sets the sort of an editable project and refuses the rest with a readable message', async () => {
    const editable = memberProject('demo', 'pm.can_edit = 1 AND pm.row_permissions IS NULL')
    expect(
      await demo('/system/sysProjectSort/edit', { projectId: String(editable), projectSort: '3' }),
    ).toMatchObject({
      code: 200,
    })
    // The sort was sent as the text '3' and must be stored as a number, since `toBe` does not
    // convert.
    expect(servers.db.prepare('SELECT project_sort FROM projects WHERE id = ?').pluck().get(editable)).toBe(3)

    // The first two rows send a bad sort for a project that may be edited; the others send a valid
    // one, so the refusal must come from the project or the user's rights. The table is built
    // inside the test because the callers and ids exist only after `beforeAll`.
    const cases: Array<[PlatformCaller, unknown, unknown, RegExp]> = [
      [demo, editable, '', /排序/],
      [demo, editable, '2.5', /整数/],
      [demo, memberProject('demo', 'pm.can_edit = 0'), '1', /不可编辑/],
      [demo, memberProject('demo', 'pm.row_permissions IS NOT NULL'), '1', /没有权限/],
      [narrow, memberProject('narrow', 'pm.can_edit = 1'), '1', /没有权限/],
      [demo, 99999, '1', /不存在/],
    ]
    for (const [call, projectId, projectSort, message] of cases) {
      const answer = await call('/system/sysProjectSort/edit', { projectId, projectSort })
      expect(answer.code).toBe(500)
      expect(answer.msg).toMatch(message)
    }
  })
})

describe('project detail and saves', () => {
  // Shared by the tests of this block, so that no two uploads get the same name or path.
  let fileSeq = 0
  // Records an upload as a database row only, with no bytes on disk, which is enough to attach it
  // to a project. `++fileSeq` is evaluated first among the arguments, so the first call uses 1 in
  // the file name, the stored name and the path alike.
  const upload = (userName: string) =>
    Number(
      servers.db
        .prepare(
          `INSERT INTO stored_files (file_name, stored_name, file_path, file_size, file_type, file_source, user_id)
           VALUES (?, ?, ?, 10, 'png', '8', (SELECT id FROM users WHERE user_name = ?))`,
        )
        .run(`效果图${++fileSeq}.png`, `stored-${fileSeq}`, `/files/p-${fileSeq}`, userName).lastInsertRowid,
    )
  const info = async (id: number) => (await demo(`/system/sysProjectInfo/info/${id}`)).data

  it('adds a project with its pictures, then applies the change list of an update', async () => {
    // The first two go in with the new project; the third is kept for the update.
    const [first, second, third] = [upload('demo'), upload('demo'), upload('demo')]
    const saved = await demo('/system/sysProjectInfo/saveProject', {
      projectName: '新增测试工程',
      projectYear: 2026,
      projectConstructionContent: '["2","1"]',
      fileList: [
        { id: first, fileId: first, businessType: 21, optionStatus: 1 },
        { id: second, fileId: second, businessType: 21, optionStatus: 1 },
      ],
    })
    expect(saved).toMatchObject({ code: 200 })
    // The id is looked up by name, so no other project may carry this one.
    const id = servers.db
      .prepare("SELECT id FROM projects WHERE project_name = '新增测试工程'")
      .pluck()
      .get() as number
    // A new project has no sort number yet and leads the list.
    const listed = await demo('/system/sysProjectInfo/list', { pageNum: 1, pageSize: 10, projectName: '' })
    expect(listed.rows[0]).toMatchObject({ id, projectSort: 0 })
    const detail = await info(id)
    // The list and this detail are open to the creator, and `optionStatus` 1 marks the project as
    // editable: adding a project also makes its creator a member who may edit it.
    expect(detail).toMatchObject({
      id,
      projectName: '新增测试工程',
      projectYear: 2026,
      projectConstructionContent: '["2","1"]',
      projectBidNumber: 0,
      optionStatus: 1,
    })
    expect(detail.fileList).toHaveLength(2)
    expect(detail.fileList[0]).toMatchObject({
      id: first,
      businessType: 21,
      fileVO: { fileName: expect.stringMatching(/\.png$/), fileType: 'png', filePath: expect.any(String) },
    })

    // The form sends the whole record back: the year as text is taken as an integer, one picture
    // removed, one added, a stored one not mentioned stays.
    const updated = await demo('/system/sysProjectInfo/updateProject', {
      ...detail,
      projectYear: '2027',
      legalPersonName: '测试法人',
      fileList: [
        { ...detail.fileList[0], optionStatus: 3 },
        { id: third, fileId: third, businessType: 21, optionStatus: 1 },
      ],
    })
    expect(updated).toMatchObject({ code: 200 })
    const after = await info(id)
    expect(after).toMatchObject({ projectYear: 2027, legalPersonName: '测试法人', projectBidNumber: 0 })
    // The list held the first and second picture. Status 3 takes out the first, status 1 adds the
    // third, and the second survives without being mentioned.
    expect(after.fileList.map((file: { id: number }) => file.id)).toEqual([second, third])
  })

  it('refuses bad records and foreign files, changing nothing', async () => {
    const editable = memberProject('demo', 'pm.can_edit = 1 AND pm.row_permissions IS NULL')
    const readOnly = memberProject('demo', 'pm.can_edit = 0 AND pm.row_permissions IS NULL')
    // A snapshot of the project most of the bad updates aim at, compared again once all of them
    // have been refused.
    const before = await info(editable)
    const foreign = upload('vipdemo')
    // The case with the foreign file also sends a valid new `legalPersonName`. If fields were
    // written before the files are checked, that name would show up in the final comparison. The
    // overview of 5001 characters is one over the limit.
    const cases: Array<[PlatformCaller, string, Record<string, unknown>, RegExp]> = [
      [demo, 'updateProject', { id: editable, projectName: '' }, /工程名称不能为空/],
      [demo, 'updateProject', { id: editable, projectYear: '二〇二四' }, /项目年度/],
      [demo, 'updateProject', { id: editable, projectConstructionContent: '1,2' }, /建设内容/],
      [demo, 'updateProject', { id: editable, projectOverview: 'x'.repeat(5001) }, /5000/],
      [
        demo,
        'updateProject',
        { id: editable, legalPersonName: '改', fileList: [{ id: foreign, optionStatus: 1 }] },
        /附件/,
      ],
      [demo, 'updateProject', { id: readOnly, projectName: '改' }, /不可编辑/],
      [demo, 'updateProject', { id: 99999, projectName: '改' }, /不存在/],
      [narrow, 'saveProject', { projectName: '越权' }, /没有权限/],
      [viewer, 'updateProject', { id: memberProject('viewer', '1 = 1'), projectName: '改' }, /没有权限/],
    ]
    for (const [call, path, body, message] of cases) {
      const answer = await call(`/system/sysProjectInfo/${path}`, body)
      // The body labels a failing case and is cut to 80 characters, as one of them holds
      // thousands.
      expect(answer, JSON.stringify(body).slice(0, 80)).toMatchObject({ code: 500 })
      expect(answer.msg).toMatch(message)
    }
    expect(await info(editable)).toEqual(before)
    expect(await demo('/system/sysProjectInfo/info/99999')).toMatchObject({ code: 500 })
    // Picks a project that exists but that `viewer` is no member of; its detail must be refused
    // with the same code as an id that does not exist.
    const hidden = servers.db
      .prepare(
        "SELECT id FROM projects WHERE id NOT IN (SELECT project_id FROM project_members pm JOIN users u ON u.id = pm.user_id WHERE u.user_name = 'viewer')",
      )
      .pluck()
      .get()
    expect(await viewer(`/system/sysProjectInfo/info/${hidden}`)).toMatchObject({ code: 500 })
  })
})
