/*
 * Checks which of three sources decides a permission: the required list, the row's own set, or the
 * user's permissions in the store. Each case fills the store first and then asks once.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { stateStore } from '@/state/stateStore'
import { hasPermission, type PermissionRow } from './hasPermission'

// `stateStore()` needs an active Pinia, and a new one for each case keeps permissions from leaking
// into the next.
beforeEach(() => setActivePinia(createPinia()))

const edit = 'system:sysUnitInfo:edit'
const list = 'system:section:list'

describe('hasPermission', () => {
  // Columns are the name, required strings, row, user's permissions and result. A flag of 1 is
  // enough to switch to the row's set; that set holds just `list`, so `edit` is refused even
  // though the user has "*:*:*".
  it.each<[string, string[] | undefined, PermissionRow | undefined, string[], boolean]>([
    ['missing list', undefined, undefined, ['*:*:*'], false],
    ['empty list', [], undefined, ['*:*:*'], false],
    [
      'row flag with a match',
      [edit],
      { dataPermissionFlag: true, dataPermissionSet: [list, edit] },
      [],
      true,
    ],
    [
      'row flag without a match ignores "*:*:*"',
      [edit],
      { dataPermissionFlag: 1, dataPermissionSet: [list] },
      ['*:*:*'],
      false,
    ],
    ['row flag without a set', [edit], { dataPermissionFlag: true }, [edit], false],
    [
      'row without the flag uses the user',
      [edit],
      { dataPermissionFlag: false, dataPermissionSet: [] },
      [edit],
      true,
    ],
    ['"*:*:*" grants everything', [edit], undefined, ['*:*:*'], true],
    ['one of several required strings', [list, edit], undefined, [edit], true],
    ['no match', [edit], undefined, [list], false],
    ['nothing loaded yet', [edit], undefined, [], false],
  ])('%s', (_name, required, row, permissions, expected) => {
    // Must come before the call: no third argument is passed below, so `hasPermission` reads the
    // store at that moment.
    stateStore().permissions = permissions
    expect(hasPermission(required, row)).toBe(expected)
  })
})
