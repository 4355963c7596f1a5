import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { DictEntry } from '@/utils/dict'
import { readKept } from '@/utils/kept-answers'
import { failureText, platformCall, type PlatformAnswer } from '@/utils/request'

export type { DictEntry }

/** The answer of "/getInfo": the user and the permission strings at the top level. */
export interface PlatformInfoAnswer {
  code?: number | string
  msg?: string
  user?: { deptId?: number | string | null; [field: string]: unknown }
  permissions?: string[]
}

export const INFO_PATH = '/getInfo'
export const DICT_PATH = '/system/dict/data/type/'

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
  /** Counts the clears: an answer asked for before the last one belongs to the earlier user. */
  let generation = 0

  /**
   * Loads the user's unit and permission strings. Without a network the last ones read stand in
   * (so kept platform pages show their buttons), until a later load reads them afresh.
   */
  async function GetInfo(): Promise<void> {
    const mine = generation
    try {
      const { answer, keptAt } = await readKept('platform:info', () =>
        platformCall<PlatformInfoAnswer>(INFO_PATH),
      )
      if (mine !== generation) return
      deptId.value = answer?.user?.deptId ?? null
      permissions.value = Array.isArray(answer?.permissions) ? answer.permissions : []
      infoLoaded = keptAt === null
    } catch (failure) {
      console.warn('platform info not loaded:', failureText(failure))
    }
  }

  /**
   * Loads the user's info unless it is loaded already. The project centre loads it on every
   * showing; a platform page opened by its address (a reload, a deep link) starts with an empty
   * store and calls this. A load in flight is shared.
   */
  function ensureInfo(): Promise<void> {
    if (infoLoaded || permissions.value.length > 0) return Promise.resolve()
    if (infoInFlight) return infoInFlight
    const request: Promise<void> = GetInfo().finally(() => {
      if (infoInFlight === request) infoInFlight = null
    })
    infoInFlight = request
    return request
  }

  /**
   * Loads one dictionary (the last one read when there is no network); a second call while the
   * first is in flight shares it.
   */
  function GetDicts(type: string): Promise<void> {
    const pending = inFlight.get(type)
    if (pending) return pending
    const mine = generation
    const request = readKept(`dict:${type}`, () =>
      platformCall<PlatformAnswer<DictEntry[]>>(DICT_PATH + encodeURIComponent(type)),
    )
      .then(({ answer }) => {
        if (mine !== generation) return
        dictsData.value = { ...dictsData.value, [type]: Array.isArray(answer?.data) ? answer.data : [] }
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
    generation++
    deptId.value = null
    permissions.value = []
    dictsData.value = {}
    listProjectId.value = null
    businessId.value = null
    inFlight.clear()
    readOnce.clear()
    infoLoaded = false
    infoInFlight = null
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

/** Pinia's usual name for the same store. */
export const useStateStore = stateStore
