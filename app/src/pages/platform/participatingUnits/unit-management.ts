import type { AttachmentRecord } from '@/utils/attachment'
import type { ATTACHMENT_SLOTS } from '@/utils/attachment-slots'
import { firstProblem, type FieldKind } from '@/utils/input-checks'
import { SUPERVISION_STATION } from './unit-kinds'

/** Tab values of unit management: supervision body, unit information, contract. */
export const SUPERVISE_TAB = 0
export const INFO_TAB = 1
export const CONTRACT_TAB = 3
export type TabValue = typeof SUPERVISE_TAB | typeof INFO_TAB | typeof CONTRACT_TAB

export interface Tab {
  title: string
  value: TabValue
}

/** The tabs of a unit type: the supervision body alone for the supervision station, else two. */
export function tabsFor(unitType: string): Tab[] {
  if (unitType === SUPERVISION_STATION) return [{ title: '监督机构信息', value: SUPERVISE_TAB }]
  return [
    { title: '单位信息', value: INFO_TAB },
    { title: '合同管理', value: CONTRACT_TAB },
  ]
}

/** The attachment slots of unit management, named as in the app's slot table. */
export type SlotKey = Exclude<keyof typeof ATTACHMENT_SLOTS, 'engineeringRendering'>

/** The slots of each tab, in screen order (also the order their changes are saved in). */
export const slotsByTab: Record<TabValue, readonly SlotKey[]> = {
  [SUPERVISE_TAB]: ['supervisionQualification', 'superviseOthers'],
  [INFO_TAB]: [
    'establishmentInstitutions',
    'departmentEstablishment',
    'enterpriseQualification',
    'safetyProduction',
  ],
  [CONTRACT_TAB]: ['projectContract'],
}

/** One input line of a form. */
export interface FormLine {
  label: string
  key: string
  placeholder?: string
  /** Shown as plain text, never editable. */
  plain?: boolean
  numeric?: boolean
  /** Required: the toast when the value is empty. */
  emptyToast?: string
  /** The form a typed value must have before it is sent. */
  check?: FieldKind
}

export const superviseLines: readonly FormLine[] = [
  { label: '机构名称：', key: 'institutionName', plain: true },
  { label: '机构座机号：', key: 'landlineNumber', placeholder: '请输入机构座机号', check: 'phone' },
  { label: '邮政编码：', key: 'postalCode', placeholder: '请输入邮政编码', check: 'postalCode' },
  { label: '单位联系人：', key: 'linkman', placeholder: '请输入单位联系人' },
  { label: '单位地址：', key: 'unitAddress', placeholder: '请输入单位地址' },
  { label: '社会信用代码：', key: 'creditCode', placeholder: '请输入社会信用代码' },
]

export const infoLines: readonly FormLine[] = [
  { label: '单位名称：', key: 'unitName', plain: true },
  { label: '法人代表：', key: 'corporation', placeholder: '请输入法人代表' },
  {
    label: '统一社会信用代码：',
    key: 'unifiedSocialCreditIdentifier',
    placeholder: '请输入统一社会信用代码',
  },
  { label: '企业资质等级：', key: 'enterpriseQualificationLevel', placeholder: '请输入企业资质等级' },
  { label: '资质证书编号：', key: 'enterpriseQualificationNumber', placeholder: '请输入资质证书编号' },
  { label: '企业注册地址：', key: 'enterpriseRegisteredAddress', placeholder: '请输入企业注册地址' },
  { label: '企业邮箱：', key: 'enterpriseEmail', placeholder: '请输入企业邮箱', check: 'email' },
  // The unit information keeps its postal code under a key of its own.
  { label: '邮政编码：', key: 'unitPostalCode', placeholder: '请输入邮政编码', check: 'postalCode' },
  { label: '单位座机号：', key: 'unitLandline', placeholder: '请输入单位座机号', check: 'phone' },
  {
    label: '安全生产许可证号：',
    key: 'safetyProductionLicenseNumber',
    placeholder: '请输入安全生产许可证号',
  },
  { label: '信用评价：', key: 'creditEvaluation', placeholder: '请输入信用评价' },
  { label: '内设部门名称：', key: 'internalDepartmentName', placeholder: '请输入内设部门名称' },
  {
    label: '部门数量：',
    key: 'departmentNumber',
    placeholder: '请输入部门数量',
    numeric: true,
    check: 'count',
  },
]

