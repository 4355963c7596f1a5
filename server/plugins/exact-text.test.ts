// A text is stored exactly as sent or refused with the field named: bytes that are not UTF-8 and
// halves of surrogate pairs never reach the database, where they would read back as something else.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  APP_HEADERS,
  createTestServers,
  generalTokenOf,
  projectOf,
  tokenOf,
  unitOf,
  userIdOf,
  type Servers,
} from '../test-support'

let servers: Servers
let platformToken: string
let generalToken: string
let unit: ReturnType<typeof unitOf>

beforeAll(async () => {
  servers = await createTestServers()
  platformToken = tokenOf(servers, 'demo')
  generalToken = generalTokenOf(servers, 'vipdemo')
  unit = unitOf(servers, projectOf(servers, 'demo', 'pm.can_edit = 1 AND pm.row_permissions IS NULL'), '003')
})
afterAll(() => servers.close())

const utf8 = (text: string) => Buffer.from(text, 'utf8')

/** Saves a unit's information with a JSON body of raw bytes and answers the envelope. */
const saveUnitInfo = (payload: Buffer) =>
  servers.platform
    .inject({
      method: 'POST',
      url: '/system/sysUnitInfo/edit',
      headers: { authorization: `Bearer ${platformToken}`, 'content-type': 'application/json' },
      payload,
    })
    .then((answer) => answer.json())

const storedUnitInfo = () =>
  servers.db
    .prepare('SELECT data FROM unit_info WHERE section_id = ? AND org_id = ? AND unit_type = ?')
    .pluck()
    .get(unit.sectionId, unit.unitId, unit.unitType) as string | undefined

/** Saves the profile of vipdemo with a form body of raw bytes, as the app posts it. */
const saveProfile = (payload: Buffer) =>
  servers.general
    .inject({
      method: 'POST',
      url: '/user/updateUserInfo',
      headers: {
        ...APP_HEADERS,
        authorization: `Bearer ${generalToken}`,
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload,
    })
    .then((answer) => answer.json())

const realName = () =>
  servers.db.prepare('SELECT real_name FROM users WHERE id = ?').pluck().get(userIdOf(servers.db, 'vipdemo'))

const unitKeys = () =>
  `"projectId":${unit.projectId},"sectionId":${unit.sectionId},"unitId":${unit.unitId},"unitType":"${unit.unitType}"`

describe('a JSON body', () => {
  // The bytes between the quotes of the unit's "corporation" (法人代表).
  it.each([
    ['a lone high surrogate', utf8('\\ud800X')],
    ['a lone low surrogate', utf8('X\\udc00')],
    ['bytes that are not UTF-8', Buffer.from([0x41, 0xff, 0xfe])],
    ['a cut-off character', Buffer.from([0xe4, 0xb8])],
  ])('with %s is refused, naming the field, and nothing is stored', async (_what, corporation) => {
    const before = storedUnitInfo()
    const payload = Buffer.concat([utf8(`{${unitKeys()},"corporation":"`), corporation, utf8('"}')])
    expect(await saveUnitInfo(payload)).toMatchObject({ code: 500, msg: '法人代表包含无效字符' })
    expect(storedUnitInfo()).toBe(before)
  })

  it('keeps every real character, emoji and the replacement character among them, as sent', async () => {
    const sent = '黄河😀\uFFFD\u200d👩‍🔧'
    const answer = await saveUnitInfo(utf8(`{${unitKeys()},"corporation":${JSON.stringify(sent)}}`))
    expect(answer).toMatchObject({ code: 200 })
    expect(JSON.parse(storedUnitInfo()!).corporation).toBe(sent)
  })
})

describe('a form body', () => {
  const form = (realNameBytes: Buffer) =>
    Buffer.concat([utf8(`userId=${userIdOf(servers.db, 'vipdemo')}&realName=`), realNameBytes])

  it.each([
    ['an escaped half of a surrogate pair', utf8('%ED%A0%80X')],
    ['an escaped byte that is not UTF-8', utf8('A%FF')],
    ['a raw byte that is not UTF-8', Buffer.from([0x41, 0xff])],
  ])('with %s is refused, naming the field, and nothing is stored', async (_what, bytes) => {
    const before = realName()
    expect(await saveProfile(form(bytes))).toMatchObject({
      success: false,
      message: '参数realName包含无效字符',
    })
    expect(realName()).toBe(before)
  })

  it('decodes escapes and "+" and keeps a stray "%" as sent', async () => {
    expect(await saveProfile(form(utf8(encodeURIComponent('李😀\uFFFD') + '+100%')))).toMatchObject({
      success: true,
    })
    expect(realName()).toBe('李😀\uFFFD 100%')
    // The server goes on serving.
    expect(await saveProfile(form(utf8('%E6%9D%8E')))).toMatchObject({ success: true })
    expect(realName()).toBe('李')
  })
})
