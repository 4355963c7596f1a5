/*
 * Runs `listRows` over envelopes that hold rows and total at the top level, inside `data`, split
 * between the two, or nowhere. Values of the wrong type must come out as undefined.
 */
import { describe, expect, it } from 'vitest'
import { listRows } from './list-answer'

describe('listRows', () => {
  const rows = [{ id: 1 }, { id: 2 }]
  it.each([
    ['at the top level', { code: 200, rows, total: 12 }, { rows, total: 12 }],
    ['inside data', { code: 200, data: { rows, total: 12 } }, { rows, total: 12 }],
    ['rows at the top level, the total inside data', { rows, data: { total: 12 } }, { rows, total: 12 }],
    ['neither', { code: 200, data: null }, { rows: undefined, total: undefined }],
    [
      'rows that are no list',
      { rows: 'x', data: { rows: { id: 1 } } },
      { rows: undefined, total: undefined },
    ],
    ['no answer at all', undefined, { rows: undefined, total: undefined }],
  ])('reads rows and total %s', (_case, answer, expected) => {
    // The cast lets malformed envelopes past the parameter type.
    expect(listRows(answer as never)).toEqual(expected)
  })
})
