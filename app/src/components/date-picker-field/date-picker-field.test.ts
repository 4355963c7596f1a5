/*
 * Checks both directions of the date picker's conversion: a stored value to column texts, and
 * picked columns back to a value.
 */
import { describe, expect, it } from 'vitest'
import { partsValue, pickerParts } from './date-value'

describe('date picker values', () => {
  // Months count from zero here, so this is 9 March 2026, the start for values that hold no date.
  const today = new Date(2026, 2, 9)
  it.each([
    ['2024-04-01', 'date', ['2024', '04', '01']],
    ['2024-4-1 08:00:00', 'date', ['2024', '04', '01']],
    ['', 'date', ['2026', '03', '09']],
    [undefined, 'date', ['2026', '03', '09']],
    ['2019', 'year', ['2019']],
    [2019, 'year', ['2019']],
    ['二〇一九', 'year', ['2026']],
  ] as const)('%s as a %s picker starts at %j', (value, kind, parts) => {
    expect(pickerParts(value, kind, today)).toEqual(parts)
  })

  it('yields yyyy-MM-dd for a date and four digits for a year', () => {
    expect(partsValue(['2024', '4', '1'], 'date')).toBe('2024-04-01')
    expect(partsValue(['2024'], 'year')).toBe('2024')
  })
})
