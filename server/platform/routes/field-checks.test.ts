// How the platform routes take texts, searches and numbers from outside: over-long texts are
// refused (never cut), lengths count characters, searches carry no control characters, numbers
// are decimal digits.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServers, post, projectOf, tokenOf, unitOf, type Servers } from '../../test-support'

let servers: Servers
let demo: string
let editable: number

beforeAll(async () => {
  servers = await createTestServers()
  demo = tokenOf(servers, 'demo')
  // Takes a project where demo's membership may edit and sets no row permissions, so the saves
  // below should not be refused over rights.
  editable = projectOf(servers, 'demo', 'pm.can_edit = 1 AND pm.row_permissions IS NULL')
})
afterAll(() => servers.close())

/**
 * SQLite counts every row inserted, updated or deleted on this connection. Two equal readings
 * therefore show that nothing was written in between, in any table, which a row count would miss
 * for updates.
 */
const changes = () => servers.db.prepare('SELECT total_changes()').pluck().get() as number

/** The records the unit forms save, each with the text field this test fills. */
function savedRecords() {
  const info = unitOf(servers, editable, '002')
  const station = unitOf(servers, editable, '007')
  const entrust = servers.db
    .prepare('SELECT id FROM unit_entrusts WHERE project_id = ? LIMIT 1')
    .pluck()
    .get(editable) as number
  const unit = { projectId: info.projectId, sectionId: info.sectionId, unitId: info.unitId, unitType: '002' }
  // Each entry is url, otherwise valid record, field to fill, and the label its message uses. The
  // const assertion keeps them as tuples, so destructuring gives each part its own type.
  return [
    ['/system/sysUnitInfo/edit', { ...unit }, 'enterpriseRegisteredAddress', '企业注册地址'],
    [
      '/system/sysUnitSupervise/edit',
      { projectId: station.projectId, unitId: station.unitId },
      'unitAddress',
      '单位地址',
    ],
    [
      '/system/contract/edit',
      {
        ...unit,
        contractName: '合同',
        contractNumber: 'HT',
        outContractUnitName: '甲',
        contractingUnitName: '乙',
        contractPrice: '1',
        contractDuration: '1',
      },
      'contractTitle',
      '合同标题',
    ],
    ['/system/sysUnitEntrustPerson/add', { unitEntrustId: entrust, name: '检测员' }, 'phone', '联系电话'],
  ] as const
}

describe('texts of unit records', () => {
  it('refuses a field over 500 characters with its name, changing nothing', async () => {
    for (const [url, record, field, label] of savedRecords()) {
      // Read anew for each form, so a write is pinned to the form that made it; the url stands on
      // both sides below for the same reason.
      const before = changes()
      const answer = await post(servers, demo, url, { ...record, [field]: '长'.repeat(501) })
      expect({ url, ...answer }).toMatchObject({ url, code: 500, msg: `${label}不能超过500个字` })
      expect(changes()).toBe(before)
    }
  })

  it('keeps 500 characters whole, an emoji counting as one', async () => {
    // The emoji takes two UTF-16 units, so this text is 500 characters but has a length of 750. A
    // limit checked against length would refuse it.
    const text = '😀'.repeat(250) + '长'.repeat(250)
    for (const [url, record, field] of savedRecords()) {
      expect({ url, ...(await post(servers, demo, url, { ...record, [field]: text })) }).toMatchObject({
        url,
        code: 200,
      })
    }
    const info = unitOf(servers, editable, '002')
    const stored = servers.db
      .prepare('SELECT data FROM unit_info WHERE section_id = ? AND org_id = ? AND unit_type = ?')
      .pluck()
      .get(info.sectionId, info.unitId, '002') as string
    expect(JSON.parse(stored).enterpriseRegisteredAddress).toBe(text)
  })
})

describe('searches', () => {
  it.each([
    ['/system/sysProjectInfo/list', false, 'projectName', '工程名称'],
    ['/system/bidSection/list', true, 'bidName', '标段名称'],
    ['/system/projectOrg/list', true, 'bidName', '标段名称'],
  ])('%s refuses a search with a NUL or another control character', async (url, ofProject, field, label) => {
    const body = ofProject ? { projectId: editable } : {}
    // The last text is DEL, which lies above the printable ASCII range; a check for codes below
    // 0x20 alone would let it through.
    for (const text of ['\u0000', 'a\u0000b', '\u001b[2J', '\u007f']) {
      expect(await post(servers, demo, url, { ...body, [field]: text })).toMatchObject({
        code: 500,
        msg: `${label}包含无效字符`,
      })
    }
    // The unfiltered list must have rows, or the zero for a name without matches would prove
    // nothing about the filter.
    const all = await post(servers, demo, url, body)
    const none = await post(servers, demo, url, { ...body, [field]: '不会有这个名字' })
    expect(all.code).toBe(200)
    expect(none.code).toBe(200)
    // The total may stand at the top or inside data. The ?? keeps a top-level 0, which || would
    // skip.
    const total = (answer: { total?: number; data: { total?: number } }) => answer.total ?? answer.data.total
    expect(total(all)).toBeGreaterThan(0)
    expect(total(none)).toBe(0)
  })
})

describe('numbers', () => {
  // Posts a year and then reads the stored one whatever the answer was, so one call shows both
  // message and effect.
  const projectYear = async (year: unknown) => {
    const answer = await post(servers, demo, '/system/sysProjectInfo/updateProject', {
      id: editable,
      projectYear: year,
    })
    const stored = servers.db
      .prepare('SELECT data FROM projects WHERE id = ?')
      .pluck()
      .get(editable) as string
    return { msg: answer.msg, stored: JSON.parse(stored).projectYear }
  }

  // Number() would accept most of these: '0x7EA' and '+2026' give 2026, '2e3' gives 2000.
  it.each(['0x7EA', '2e3', '2026.0', '２０２６', '+2026', 2026.5])('refuses the year %j', async (year) => {
    // Storing 2025 first gives a known value that a wrongly accepted year would replace.
    const before = (await projectYear('2025')).stored
    expect(await projectYear(year)).toEqual({ msg: '项目年度须为四位年份', stored: before })
  })

  it.each([
    ['2026', 2026],
    [2027, 2027],
  ])('stores the year %j as %j', async (year, stored) => {
    expect(await projectYear(year)).toEqual({ msg: '修改成功', stored })
  })

  it('reads page numbers in decimal digits only', async () => {
    const answer = await post(servers, demo, '/system/bidSection/list', {
      projectId: editable,
      pageNum: '0x2',
    })
    expect(answer).toMatchObject({ code: 500, msg: '参数pageNum格式不正确' })
  })
})
