import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import {
  createPageContext,
  fireNavigationBarButtonTap,
  firePageHide,
  firePageLoad,
  firePageShow,
  pageContextKey,
} from '@/frame/lifecycle'
import type { Query } from '@/platform/types'

/** Mounts a page with a page context, fires its load and first showing, and lets promises settle. */
export async function mountPage(page: Component, route: string, query: Query = {}) {
  const context = createPageContext(route, query)
  const wrapper = mount(page, { global: { provide: { [pageContextKey as symbol]: context } } })
  firePageLoad(context, true)
  await flushPromises()
  return {
    wrapper,
    context,
    /** Covers the page and shows it again, as a return to it does. */
    async showAgain() {
      firePageHide(context)
      firePageShow(context)
      await flushPromises()
    },
    async tapTitleBarButton() {
      fireNavigationBarButtonTap(context)
      await flushPromises()
    },
  }
}
