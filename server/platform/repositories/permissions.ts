import type { Db } from '../../db/database'
import type { UserRow } from '../../repositories/tokens'
import { fail } from '../answers'

export const ALL_PERMISSIONS = '*:*:*'

export function permissionsOf(db: Db, userId: number): string[] {
  return db
    .prepare('SELECT permission FROM user_permissions WHERE user_id = ? ORDER BY permission')
    .pluck()
    .all(userId) as string[]
}

export interface ProjectAccess {
  /** The user sees the project. */
  member: boolean
  /** The user may edit under the project (the edit flag `optionStatus` 1). */
  canEdit: boolean
  /** Row permissions that replace the user's own for this project, or null. */
  rowPermissions: string[] | null
}

export function projectAccess(db: Db, userId: number, projectId: number | string): ProjectAccess {
  const row = db
    .prepare('SELECT can_edit, row_permissions FROM project_members WHERE project_id = ? AND user_id = ?')
    .get(Number(projectId), userId) as { can_edit: number; row_permissions: string | null } | undefined
  if (!row) return { member: false, canEdit: false, rowPermissions: null }
  return {
    member: true,
    canEdit: row.can_edit === 1,
    rowPermissions: row.row_permissions === null ? null : (JSON.parse(row.row_permissions) as string[]),
  }
}

/**
 * The permission test the app's buttons use, decided again on the server: a project's row
 * permissions, when set, replace the user's own; otherwise "*:*:*" or the string itself.
 */
export function hasPermission(
  db: Db,
  user: UserRow,
  permission: string,
  projectId?: number | string,
): boolean {
  if (projectId !== undefined) {
    const access = projectAccess(db, user.id, projectId)
    if (access.rowPermissions) return access.rowPermissions.includes(permission)
  }
  const own = permissionsOf(db, user.id)
  return own.includes(ALL_PERMISSIONS) || own.includes(permission)
}

/**
 * Whether a write under a project is allowed: the permission, and for a project the user's edit
 * right on it. Answers the refusal to send, or null when allowed.
 */
export function refuseWrite(db: Db, user: UserRow, permission: string, projectId?: number | string) {
  if (!hasPermission(db, user, permission, projectId)) return fail('没有权限，请联系管理员授权')
  if (projectId !== undefined && !projectAccess(db, user.id, projectId).canEdit) {
    return fail('当前项目不可编辑，请联系管理员授权')
  }
  return null
}

/** The refusal of a read under a project the user does not see, or null. */
export function refuseRead(db: Db, user: UserRow, projectId: number) {
  return projectAccess(db, user.id, projectId).member ? null : fail('没有权限访问该项目')
}
