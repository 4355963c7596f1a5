import { createPinia, setActivePinia } from 'pinia'
import { createPageStack } from '@/frame/page-stack'
import { pageLookup } from '@/pages'
import { installPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import type { HttpRequest, HttpResponse } from '@/platform/types'
import { applySettings } from '@/settings'
import { stateStore } from '@/state/stateStore'

export const TEST_API = 'http://general.test'
export const TEST_PLATFORM = 'http://platform.test'

/** Installs a fresh in-memory platform and test settings; returns it for the test to drive. */
export function useMemoryPlatform(): MemoryPlatform {
  const memory = createMemoryPlatform({ stack: createPageStack(pageLookup.isTabRoute), pages: pageLookup })
  installPlatform(memory.platform)
  applySettings({
    apiBaseUrl: TEST_API,
    platformBaseUrl: TEST_PLATFORM,
    webAppBaseUrl: '',
    guestAccountName: 'guest',
  })
  return memory
}

/** A JSON answer with HTTP status 200 unless given. */
export function json(data: unknown, statusCode = 200): HttpResponse {
  return { statusCode, data, headers: {} }
}

/** Answers by path (the address without base and query); unknown paths get an empty 200. */
export function routes(table: Record<string, (req: HttpRequest) => unknown>) {
  return (req: HttpRequest): HttpResponse => {
    const path = new URL(req.url).pathname
    const handler = table[path]
    return json(handler ? handler(req) : {})
  }
}

/**
 * A fresh memory platform and store for a platform page, its user holding every permission (a
 * test that needs fewer passes `permissions` to `mountPage`).
 */
export function setUpPlatform(): MemoryPlatform {
  const memory = useMemoryPlatform()
  setActivePinia(createPinia())
  stateStore().permissions = ['*:*:*']
  return memory
}

/** The JSON body of a request. */
export const bodyOf = (req: HttpRequest) => req.data as Record<string, unknown>
export const pathOf = (req: HttpRequest) => new URL(req.url).pathname
