import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, getActivePinia, setActivePinia } from 'pinia'
import { afterEach } from 'vitest'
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
import { stateStore } from '@/state/stateStore'
import { mountWithVant } from './mount'

// Pages mounted by a test leave with it, so none of them still listens or shows in the next one.
const mounted: VueWrapper[] = []
afterEach(() => {
  for (const wrapper of mounted.splice(0)) if (!wrapper.vm.$.isUnmounted) wrapper.unmount()
})

export type MountPageOptions = {
  /** The page's route, as the frame gives it to the page context. */
  route?: string
  /** The query values the page is opened with. */
  query?: Query
  /** The signed-in user's permissions, set in the store before the page mounts. */
  permissions?: string[]
  /**
   * false keeps the page out of the document: happy-dom fails every frame that is in it (with an
   * error event), which a page with a web-app frame would take for a network fault.
   */
  inDocument?: boolean
}

/**
 * Mounts a page as the frame does: with its page context, Vant registered, in the document; then
 * fires its load and first showing and lets promises settle.
 */
export async function mountPage(page: Component, options: MountPageOptions = {}) {
  const { route = '/pages/test/test', query = {}, permissions, inDocument = true } = options
  if (permissions) {
    if (!getActivePinia()) setActivePinia(createPinia())
    stateStore().permissions = permissions
  }
  const context = createPageContext(route, query)
  const wrapper = mountWithVant(page, {
    attachTo: inDocument ? document.body : undefined,
    global: { provide: { [pageContextKey as symbol]: context } },
  })
  mounted.push(wrapper)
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

type MountedPage = Awaited<ReturnType<typeof mountPage>>['wrapper']

/** Types into the field whose placeholder is given. */
export async function fill(wrapper: MountedPage, placeholder: string, value: string) {
  const input = wrapper.find(`input[placeholder="${placeholder}"]`)
  if (!input.exists()) throw new Error(`no field "${placeholder}"`)
  await input.setValue(value)
}

/** Clicks the button (or any element) whose text is given. */
export async function tap(wrapper: MountedPage, text: string) {
  const target = wrapper
    .findAll('button, [role="button"], [role="link"], span')
    .find((node) => node.text() === text)
  if (!target) throw new Error(`nothing reads "${text}"`)
  await target.trigger('click')
  await flushPromises()
}
