// For component tests of platform pages: the memory platform with the platform user's store, and
// a page mounted with Vant's controls as the frame mounts it.
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import type { HttpRequest } from '@/platform/types'
import { stateStore } from '@/state/stateStore'
import { useMemoryPlatform } from './memory'
import { mountPage as mountAnyPage } from './mount-page'

/** A fresh memory platform and store, with the user's permissions already loaded. */
export function setUpPlatform(permissions: string[] = ['*:*:*']) {
  const memory = useMemoryPlatform()
  setActivePinia(createPinia())
  stateStore().permissions = permissions
  return memory
}

/** Mounts a platform page (Vant registered, in the document) and fires its load and first show. */
export function mountPage(page: Component, query: Record<string, string> = {}) {
  return mountAnyPage(page, '/test', query, { vant: true })
}

/** The JSON body of a request. */
export const bodyOf = (req: HttpRequest) => req.data as Record<string, unknown>
export const pathOf = (req: HttpRequest) => new URL(req.url).pathname
