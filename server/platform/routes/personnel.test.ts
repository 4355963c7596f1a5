/*
 * Exercises the routes that list a unit's persons, bind them to duties, change a binding and read
 * its history, and checks what the seed holds for them. The tests share one database, and the
 * binding tests work on the same supervision unit, so each deletes the bindings it needs free
 * before it starts. Requests go out as `demo`, while direct SQL prepares state, picks persons and
 * inspects seeded rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServers, post, projectOf, tokenOf, unitOf, type Servers } from '../../test-support'

let servers: Servers
let demo: string
let editable: number

beforeAll(async () => {
  servers = await createTestServers()
  demo = tokenOf(servers, 'demo')
  editable = projectOf(servers, 'demo', 'pm.can_edit = 1 AND pm.row_permissions IS NULL')
})
afterAll(() => servers.close())

/** A supervision unit of the editable project, as the personnel routes name it. */
function supervision() {
  const unit = unitOf(servers, editable, '002')
  // The ids are sent as text although the routes answer them as numbers, hence the `Number()`
  // calls where the two are compared.
  return { sectionId: String(unit.sectionId), orgId: String(unit.unitId), unitType: '002' }
}

describe('unit personnel', () => {
  it('binds a person to a free duty, changes it, and writes a history record each time', async () => {
    const unit = supervision()
    // Frees every duty of the unit, so the first add can succeed and the list later holds that one
    // binding only.
    servers.db
      .prepare('DELETE FROM unit_duties WHERE section_id = ? AND org_id = ? AND unit_type = ?')
      .run(unit.sectionId, unit.orgId, unit.unitType)
    const persons = (
      await post(servers, demo, '/system/unitPromisePersonnel/chooseList', { ...unit, duty: '1' })
    ).data as Array<{ promisePersonnelId: number; personName: string }>
    // Two persons are needed: the first is bound by the add, the second takes over in the edit.
    expect(persons.length).toBeGreaterThanOrEqual(2)
    const history = async () =>
      (await post(servers, demo, '/system/unitPromisePersonnel/historyList', unit)).data as Array<{
        duty: string
        dutyDescription: string
        unitPromisePersonnelHistoryVOList: Array<Record<string, unknown>>
      }>
    // Seeded history may already exist, so the count is a baseline. The `!` relies on the route
    // answering a group for each duty of the unit type, even one nobody has held.
    const before = (await history()).find((g) => g.duty === '1')!.unitPromisePersonnelHistoryVOList.length

    const added = await post(servers, demo, '/system/unitPromisePersonnel/add', {
      ...unit,
      duty: '1',
      promisePersonnelId: persons[0].promisePersonnelId,
    })
    expect(added.code).toBe(200)
    const again = await post(servers, demo, '/system/unitPromisePersonnel/add', {
      ...unit,
      duty: '1',
      promisePersonnelId: persons[1].promisePersonnelId,
    })
    // A taken duty is refused even for another person: add never replaces a binding, only edit
    // does.
    expect(again).toMatchObject({ code: 500, msg: '该职务已有负责人，请在原记录上变更' })

    const bound = (await post(servers, demo, '/system/unitPromisePersonnel/list', unit)).data
    expect(bound).toEqual([
      expect.objectContaining({
        duty: '1',
        dutyDescription: '总监理工程师',
        personName: persons[0].personName,
      }),
    ])
    const info = (await post(servers, demo, `/system/unitPromisePersonnel/info/${bound[0].id}`)).data
    expect(info).toMatchObject({
      id: bound[0].id,
      duty: '1',
      promisePersonnelId: persons[0].promisePersonnelId,
      orgId: Number(unit.orgId),
      sectionId: Number(unit.sectionId),
      unitType: '002',
    })
    // `info` carries the record's `id`, and edit takes the unit from that stored record, not from
    // the unit fields sent along.
    const changed = await post(servers, demo, '/system/unitPromisePersonnel/edit', {
      ...info,
      promisePersonnelId: persons[1].promisePersonnelId,
    })
    expect(changed.code).toBe(200)
    // Saving without a change writes nothing.
    await post(servers, demo, '/system/unitPromisePersonnel/edit', {
      ...info,
      promisePersonnelId: persons[1].promisePersonnelId,
    })

    const groups = await history()
    // Duty 2 has its group although this test never bound it, because groups start from the duties
    // of the unit type.
    expect(groups.map((g) => [g.duty, g.dutyDescription])).toEqual([
      ['1', '总监理工程师'],
      ['2', '监理工程师'],
    ])
    const held = groups[0].unitPromisePersonnelHistoryVOList
    // One entry comes from the add and one from the first edit; the refused add and the repeated
    // edit leave none. A baseline of 3 must become 5.
    expect(held).toHaveLength(before + 2)
    expect(held.slice(0, 2).map((p) => p.personName)).toEqual([persons[1].personName, persons[0].personName])
    expect(held[0]).toMatchObject({
      jobTitle: expect.any(String),
      supervisionCode: expect.any(String),
      changeTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/),
      changeBy: '张工',
    })
  })

  // The last row fails on the unit, which is looked up before duty and person, so its person id is
  // never checked.
  it.each([
    [{ duty: '' }, '请选择职务'],
    [{ duty: '9' }, '请选择职务'],
    [{ duty: '2', promisePersonnelId: '' }, '请选择负责人'],
    [{ duty: '2', promisePersonnelId: 1, orgId: 'x' }, '未找到该参建单位'],
  ])('refuses the binding %j', async (change, msg) => {
    const unit = supervision()
    const someone = servers.db.prepare('SELECT id FROM unit_persons WHERE org_id = ?').pluck().get(unit.orgId)
    // A person of another unit cannot take the duty either.
    const stranger = servers.db
      .prepare('SELECT id FROM unit_persons WHERE org_id <> ?')
      .pluck()
      .get(unit.orgId)
    // With duty 2 free, a stranger who slipped past the person check would be bound successfully,
    // and the test would notice.
    servers.db
      .prepare("DELETE FROM unit_duties WHERE section_id = ? AND org_id = ? AND unit_type = ? AND duty = '2'")
      .run(unit.sectionId, unit.orgId, unit.unitType)
    expect(
      await post(servers, demo, '/system/unitPromisePersonnel/add', {
        ...unit,
        duty: '2',
        promisePersonnelId: stranger,
      }),
    ).toMatchObject({ msg: '请选择负责人' })
    // `change` is spread last, so it overrides fields of a request that starts with a person who
    // does belong to the unit.
    const answer = await post(servers, demo, '/system/unitPromisePersonnel/add', {
      ...unit,
      promisePersonnelId: someone,
      ...change,
    })
    expect(answer).toMatchObject({ code: 500, msg })
  })

  it('gives the supervision station no duties and keeps writes to editors of the project', async () => {
    const station = unitOf(servers, editable, '007')
    const groups = await post(servers, demo, '/system/unitPromisePersonnel/historyList', {
      sectionId: station.sectionId,
      orgId: station.unitId,
      unitType: '007',
    })
    expect(groups).toMatchObject({ code: 200, data: [] })

    // Row permissions are excluded so that the refusal can come from `can_edit` alone.
    const readOnly = projectOf(servers, 'demo', 'pm.can_edit = 0 AND pm.row_permissions IS NULL')
    const unit = unitOf(servers, readOnly, '003')
    // Person 1 need not belong to this unit: the right to write is decided before duty and person
    // are looked at.
    const answer = await post(servers, demo, '/system/unitPromisePersonnel/add', {
      sectionId: unit.sectionId,
      orgId: unit.unitId,
      unitType: '003',
      duty: '1',
      promisePersonnelId: 1,
    })
    expect(answer).toMatchObject({ code: 500, msg: '当前项目不可编辑，请联系管理员授权' })
  })

  it('seeds histories for every unit type with duties, some groups empty, some persons incomplete', () => {
    const types = servers.db
      .prepare('SELECT DISTINCT unit_type FROM unit_duty_history ORDER BY 1')
      .pluck()
      .all()
    // '007' is absent because the supervision station has no duties to keep a history of.
    expect(types).toEqual(['001', '002', '003', '004', '005', '006', '008'])
    // `json_extract` gives NULL both for a missing key and for a JSON null, so either counts as
    // incomplete.
    const sparse = servers.db
      .prepare("SELECT COUNT(*) FROM unit_duty_history WHERE json_extract(person, '$.contactNumber') IS NULL")
      .pluck()
      .get() as number
    expect(sparse).toBeGreaterThan(0)
    const free = servers.db
      .prepare(
        `SELECT COUNT(*) FROM section_units su WHERE su.unit_type = '003' AND NOT EXISTS
           (SELECT 1 FROM unit_duties d WHERE d.section_id = su.section_id AND d.org_id = su.org_id AND d.duty = '5')`,
      )
      .pluck()
      .get() as number
    expect(free).toBeGreaterThan(0)
  })
})
