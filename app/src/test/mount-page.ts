import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import {
  createPageContext,
  firePageHide,
  firePageLoad,
  firePageShow,
  pageContextKey,
} from '@/frame/lifecycle'
import type { Query } from '@/platform/types'
import { mountWithVant } from './mount'

/**
 * Mounts a page as the frame would: with its page context, Vant's controls registered, and its
 * load and show moments fired. `show()` and `hide()` fire the later moments.
 */
export async function mountPage(page: Component, options: { route?: string; query?: Query } = {}) {
  const context = createPageContext(options.route ?? '/test', options.query ?? {})
  const wrapper = mountWithVant(page, {
    attachTo: document.body,
    global: { provide: { [pageContextKey as symbol]: context } },
  })
  firePageLoad(context, true)
  await flushPromises()
  return {
    wrapper,
    context,
    async show() {
      firePageShow(context)
      await flushPromises()
    },
    async hide() {
      firePageHide(context)
      await flushPromises()
    },
  }
}
