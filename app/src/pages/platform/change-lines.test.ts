/*
 * Runs `changeLines` over records that carry different mixes of change, update and creation
 * fields, and compares the labelled lines it returns. Each row gives a record with the time and
 * author expected from it, where undefined means that the line must be missing.
 */
import { describe, expect, it } from 'vitest'
import { changeLines } from './change-lines'

describe('changeLines', () => {
  // In the row without an update author, the update is later than the creation, so its time is
  // shown; its blank author then falls back to `createBy`, giving 2026-01-05 17:42 with admin.
  // Times are expected without their seconds.
  it.each([
    ['the stand-in', { changeTime: '2026-03-02 09:15:00', changeBy: '张工' }, '2026-03-02 09:15', '张工'],
    ['created only', { createTime: '2025-11-20 08:00:00', createBy: 'admin' }, '2025-11-20 08:00', 'admin'],
    [
      'updated after creation',
      {
        createTime: '2025-11-20 08:00:00',
        createBy: 'admin',
        updateTime: '2026-01-05 17:42:10',
        updateBy: '李工',
      },
      '2026-01-05 17:42',
      '李工',
    ],
    [
      // Some servers stamp the update field with an older time than a later creation.
      'an update time older than the creation',
      {
        createTime: '2026-02-01 10:00:00',
        createBy: 'admin',
        updateTime: '2025-12-31 09:00:00',
        updateBy: '李工',
      },
      '2026-02-01 10:00',
      'admin',
    ],
    [
      'an update without its author',
      {
        createTime: '2025-11-20 08:00:00',
        createBy: 'admin',
        updateTime: '2026-01-05 17:42:10',
        updateBy: '',
      },
      '2026-01-05 17:42',
      'admin',
    ],
    [
      'an empty update time',
      { createTime: '2025-11-20 08:00:00', createBy: 'admin', updateTime: null },
      '2025-11-20 08:00',
      'admin',
    ],
    [
      'the stand-in beside platform fields',
      {
        changeTime: '2026-03-02 09:15:00',
        changeBy: '张工',
        updateTime: '2026-04-01 00:00:00',
        updateBy: '李工',
      },
      '2026-03-02 09:15',
      '张工',
    ],
    ['an author without a time', { createBy: 'admin' }, undefined, 'admin'],
    ['a time that is not one', { changeTime: 'not a time', changeBy: ' ' }, undefined, undefined],
    ['none of them', { personName: '乙' }, undefined, undefined],
  ])('%s', (_, record, time, author) => {
    // Built in display order, time before author, since `toEqual` also compares the order of the
    // lines.
    const expected: Array<[string, string]> = []
    if (time) expected.push(['变更时间：', time])
    if (author) expected.push(['操作人：', author])
    expect(changeLines(record)).toEqual(expected)
  })
})
