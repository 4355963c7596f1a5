/*
 * Feeds each query through `readOptionStatus` and its result through `isEditable`. Empty, missing
 * and non-numeric flags must all give null, while "0" stays the number 0; neither makes a page
 * editable.
 */
import { describe, expect, it } from 'vitest'
import { isEditable, readOptionStatus } from './option-status'

describe('edit flag', () => {
  it.each<[Record<string, string> | undefined, number | null, boolean]>([
    [{ optionStatus: '1' }, 1, true],
    [{ optionStatus: '2' }, 2, false],
    [{ optionStatus: '0' }, 0, false],
    [{ optionStatus: '' }, null, false],
    [{ optionStatus: 'abc' }, null, false],
    [{}, null, false],
    [undefined, null, false],
  ])('query %j gives %j, editable %j', (query, value, editable) => {
    expect(readOptionStatus(query)).toBe(value)
    expect(isEditable(readOptionStatus(query))).toBe(editable)
  })
})
