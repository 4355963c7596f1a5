/*
 * Tests the participating-unit endpoints of the platform server: the paged list, unit information,
 * contracts, the supervision body, their permissions and the seeded attachments. One server and
 * database is created before the tests and shared by them, except for the last test, which builds
 * its own on disk. Saves and granted permissions stay in the shared database, so tests pick their
 * projects and units by query instead of by fixed ids. The saving tests mostly load a record, post
 * it back with changes, and then read it again through the endpoint or straight from the tables.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  createTestServers,
  post,
  projectOf,
  tokenOf,
  unitOf,
  uploadedFile,
  type Servers,
} from '../../test-support'

let servers: Servers
let demo: string
let viewer: string
let editable: number
/**
 * These conditions use the alias pm of the query inside projectOf. Both must hold for a save to
 * pass; the refusal cases further down pick projects that break one of them.
 */
const editableWhere = 'pm.can_edit = 1 AND pm.row_permissions IS NULL'

beforeAll(async () => {
  servers = await createTestServers()
  demo = tokenOf(servers, 'demo')
  viewer = tokenOf(servers, 'viewer')
  editable = projectOf(servers, 'demo', editableWhere)
})
// Hands the result of close back to vitest, so that an asynchronous shutdown is waited for.
afterAll(() => servers.close())

/**
 * Reads the table directly, so a test can compare row ids and see exactly which attachments a save
 * added, removed or left alone.
 */
const attachments = (owner: string, ownerId: number) =>
  servers.db
    .prepare(
      'SELECT id, business_type AS businessType, file_id AS fileId FROM unit_attachments WHERE owner = ? AND owner_id = ? ORDER BY id',
    )
    .all(owner, ownerId) as Array<{ id: number; businessType: number; fileId: number | null }>

describe('the participating-units list', () => {
  it('lists every section of the project with its units, ten to a page', async () => {
    // Takes the project with the most sections, because the paging check below needs at least two
    // rows.
    const project = servers.db
      .prepare(
        `SELECT s.project_id FROM sections s JOIN project_members pm ON pm.project_id = s.project_id
           JOIN users u ON u.id = pm.user_id AND u.user_name = 'demo'
          GROUP BY s.project_id ORDER BY COUNT(*) DESC LIMIT 1`,
      )
      .pluck()
      .get() as number
    const count = servers.db
      .prepare('SELECT COUNT(*) FROM sections WHERE project_id = ?')
      .pluck()
      .get(project)
    // The project id goes out as text here and as a number in the next request; both forms have to
    // work.
    const first = await post(servers, demo, '/system/projectOrg/list', {
      bidName: '',
      projectId: String(project),
      pageNum: 1,
      pageSize: 10,
    })
    expect(first.code).toBe(200)
    expect(first.data.total).toBe(count)
    const row = first.data.rows[0]
    expect(row).toMatchObject({ bidId: expect.any(Number), bidName: expect.any(String) })
    expect(row.orgSupName).toMatch(/监督站/)
    expect(typeof row.orgConstructionId).toBe('number')

    // With one row to a page, page 2 skips (2 - 1) * 1 = 1 row, so it must hold the second row of
    // the first answer.
    const small = await post(servers, demo, '/system/projectOrg/list', {
      projectId: project,
      pageNum: 2,
      pageSize: 1,
    })
    expect(small.data.rows).toHaveLength(1)
    expect(small.data.rows[0].bidId).toBe(first.data.rows[1].bidId)
    // A page past the end is no error: it has no rows but still reports the full total. No page
    // size is sent, so this also covers the default.
    const beyond = await post(servers, demo, '/system/projectOrg/list', { projectId: project, pageNum: 9 })
    expect(beyond.data).toMatchObject({ rows: [], total: count })
  })

  it('leaves out the kinds a section has no unit of and the id a section has no record of', async () => {
    // Rows are gathered across projects because no single project has to show every case.
    const rows: Array<Record<string, unknown>> = []
    for (const project of servers.db.prepare('SELECT id FROM projects').pluck().all() as number[]) {
      const answer = await post(servers, demo, '/system/projectOrg/list', {
        projectId: project,
        pageSize: 10,
      })
      // Projects that demo may not read answer with another code and are skipped.
      if (answer.code === 200) rows.push(...answer.data.rows)
    }
    // Tests for the key itself, so a field sent as null or as an empty text would not count as
    // left out.
    expect(rows.some((row) => !('orgMonitorId' in row) && !('orgMonitorName' in row))).toBe(true)
    expect(rows.some((row) => !('id' in row))).toBe(true)
    expect(rows.some((row) => typeof row.id === 'number')).toBe(true)
  })

  it('answers 401 without a token and refuses projects the user does not see', async () => {
    expect((await post(servers, 'nope', '/system/projectOrg/list', { projectId: editable })).code).toBe(401)
    // Any project without a membership of viewer will do; the token is valid, so the refusal can
    // only come from the project check.
    const hidden = servers.db
      .prepare(
        `SELECT id FROM projects WHERE id NOT IN
           (SELECT project_id FROM project_members pm JOIN users u ON u.id = pm.user_id WHERE u.user_name = 'viewer')`,
      )
      .pluck()
      .get()
    const refused = await post(servers, viewer, '/system/projectOrg/list', { projectId: hidden })
    expect(refused).toMatchObject({ code: 500, msg: '没有权限访问该项目' })
    // An id with trailing text must be refused as a whole and not read as project 1.
    expect((await post(servers, demo, '/system/projectOrg/list', { projectId: '1 OR 1=1' })).code).toBe(500)
  })
})

