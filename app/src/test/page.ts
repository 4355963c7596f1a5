import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import type { Component } from 'vue'
import {
  createPageContext,
  firePageHide,
  firePageLoad,
  firePageShow,
  pageContextKey,
} from '@/frame/lifecycle'
import type { Query } from '@/platform/types'

/**
 * Mounts a page as the frame would: with its page context, Vant registered, then its load and
 * show moments fired. `showAgain()` hides and shows it, as a return to the page does.
 */
export async function mountPage(component: Component, options: { route?: string; query?: Query } = {}) {
  const context = createPageContext(options.route ?? '/pages/test/test', options.query ?? {})
  const wrapper = mount(component, {
    attachTo: document.body,
    global: { plugins: [Vant], provide: { [pageContextKey as symbol]: context } },
  })
  firePageLoad(context, true)
  await flushPromises()
  return {
    wrapper,
    context,
    async showAgain() {
      firePageHide(context)
      firePageShow(context)
      await flushPromises()
    },
  }
}

/** Types into the field whose placeholder is given. */
export async function fill(
  wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper'],
  placeholder: string,
  value: string,
) {
  const input = wrapper.find(`input[placeholder="${placeholder}"]`)
  if (!input.exists()) throw new Error(`no field "${placeholder}"`)
  await input.setValue(value)
}

/** Clicks the button (or any element) whose text is given. */
export async function tap(wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper'], text: string) {
  const target = wrapper
    .findAll('button, [role="button"], [role="link"], span, li')
    .find((node) => node.text() === text)
  if (!target) throw new Error(`nothing reads "${text}"`)
  await target.trigger('click')
  await flushPromises()
}
