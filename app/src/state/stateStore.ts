import { createPinia, defineStore, getActivePinia, setActivePinia } from 'pinia'
import { ref } from 'vue'
import type { DictEntry } from '@/utils/dict'
import { keepAnswer, keptAnswer } from '@/utils/kept-answers'
import { createLatestOnly } from '@/utils/latest-only'
import { failureText, platformCall, type PlatformAnswer } from '@/utils/request'
import { sendInfoRequest, type PlatformInfoAnswer } from './info-request'
import { clearedWithUser } from './user-state'

export type { DictEntry, PlatformInfoAnswer }
export { INFO_PATH } from './info-request'
export const DICT_PATH = '/system/dict/data/type/'
const INFO_KEY = 'platform:info'
const DICT_KEY = 'dict:'

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object'

/** A kept info answer of the shape read here; one of another shape is thrown away. */
const isInfoAnswer = (answer: unknown) =>
  isRecord(answer) &&
  Array.isArray(answer.permissions) &&
  answer.permissions.every((p) => typeof p === 'string')

/** A kept dictionary answer whose entries all carry a code and a label. */
const isDictAnswer = (answer: unknown) =>
  isRecord(answer) &&
  Array.isArray(answer.data) &&
  answer.data.every((entry) => isRecord(entry) && 'dictValue' in entry && typeof entry.dictLabel === 'string')

/**
 * The signed-in user's platform data (module `user`): `deptId`, `permissions` and `dictsData`
 * (dictionary type to entry list). Actions are asynchronous and callers need not await them;
 * pages re-render when a field arrives. A dictionary is requested once while a request for it
 * is in flight; `dictionary(type)` reads one and loads it on its first read when nobody has.
 */
