/*
 * Mounts a bare component around the composable and checks that the flag stays null until the page
 * load delivers the query, where `optionStatus: '1'` makes the page editable.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { createPageContext, firePageLoad, pageContextKey } from '@/frame/lifecycle'
import { useOptionStatus } from './use-option-status'

describe('edit flag', () => {
  it('is read from the query when the page loads', async () => {
    const Page = defineComponent({
      setup() {
        const { optionStatus, editable } = useOptionStatus()
        return () => h('i', `${optionStatus.value}/${editable.value}`)
      },
    })
    const context = createPageContext('/p', { optionStatus: '1' })
    const wrapper = mount(Page, { global: { provide: { [pageContextKey as symbol]: context } } })
    expect(wrapper.text()).toBe('null/false')
    firePageLoad(context, true)
    // The ref changes inside `firePageLoad`, but Vue renders the new text only in its next flush.
    await nextTick()
    expect(wrapper.text()).toBe('1/true')
  })
})
