// The ways from unit management to a unit's personnel duties and its testing units, with the
// query keys those pages read, in their order.
import type { QueryInput } from '@/platform/types'
import type { DictEntry } from '@/state/stateStore'
import { dictLabel } from '@/utils/dict'
import { asText } from '@/utils/text'

/** The unit that unit management shows, from its query. */
export interface ManagedUnit {
  projectId: string
  unitId: string
  unitType: string
  sectionId: string
  /** The query's `id`: handed on as `constructionId`. */
  id: string
  optionStatus: number | null
}

/** The binding page for a new binding (no record) or for changing a stored one. */
export function bindingQuery(unit: ManagedUnit, recordId?: unknown): QueryInput {
  const editing = asText(recordId) !== ''
  return {
    unitType: unit.unitType,
    optionStatus: String(unit.optionStatus),
    projectId: unit.projectId,
    constructionId: unit.id,
    type: editing ? 'edit' : 'add',
    id: editing ? asText(recordId) : '',
    unitId: unit.unitId,
    sectionId: unit.sectionId,
  }
}

export function historyQuery(unit: ManagedUnit): QueryInput {
  return { unitType: unit.unitType, sectionId: unit.sectionId, orgId: unit.unitId }
}

/** A link of the unit to a testing unit, as the server lists it. */
export interface EntrustLink {
  id: number | string
  detectionUnitId?: number | string
  detectionUnitName?: string
  personCount?: number
  [key: string]: unknown
}

/** The link page: for a new link the unit's own keys, for a change the stored link. */
export function linkQuery(unit: ManagedUnit, link?: EntrustLink): QueryInput {
  const rows = link
    ? { ...link }
    : { projectId: unit.projectId, unitId: unit.unitId, sectionId: unit.sectionId, unitType: unit.unitType }
  return {
    unitType: unit.unitType,
    optionStatus: String(unit.optionStatus),
    constructionId: unit.id,
    projectId: unit.projectId,
    unitId: unit.unitId,
    sectionId: unit.sectionId,
    rows: JSON.stringify(rows),
  }
}

export function testingPersonnelQuery(unit: ManagedUnit, link: EntrustLink): QueryInput {
  return {
    optionStatus: String(unit.optionStatus),
    projectId: unit.projectId,
    unitId: unit.unitId,
    sectionId: unit.sectionId,
    constructionId: unit.id,
    id: asText(link.id),
  }
}

/** A bound duty as the server lists it. */
export interface BoundDuty {
  id: number | string
  duty: number | string
  personName?: string
  dutyDescription?: string
}

/** One line per duty of the unit type, in dictionary order, with its current holder if any. */
export interface DutyLine {
  duty: string
  label: string
  personName: string
  recordId: string
}

export function dutyLines(entries: readonly DictEntry[], bound: readonly BoundDuty[]): DutyLine[] {
  const lines: DutyLine[] = entries.map((entry) => {
    const holder = bound.find((b) => asText(b.duty) === asText(entry.dictValue))
    return {
      duty: asText(entry.dictValue),
      label: entry.dictLabel,
      personName: asText(holder?.personName),
      recordId: asText(holder?.id),
    }
  })
  // Bound duties the dictionary does not know still show, under the server's caption.
  for (const b of bound) {
    if (lines.some((line) => line.duty === asText(b.duty))) continue
    lines.push({
      duty: asText(b.duty),
      label: asText(b.dutyDescription) || dictLabel(entries, b.duty),
      personName: asText(b.personName),
      recordId: asText(b.id),
    })
  }
  return lines
}