/** The contract's lines, all required, in the order they are checked. */
export const contractLines: readonly FormLine[] = [
  { label: '合同标题：', key: 'contractTitle', placeholder: '请输入合同标题', emptyToast: '请输入合同标题' },
  { label: '合同名称：', key: 'contractName', placeholder: '请输入合同名称', emptyToast: '请输入合同名称' },
  { label: '合同编号：', key: 'contractNumber', placeholder: '请输入合同编号', emptyToast: '请输入合同编号' },
  {
    label: '发包单位名称：',
    key: 'outContractUnitName',
    placeholder: '请输入发包单位名称',
    emptyToast: '请输入发包单位',
  },
  {
    label: '承包单位名称：',
    key: 'contractingUnitName',
    placeholder: '请输入承包单位名称',
    emptyToast: '请输入承包单位',
  },
  {
    label: '合同价格(万元)：',
    key: 'contractPrice',
    placeholder: '请输入合同价格(万元)',
    emptyToast: '请输入合同价格',
    check: 'amount',
  },
  {
    label: '合同工期(月)：',
    key: 'contractDuration',
    placeholder: '请输入合同工期(月)',
    emptyToast: '请输入合同工期',
    check: 'months',
  },
]

export const linesByTab: Record<TabValue, readonly FormLine[]> = {
  [SUPERVISE_TAB]: superviseLines,
  [INFO_TAB]: infoLines,
  [CONTRACT_TAB]: contractLines,
}

/** A required value counts as empty when it is missing, null, text of spaces only or the number 0. */
export function isEmptyValue(value: unknown): boolean {
  return (
    value === undefined || value === null || (typeof value === 'string' && value.trim() === '') || value === 0
  )
}

/** The toast of the first empty required line of a form, in screen order, or null. */
export function firstMissing(lines: readonly FormLine[], data: Record<string, unknown>): string | null {
  for (const line of lines) if (line.emptyToast && isEmptyValue(data[line.key])) return line.emptyToast
  return null
}

/** The toast of the first typed value whose form is wrong, in screen order, or null. */
export function firstMisformed(lines: readonly FormLine[], data: Record<string, unknown>): string | null {
  const checks = lines.flatMap((line) =>
    line.check ? [{ label: line.label, kind: line.check, value: data[line.key] }] : [],
  )
  return firstProblem(checks) ?? null
}

/** Save permission of each tab. */
export const permissionByTab: Record<TabValue, string> = {
  [SUPERVISE_TAB]: 'system:sysUnitSupervise:edit',
  [INFO_TAB]: 'system:sysUnitInfo:edit',
  [CONTRACT_TAB]: 'system:sysContract:edit',
}

/** The unit a page is about, as its query gives it. */
export interface UnitQuery {
  projectId: string
  unitId: string
  unitType: string
  sectionId: string
}

const unitSuffix = (unit: UnitQuery) =>
  `${encodeURIComponent(unit.projectId)}?unitId=${encodeURIComponent(unit.unitId)}` +
  `&unitType=${encodeURIComponent(unit.unitType)}&sectionId=${encodeURIComponent(unit.sectionId)}`

/** Path and body of a tab's load request; every id is percent-encoded where it enters the path. */
export function loadRequest(tab: TabValue, unit: UnitQuery): { path: string; body: Record<string, string> } {
  if (tab === SUPERVISE_TAB) {
    return { path: '/system/sysUnitSupervise/info', body: { projectId: unit.projectId, unitId: unit.unitId } }
  }
  const body = { unitId: unit.unitId, unitType: unit.unitType, sectionId: unit.sectionId }
  if (tab === INFO_TAB) return { path: '/system/sysUnitInfo/info/' + unitSuffix(unit), body }
  return { path: '/system/contract/info/' + unitSuffix(unit), body }
}

export const savePathByTab: Record<TabValue, string> = {
  [SUPERVISE_TAB]: '/system/sysUnitSupervise/edit',
  [INFO_TAB]: '/system/sysUnitInfo/edit',
  [CONTRACT_TAB]: '/system/contract/edit',
}

/**
 * The record a tab saves: the loaded record with the user's edits, the query's unit type, and
 * as `fileList` the change lists of the tab's slots in slot order.
 */
export function savedRecord(
  tab: TabValue,
  data: Record<string, unknown>,
  unitType: string,
  changeLists: Partial<Record<SlotKey, AttachmentRecord[]>>,
): Record<string, unknown> {
  const fileList = slotsByTab[tab].flatMap((key) => changeLists[key] ?? [])
  return { ...data, unitType, fileList }
}
