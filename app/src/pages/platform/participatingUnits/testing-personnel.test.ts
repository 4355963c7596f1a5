/*
 * Checks the helpers behind the testing-personnel pages by calling them directly on small inputs.
 * Name search, link-record parsing and the choice of new units each take plain values, while the
 * person form's line table runs through the generic validators of unit management. The cases share
 * no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { filterByName, newTestingUnits, parseLinkRecord, personLines, personPath } from './testing-personnel'
import { firstMisformed, firstMissing } from './unit-management'

describe('testing personnel logic', () => {
  it('filters the shown persons by name and keeps persons without one out of a search', () => {
    const persons = [{ name: '陈建国' }, { name: '林海涛' }, {}, { name: null }]
    expect(filterByName(persons, '')).toEqual(persons)
    expect(filterByName(persons, ' 建国 ')).toEqual([{ name: '陈建国' }])
    expect(filterByName(persons, '王')).toEqual([])
  })

  it('reads the link record from its JSON text, and nothing from text that is not a record', () => {
    expect(parseLinkRecord('{"id":3,"unitId":"12"}')).toEqual({ id: 3, unitId: '12' })
    // The texts fail at different steps: undefined and '' return early, 'not json' makes
    // JSON.parse throw, and the array, null and string parse but are not records.
    for (const bad of [undefined, '', 'not json', '[1,2]', 'null', '"x"'])
      expect(parseLinkRecord(bad)).toEqual({})
  })

  it('checks the name before the phone and encodes person ids in paths', () => {
    expect(firstMissing(personLines, {})).toBe('请输入姓名')
    expect(firstMissing(personLines, { name: '甲' })).toBe('请输入联系电话')
    expect(firstMissing(personLines, { name: '   ' })).toBe('请输入姓名')
    // 'abc' passes because firstMissing looks only for emptiness; the form of the number is left
    // to firstMisformed.
    expect(firstMissing(personLines, { name: '甲', phone: 'abc' })).toBeNull()
    expect(firstMisformed(personLines, { name: '甲', phone: 'abc-123' })).toBe(
      '联系电话格式错误，请输入手机号码或座机号码',
    )
    expect(firstMisformed(personLines, { name: '甲', phone: '0571-86000001' })).toBeNull()
    expect(personPath('fake', '7/../8')).toBe('/system/sysUnitEntrustPerson/fake/7%2F..%2F8')
    expect(personPath('info', undefined)).toBe('/system/sysUnitEntrustPerson/info/')
  })

  it.each([
    ['only units already linked', [1, '2'], [1, 2], []],
    ['new ones among them, each once', [3, 1, '3', 4], ['1'], [3, 4]],
    ['one value instead of a list', 5, [], [5]],
    ['nothing chosen', undefined, [1], []],
  ])('new testing units: %s', (_case, chosen, linked, fresh) => {
    // Ids compare as text: of [3, 1, '3', 4] with '1' linked, 1 is known and '3' repeats 3,
    // leaving 3 and 4.
    expect(newTestingUnits(chosen, linked)).toEqual(fresh)
  })
})
