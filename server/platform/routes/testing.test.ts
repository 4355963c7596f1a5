/*
 * Tests linking testing units to a participating unit, and the persons kept under such a link, by
 * posting to the platform and checking some results in the database. One set of servers, demo's
 * token and one editable project are prepared up front and shared. The tests change that common
 * data, so they compare lists before and after a step instead of relying on fixed counts. The last
 * test switches to the narrow user and to a project with row permissions, to show that rights are
 * checked for each kind of write.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServers, post, projectOf, tokenOf, unitOf, type Servers } from '../../test-support'

let servers: Servers
let demo: string
let editable: number

beforeAll(async () => {
  // Both the token and the project are looked up on these servers, so they can be set only after
  // this completes.
  servers = await createTestServers()
  demo = tokenOf(servers, 'demo')
  editable = projectOf(servers, 'demo', 'pm.can_edit = 1 AND pm.row_permissions IS NULL')
})
afterAll(() => servers.close())

/**
 * Reads the links through the list route, so the tests see what a client would see.
 */
const entrustsOf = async (unit: ReturnType<typeof unitOf>) =>
  (await post(servers, demo, '/system/sysUnitEntrust/list', unit)).data.rows as Array<{
    id: number
    detectionUnitId: number
    detectionUnitName: string
  }>

describe('testing units and links', () => {
  it('links several testing units at once, skips ones already linked, and changes a link', async () => {
    const choices = (
      await post(servers, demo, '/system/sysDetectionUnit/list', { projectId: String(editable) })
    ).data.rows as Array<{ id: number; unitName: string }>
    // Three choices are needed: two to link and a third, still unlinked, to change a link to.
    expect(choices.length).toBeGreaterThanOrEqual(3)
    expect(choices[0]).toMatchObject({ id: expect.any(Number), unitName: expect.any(String) })

    const unit = unitOf(servers, editable, '004')
    const before = await entrustsOf(unit)
    const ids = choices.slice(0, 3).map((c) => c.id)
    // The first id is sent twice in one request, so duplicates inside a request are covered as
    // well as those already stored.
    const linked = await post(servers, demo, '/system/sysUnitEntrust/add', {
      ...unit,
      detectionUnitIds: [ids[0], ids[1], ids[0]],
    })
    expect(linked).toMatchObject({ code: 200 })
    // Linking a unit again counts as success and adds nothing.
    const twice = await post(servers, demo, '/system/sysUnitEntrust/add', {
      ...unit,
      detectionUnitIds: [ids[1]],
    })
    expect(twice.code).toBe(200)
    const after = await entrustsOf(unit)
    // Four ids were sent in the two requests, but only two distinct units, hence two new links.
    expect(after.length - before.length).toBe(2)

    const link = after.find((e) => e.detectionUnitId === ids[0])!
    // The link to the first unit can't be moved to the second, which already has a link of its
    // own; otherwise the same unit would be linked twice.
    expect(
      await post(servers, demo, '/system/sysUnitEntrust/change', { id: link.id, detectionUnitId: ids[1] }),
    ).toMatchObject({ code: 500, msg: '该检测单位已关联' })
    // Here the id comes inside an array of one, and the route must accept that form as well as the
    // plain number used above.
    expect(
      (await post(servers, demo, '/system/sysUnitEntrust/change', { id: link.id, detectionUnitId: [ids[2]] }))
        .code,
    ).toBe(200)
    expect((await entrustsOf(unit)).find((e) => e.id === link.id)?.detectionUnitId).toBe(ids[2])
  })

  it.each([
    [{ detectionUnitIds: [] }, '请选择单位名称'],
    [{ detectionUnitIds: [987654] }, '检测单位不存在'],
    [{ detectionUnitIds: [1], unitType: '006', unitId: 1 }, '未找到该参建单位'],
  ])('refuses the link %j', async (change, msg) => {
    const unit = unitOf(servers, editable, '003')
    // Each case overrides part of a valid unit, so the rest of the request can't cause the
    // refusal. The third case replaces the unit's type and id and must fail on the unit.
    expect(await post(servers, demo, '/system/sysUnitEntrust/add', { ...unit, ...change })).toMatchObject({
      code: 500,
      msg,
    })
  })
})

