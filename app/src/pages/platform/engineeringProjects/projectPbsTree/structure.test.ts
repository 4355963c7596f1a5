/*
 * Checks how `structureView` splits an answer's `data` into counts, quantities and a tree, and
 * what it falls back to when parts are missing.
 */
import { describe, expect, it } from 'vitest'
import { structureView } from './structure'

describe('structure view', () => {
  it('takes the counts, the quantities and the root of the tree from data', () => {
    const data = {
      id: 1,
      assnName: '一标段',
      childrenList: [],
      allEarthwork: 1200.5,
      allStonework: 0,
      allSteelbar: 12,
      allConcrete: 300,
      divideNumberInfo: { unitCount: 3, branchCount: 9 },
    }
    // The root is the whole record, figures included, wrapped in a one-element list.
    expect(structureView(data)).toEqual({
      counts: { unitCount: 3, branchCount: 9 },
      quantities: { allEarthwork: 1200.5, allStonework: 0, allSteelbar: 12, allConcrete: 300 },
      tree: [data],
    })
  })

  // `roots` is 1 for a record without figures, and 0 where `data` is no record.
  it.each([
    ['without quantities or counts', { id: 1, assnName: 'x' }, 1],
    ['without data', undefined, 0],
    ['with data that is no record', 'text', 0],
  ])('%s shows zeros, empty counts and the tree there is', (_, data, roots) => {
    const view = structureView(data)
    expect(view.quantities).toEqual({ allEarthwork: 0, allStonework: 0, allSteelbar: 0, allConcrete: 0 })
    expect(view.counts).toEqual({})
    expect(view.tree).toHaveLength(roots)
  })
})
