import { stateStore, type DictEntry } from '@/state/stateStore'
import { dictLabel, dictLabels } from '@/utils/dict'

/**
 * Dictionary reads for templates, from the state store. Each read is reactive: a label shows
 * as soon as its dictionary arrives. A dictionary that nobody has loaded yet is requested on
 * its first read.
 *
 *   const { dict, label, labels } = useDict()
 *   label('project_status', row.projectStatus)          // "在建", or "" while not loaded
 *   labels('project_construction_content', codes).join(',')
 *   dict('sys_bid_approach')                             // the entries, as picker options
 */
export function useDict() {
  const store = stateStore()
  return {
    dict: (type: string): DictEntry[] => store.dictionary(type),
    label: (type: string, code: unknown): string => dictLabel(store.dictionary(type), code),
    labels: (type: string, codes: unknown): string[] => dictLabels(store.dictionary(type), codes),
  }
}
