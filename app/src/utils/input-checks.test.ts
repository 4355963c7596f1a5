/*
 * Runs the form field checks against a table of accepted and refused values for each kind, then
 * covers the cases the table cannot express: the coin limit, required fields, the order of
 * problems, and pairs of dates. A check answers with the toast text, or undefined when the value
 * passes. The tests call plain functions, so they need no platform or store.
 */
import { describe, expect, it } from 'vitest'
import { datesOutOfOrder, fieldProblem, firstProblem, type FieldKind } from './input-checks'

/**
 * All digits, so a check for digits alone would let it through; it has to fail on length or range.
 */
const LONG = '1'.repeat(5000)
const SPACES = '   '
const EMOJI = '😀'

// Per kind: the label, values that pass, values refused, and the toast they give.
const table: Array<{
  kind: FieldKind
  /**
   * Written as the form shows it, with its colon and blanks. The messages come without them: "联系电话
   * :" gives "联系电话格式错误…".
   */
  label: string
  good: unknown[]
  /**
   * Blanks alone count as a wrong value, not as an empty field, so `SPACES` is refused for every
   * kind in the table.
   */
  bad: unknown[]
  /**
   * One text for all refused values of the kind. A coin count above `max` gets a different text,
   * so such values have their own test below and `LONG` is absent from the coins row.
   */
  message: string
  /**
   * Set for coins alone; the other kinds pass undefined.
   */
  max?: number
}> = [
  {
    kind: 'amount',
    label: '概算投资(万)：',
    good: ['0', '12', '12.5', '0.000001', 3500, ''],
    bad: ['abc', '-1', '1e3', '１２', '12.', '.5', '1,000', '0.0000001', SPACES, EMOJI, LONG],
    message: '概算投资(万)请填写不小于0的数字',
  },
  {
    kind: 'months',
    label: '批复工期(月)：',
    good: ['1', '24', '1200', 36],
    bad: ['二十四', '0', '1201', '2.5', '-3', SPACES, EMOJI, LONG],
    message: '批复工期(月)请填写1到1200之间的整数月数',
  },
  {
    kind: 'count',
    label: '部门数量：',
    good: ['0', '7', '999999'],
    bad: ['1000000', '3.5', '-1', '七', SPACES, EMOJI, LONG],
    message: '部门数量请填写0到999999之间的整数',
  },
  {
    kind: 'longitude',
    label: '经度：',
    good: ['120.15', '-180', '180', '0', '116.40739812'],
    bad: ['东经120度', '180.0001', '-181', '999', SPACES, EMOJI, LONG],
    message: '经度请填写-180到180之间的数字',
  },
  {
    kind: 'latitude',
    label: '纬度：',
    good: ['30.27', '-90', '90'],
    bad: ['999', '90.5', '-91', 'N30', SPACES, EMOJI, LONG],
    message: '纬度请填写-90到90之间的数字',
  },
  {
    kind: 'mobile',
    label: '联系电话 :',
    good: ['13700000007'],
    bad: ['abc-123', '1370000000', '137000000070', '0571-88886666', SPACES, EMOJI, LONG],
    message: '联系电话格式错误，请输入11位手机号码',
  },
  {
    kind: 'phone',
    label: '单位座机号：',
    good: ['13700000007', '0571-88886666', '057188886666', '88886666', '0571-88886666-123'],
    bad: ['abc-123', '123', '0571 8888 6666', SPACES, EMOJI, LONG],
    message: '单位座机号格式错误，请输入手机号码或座机号码',
  },
  {
    kind: 'email',
    label: '企业邮箱：',
    good: ['office@example.com', 'a.b@c.cn'],
    bad: ['not-an-email', 'a@b', 'a b@c.cn', SPACES, EMOJI, `${'a'.repeat(250)}@b.cn`, LONG],
    message: '企业邮箱格式错误，请检查',
  },
  {
    kind: 'postalCode',
    label: '邮政编码：',
    good: ['310000'],
    bad: ['31000', '3100000', 'abcdef', SPACES, EMOJI, LONG],
    message: '邮政编码请填写6位数字',
  },
  {
    kind: 'coins',
    label: '自定义充金额: ',
    max: 100000,
    good: ['1', '100000', 30],
    bad: ['0', '2.5', '-5', 'abc', SPACES, EMOJI],
    message: '自定义充金额请填写1到100000之间的整数',
  },
]

describe('input checks', () => {
  for (const { kind, label, good, bad, message, max } of table) {
    it(`${kind}: ${good.length} good values pass, ${bad.length} bad ones say "${message}"`, () => {
      // Comparing whole lists makes a failure show the position of the value that was judged
      // wrongly.
      expect(good.map((value) => fieldProblem({ label, kind, value, max }))).toEqual(
        good.map(() => undefined),
      )
      expect(bad.map((value) => fieldProblem({ label, kind, value, max }))).toEqual(bad.map(() => message))
    })
  }

  it('a coin count above the limit is refused with the limit, not cut to it', () => {
    // 100001 is one above the limit, while 100000 passes in the table, so the limit itself is
    // still allowed.
    for (const value of ['100001', '99999999', LONG])
      expect(fieldProblem({ label: '自定义充金额: ', kind: 'coins', value, max: 100000 })).toBe(
        '自定义充金额超出上限，单次最多100000水币',
      )
  })

  it('an empty field passes unless required; the first problem in screen order wins', () => {
    expect(fieldProblem({ label: '联系电话 :', kind: 'mobile', value: '', required: true })).toBe(
      '请填写联系电话',
    )
    expect(fieldProblem({ label: '联系电话 :', kind: 'mobile', value: undefined })).toBeUndefined()
    // The empty longitude is not required and is passed over. Latitude 999 is then the first
    // problem, and the equally wrong months value after it goes unreported.
    expect(
      firstProblem([
        { label: '经度：', kind: 'longitude', value: '' },
        { label: '纬度：', kind: 'latitude', value: '999' },
        { label: '预计工期（月）：', kind: 'months', value: 'x' },
      ]),
    ).toBe('纬度请填写-90到90之间的数字')
  })

  // Equal dates are in order, and a pair with either date missing gives no problem. A start that
  // carries a time, "2026-03-01 00:00:00", still compares with a bare date.
  it.each([
    ['2026-03-01', '2026-02-28', '计划竣工日期不能早于计划开工日期'],
    ['2026-03-01', '2026-03-01', undefined],
    ['2026-03-01', '2027-01-01', undefined],
    ['2026-03-01 00:00:00', '2026-02-01', '计划竣工日期不能早于计划开工日期'],
    ['', '2026-02-01', undefined],
    ['2026-03-01', undefined, undefined],
  ])('start %j, completion %j: %j', (start, end, problem) => {
    // The start goes first and the completion second; the message names them the other way round.
    expect(
      datesOutOfOrder({ label: '计划开工日期：', value: start }, { label: '计划竣工日期：', value: end }),
    ).toBe(problem)
  })
})