describe('unit information', () => {
  // Sends the unit both in the query string and in the body, with the ids as text in the body.
  const infoOf = (unit: ReturnType<typeof unitOf>) =>
    post(
      servers,
      demo,
      `/system/sysUnitInfo/info/${unit.projectId}?unitId=${unit.unitId}&unitType=${unit.unitType}&sectionId=${unit.sectionId}`,
      { unitId: String(unit.unitId), unitType: unit.unitType, sectionId: String(unit.sectionId) },
    )

  it('saves edits and file changes, leaving a stored file of another code alone', async () => {
    // The record needs an attachment of code 304, since the edit below never mentions that code
    // and must leave its row untouched. The project must be one demo can edit, or the save would
    // be refused.
    const stored = servers.db
      .prepare(
        `SELECT i.id, i.project_id AS projectId, i.section_id AS sectionId, i.org_id AS unitId, i.unit_type AS unitType
           FROM unit_info i JOIN unit_attachments a ON a.owner = 'info' AND a.owner_id = i.id AND a.business_type = 304
           JOIN project_members pm ON pm.project_id = i.project_id AND pm.can_edit = 1 AND pm.row_permissions IS NULL
           JOIN users u ON u.id = pm.user_id AND u.user_name = 'demo' LIMIT 1`,
      )
      .get() as { id: number; projectId: number; sectionId: number; unitId: number; unitType: string }
    const loaded = await infoOf(stored)
    expect(loaded.code).toBe(200)
    const record = loaded.data
    expect(record).toMatchObject({
      id: stored.id,
      unitName: expect.any(String),
      corporation: expect.any(String),
    })
    const codes = record.fileList.map((f: { businessType: number }) => f.businessType)
    expect(codes).toEqual(expect.arrayContaining([300, 301, 302, 303, 304]))
    expect(record.fileList[0].fileVO).toMatchObject({
      fileName: expect.any(String),
      filePath: expect.any(String),
    })

    // The edit removes this file of code 301, while the row of code 304 is remembered to compare
    // it after the save.
    const removed = record.fileList.find((f: { businessType: number }) => f.businessType === 301)
    const kept304 = attachments('info', stored.id).find((a) => a.businessType === 304)
    // Three uploads for three outcomes: demo's own file under a code of this record is attached,
    // one under code 10 is not, and neither is a file that belongs to another user.
    const fresh = uploadedFile(servers, 'demo', '新文件.pdf')
    const wrongCode = uploadedFile(servers, 'demo', '错码.pdf')
    const othersFile = uploadedFile(servers, 'vipdemo', '别人的.pdf')
    // Status 3 removes the attachment and status 1 adds one. The changed unitName, the new file's
    // name and its path '../x' are sent to show that the server does not take them over.
    const saved = await post(servers, demo, '/system/sysUnitInfo/edit', {
      ...record,
      corporation: '新法人',
      unitName: '改不了',
      unitType: stored.unitType,
      fileList: [
        { ...removed, optionStatus: 3 },
        {
          id: fresh,
          fileId: fresh,
          fileName: '新.pdf',
          businessType: 302,
          optionStatus: 1,
          filePath: '../x',
        },
        { id: wrongCode, fileName: '错码.pdf', businessType: 10, optionStatus: 1 },
        { id: othersFile, fileId: othersFile, fileName: '别人的.pdf', businessType: 303, optionStatus: 1 },
      ],
    })
    // The save succeeds although two of the four file entries are unusable; those are skipped
    // without failing the rest.
    expect(saved.code).toBe(200)
    const after = (await infoOf(stored)).data
    expect(after.corporation).toBe('新法人')
    expect(after.unitName).toBe(record.unitName)
    const now = attachments('info', stored.id)
    expect(now.find((a) => a.id === removed.id)).toBeUndefined()
    // Compares the whole row, so deleting the attachment and inserting it again under a new id
    // would fail here.
    expect(now.find((a) => a.id === kept304!.id)).toEqual(kept304)
    expect(now.filter((a) => a.fileId === fresh)).toEqual([expect.objectContaining({ businessType: 302 })])
    // Name and path come from the stored upload: the request said '新.pdf' and '../x', the answer
    // has '新文件.pdf' and a path under test/.
    expect(after.fileList.find((f: { fileId: number }) => f.fileId === fresh).fileVO).toMatchObject({
      fileName: '新文件.pdf',
      filePath: expect.stringMatching(/^test\//),
    })
    expect(now.some((a) => a.fileId === wrongCode || a.fileId === othersFile)).toBe(false)
  })

  it('gives a unit without a record a fresh one and creates it on the first save', async () => {
    // Looks for a unit on an editable project that has no unit_info row yet. Type 007 is left out
    // because supervision stations have endpoints of their own.
    const unit = servers.db
      .prepare(
        `SELECT s.project_id AS projectId, s.id AS sectionId, su.org_id AS unitId, su.unit_type AS unitType
           FROM section_units su JOIN sections s ON s.id = su.section_id
           JOIN project_members pm ON pm.project_id = s.project_id AND pm.can_edit = 1 AND pm.row_permissions IS NULL
           JOIN users u ON u.id = pm.user_id AND u.user_name = 'demo'
          WHERE su.unit_type <> '007' AND NOT EXISTS (SELECT 1 FROM unit_info i WHERE i.section_id = s.id
            AND i.org_id = su.org_id AND i.unit_type = su.unit_type) LIMIT 1`,
      )
      .get() as ReturnType<typeof unitOf>
    const fresh = (await infoOf(unit)).data
    expect(fresh).toMatchObject({ unitId: unit.unitId, fileList: [] })
    // Without an id in the loaded record, posting it back makes the server create the row; the
    // read after it then shows a numeric id.
    expect(fresh.id).toBeUndefined()
    expect(
      (await post(servers, demo, '/system/sysUnitInfo/edit', { ...fresh, corporation: '某某' })).code,
    ).toBe(200)
    expect((await infoOf(unit)).data).toMatchObject({ id: expect.any(Number), corporation: '某某' })
  })

  it('refuses units that are not on the section and ids that are not ids', async () => {
    const unit = unitOf(servers, editable, '003')
    // Each change breaks one part of an otherwise valid unit: a kind it does not have on the
    // section, a section that does not exist, and an id with text behind it.
    for (const change of [{ unitType: '002' }, { sectionId: 99999 }, { unitId: `${unit.unitId}&x=1` }]) {
      const wrong = { ...unit, ...change }
      // Encoding keeps the '&x=1' inside the unitId value; unencoded it would become a parameter
      // of its own.
      const answer = await post(
        servers,
        demo,
        `/system/sysUnitInfo/info/${unit.projectId}?unitId=${encodeURIComponent(String(wrong.unitId))}`,
        wrong,
      )
      expect(answer).toMatchObject({ code: 500, msg: '未找到该参建单位' })
    }
    // The unit itself is valid here, but the project in the path is not the one its section
    // belongs to.
    const otherProject = await post(servers, demo, `/system/sysUnitInfo/info/${unit.projectId + 1}`, unit)
    expect(otherProject.code).toBe(500)
  })

  // Each row is a user, the condition that picks the project and the expected message. A project
  // closed for editing has its own message, while restricted row permissions read like a missing
  // permission.
  it.each([
    ['viewer', 'any', '没有权限，请联系管理员授权'],
    ['demo', 'pm.can_edit = 0 AND pm.row_permissions IS NULL', '当前项目不可编辑，请联系管理员授权'],
    ['demo', 'pm.row_permissions IS NOT NULL', '没有权限，请联系管理员授权'],
  ])('refuses the save of %s on a project where %s', async (user, where, msg) => {
    // 'any' is there for the test title only and becomes a condition that is true for every
    // membership.
    const project = projectOf(servers, user, where === 'any' ? '1 = 1' : where)
    const unit = unitOf(servers, project, '003')
    const answer = await post(servers, tokenOf(servers, user), '/system/sysUnitInfo/edit', {
      ...unit,
      corporation: '不该存',
    })
    expect(answer).toMatchObject({ code: 500, msg })
  })
})

describe('the permissions of the unit saves', () => {
  it('are the record permission the app shows "保存" for and the edit right on the project', async () => {
    const narrow = servers.db
      .prepare("SELECT id FROM users WHERE user_name = 'narrow'")
      .pluck()
      .get() as number
    // The project is fully editable, so the refusals below depend on the permissions of the user
    // alone.
    const project = projectOf(servers, 'narrow', 'pm.can_edit = 1 AND pm.row_permissions IS NULL')
    const unit = unitOf(servers, project, '003')
    const token = tokenOf(servers, 'narrow')
    // The fields are spread over the unit, which defaults to the one of type 003; the supervision
    // saves pass the station instead.
    const save = (path: string, fields: Record<string, unknown>, where = unit) =>
      post(servers, token, path, { ...where, ...fields })
    // A grant applies from the next request on with the same token, so each refusal must be
    // checked before its grant. Grants are not undone afterwards.
    const grant = (permission: string) =>
      servers.db
        .prepare('INSERT INTO user_permissions (user_id, permission) VALUES (?, ?)')
        .run(narrow, permission)
    // Every required field is filled, so a refusal can only mean the permission and not an
    // incomplete contract.
    const contract = {
      contractTitle: '标题',
      contractName: '名称',
      contractNumber: 'HT-1',
      outContractUnitName: '发包',
      contractingUnitName: '承包',
      contractPrice: '10',
      contractDuration: '12',
    }
    const refused = { code: 500, msg: '没有权限，请联系管理员授权' }
    // narrow holds "system:sysUnitInfo:edit" only, not the "单位管理" entry's "system:projectOrg:edit".
    expect(await save('/system/sysUnitInfo/edit', { corporation: '甲' })).toMatchObject({ code: 200 })
    expect((await post(servers, token, `/system/sysUnitInfo/info/${project}`, unit)).data.corporation).toBe(
      '甲',
    )
    expect(await save('/system/contract/edit', contract)).toMatchObject(refused)
    // The supervision save needs a unit of type 007, taken from the same project so that only the
    // permission differs.
    const station = unitOf(servers, project, '007')
    expect(await save('/system/sysUnitSupervise/edit', { linkman: '乙' }, station)).toMatchObject(refused)
    grant('system:sysUnitSupervise:edit')
    expect(await save('/system/sysUnitSupervise/edit', { linkman: '乙' }, station)).toMatchObject({
      code: 200,
    })
    // The unit-management permission stands for no record's own.
    grant('system:projectOrg:edit')
    expect(await save('/system/contract/edit', contract)).toMatchObject(refused)
    grant('system:sysContract:edit')
    expect(await save('/system/contract/edit', contract)).toMatchObject({ code: 200 })
    // The permission is no key to a project the user is not a member of.
    const stranger = servers.db
      .prepare(
        `SELECT s.project_id FROM section_units su JOIN sections s ON s.id = su.section_id
          WHERE su.unit_type = '003' AND s.project_id NOT IN (SELECT project_id FROM project_members WHERE user_id = ?)
          LIMIT 1`,
      )
      .pluck()
      .get(narrow) as number
    // Counting the rows before and after shows that the refused save wrote nothing, which the
    // answer alone would not prove.
    const before = servers.db.prepare('SELECT COUNT(*) FROM unit_info').pluck().get()
    // The user holds 'system:sysUnitInfo:edit' here, so what refuses this save is the missing
    // membership.
    expect(
      await save('/system/sysUnitInfo/edit', { corporation: '丙' }, unitOf(servers, stranger, '003')),
    ).toMatchObject({ code: 500, msg: '没有权限访问该项目' })
    expect(servers.db.prepare('SELECT COUNT(*) FROM unit_info').pluck().get()).toBe(before)
  })
})

describe('contracts and the supervision body', () => {
  it('refuses a contract with an empty field or a price of 0 and saves a complete one', async () => {
    const unit = unitOf(servers, editable, '002')
    const url = `/system/contract/info/${unit.projectId}?unitId=${unit.unitId}&unitType=002&sectionId=${unit.sectionId}`
    const loaded = (await post(servers, demo, url, unit)).data
    const contractFile = uploadedFile(servers, 'demo', '合同.pdf')
    // A contract that passes, built over the loaded one; the refused cases below override only the
    // fields they are about.
    const complete = {
      ...loaded,
      contractTitle: '监理合同',
      contractName: '监理服务合同',
      contractNumber: 'HT-1',
      outContractUnitName: '甲方',
      contractingUnitName: '乙方',
      contractPrice: '88.5',
      contractDuration: '24',
      fileList: [{ id: contractFile, fileName: '合同.pdf', businessType: 305, optionStatus: 1 }],
    }
    // Price 0 gets the message for a missing price, so it counts as not filled in.
    expect(
      await post(servers, demo, '/system/contract/edit', { ...complete, contractPrice: 0 }),
    ).toMatchObject({
      code: 500,
      msg: '请输入合同价格',
    })
    // Title and name are both empty, but only the title is reported: the first failing field
    // decides the message.
    expect(
      await post(servers, demo, '/system/contract/edit', {
        ...complete,
        contractTitle: '',
        contractName: '',
      }),
    ).toMatchObject({ msg: '请输入合同标题' })
    expect((await post(servers, demo, '/system/contract/edit', complete)).code).toBe(200)
    const after = (await post(servers, demo, url, unit)).data
    // The price comes back as the text that was sent, '88.5', and not as a number.
    expect(after).toMatchObject({ contractPrice: '88.5', contractDuration: '24' })
    expect(after.fileList.some((f: { fileId: number }) => f.fileId === contractFile)).toBe(true)
  })

  it('keeps the seeded contracts without a price as the number 0', () => {
    // Reads the stored JSON directly. The match is strict, so a price stored as the text '0' would
    // not pass. Such a contract can exist in the seed although the edit endpoint refuses a price
    // of 0.
    const prices = (servers.db.prepare('SELECT data FROM unit_contracts').pluck().all() as string[]).map(
      (data) => JSON.parse(data).contractPrice,
    )
    expect(prices).toContain(0)
  })

  it('loads and saves the supervision body of a supervision station with its two slots', async () => {
    const station = unitOf(servers, editable, '007')
    // Project and unit are enough here; no section or type is sent, and the answer fills in type
    // 007 itself.
    const loaded = await post(servers, demo, '/system/sysUnitSupervise/info', {
      projectId: String(station.projectId),
      unitId: String(station.unitId),
    })
    expect(loaded.data).toMatchObject({ unitType: '007', institutionName: expect.stringMatching(/监督站/) })
    const [qualification, others] = [
      uploadedFile(servers, 'demo', '资质.png'),
      uploadedFile(servers, 'demo', '其他.pdf'),
    ]
    // Codes 10 and 11 are the two file slots of this record. Code 10 is the one that a unit
    // information save skips above.
    const saved = await post(servers, demo, '/system/sysUnitSupervise/edit', {
      ...loaded.data,
      linkman: '监督员甲',
      unitType: '007',
      fileList: [
        { id: qualification, fileName: '资质.png', businessType: 10, optionStatus: 1 },
        { id: others, fileName: '其他.pdf', businessType: 11, optionStatus: 1 },
      ],
    })
    expect(saved.code).toBe(200)
    const after = await post(servers, demo, '/system/sysUnitSupervise/info', station)
    expect(after.data.linkman).toBe('监督员甲')
    const fileIds = after.data.fileList.map((f: { fileId: number }) => f.fileId)
    expect(fileIds).toEqual(expect.arrayContaining([qualification, others]))
    // A construct unit of the same project must not be found here, because this endpoint serves
    // type 007 only.
    const construction = unitOf(servers, editable, '003')
    expect((await post(servers, demo, '/system/sysUnitSupervise/info', construction)).msg).toBe(
      '未找到该参建单位',
    )
  })
})

describe('seeded attachments', () => {
  it('are real files of the file service: a picture reads back as a PNG, a document as a PDF', async () => {
    // This server works on a database file in a fresh temporary directory, apart from the shared
    // one.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-units-'))
    const own = await createTestServers({ databaseFile: path.join(dir, 'db.sqlite') })
    try {
      const token = tokenOf(own, 'demo')
      // The first four bytes identify the format: 0x89 followed by PNG for a picture, %PDF for a
      // document.
      for (const [extension, signature] of [
        ['png', '\u0089PNG'],
        ['pdf', '%PDF'],
      ]) {
        const filePath = own.db
          .prepare(
            'SELECT f.file_path FROM unit_attachments a JOIN stored_files f ON f.id = a.file_id WHERE f.file_type = ? LIMIT 1',
          )
          .pluck()
          .get(extension) as string
        const headers = { authorization: `Bearer ${token}` }
        // The descriptor has to come first, since its length is what lets the next request read
        // the whole file from offset 0 as one part.
        const descriptor = await own.platform.inject({
          method: 'GET',
          url: `/file/fileUpload/info/getFileUploadInfoForMinioPartFile?filePath=${encodeURIComponent(filePath)}`,
          headers,
        })
        const { data } = descriptor.json()
        expect(data).toMatchObject({ totalCount: 1 })
        const part = await own.platform.inject({
          method: 'GET',
          url: `/file/fileUpload/info/getMinioPartFileInfo?filePath=${encodeURIComponent(filePath)}&offset=0&length=${data.length}`,
          headers,
        })
        expect(part.rawPayload.subarray(0, 4).toString('latin1')).toBe(signature)
      }
    } finally {
      // Runs even when an expectation fails, and closes the server before the directory with its
      // open database file is deleted.
      await own.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
