import { asText } from '@/utils/text'
import { changeLines } from '../change-lines'

/** A person field shown on a change-record card. */
export interface PersonnelColumn {
  prop: string
  label: string
}

const listA: readonly PersonnelColumn[] = [
  { label: '姓名', prop: 'personName' },
  { label: '联系电话', prop: 'contactNumber' },
  { label: '职称', prop: 'jobTitle' },
  { label: '资质等级', prop: 'qualificationGradeDescription' },
  { label: '资格证书号', prop: 'qualificationNumber' },
  { label: '注册证书号', prop: 'registrationNumber' },
]

const listB: readonly PersonnelColumn[] = [
  { label: '姓名', prop: 'personName' },
  { label: '联系电话', prop: 'contactNumber' },
  { label: '职称', prop: 'jobTitle' },
  { label: '专业', prop: 'jobTitleMajor' },
  { label: '资质等级', prop: 'qualificationGradeDescription' },
  { label: '监理证书号', prop: 'supervisionCode' },
  { label: '高级工程师证书号', prop: 'seniorEngineerCode' },
]

const listC: readonly PersonnelColumn[] = listB.filter((column) => column.prop !== 'jobTitleMajor')

const keysOf = (unitType: string, duties: number) =>
  Array.from({ length: duties }, (_, at) => `${unitType}-${at + 1}`)

/** The person fields shown for a unit type and duty, by the key "unitType-duty". */
export const personnelColumns: Readonly<Record<string, readonly PersonnelColumn[]>> = Object.freeze({
  ...Object.fromEntries(keysOf('001', 3).map((key) => [key, listA])),
  '002-1': listB,
  '002-2': listC,
  ...Object.fromEntries(keysOf('003', 6).map((key) => [key, listA])),
  '004-1': listA,
  '005-1': listA,
  '006-1': listA,
  ...Object.fromEntries(keysOf('008', 6).map((key) => [key, listA])),
})

/** The columns of a unit type and duty; none for a key the table does not hold. */
export function columnsFor(unitType: unknown, duty: unknown): readonly PersonnelColumn[] {
  const key = `${String(unitType ?? '')}-${String(duty ?? '')}`
  return Object.prototype.hasOwnProperty.call(personnelColumns, key) ? personnelColumns[key] : []
}

/** The duty dictionary of each unit type; the supervision station ("007") has none. */
export const dutyDictionaryByUnitType: Readonly<Record<string, string>> = {
  '008': 'sys_personnel_legal',
  '001': 'sys_personnel_design',
  '002': 'sys_personnel_supervision',
  '003': 'sys_personnel_construction',
  '004': 'sys_personnel_device',
  '005': 'sys_personnel_monitor',
  '006': 'sys_personnel_run',
}

export function dutyDictionaryOf(unitType: string): string | null {
  return Object.prototype.hasOwnProperty.call(dutyDictionaryByUnitType, unitType)
    ? dutyDictionaryByUnitType[unitType]
    : null
}

/** One history group as the server sends it: a duty and the persons who held it. */
export interface HistoryGroup {
  duty?: string | number
  dutyDescription?: string
  unitPromisePersonnelHistoryVOList?: Array<Record<string, unknown>> | null
}

/** One card of the change records: its title and its label-value lines. */
export interface HistoryCard {
  title: string
  lines: Array<{ label: string; value: string }>
}

/**
 * Cards for the history groups: one per person, in the server's order, lines by
 * `personnelColumns`, then when the person was bound and by whom where the answer says so.
 */
export function historyCards(unitType: string, groups: unknown): HistoryCard[] {
  if (!Array.isArray(groups)) return []
  const cards: HistoryCard[] = []
  for (const group of groups as HistoryGroup[]) {
    if (!group || typeof group !== 'object') continue
    const persons = Array.isArray(group.unitPromisePersonnelHistoryVOList)
      ? group.unitPromisePersonnelHistoryVOList
      : []
    const columns = columnsFor(unitType, group.duty)
    for (const person of persons) {
      const record = person && typeof person === 'object' ? person : {}
      cards.push({
        title: asText(group.dutyDescription),
        lines: [
          ...columns.map((column) => ({ label: column.label + '：', value: asText(record[column.prop]) })),
          ...changeLines(record).map(([label, value]) => ({ label, value })),
        ],
      })
    }
  }
  return cards
}
