import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import type { Query } from '@/platform/types'
import { mountPage as mountAnyPage } from './mount-page'

/**
 * Mounts a page as the frame would: with its page context, Vant registered, in the document,
 * then its load and show moments fired. `showAgain()` hides and shows it, as a return does.
 */
export function mountPage(component: Component, options: { route?: string; query?: Query } = {}) {
  return mountAnyPage(component, options.route ?? '/pages/test/test', options.query ?? {}, { vant: true })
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
    .findAll('button, [role="button"], [role="link"], span')
    .find((node) => node.text() === text)
  if (!target) throw new Error(`nothing reads "${text}"`)
  await target.trigger('click')
  await flushPromises()
}
