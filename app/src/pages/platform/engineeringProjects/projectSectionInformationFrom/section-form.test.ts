/*
 * Runs `checkSection` on sections with one faulty entry or pair each, expecting that entry's
 * message, and on a valid one, expecting null.
 */
import { describe, expect, it } from 'vitest'
import { checkSection } from './section-form'

describe('section save checks', () => {
  it.each([
    [{ bidName: ' ' }, '请填写标段名称'],
    [{ longitude: '东经120度' }, '经度请填写-180到180之间的数字'],
    [{ latitude: '999' }, '纬度请填写-90到90之间的数字'],
    [
      { prepareWorkTime: '2026-06-01', prepareCompletedTime: '2026-01-01' },
      '计划竣工日期不能早于计划开工日期',
    ],
    [{ expectDuration: '一年' }, '预计工期（月）请填写1到1200之间的整数月数'],
    [
      { constructionPeakPeriodStart: '2026-08-01', constructionPeakPeriodEnd: '2026-07-01' },
      '结束施工高峰期不能早于开始施工高峰期',
    ],
    [{ bidSort: 'first' }, '排序请填写0到999999之间的整数'],
    [{ longitude: '120.370000', latitude: '30.030000', expectDuration: '24', bidSort: '2' }, null],
  ])('%j: %j', (fields, problem) => {
    // The default name passes the first check, so later ones are reached; `fields` is spread last,
    // letting ' ' replace it.
    expect(checkSection({ bidName: '一标段', ...fields })).toBe(problem)
  })
})
