/*
 * Exercises the routes that bind a leader of one unit kind to sections of a project, plus the
 * staff lookup by unit. Calls go through signed-in callers for the users demo, narrow and viewer,
 * while expected values are read straight from the same database with SQL. That database is opened
 * once and not reset between tests, so rows written by one test stay visible to the later ones.
 * The tests that save therefore begin with a project that has no binding yet, and the refusal
 * tests pair a wrong answer with data that is otherwise valid.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServers, callerFor, type PlatformCaller } from '../../test-support'

let servers: Awaited<ReturnType<typeof createTestServers>>
let demo: PlatformCaller
let narrow: PlatformCaller
let deptId: number

/**
 * Runs a query and returns the first column of its first row. The cast hides a missing row: the
 * result is then undefined, so the queries used here must match something in the seeded data.
 */
const one = (sql: string, ...args: unknown[]) =>
  servers.db
    .prepare(sql)
    .pluck()
    .get(...args) as number

beforeAll(async () => {
  servers = await createTestServers()
  demo = callerFor(servers.platform, servers.db, 'demo')
  narrow = callerFor(servers.platform, servers.db, 'narrow')
  deptId = one("SELECT dept_id FROM users WHERE user_name = 'demo'")
})
afterAll(() => servers.close())

/** An editable demo project of the demo unit with at least three sections and no binding yet. */
function freeProject(): number {
  // Because bound projects are excluded, a second call after a successful add picks a different
  // project. The null row_permissions and can_edit = 1 keep permission refusals out of the way,
  // and three sections are the minimum for moving a binding from sections 0 and 1 to 1 and 2.
  return one(
    `SELECT p.id FROM projects p JOIN project_members pm ON pm.project_id = p.id
       JOIN users u ON u.id = pm.user_id AND u.user_name = 'demo'
      WHERE pm.can_edit = 1 AND pm.row_permissions IS NULL AND p.org_id = ?
        AND (SELECT COUNT(*) FROM sections s WHERE s.project_id = p.id) >= 3
        AND p.id NOT IN (SELECT project_id FROM leader_bindings) ORDER BY p.id LIMIT 1`,
    deptId,
  )
}

/** A new unit of kind "001" that works on a section of another project only, and one of its people. */
function outsiderOf(projectId: number) {
  // Returns the id of the inserted row; Number() is needed because the driver types it as number
  // or bigint.
  const run = (sql: string, ...args: unknown[]) =>
    Number(servers.db.prepare(sql).run(...args).lastInsertRowid)
  const otherProject = one('SELECT id FROM projects WHERE id <> ? ORDER BY id LIMIT 1', projectId)
  // The kind is "001" on purpose: with the same kind as the binding, only the missing work on the
  // project can make the unit check fail.
  const outsider = run("INSERT INTO orgs (name, unit_type) VALUES ('别的项目的勘察单位', '001')")
  const section = run(
    "INSERT INTO sections (project_id, bid_name, data) VALUES (?, '外部标段', '{}')",
    otherProject,
  )
  run("INSERT INTO section_units (section_id, unit_type, org_id) VALUES (?, '001', ?)", section, outsider)
  // The person belongs to the outsider, so the later check that the leader is on the unit's staff
  // could not be the cause of a refusal.
  const outsiderPerson = run("INSERT INTO org_staff (org_id, nick_name) VALUES (?, '外部人员')", outsider)
  return { outsider, outsiderPerson }
}

