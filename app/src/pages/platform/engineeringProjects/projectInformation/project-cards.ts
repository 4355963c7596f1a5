import { route, type Route } from '@/pages'
import { hasPermission } from '@/utils/hasPermission'
import { isEditable } from '@/utils/option-status'
import { asText } from '@/utils/text'
import { permissions } from '../project-pages'

/** A project row of the list. */
export interface ProjectRow {
  id?: number | string
  projectName?: string
  legalPersonName?: string
  projectScale?: unknown
  projectLevel?: unknown
  projectYear?: unknown
  projectStatus?: unknown
  projectBidNumber?: unknown
  projectSort?: unknown
  optionStatus?: number | string | null
  dataPermissionFlag?: unknown
  dataPermissionSet?: string[]
  [field: string]: unknown
}

/** A card button: its text, the page it opens and that page's query. */
export interface CardAction {
  text: string
  route: Route
  query: Record<string, string | number | null | undefined>
  /** Opening it first commits the project id to the state store. */
  commitsProject: boolean
}

const flagOf = (row: ProjectRow) => {
  const flag = row.optionStatus
  return flag === undefined || flag === null || flag === '' ? null : Number(flag)
}

/**
 * The buttons of a project card in their order, each only where the user may use it: the
 * section list and the structure by permission (the row's own when it carries them); the
 * participating units always, read-only, and editable through "单位管理" where the project is
 * editable and the user may manage its units; editing the project and its sort where the
 * project is editable; the leader bindings by permission.
 */
export function cardActions(row: ProjectRow, granted?: readonly string[]): CardAction[] {
  const id = row.id
  const editable = isEditable(flagOf(row))
  const may = (permission: string) => hasPermission([permission], row, granted)
  const actions: Array<CardAction | false> = [
    may(permissions.sectionList) && {
      text: '标段信息',
      route: route.projectSectionInformationList,
      query: { id, optionStatus: row.optionStatus },
      commitsProject: true,
    },
    {
      text: '参建单位',
      route: route.participatingUnitsList,
      query: { id, optionStatus: '0' },
      commitsProject: true,
    },
    // The same units, editable: unit information, contracts, personnel and testing units.
    editable &&
      may(permissions.unitManagement) && {
        text: '单位管理',
        route: route.participatingUnitsList,
        query: { id, optionStatus: '1' },
        commitsProject: true,
      },
    may(permissions.structureList) && {
      text: 'PBS',
      route: route.projectPbsList,
      query: { id, optionStatus: row.optionStatus },
      commitsProject: true,
    },
    editable &&
      may(permissions.projectEdit) && {
        text: '编辑',
        route: route.engineeringProjectsFromList,
        query: { type: 'edit', id },
        commitsProject: false,
      },
    editable &&
      may(permissions.projectSortEdit) && {
        text: '设置排序',
        route: route.setProjectSort,
        query: {
          id,
          projectSort: asText(row.projectSort),
        },
        commitsProject: false,
      },
    may(permissions.bindingList) && {
      text: '设置管理号',
      route: route.setParticipatingUnitsManagementNumber,
      query: { id, optionStatus: row.optionStatus },
      commitsProject: false,
    },
  ]
  return actions.filter((action): action is CardAction => action !== false)
}

/** The add button above the list: the user's own permission, no row. */
export function mayAddProject(granted?: readonly string[]): boolean {
  return hasPermission([permissions.projectAdd], null, granted)
}
