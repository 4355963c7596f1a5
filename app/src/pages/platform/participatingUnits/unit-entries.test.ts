/*
 * Pins the queries that carry a unit's ids from unit management to the binding, history, link and
 * personnel pages, and the merge of dictionary duties with bound ones. One shared unit feeds the
 * query builders, and cases that need another value spread it into a copy, so it stays unchanged.
 * The last case follows the entrustment id both ways: it enters the person form as
 * administratorsId and comes back as id, read from the saved record's unitEntrustId.
 */
import { describe, expect, it } from 'vitest'
import { personFormQuery, personnelListQuery } from './testing-personnel'
import { bindingQuery, dutyLines, historyQuery, linkQuery, testingPersonnelQuery } from './unit-entries'

const unit = { projectId: '3', unitId: '12', unitType: '003', sectionId: '7', id: '41', optionStatus: 1 }

describe('entries from unit management', () => {
  it('opens the binding page for a new and for a stored binding, keys in order', () => {
    // Object.entries makes key order part of the comparison; toEqual on the object itself would
    // ignore it.
    expect(Object.entries(bindingQuery(unit))).toEqual([
      ['unitType', '003'],
      ['optionStatus', '1'],
      ['projectId', '3'],
      ['constructionId', '41'],
      ['type', 'add'],
      ['id', ''],
      ['unitId', '12'],
      ['sectionId', '7'],
    ])
    // A record id switches the type to 'edit', and String(null) turns the missing status into the
    // text 'null'.
    expect(bindingQuery({ ...unit, optionStatus: null }, 5)).toMatchObject({
      type: 'edit',
      id: '5',
      optionStatus: 'null',
    })
    expect(historyQuery(unit)).toEqual({ unitType: '003', sectionId: '7', orgId: '12' })
  })

  it('hands the link page the unit keys for a new link and the stored link for a change', () => {
    const fresh = linkQuery(unit)
    expect(Object.keys(fresh)).toEqual([
      'unitType',
      'optionStatus',
      'constructionId',
      'projectId',
      'unitId',
      'sectionId',
      'rows',
    ])
    expect(JSON.parse(String(fresh.rows))).toEqual({
      projectId: '3',
      unitId: '12',
      sectionId: '7',
      unitType: '003',
    })
    const link = { id: 9, detectionUnitId: 2, detectionUnitName: '检测中心' }
    // A stored link replaces the unit keys in rows altogether; the two are not merged.
    expect(JSON.parse(String(linkQuery(unit, link).rows))).toEqual(link)
    expect(testingPersonnelQuery(unit, link)).toEqual({
      optionStatus: '1',
      projectId: '3',
      unitId: '12',
      sectionId: '7',
      constructionId: '41',
      id: '9',
    })
  })

  it('lists every duty of the dictionary with its holder, and bound duties it does not know', () => {
    const entries = [
      { dictValue: '1', dictLabel: '项目经理' },
      { dictValue: 2, dictLabel: '技术负责人' },
    ]
    // Duty 2 finds its dictionary entry by comparing text. Duty '7' has none, so it is appended
    // after the dictionary lines and takes its label from dutyDescription.
    const lines = dutyLines(entries, [
      { id: 8, duty: 2, personName: '陈工' },
      { id: 9, duty: '7', personName: '林工', dutyDescription: '旧职务' },
    ])
    expect(lines).toEqual([
      { duty: '1', label: '项目经理', personName: '', recordId: '' },
      { duty: '2', label: '技术负责人', personName: '陈工', recordId: '8' },
      { duty: '7', label: '旧职务', personName: '林工', recordId: '9' },
    ])
    expect(dutyLines([], [])).toEqual([])
  })

  it('goes from the personnel list to the person form and back with the entrustment', () => {
    const place = {
      projectId: '3',
      unitId: '12',
      sectionId: '7',
      constructionId: '41',
      id: '9',
      optionStatus: 1,
    }
    // The person id 55 is dropped for 'add', so id stays empty.
    expect(Object.entries(personFormQuery(place, 'add', 55))).toEqual([
      ['projectId', '3'],
      ['unitId', '12'],
      ['administratorsId', '9'],
      ['sectionId', '7'],
      ['constructionId', '41'],
      ['type', 'add'],
      ['id', ''],
      ['optionStatus', '1'],
    ])
    expect(personFormQuery(place, 'edit', 55).id).toBe('55')
    const saved = { projectId: 3, unitId: 12, sectionId: 7, unitEntrustId: 9, name: '甲' }
    expect(Object.entries(personnelListQuery(saved, '41', null))).toEqual([
      ['projectId', '3'],
      ['unitId', '12'],
      ['id', '9'],
      ['sectionId', '7'],
      ['constructionId', '41'],
      ['optionStatus', 'null'],
    ])
  })
})
