/*
 * Checks both ways from dictionary codes to labels against one small table: a single code is
 * compared as text, a list of codes exactly.
 */
import { describe, expect, it } from 'vitest'
import { dictLabel, dictLabels } from './dict'

/**
 * The code "2" occurs twice, so looking it up shows that the first entry wins.
 */
const entries = [
  { dictValue: '1', dictLabel: '堤防加固' },
  { dictValue: '2', dictLabel: '护岸整治' },
  { dictValue: '2', dictLabel: '重复的二' },
  { dictValue: '3', dictLabel: '河道疏浚' },
]

describe('dictionary labels', () => {
  it.each<[unknown, string]>([
    ['2', '护岸整治'],
    [2, '护岸整治'],
    [3, '河道疏浚'],
    ['9', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('code %j shows %j', (code, label) => {
    expect(dictLabel(entries, code)).toBe(label)
  })

  it('shows nothing while the dictionary is not loaded', () => {
    expect(dictLabel(undefined, '1')).toBe('')
  })

  // The numbers [3, 1] find nothing because the table holds texts and `includes` does not convert,
  // whereas `dictLabel` accepts the number 3.
  it.each<[unknown, string[]]>([
    [
      ['3', '1'],
      ['堤防加固', '河道疏浚'],
    ],
    ['["3","1"]', ['堤防加固', '河道疏浚']],
    [[3, 1], []],
    ['not a list', []],
    [null, []],
  ])('codes %j give the labels %j in the dictionary order, compared exactly', (codes, labels) => {
    expect(dictLabels(entries, codes)).toEqual(labels)
  })
})
