import type { Db } from '../../db/database'

/** The SQL of the platform's dictionaries, and the duty dictionary of each unit type. */

export interface DictRow {
  id: number
  dict_type: string
  dict_value: string
  dict_label: string
  dict_sort: number
}

/** The entries of one dictionary in display order; an unknown type has none. */
export function dictionaryRows(db: Db, dictType: string): DictRow[] {
  return db
    .prepare(
      'SELECT id, dict_type, dict_value, dict_label, dict_sort FROM dict_data WHERE dict_type = ? ORDER BY dict_sort, id',
    )
    .all(dictType) as DictRow[]
}

/** The duty dictionary of each unit type; the supervision station has none. */
export const dutyDictionaries: Record<string, string> = {
  '008': 'sys_personnel_legal',
  '001': 'sys_personnel_design',
  '002': 'sys_personnel_supervision',
  '003': 'sys_personnel_construction',
  '004': 'sys_personnel_device',
  '005': 'sys_personnel_monitor',
  '006': 'sys_personnel_run',
}

/** The duties of a unit type, in dictionary order. */
export function dutiesOf(db: Db, unitType: string): Array<{ duty: string; dutyDescription: string }> {
  const type = dutyDictionaries[unitType]
  if (!type) return []
  return dictionaryRows(db, type).map((entry) => ({
    duty: entry.dict_value,
    dutyDescription: entry.dict_label,
  }))
}
