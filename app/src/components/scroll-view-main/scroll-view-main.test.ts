/*
 * Checks on fake timers that a burst of scroll events ends in a single `scrollEnd`, and that
 * unmounting cancels one still pending.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import ScrollViewMain from './scroll-view-main.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('scroll-view-main', () => {
  it('emits one scrollEnd 500 ms after the last of three scroll events 200 ms apart', async () => {
    const wrapper = mount(ScrollViewMain, { slots: { default: '<p>content</p>' } })
    for (let n = 0; n < 3; n++) {
      await wrapper.trigger('scroll')
      vi.advanceTimersByTime(200)
    }
    // 200 ms after the third event: still waiting.
    expect(wrapper.emitted('scrollEnd')).toBeUndefined()
    // 200 ms have already passed since the third event, so 299 more reach 499, and the next single
    // one reaches 500.
    vi.advanceTimersByTime(299)
    expect(wrapper.emitted('scrollEnd')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(wrapper.emitted('scrollEnd')).toHaveLength(1)
    vi.advanceTimersByTime(5000)
    expect(wrapper.emitted('scrollEnd')).toHaveLength(1)
    expect(wrapper.text()).toBe('content')
  })

  it('emits nothing once it is gone', async () => {
    // Passed as a listener prop, the spy can still be checked after the wrapper is unmounted.
    const onScrollEnd = vi.fn()
    const wrapper = mount(ScrollViewMain, { props: { onScrollEnd } })
    await wrapper.trigger('scroll')
    wrapper.unmount()
    vi.advanceTimersByTime(1000)
    expect(onScrollEnd).not.toHaveBeenCalled()
  })
})