export const stateStore = defineStore('user', () => {
  const deptId = ref<number | string | null>(null)
  const permissions = ref<string[]>([])
  const dictsData = ref<Record<string, DictEntry[]>>({})
  const listProjectId = ref<number | string | null>(null)
  const businessId = ref<number | string | null>(null)

  const inFlight = new Map<string, Promise<void>>()
  const readOnce = new Set<string>()

  let infoLoaded = false
  let infoInFlight: Promise<void> | null = null
  /** The user's info request of the moment: dictionary refreshes wait for it. */
  let infoRequest: Promise<void> = Promise.resolve()
  /**
   * Each clear begins the next user's turn; `ofThisUser()` holds until then, so an answer asked
   * for before a clear (it belongs to the earlier user) is dropped.
   */
  const users = createLatestOnly()
  let ofThisUser = users.begin()

  function applyInfo(answer: PlatformInfoAnswer | undefined) {
    deptId.value = answer?.user?.deptId ?? null
    permissions.value = Array.isArray(answer?.permissions) ? answer.permissions : []
  }

  /**
   * Loads the user's unit and permission strings. The copy kept from the last load shows at once
   * (also without a network) and the server's answer replaces it when it comes. Resolves once
   * permissions are shown, kept or fresh (true), or the load has failed with nothing kept
   * (false); it never rejects. `sent`: the request, when it was sent before the store existed.
   */
  function GetInfo(sent?: Promise<PlatformInfoAnswer>): Promise<boolean> {
    const current = ofThisUser
    let answered = false
    const copy = infoLoaded
      ? Promise.resolve(undefined)
      : keptAnswer<PlatformInfoAnswer>(INFO_KEY, isInfoAnswer)
    const kept = copy.then((copy) => {
      if (!copy || answered || !current() || infoLoaded) return false
      applyInfo(copy.answer)
      return true
    })
    const fresh = (sent ?? sendInfoRequest()).then(
      (answer) => {
        answered = true
        if (!current()) return false
        applyInfo(answer)
        infoLoaded = true
        void keepAnswer(INFO_KEY, answer)
        return true
      },
      (failure) => {
        console.warn('platform info not loaded:', failureText(failure))
        return false
      },
    )
    infoRequest = fresh.then(() => {})
    return Promise.race([kept.then((shown) => shown || fresh), fresh])
  }

  /**
   * Loads the user's info unless it is loaded already. The project centre loads it on every
   * showing; a platform page opened by its address (a reload, a deep link) starts with an empty
   * store and calls this. A load in flight is shared.
   */
  function ensureInfo(): Promise<void> {
    if (infoLoaded || permissions.value.length > 0) return Promise.resolve()
    if (infoInFlight) return infoInFlight
    const request: Promise<void> = GetInfo()
      .then(() => {})
      .finally(() => {
        if (infoInFlight === request) infoInFlight = null
      })
    infoInFlight = request
    return request
  }

  function applyDict(type: string, answer: PlatformAnswer<DictEntry[]> | undefined) {
    dictsData.value = { ...dictsData.value, [type]: Array.isArray(answer?.data) ? answer.data : [] }
  }

  /**
   * Loads one dictionary. One this run has read, or a copy kept from an earlier one, shows at
   * once and is refreshed behind: after the user's info request of the moment has settled, so
   * that what a page needs first (its list, the permissions) goes ahead. A dictionary with no
   * copy is asked for at once. With `after`, the server is asked only once that has settled
   * too, while a kept copy still shows at once: a page whose first content needs no dictionary
   * has it painted first. A second call while one is in flight shares it.
   */
  function GetDicts(type: string, { after }: { after?: Promise<unknown> } = {}): Promise<void> {
    const pending = inFlight.get(type)
    if (pending) return pending
    const current = ofThisUser
    const refresh = () =>
      platformCall<PlatformAnswer<DictEntry[]>>(DICT_PATH + encodeURIComponent(type)).then((answer) => {
        if (!current()) return
        applyDict(type, answer)
        void keepAnswer(DICT_KEY + type, answer)
      })
    const copy: Promise<boolean> = dictsData.value[type]
      ? Promise.resolve(true)
      : keptAnswer<PlatformAnswer<DictEntry[]>>(DICT_KEY + type, isDictAnswer).then((kept) => {
          if (!kept || !current() || dictsData.value[type]) return !!dictsData.value[type]
          applyDict(type, kept.answer)
          return true
        })
    const request = copy
      .then(async (shown) => {
        await after?.catch(() => {})
        if (shown) await infoRequest
        if (current()) await refresh()
      })
      .catch((failure) => console.warn(`dictionary ${type} not loaded:`, failureText(failure)))
      .finally(() => {
        if (inFlight.get(type) === request) inFlight.delete(type)
      })
    inFlight.set(type, request)
    return request
  }

  /**
   * The entries of a dictionary, or an empty list until it is loaded. A dictionary that nobody
   * has loaded is requested on its first read (once: a failed load is not retried by reads).
   */
  function dictionary(type: string): DictEntry[] {
    const entries = dictsData.value[type]
    if (entries) return entries
    if (!readOnce.has(type) && !inFlight.has(type)) {
      readOnce.add(type)
      void GetDicts(type)
    }
    return []
  }

  function SET_LIST_PROJECT_ID(id: number | string | null): void {
    listProjectId.value = id
  }

  function SET_BUSINESS_ID(id: number | string | null): void {
    businessId.value = id
  }

  /**
   * Forgets the signed-in user: unit, permissions, dictionaries and committed ids, and drops the
   * answers still on their way, so nothing of this user reaches the next one's pages.
   */
  function clear(): void {
    ofThisUser = users.begin()
    deptId.value = null
    permissions.value = []
    dictsData.value = {}
    listProjectId.value = null
    businessId.value = null
    inFlight.clear()
    readOnce.clear()
    infoLoaded = false
    infoInFlight = null
    infoRequest = Promise.resolve()
  }

  return {
    deptId,
    permissions,
    dictsData,
    listProjectId,
    businessId,
    GetInfo,
    ensureInfo,
    GetDicts,
    dictionary,
    SET_LIST_PROJECT_ID,
    SET_BUSINESS_ID,
    clear,
  }
})

// The app's pinia comes with the store's code: only the platform pages use it, so a start on
// another page loads none of it. (Tests set one of their own for each test.)
if (!getActivePinia()) setActivePinia(createPinia())

clearedWithUser(() => stateStore().clear())

/** Pinia's usual name for the same store. */
export const useStateStore = stateStore
