import { reactive } from 'vue'
import { createLatestOnly } from '@/utils/latest-only'

/** A unit, a person and a section as the binding form's pickers offer them. */
export interface UnitOption {
  id: number | string
  name?: string
}
export interface PersonOption {
  userId: number | string
  nickName?: string
}
export interface SectionOption {
  id: number | string
  bidName?: string
}

/** A binding as the detail gives it: `bids` is the JSON text of the section ids. */
export interface BindingDetail {
  id?: number | string
  participateOrgId?: number | string
  unitLeader?: number | string
  bids?: string
  [field: string]: unknown
}

/** The requests of the form; each rejects when the request layer fails. */
export interface BindingCalls {
  units(deptId: unknown, orgCode: string): Promise<UnitOption[]>
  people(orgId: number | string): Promise<PersonOption[]>
  unboundSections(projectId: string, orgCode: string): Promise<SectionOption[]>
  info(id: string): Promise<BindingDetail | undefined>
  projectSections(projectId: string): Promise<SectionOption[]>
}

export interface BindingQuery {
  orgCode: string
  projectId: string
  /** The binding id; empty for a new binding. */
  id: string
}

/** The section ids of a `bids` text; anything that is not a JSON array gives none. */
export function parseBids(text: unknown): unknown[] {
  if (Array.isArray(text)) return text
  if (typeof text !== 'string' || text === '') return []
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list : []
  } catch {
    return []
  }
}

const isEmpty = (value: unknown) => value === undefined || value === null || value === ''

/**
 * The binding form's state and its load sequence. Units load at once; a binding being edited is
 * loaded beside them and then brings its people, the unbound sections and, after those, all
 * sections of the project, from which the sections already bound are appended (in the project's
 * order) so that they show as chosen. Failed requests leave their picker empty.
 */
export function createBindingForm(
  calls: BindingCalls,
  log: (message: string) => void = () => {},
  /** The stored binding is shown in full. */
  loaded: () => void = () => {},
) {
  const state = reactive({
    query: { orgCode: '', projectId: '', id: '' } as BindingQuery,
    form: {
      participateOrgId: '' as number | string,
      unitLeader: '' as number | string,
      bids: [] as unknown[],
    },
    unitOptions: [] as UnitOption[],
    peopleOptions: [] as PersonOption[],
    sectionOptions: [] as SectionOption[],
  })

  const peopleRequests = createLatestOnly()

  const failed = (what: string) => (failure: unknown) => {
    log(`${what} not loaded: ${typeof failure === 'string' ? failure : JSON.stringify(failure)}`)
  }

  function loadUnits(deptId: unknown): void {
    state.unitOptions = []
    state.form.participateOrgId = ''
    calls
      .units(deptId, state.query.orgCode)
      .then((units) => (state.unitOptions = Array.isArray(units) ? units : []))
      .catch(failed('units'))
  }

  /**
   * The people of the chosen unit; the answer for a unit chosen before is dropped. Gives the
   * check that this load is still the latest.
   */
  function loadPeople(): () => boolean {
    state.form.unitLeader = ''
    state.peopleOptions = []
    const isLatest = peopleRequests.begin()
    calls
      .people(state.form.participateOrgId)
      .then((people) => {
        if (isLatest()) state.peopleOptions = Array.isArray(people) ? people : []
      })
      .catch(failed('people'))
    return isLatest
  }

  function loadSections(followUp?: () => void): void {
    state.sectionOptions = []
    state.form.bids = []
    calls
      .unboundSections(state.query.projectId, state.query.orgCode)
      .then((sections) => {
        state.sectionOptions = Array.isArray(sections) ? sections : []
        followUp?.()
      })
      .catch(failed('unbound sections'))
  }

  function showBinding(binding: BindingDetail): void {
    state.form.participateOrgId = binding.participateOrgId ?? ''
    const sameUnit = loadPeople()
    loadSections(() => {
      calls
        .projectSections(state.query.projectId)
        .then((all) => {
          // The stored leader belongs to the stored unit: not to one the user has chosen since.
          if (sameUnit()) state.form.unitLeader = binding.unitLeader ?? ''
          const bound = parseBids(binding.bids)
          state.form.bids = bound
          const chosen = (Array.isArray(all) ? all : []).filter((section) => bound.includes(section.id))
          state.sectionOptions = [...state.sectionOptions, ...chosen]
          loaded()
        })
        .catch(failed('project sections'))
    })
  }

  /** Starts the load sequence for the page's query and the user's unit. */
  function load(query: BindingQuery, deptId: unknown): void {
    state.query = { ...query }
    loadUnits(deptId)
    if (isEmpty(query.id)) {
      loadSections()
      return
    }
    calls
      .info(query.id)
      .then((binding) => showBinding(binding ?? {}))
      .catch(failed('binding'))
  }

  /** A unit chosen: its people are loaded and a person chosen before is cleared. */
  function chooseUnit(id: number | string): void {
    state.form.participateOrgId = id
    loadPeople()
  }

  /** The first failing check of a save in the order of the form, or null. */
  function check(): string | null {
    if (isEmpty(state.form.participateOrgId)) return '请选择所属单位'
    if (isEmpty(state.form.unitLeader)) return '请选择单位人员'
    if (state.form.bids.length === 0) return '请选择项目标段'
    return null
  }

  /** The save body; with a binding id it carries `id` and goes to the edit request. */
  function body(): Record<string, unknown> {
    const saved: Record<string, unknown> = {
      participateOrgId: state.form.participateOrgId,
      unitLeader: state.form.unitLeader,
      bids: JSON.stringify(state.form.bids),
      orgCode: state.query.orgCode,
      projectId: state.query.projectId,
    }
    if (!isEmpty(state.query.id)) saved.id = state.query.id
    return saved
  }

  return { state, load, chooseUnit, check, body }
}
