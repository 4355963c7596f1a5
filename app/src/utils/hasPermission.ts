import { stateStore } from '@/state/stateStore'

export const ALL_PERMISSIONS = '*:*:*'

/** Row permissions of a list entry: when the flag is set, its set replaces the user's own. */
export interface PermissionRow {
  dataPermissionFlag?: unknown
  dataPermissionSet?: string[] | null
  [field: string]: unknown
}

/**
 * Whether any of the required permission strings is granted. A missing or empty list: false.
 * A row whose `dataPermissionFlag` is set: only its `dataPermissionSet` counts. Otherwise the
 * user's permissions (from the state store unless `granted` is given), where "*:*:*" grants
 * everything.
 */
export function hasPermission(
  required: readonly string[] | null | undefined,
  row?: PermissionRow | null,
  granted?: readonly string[],
): boolean {
  if (!required || required.length === 0) return false
  if (row && row.dataPermissionFlag) {
    const set = Array.isArray(row.dataPermissionSet) ? row.dataPermissionSet : []
    return set.some((permission) => required.includes(permission))
  }
  return (granted ?? stateStore().permissions).some(
    (permission) => permission === ALL_PERMISSIONS || required.includes(permission),
  )
}
