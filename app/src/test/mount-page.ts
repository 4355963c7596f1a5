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
import { mountWithVant } from './mount'

/**
 * Mounts a page with a page context, fires its load and first showing, and lets promises settle.
 * With `vant` the page's Vant controls are registered and it is attached to the document.
 */
export async function mountPage(
  page: Component,
  route: string,
  query: Query = {},
  options: { vant?: boolean } = {},
) {
  const context = createPageContext(route, query)
  const global = { provide: { [pageContextKey as symbol]: context } }
  const wrapper = options.vant
    ? mountWithVant(page, { attachTo: document.body, global })
    : mount(page, { global })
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
