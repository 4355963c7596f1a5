/*
 * Ties each kind of participating unit to its type code and to the list-row key that holds its
 * unit id. One row fixture with an id for every kind goes through the table of kinds, and the
 * resulting query is compared entry by entry, order included.
 */
import { describe, expect, it } from 'vitest'
import { unitKinds, unitLinkQuery, unitName } from './unit-kinds'

/**
 * The eight unit ids are 1 to 8 without repeats, so a kind that reads another kind's key yields a
 * wrong unitId.
 */
const row = {
  id: 41,
  projectName: '钱塘江海塘安澜工程',
  bidName: '一标段',
  bidId: 7,
  orgSupId: 1,
  orgAgentConstructionId: 2,
  orgSurveyId: 3,
  orgSupervisionId: 4,
  orgConstructionId: 5,
  orgSbEquipmentInstallationId: 6,
  orgMonitorId: 7,
  orgRunId: 8,
  orgSupName: '监督站甲',
  orgConstructionName: '施工乙',
}

describe('unit links of the participating-units list', () => {
  it.each([
    ['监督站', '007', 1],
    ['项目法人', '008', 2],
    ['勘察设计单位', '001', 3],
    ['监理单位', '002', 4],
    ['施工单位', '003', 5],
    ['设备安装单位', '004', 6],
    ['监测单位', '005', 7],
    ['运行单位', '006', 8],
  ])('%s opens unit management with unit type %s', (name, unitType, unitId) => {
    const at = unitKinds.findIndex((kind) => kind.name === name)
    // The code must equal the position plus one, which keeps the table's order and its codes in
    // step.
    expect(unitKinds[at].code).toBe(at + 1)
    const query = unitLinkQuery('12', row, unitKinds[at], 1)
    expect(Object.entries(query)).toEqual([
      ['projectId', '12'],
      ['unitId', String(unitId)],
      ['sectionId', '7'],
      ['id', '41'],
      ['unitType', unitType],
      ['optionStatus', '1'],
    ])
  })

  it('passes a missing edit flag as "null", a row without id as "" and a missing unit as ""', () => {
    const { id: _id, orgMonitorId: _monitor, ...bare } = row
    const monitor = unitKinds.find((kind) => kind.unitType === '005')!
    expect(unitLinkQuery('12', bare, monitor, null)).toMatchObject({
      id: '',
      unitId: '',
      optionStatus: 'null',
    })
    // An edit flag of 0 must survive as '0', distinct from the 'null' of a missing flag.
    expect(unitLinkQuery('12', row, monitor, 0).optionStatus).toBe('0')
    expect(unitName(bare, monitor)).toBe('')
    expect(unitName(row, unitKinds[0])).toBe('监督站甲')
  })
})
