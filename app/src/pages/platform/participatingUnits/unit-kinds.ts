import type { QueryInput } from '@/platform/types'
import { asText } from '@/utils/text'

/** Unit-type code of a kind of participating unit: always three digits as text. */
export type UnitType = '001' | '002' | '003' | '004' | '005' | '006' | '007' | '008'

/** One kind of participating unit and where a list row holds its unit. */
export interface UnitKind {
  /** Place in the order, 1 to 8. */
  code: number
  /** Caption of the kind. */
  name: string
  /** Key of a list row that holds the unit's id. */
  indexId: string
  /** Key of a list row that holds the unit's display name. */
  nameKey: string
  unitType: UnitType
}

/** The eight kinds, in the order the list shows them. */
export const unitKinds: readonly UnitKind[] = [
  { code: 1, name: '监督站', indexId: 'orgSupId', nameKey: 'orgSupName', unitType: '007' },
  {
    code: 2,
    name: '项目法人',
    indexId: 'orgAgentConstructionId',
    nameKey: 'orgAgentConstructionName',
    unitType: '008',
  },
  { code: 3, name: '勘察设计单位', indexId: 'orgSurveyId', nameKey: 'orgSurveyName', unitType: '001' },
  { code: 4, name: '监理单位', indexId: 'orgSupervisionId', nameKey: 'orgSupervisionName', unitType: '002' },
  {
    code: 5,
    name: '施工单位',
    indexId: 'orgConstructionId',
    nameKey: 'orgConstructionName',
    unitType: '003',
  },
  {
    code: 6,
    name: '设备安装单位',
    indexId: 'orgSbEquipmentInstallationId',
    nameKey: 'orgSbEquipmentInstallationName',
    unitType: '004',
  },
  { code: 7, name: '监测单位', indexId: 'orgMonitorId', nameKey: 'orgMonitorName', unitType: '005' },
  { code: 8, name: '运行单位', indexId: 'orgRunId', nameKey: 'orgRunName', unitType: '006' },
]

/** The unit type of the supervision station, the one kind with the supervision-body form. */
export const SUPERVISION_STATION = '007'

/** One row of the participating-units list: a bid section with the unit of each kind. */
export interface UnitsRow {
  id?: number | string
  projectName?: string
  bidName?: string
  bidId?: number | string
  [key: string]: unknown
}

/** The display name of the row's unit of a kind; an empty text when the row has none. */
export function unitName(row: UnitsRow, kind: UnitKind): string {
  return asText(row[kind.nameKey])
}

/**
 * The query that opens unit management for the row's unit of a kind, in its order. The edit
 * flag goes as text: "0", "1", or "null" when the list had none.
 */
export function unitLinkQuery(
  projectId: string,
  row: UnitsRow,
  kind: UnitKind,
  optionStatus: number | null,
): QueryInput {
  return {
    projectId,
    unitId: asText(row[kind.indexId]),
    sectionId: asText(row.bidId),
    id: asText(row.id),
    unitType: kind.unitType,
    optionStatus: String(optionStatus),
  }
}