describe('testing personnel', () => {
  // Picks an entrustment with at least one person who isn't deleted, because the list test reads
  // the first row straight away.
  const seededEntrust = () =>
    servers.db
      .prepare(
        `SELECT e.id FROM unit_entrusts e WHERE e.project_id = ?
            AND (SELECT COUNT(*) FROM entrust_persons p WHERE p.entrust_id = e.id AND p.deleted = 0) > 0 LIMIT 1`,
      )
      .pluck()
      .get(editable) as number

  it('lists, adds, edits and soft-deletes the persons of an entrustment', async () => {
    const entrustId = seededEntrust()
    const list = async () =>
      (await post(servers, demo, '/system/sysUnitEntrustPerson/list', { unitEntrustId: String(entrustId) }))
        .data.rows as Array<Record<string, unknown>>
    const start = await list()
    expect(start[0]).toMatchObject({
      name: expect.any(String),
      phone: expect.any(String),
      unitEntrustId: entrustId,
    })

    const added = await post(servers, demo, '/system/sysUnitEntrustPerson/add', {
      name: '检测甲',
      phone: '13500000000',
      post: '检测员',
      unitEntrustId: entrustId,
      projectId: 1,
    })
    expect(added.code).toBe(200)
    // The person is found again by name through the list, which also proves that the new row is
    // visible there.
    const person = (await list()).find((p) => p.name === '检测甲')!
    expect(person).toMatchObject({ post: '检测员', unitEntrustId: entrustId })

    const info = (await post(servers, demo, `/system/sysUnitEntrustPerson/info/${person.id}`)).data
    // The full info answer is sent back with a title added, and the name must survive the edit.
    const edited = await post(servers, demo, '/system/sysUnitEntrustPerson/edit', {
      ...info,
      title: '工程师',
    })
    expect(edited.code).toBe(200)
    expect((await post(servers, demo, `/system/sysUnitEntrustPerson/info/${person.id}`)).data).toMatchObject({
      name: '检测甲',
      title: '工程师',
    })

    expect((await post(servers, demo, `/system/sysUnitEntrustPerson/fake/${person.id}`)).code).toBe(200)
    // The ids must equal the starting list in the same order, so the added person is gone and
    // nobody else was touched.
    expect((await list()).map((p) => p.id)).toEqual(start.map((p) => p.id))
    // The row is read directly from the table because the routes no longer show it: deletion sets
    // the flag to 1 and keeps the record.
    const kept = servers.db.prepare('SELECT deleted FROM entrust_persons WHERE id = ?').pluck().get(person.id)
    expect(kept).toBe(1)
    expect((await post(servers, demo, `/system/sysUnitEntrustPerson/info/${person.id}`)).code).toBe(500)
  })

  it.each([
    [{ name: '', phone: '1' }, '请输入姓名'],
    [{ name: '某', phone: '  ' }, '请输入联系电话'],
    [{ name: '某', phone: '1', unitEntrustId: undefined }, '未找到该委托记录'],
  ])('refuses the person %j', async (fields, msg) => {
    // The case's fields are spread last, so an explicit undefined for unitEntrustId removes the
    // valid default and leads to the missing entrustment answer.
    const answer = await post(servers, demo, '/system/sysUnitEntrustPerson/add', {
      unitEntrustId: seededEntrust(),
      ...fields,
    })
    expect(answer).toMatchObject({ code: 500, msg })
  })

  it('checks each write against the permission and carries row permissions on the rows', async () => {
    const narrow = tokenOf(servers, 'narrow')
    const narrowProject = projectOf(servers, 'narrow', 'pm.can_edit = 1')
    // The entrustment must have a person who isn't deleted, since the first row is used below for
    // the edit and the removal.
    const entrust = servers.db
      .prepare(
        `SELECT e.id FROM unit_entrusts e WHERE e.project_id = ?
            AND EXISTS (SELECT 1 FROM entrust_persons p WHERE p.entrust_id = e.id AND p.deleted = 0) LIMIT 1`,
      )
      .pluck()
      .get(narrowProject) as number
    const rows = (
      await post(servers, narrow, '/system/sysUnitEntrustPerson/list', { unitEntrustId: entrust })
    ).data.rows
    // narrow may change testing persons but neither add nor remove them.
    expect(
      (await post(servers, narrow, '/system/sysUnitEntrustPerson/edit', { ...rows[0], post: '组长' })).code,
    ).toBe(200)
    expect(
      await post(servers, narrow, '/system/sysUnitEntrustPerson/add', {
        unitEntrustId: entrust,
        name: '甲',
        phone: '1',
      }),
    ).toMatchObject({ code: 500, msg: '没有权限，请联系管理员授权' })
    // Removal is refused although the same user has just edited the same person, so the two rights
    // are separate.
    expect((await post(servers, narrow, `/system/sysUnitEntrustPerson/fake/${rows[0].id}`)).code).toBe(500)

    const rowProject = projectOf(servers, 'demo', 'pm.row_permissions IS NOT NULL')
    // The link is built from a section of the project that has a unit of type 003. If there were
    // none, the SELECT would yield no row and nothing would be inserted.
    const rowEntrust = servers.db
      .prepare(
        'INSERT INTO unit_entrusts (project_id, section_id, org_id, unit_type, detection_unit_id) SELECT s.project_id, s.id, su.org_id, su.unit_type, 1 FROM sections s JOIN section_units su ON su.section_id = s.id AND su.unit_type = ? WHERE s.project_id = ? LIMIT 1',
      )
      .run('003', rowProject).lastInsertRowid
    // Only the entrustment and a name are given; the other columns take their defaults, and the
    // row must still show up in the list.
    servers.db
      .prepare('INSERT INTO entrust_persons (entrust_id, data) VALUES (?, \'{"name":"乙"}\')')
      .run(rowEntrust)
    const withRows = (
      await post(servers, demo, '/system/sysUnitEntrustPerson/list', { unitEntrustId: rowEntrust })
    ).data.rows
    // The rows carry the membership's own permission set, which here holds just the section list
    // permission.
    expect(withRows[0]).toMatchObject({
      dataPermissionFlag: true,
      dataPermissionSet: ['system:section:list'],
    })
    // That set doesn't include removing persons, so demo is refused here although the same call
    // succeeded in the editable project.
    expect((await post(servers, demo, `/system/sysUnitEntrustPerson/fake/${withRows[0].id}`)).code).toBe(500)
  })
})
