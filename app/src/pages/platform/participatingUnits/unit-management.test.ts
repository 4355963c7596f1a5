/*
 * Covers the rules behind unit management's tabs: which tabs a unit type gets, how form data is
 * checked, what a tab loads and what it saves. Required lines and typed values go through two
 * separate validators, and both give the toast of the first failing line or null. The contract
 * cases lay small changes over one complete record, so the changed keys alone decide the result. A
 * last group ties each tab's slots to the business-type codes of the app's slot table.
 */
import { describe, expect, it } from 'vitest'
import { ATTACHMENT_SLOTS } from '@/utils/attachment-slots'
import {
  CONTRACT_TAB,
  contractLines,
  firstMisformed,
  firstMissing,
  infoLines,
  INFO_TAB,
  loadRequest,
  savedRecord,
  slotsByTab,
  SUPERVISE_TAB,
  tabsFor,
} from './unit-management'

const complete = {
  contractTitle: '合同',
  contractName: '施工合同',
  contractNumber: 'HT-1',
  outContractUnitName: '甲',
  contractingUnitName: '乙',
  contractPrice: '12.5',
  contractDuration: '24',
}

describe('unit management logic', () => {
  it('gives the supervision station one tab and every other kind two', () => {
    expect(tabsFor('007')).toEqual([{ title: '监督机构信息', value: 0 }])
    // The empty unit type is included because tabsFor singles out '007' alone; anything else, even
    // '', falls through to the two tabs.
    for (const unitType of ['001', '002', '003', '004', '005', '006', '008', '']) {
      expect(tabsFor(unitType)).toEqual([
        { title: '单位信息', value: 1 },
        { title: '合同管理', value: 3 },
      ])
    }
  })

  // The number 0 counts as empty but the text '0' does not, so a price of 0 gives the price toast
  // while '0' gives null. With price and duration both 0, the price is reported because its line
  // comes first.
  it.each([
    [{ contractTitle: undefined }, '请输入合同标题'],
    [{ contractTitle: '', contractName: '' }, '请输入合同标题'],
    [{ contractName: null }, '请输入合同名称'],
    [{ contractNumber: undefined }, '请输入合同编号'],
    [{ outContractUnitName: '' }, '请输入发包单位'],
    [{ contractingUnitName: '' }, '请输入承包单位'],
    [{ contractPrice: 0 }, '请输入合同价格'],
    [{ contractDuration: 0, contractPrice: 0 }, '请输入合同价格'],
    [{ contractDuration: '' }, '请输入合同工期'],
    [{ contractPrice: '0' }, null],
    [{}, null],
  ])('checks the contract %j in screen order', (change, toast) => {
    expect(firstMissing(contractLines, { ...complete, ...change })).toBe(toast)
  })

  it.each([
    [{ enterpriseEmail: 'not-an-email' }, '企业邮箱格式错误，请检查'],
    [{ unitPostalCode: '3100' }, '邮政编码请填写6位数字'],
    [{ unitLandline: 'abc-123' }, '单位座机号格式错误，请输入手机号码或座机号码'],
    [{ departmentNumber: '三' }, '部门数量请填写0到999999之间的整数'],
    [{ enterpriseEmail: 'unit@example.cn', unitLandline: '0571-86000001', departmentNumber: 4 }, null],
  ])('checks the typed unit information %j', (data, toast) => {
    expect(firstMisformed(infoLines, data)).toBe(toast)
  })

  it('checks the contract price and duration after the required lines', () => {
    expect(firstMisformed(contractLines, { ...complete, contractPrice: '一百万' })).toBe(
      '合同价格(万元)请填写不小于0的数字',
    )
    // The text '0' is not empty, so firstMissing would let it pass; the months check is what
    // rejects it.
    expect(firstMisformed(contractLines, { ...complete, contractDuration: '0' })).toBe(
      '合同工期(月)请填写1到1200之间的整数月数',
    )
    expect(firstMisformed(contractLines, complete)).toBeNull()
  })

  it('saves the query unit type and the tab change lists in slot order', () => {
    const add = (businessType: number) => ({
      id: businessType,
      fileName: `${businessType}.pdf`,
      optionStatus: 1,
    })
    // The lists stand out of slot order and mix the slots of all three tabs. The saved order comes
    // from slotsByTab instead: for INFO_TAB the 300 list keeps its two entries, 301 has no list
    // and adds nothing, then 302 and 303 follow.
    const changes = {
      safetyProduction: [add(303)],
      establishmentInstitutions: [add(300), add(300.1)],
      enterpriseQualification: [{ id: 9, optionStatus: 3, businessType: 302 }],
      superviseOthers: [add(11)],
      supervisionQualification: [add(10)],
      projectContract: [add(305)],
    }
    // Both unitType '999' and the loaded fileList get replaced, because savedRecord writes its own
    // values after spreading the record.
    const loaded = { id: 5, unitType: '999', corporation: '甲', fileList: [{ id: 1, businessType: 304 }] }
    const info = savedRecord(INFO_TAB, loaded, '003', changes)
    expect(info).toMatchObject({ id: 5, corporation: '甲', unitType: '003' })
    expect(info.fileList).toEqual([
      add(300),
      add(300.1),
      { id: 9, optionStatus: 3, businessType: 302 },
      add(303),
    ])
    expect(savedRecord(SUPERVISE_TAB, { unitType: '001' }, '007', changes)).toEqual({
      unitType: '007',
      fileList: [add(10), add(11)],
    })
    expect(savedRecord(CONTRACT_TAB, {}, '002', {}).fileList).toEqual([])
    expect(savedRecord(CONTRACT_TAB, {}, '002', changes).fileList).toEqual([add(305)])
  })

  it('percent-encodes the ids that go into the load paths', () => {
    // Left raw, the slash would add a path segment and the ampersand would split the query; in the
    // body the same ids stay unencoded.
    const unit = { projectId: '3/4', unitId: '5&x=1', unitType: '003', sectionId: '7 8' }
    expect(loadRequest(INFO_TAB, unit)).toEqual({
      path: '/system/sysUnitInfo/info/3%2F4?unitId=5%26x%3D1&unitType=003&sectionId=7%208',
      body: { unitId: '5&x=1', unitType: '003', sectionId: '7 8' },
    })
    expect(loadRequest(CONTRACT_TAB, unit).path).toMatch(/^\/system\/contract\/info\/3%2F4\?/)
    expect(loadRequest(SUPERVISE_TAB, unit)).toEqual({
      path: '/system/sysUnitSupervise/info',
      body: { projectId: '3/4', unitId: '5&x=1' },
    })
  })
})

describe('slots of unit management', () => {
  it('takes the codes of the app slot table, in screen order per tab', () => {
    // Slot keys are resolved through the table, so a changed code or a reordered tab shows up
    // here.
    const codes = (tab: keyof typeof slotsByTab) =>
      slotsByTab[tab].map((key) => ATTACHMENT_SLOTS[key].businessType)
    expect(codes(SUPERVISE_TAB)).toEqual([10, 11])
    expect(codes(INFO_TAB)).toEqual([300, 301, 302, 303])
    expect(codes(CONTRACT_TAB)).toEqual([305])
    expect(ATTACHMENT_SLOTS[slotsByTab[CONTRACT_TAB][0]].stored).toBe('all')
  })
})
