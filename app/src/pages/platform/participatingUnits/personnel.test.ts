/*
 * Checks the tables that decide which person fields a unit type and duty show, and the
 * change-record cards built from them. The lookups are tested with unknown and inherited keys as
 * well as real ones, because those must give an empty result instead of an error. The card tests
 * feed in incomplete groups and persons to fix what is skipped and what still gets a card.
 */
import { describe, expect, it } from 'vitest'
import { columnsFor, dutyDictionaryOf, historyCards, personnelColumns } from './personnel'

describe('personnel columns', () => {
  it('holds twenty keys over three column lists', () => {
    // 3 keys for 001, 2 for 002, 6 for 003, one each for 004 to 006 and 6 for 008 make 20.
    expect(Object.keys(personnelColumns)).toHaveLength(20)
    // A `Set` compares arrays by reference, so this counts distinct list objects: keys with the
    // same columns share one list.
    expect(new Set(Object.values(personnelColumns)).size).toBe(3)
  })

  // The duty may be text or a number, since both end up in the text key: '002' and 2 give `002-2`.
  // An empty duty gives `003-`, which the table does not hold.
  it.each([
    ['002', '1', 7],
    ['002', 2, 6],
    ['003', '6', 6],
    ['008', '1', 6],
    ['001', '3', 6],
    ['004', '2', 0],
    ['007', '1', 0],
    ['003', '', 0],
    ['', '', 0],
    ['__proto__', '', 0],
  ])('%s with duty %s shows %i lines', (unitType, duty, count) => {
    expect(columnsFor(unitType, duty)).toHaveLength(count)
  })

  it('shows "专业" only for the supervision unit first duty', () => {
    expect(columnsFor('002', '1').map((c) => c.label)).toEqual([
      '姓名',
      '联系电话',
      '职称',
      '专业',
      '资质等级',
      '监理证书号',
      '高级工程师证书号',
    ])
    // The second duty uses the same list with this one column filtered out, hence 6 lines instead
    // of 7.
    expect(columnsFor('002', '2').some((c) => c.prop === 'jobTitleMajor')).toBe(false)
    expect(columnsFor('003', '2').map((c) => c.prop)).toEqual([
      'personName',
      'contactNumber',
      'jobTitle',
      'qualificationGradeDescription',
      'qualificationNumber',
      'registrationNumber',
    ])
  })

  it('names the duty dictionary of each unit type and none for the supervision station', () => {
    expect(dutyDictionaryOf('002')).toBe('sys_personnel_supervision')
    expect(dutyDictionaryOf('008')).toBe('sys_personnel_legal')
    expect(dutyDictionaryOf('007')).toBeNull()
    // `constructor` exists on every plain object by inheritance; only the own-property check keeps
    // it from being returned as a dictionary.
    expect(dutyDictionaryOf('constructor')).toBeNull()
  })

  it('makes one card per person, none for an empty group, and empty values for missing fields', () => {
    // The empty person `{}` still gets a card, with blank values. Duty 9 has no columns, so its
    // card has a title and no lines, while the null list and the null group add nothing.
    const cards = historyCards('002', [
      { duty: '1', dutyDescription: '总监', unitPromisePersonnelHistoryVOList: [{ personName: '甲' }, {}] },
      { duty: '2', dutyDescription: '副总监', unitPromisePersonnelHistoryVOList: [] },
      { duty: '9', dutyDescription: '其他', unitPromisePersonnelHistoryVOList: [{ personName: '乙' }] },
      { duty: '2', unitPromisePersonnelHistoryVOList: null },
      null,
    ])
    expect(cards.map((card) => [card.title, card.lines.length])).toEqual([
      ['总监', 7],
      ['总监', 7],
      ['其他', 0],
    ])
    expect(cards[0].lines[0]).toEqual({ label: '姓名：', value: '甲' })
    expect(cards[0].lines[3]).toEqual({ label: '专业：', value: '' })
    expect(historyCards('002', undefined)).toEqual([])
  })

  it('dates a card when the person record says when and by whom the binding was made', () => {
    const [dated, bare, blankAuthor] = historyCards('003', [
      {
        duty: '1',
        dutyDescription: '项目经理',
        unitPromisePersonnelHistoryVOList: [
          { personName: '甲', changeTime: '2026-03-02 09:15:00', changeBy: '张工' },
          { personName: '乙' },
          { personName: '丙', changeTime: 'not a time', changeBy: ' ' },
        ],
      },
    ])
    // The two change lines follow the column lines, and the time is shown without its seconds.
    expect(dated.lines.slice(-2)).toEqual([
      { label: '变更时间：', value: '2026-03-02 09:15' },
      { label: '操作人：', value: '张工' },
    ])
    expect(bare.lines).toHaveLength(6)
    // An unreadable time and a blank author add no line each, leaving the 6 column lines of unit
    // type 003.
    expect(blankAuthor.lines).toHaveLength(6)
  })
})