describe('unit leader bindings', () => {
  it('lists a project bindings with the leader, the section names and the history', async () => {
    // The binding with the lowest id must be of kind "001" and the only one of that kind in its
    // project, since the list below expects a total of 1.
    const binding = servers.db
      .prepare('SELECT id, project_id FROM leader_bindings ORDER BY id LIMIT 1')
      .get() as {
      id: number
      project_id: number
    }
    const answer = await demo('/system/projectParticipateBid/list', {
      orgCode: '001',
      projectId: binding.project_id,
    })
    expect(answer).toMatchObject({ code: 200, total: 1 })
    // bidSort is cast to an integer because text order would put "10" before "9". The section id
    // breaks ties, so the joined names have one definite order to compare with bidName.
    const names = servers.db
      .prepare(
        `SELECT s.bid_name FROM leader_binding_sections b JOIN sections s ON s.id = b.section_id
          WHERE b.binding_id = ? ORDER BY CAST(json_extract(s.data, '$.bidSort') AS INTEGER), s.id`,
      )
      .pluck()
      .all(binding.id)
    expect(answer.rows[0]).toMatchObject({
      id: binding.id,
      orgName: expect.any(String),
      userName: expect.any(String),
      phonenumber: expect.any(String),
      bidName: names.join(','),
    })
    const history = await demo('/system/projectParticipateBid/selectChangeRecordByOrgType', {
      orgCode: '001',
      listId: binding.id,
    })
    // The seeded binding needs at least two recorded states. They come newest first, so entry 0
    // has to show the same sections as the binding does now.
    expect(history.data.length).toBeGreaterThanOrEqual(2)
    expect(history.data[0].bidName).toBe(names.join(','))
    // When and by whom: a moment with its zone and the author's name.
    expect(history.data[0]).toMatchObject({
      changeTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/),
      changeBy: '张工',
    })
    expect(
      await demo('/system/projectParticipateBid/list', { orgCode: '002', projectId: binding.project_id }),
    ).toMatchObject({
      rows: [],
    })
  })

  it('names the staff only of units working on projects the caller is a member of', async () => {
    const viewer = callerFor(servers.platform, servers.db, 'viewer')
    // The flag switches between EXISTS and NOT EXISTS; only this fixed word is put into the SQL,
    // while the user name stays a bound parameter. Units without staff are left out, as they could
    // not appear in the answer anyway.
    const unitsOf = (userName: string, member: boolean) =>
      servers.db
        .prepare(
          `SELECT DISTINCT su.org_id FROM section_units su JOIN sections s ON s.id = su.section_id
            WHERE su.org_id IN (SELECT org_id FROM org_staff)
              AND ${member ? '' : 'NOT'} EXISTS (SELECT 1 FROM project_members m JOIN users u ON u.id = m.user_id
                              WHERE u.user_name = ? AND m.project_id = s.project_id)
            ORDER BY su.org_id`,
        )
        .pluck()
        .all(userName) as number[]
    const own = unitsOf('viewer', true)
    // A unit can work both on a project of the viewer and on another one, and then it counts as
    // own. With own [3, 5] and a second list [5, 8], only 8 is foreign.
    const foreign = unitsOf('viewer', false).filter((id) => !own.includes(id))
    // Both lists must hold something, or the comparisons below would pass without testing the
    // filter.
    expect(own.length).toBeGreaterThan(0)
    expect(foreign.length).toBeGreaterThan(0)

    // The route looks up only the first 100 ids and the foreign ones come first, so both lists
    // together must stay within 100 or own units would drop out of the answer.
    const asked = { orgType: 3, orgIds: [...foreign, ...own] }
    const seen = new Set(
      (await viewer('/system/user/selectByOrgIds', asked)).data.map((p: { orgId: number }) => p.orgId),
    )
    // The default sort compares numbers as text, which does no harm here because both sides are
    // sorted the same way.
    expect([...seen].sort()).toEqual([...own].sort())
    expect((await viewer('/system/user/selectByOrgIds', { orgType: 3, orgIds: foreign })).data).toEqual([])
    // A member of those projects still gets their people.
    const demoSees = (await demo('/system/user/selectByOrgIds', { orgType: 3, orgIds: foreign })).data
    expect(demoSees.length).toBeGreaterThan(0)
  })

  it('offers the kind of units of the own unit projects, their people and the unbound sections', async () => {
    const units = await demo('/system/projectParticipateBid/selectParticipateOrgByDeptIdAndOrgType', {
      deptId,
      orgCode: '001',
    })
    expect(units.data.length).toBeGreaterThan(0)
    for (const unit of units.data) expect(one('SELECT unit_type FROM orgs WHERE id = ?', unit.id)).toBe('001')
    // The route accepts only the caller's own dept_id, so any other number is refused, whether or
    // not such a unit exists.
    expect(
      await demo('/system/projectParticipateBid/selectParticipateOrgByDeptIdAndOrgType', {
        deptId: deptId + 1,
        orgCode: '001',
      }),
    ).toMatchObject({ code: 500 })

    const people = await demo('/system/user/selectByOrgIds', { orgType: 3, orgIds: [units.data[0].id] })
    expect(people.data.length).toBeGreaterThan(0)
    expect(people.data[0]).toMatchObject({
      userId: expect.any(Number),
      nickName: expect.any(String),
      orgId: units.data[0].id,
    })

    const bound = servers.db
      .prepare('SELECT project_id FROM leader_bindings ORDER BY id LIMIT 1')
      .pluck()
      .get()
    const unbound = await demo('/system/projectParticipateBid/selectUnBindSectionByOrgType', {
      projectId: bound,
      orgCode: '001',
    })
    const boundIds = servers.db
      .prepare("SELECT section_id FROM leader_binding_sections WHERE org_code = '001'")
      .pluck()
      .all() as number[]
    // Sections of the project minus those bound for this kind: with 5 sections and 2 bound, 3 must
    // be offered. The join to sections limits the bound ones to this project.
    expect(unbound.data.length).toBe(
      one('SELECT COUNT(*) FROM sections WHERE project_id = ?', bound) -
        one(
          "SELECT COUNT(*) FROM leader_binding_sections b JOIN sections s ON s.id = b.section_id WHERE s.project_id = ? AND b.org_code = '001'",
          bound,
        ),
    )
    // The right count could still come from the wrong sections, so the ids are checked too.
    for (const section of unbound.data) expect(boundIds).not.toContain(section.id)
  })

  it('binds a leader to two sections, changes the binding and records every state', async () => {
    const projectId = freeProject()
    const sections = servers.db
      .prepare('SELECT id FROM sections WHERE project_id = ? ORDER BY id')
      .pluck()
      .all(projectId) as number[]
    const org = one(
      "SELECT org_id FROM section_units WHERE section_id = ? AND unit_type = '001'",
      sections[0],
    )
    // The unit needs two people: the first leads the new binding and the second takes over in the
    // edit.
    const [first, second] = servers.db
      .prepare('SELECT id FROM org_staff WHERE org_id = ? ORDER BY id')
      .pluck()
      .all(org) as number[]
    const body = {
      participateOrgId: org,
      unitLeader: first,
      bids: JSON.stringify(sections.slice(0, 2)),
      orgCode: '001',
      projectId,
    }
    expect(await demo('/system/projectParticipateBid/add', body)).toMatchObject({ code: 200 })
    // Looking the binding up by project is unambiguous only because freeProject returned a project
    // without one.
    const id = one('SELECT id FROM leader_bindings WHERE project_id = ?', projectId)
    expect((await demo(`/system/projectParticipateBid/info/${id}`)).data).toMatchObject({
      participateOrgId: org,
      unitLeader: first,
      bids: JSON.stringify(sections.slice(0, 2)),
      orgCode: '001',
      projectId,
    })
    // A section can have one leader of a kind.
    expect(
      await demo('/system/projectParticipateBid/add', { ...body, bids: JSON.stringify([sections[1]]) }),
    ).toMatchObject({
      code: 500,
      msg: expect.stringContaining('已绑定负责人'),
    })

    // Nor can an edit bring in a unit that does not take part in the project.
    const { outsider, outsiderPerson } = outsiderOf(projectId)
    expect(outsider).toBeGreaterThan(0)
    // The edit takes project and kind from the stored binding, not from the body, so the outsider
    // is checked against the project the binding already has.
    expect(
      await demo('/system/projectParticipateBid/edit', {
        ...body,
        id,
        participateOrgId: outsider,
        unitLeader: outsiderPerson,
      }),
    ).toMatchObject({ code: 500, msg: expect.stringContaining('未参与本项目') })

    // Section 1 is already bound, but to this very binding, which the check allows. Section 0 is
    // released and section 2 added.
    const edited = await demo('/system/projectParticipateBid/edit', {
      ...body,
      id,
      unitLeader: second,
      bids: JSON.stringify([sections[1], sections[2]]),
    })
    expect(edited).toMatchObject({ code: 200 })
    const history = (
      await demo('/system/projectParticipateBid/selectChangeRecordByOrgType', { orgCode: '001', listId: id })
    ).data
    const nameOf = (staff: number) =>
      servers.db.prepare('SELECT nick_name FROM org_staff WHERE id = ?').pluck().get(staff)
    const bidNames = servers.db
      .prepare('SELECT bid_name FROM sections WHERE id IN (?, ?, ?) ORDER BY id')
      .pluck()
      .all(...sections.slice(0, 3)) as string[]
    // Exactly two records are expected, newest first: the refused add and the refused edit must
    // not have left a state behind.
    expect(
      history.map((record: { userName: string; bidName: string }) => [record.userName, record.bidName]),
    ).toEqual([
      [nameOf(second), `${bidNames[1]},${bidNames[2]}`],
      [nameOf(first), `${bidNames[0]},${bidNames[1]}`],
    ])
    const unbound = await demo('/system/projectParticipateBid/selectUnBindSectionByOrgType', {
      projectId,
      orgCode: '001',
    })
    // Section 0 is offered again after the edit, while 1 and 2 are now taken.
    expect(unbound.data.map((s: { id: number }) => s.id)).toEqual(
      sections.filter((s) => s !== sections[1] && s !== sections[2]),
    )
  })

  it('checks a save in the order of the form and refuses users without the right', async () => {
    const projectId = freeProject()
    const section = one('SELECT id FROM sections WHERE project_id = ? ORDER BY id', projectId)
    const org = one("SELECT org_id FROM section_units WHERE section_id = ? AND unit_type = '001'", section)
    const person = one('SELECT id FROM org_staff WHERE org_id = ?', org)
    const stranger = one('SELECT id FROM org_staff WHERE org_id <> ?', org)
    const otherSection = one('SELECT id FROM sections WHERE project_id <> ?', projectId)
    // A body that would pass the checks; the cases below spoil one part of it or send it as a user
    // who may not save.
    const good = {
      participateOrgId: org,
      unitLeader: person,
      bids: JSON.stringify([section]),
      orgCode: '001',
      projectId,
    }
    const { outsider, outsiderPerson } = outsiderOf(projectId)
    const readOnly = one(
      "SELECT project_id FROM project_members pm JOIN users u ON u.id = pm.user_id WHERE u.user_name = 'demo' AND can_edit = 0 AND row_permissions IS NULL",
    )
    // The first case leaves unit, person and sections blank and expects only the message about the
    // unit, which proves the order; the next two fill in one more field at a time. Unparsable bids
    // and an empty list have different messages, whereas a unit of the wrong kind and one outside
    // the project share a single message, of which the two patterns match different halves. The
    // read-only project is refused before the form is checked, so its unrelated section does not
    // matter.
    const cases: Array<[PlatformCaller, Record<string, unknown>, RegExp]> = [
      [demo, { ...good, participateOrgId: '', unitLeader: '', bids: '[]' }, /请选择所属单位/],
      [demo, { ...good, unitLeader: '', bids: '[]' }, /请选择单位人员/],
      [demo, { ...good, bids: '[]' }, /请选择项目标段/],
      [demo, { ...good, bids: 'not json' }, /格式不正确/],
      [demo, { ...good, unitLeader: stranger }, /不属于所选单位/],
      [demo, { ...good, participateOrgId: one("SELECT id FROM orgs WHERE unit_type = '003'") }, /类别不符/],
      [demo, { ...good, participateOrgId: outsider, unitLeader: outsiderPerson }, /未参与本项目/],
      [demo, { ...good, bids: JSON.stringify([otherSection]) }, /不属于当前项目/],
      [demo, { ...good, projectId: readOnly }, /不可编辑/],
      [narrow, good, /没有权限|不存在/],
    ]
    // Prepared once and run before and after the loop, so a binding inserted despite an error
    // answer would show.
    const count = servers.db.prepare('SELECT COUNT(*) FROM leader_bindings').pluck()
    const before = count.get()
    for (const [call, body, message] of cases) {
      const answer = await call('/system/projectParticipateBid/add', body)
      // The body is passed as the assertion message, so a failure tells which case it was.
      expect(answer.code, JSON.stringify(body)).toBe(500)
      expect(answer.msg).toMatch(message)
    }
    expect(count.get()).toBe(before)
  })
})
