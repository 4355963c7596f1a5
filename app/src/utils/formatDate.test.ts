/*
 * Checks the date and date-time texts for absent, unreadable and valid times. Expected values are
 * written in local time and the inputs are built from local parts, so the cases hold in whatever
 * zone the tests run.
 */
import { describe, expect, it } from 'vitest'
import { formatDate, formatDateTime } from './formatDate'

/**
 * Takes the month counted from 1 and shifts it for `Date`, which counts from 0: `local(2026, 3,
 * 5)` is 5 March. The case that calls `new Date(2026, 1, 28, 12)` directly is therefore in
 * February.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms).getTime()

describe('formatDate', () => {
  it.each([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['zero', 0, ''],
    ['not a number', Number.NaN, ''],
    ['an unreadable text', '昨天', ''],
    ['5 March 08:00', local(2026, 3, 5, 8), '2026-03-05'],
    ['5 March 23:00:00', local(2026, 3, 5, 23), '2026-03-05'],
    ['5 March 23:00:00.500', local(2026, 3, 5, 23, 0, 0, 500), '2026-03-05'],
    ['5 March 23:00:01', local(2026, 3, 5, 23, 0, 1), '2026-03-05'],
    ['31 January 23:00:00', local(2026, 1, 31, 23), '2026-01-31'],
    ['31 December 23:59:59', local(2026, 12, 31, 23, 59, 59), '2026-12-31'],
    ['1 January 00:00', local(2027, 1, 1), '2027-01-01'],
    ['a Date', new Date(2026, 1, 28, 12), '2026-02-28'],
    ['milliseconds as text', String(local(2026, 7, 9, 10)), '2026-07-09'],
    ['a date-time text', '2026-04-01T09:30:00', '2026-04-01'],
  ])('%s gives %j', (_name, time, expected) => {
    expect(formatDate(time)).toBe(expected)
  })
})

describe('formatDateTime', () => {
  // In a zone eight hours ahead of UTC this text reads 10:07 with a "Z", and the result must be
  // back at 18:07.
  const utc = new Date(local(2026, 5, 1, 18, 7)).toISOString()
  // Server texts without a zone skip `Date` and are merely cut to the minute. Seconds are dropped,
  // not rounded: 23:59:59 shows as 23:59.
  it.each([
    ['absent', undefined, ''],
    ['an unreadable text', '上周', ''],
    ["the server's clock, with seconds", '2026-05-01 10:22:33', '2026-05-01 10:22'],
    ["the server's clock, with a T", '2026-05-01T10:22', '2026-05-01 10:22'],
    ['a moment in UTC, shown in the device zone', utc, '2026-05-01 18:07'],
    ['milliseconds', local(2026, 12, 31, 23, 59, 59), '2026-12-31 23:59'],
    ['a Date', new Date(2026, 0, 2, 3, 4), '2026-01-02 03:04'],
  ])('%s gives %j', (_name, time, expected) => {
    expect(formatDateTime(time)).toBe(expected)
  })
})
