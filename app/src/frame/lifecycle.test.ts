/*
 * Fires the moments of a page by hand, as the host would, and records which handlers run and in
 * what order. The first tests register handlers through the hooks inside a mounted component; the
 * last puts them straight into the context. The `loaded` and `shown` flags of the context are what
 * make repeated calls harmless.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import {
  createPageContext,
  firePageHide,
  firePageLoad,
  firePageShow,
  firePageUnload,
  onHide,
  onLoad,
  onShow,
  onUnload,
  pageContextKey,
} from './lifecycle'

function mountPage(events: string[]) {
  const context = createPageContext('/pages/x/x', { id: '7' })
  const Page = defineComponent({
    setup() {
      // Registered out of order on purpose: the host decides the order of the moments.
      onShow(() => events.push('show'))
      onLoad((query) => events.push('load ' + query.id))
      onHide(() => events.push('hide'))
      onUnload(() => events.push('unload'))
      return () => h('div')
    },
  })
  // The hooks find the context by injection and register nothing without it, so it has to be
  // provided before `setup` runs.
  const wrapper = mount(Page, { global: { provide: { [pageContextKey as symbol]: context } } })
  return { context, wrapper }
}

describe('page moments', () => {
  it('load with the query, then show; hide and show on cover and return; unload at the end', () => {
    const events: string[] = []
    const { context, wrapper } = mountPage(events)
    // With `top` true this runs load and then show. The second call stops at `loaded`, and the
    // `firePageShow` after it stops at `shown`.
    firePageLoad(context, true)
    firePageLoad(context, true)
    firePageShow(context)
    firePageHide(context)
    firePageHide(context)
    firePageShow(context)
    // The page is shown at this point, so unload fires hide first. It has to come before
    // `unmount()`, which removes the handlers from the context.
    firePageUnload(context)
    wrapper.unmount()
    expect(events).toEqual(['load 7', 'show', 'hide', 'show', 'hide', 'unload'])
  })

  it('a page loaded beneath another is shown only when it comes to the top', () => {
    const events: string[] = []
    const { context } = mountPage(events)
    // Not on top, so only load runs and `shown` stays false until the page is uncovered.
    firePageLoad(context, false)
    expect(events).toEqual(['load 7'])
    firePageShow(context)
    expect(events).toEqual(['load 7', 'show'])
  })

  it.each([
    [
      'throws',
      () => {
        throw new Error('boom')
      },
    ],
    ['rejects', () => Promise.reject(new Error('boom'))],
  ])('a handler that %s is reported and does not stop the others', async (_, failing) => {
    const events: string[] = []
    const context = createPageContext('/pages/x/x', {})
    // Placed first, so that a failure which broke the loop would keep `second` from being
    // recorded.
    context.handlers.show.push(failing)
    context.handlers.show.push(() => events.push('second'))
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {})
    firePageLoad(context, true)
    // A throw is reported during the call, but a rejection only in a later microtask; these turns
    // let it arrive before the checks.
    await Promise.resolve()
    await Promise.resolve()
    expect(events).toEqual(['second'])
    expect(reported).toHaveBeenCalledWith('page handler failed', expect.any(Error))
    reported.mockRestore()
  })
})
