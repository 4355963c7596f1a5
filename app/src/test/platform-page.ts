// For component tests of platform pages: a page mounted as the frame mounts it, with the
// platform user's store.
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import {
  createPageContext,
  firePageHide,
  firePageLoad,
  firePageShow,
  pageContextKey,
} from '@/frame/lifecycle'
import type { HttpRequest } from '@/platform/types'
import { mountWithVant } from '@/test/mount'
import { useMemoryPlatform } from '@/test/memory'
import { stateStore } from '@/state/stateStore'

/** A fresh memory platform and store, with the user's permissions already loaded. */
export function setUpPlatform(permissions: string[] = ['*:*:*']) {
  const memory = useMemoryPlatform()
  setActivePinia(createPinia())
  stateStore().permissions = permissions
  return memory
}

/** Mounts a page with its page context and fires its load and first show. */
export async function mountPage(page: Component, query: Record<string, string> = {}) {
  const context = createPageContext('/test', query)
  const wrapper = mountWithVant(page, {
    attachTo: document.body,
    global: { provide: { [pageContextKey as symbol]: context } },
  })
  firePageLoad(context, true)
  await flushPromises()
  return {
    wrapper,
    /** Covers the page and shows it again, as a return to it does. */
    async showAgain() {
      firePageHide(context)
      firePageShow(context)
      await flushPromises()
    },
  }
}

/** The JSON body of a request. */
export const bodyOf = (req: HttpRequest) => req.data as Record<string, unknown>
export const pathOf = (req: HttpRequest) => new URL(req.url).pathname
