/*
 * Mounts the tab strip on tab records and checks which tab is active, how it is styled and what a
 * tap emits. The tabs are found by their `tab` role and the active one by `aria-selected`, and a
 * tap changes neither, because the parent owns `tabValue` and these tests never update it.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ScrollTab from './scroll-tab.vue'

/**
 * The first two ids differ only in type, so a loose comparison would mark both tabs active.
 */
const tabs = [
  { id: 1, name: '监督单位' },
  { id: '1', name: '单位信息' },
  { id: 3, name: '合同管理' },
]
const option = { value: 'id', title: 'name' }

describe('scroll-tab', () => {
  it('marks active only the tab whose value is identical (1 is not "1") and styles it', () => {
    const wrapper = mount(ScrollTab, {
      props: { tabList: tabs, tabValue: 1, propsOption: option, activeBorder: 4, height: 70 },
    })
    const items = wrapper.findAll('[role="tab"]')
    expect(items.map((i) => i.text())).toEqual(['监督单位', '单位信息', '合同管理'])
    expect(items.map((i) => i.attributes('aria-selected'))).toEqual(['true', 'false', 'false'])
    const active = items[0].attributes('style')
    const inactive = items[1].attributes('style')
    expect(active).toContain('color: var(--cv-text-inverse)')
    expect(active).toContain('background: var(--cv-brand-strong)')
    expect(active).toContain('border-bottom-color: var(--cv-brand-strong)')
    expect(active).toContain('33px')
    expect(inactive).toContain('color: var(--cv-brand-strong)')
    expect(inactive).toContain('border-bottom-color: transparent')
  })

  it('emits tabChange for another tab, "1" included, and nothing for the active one', async () => {
    const wrapper = mount(ScrollTab, { props: { tabList: tabs, tabValue: 1, propsOption: option } })
    const items = wrapper.findAll('[role="tab"]')
    await items[0].trigger('click')
    expect(wrapper.emitted('tabChange')).toBeUndefined()
    await items[1].trigger('click')
    await items[2].trigger('click')
    // Each payload is the whole record followed by its value in its own type: '1' stays a string
    // and 3 a number.
    expect(wrapper.emitted('tabChange')).toEqual([
      [tabs[1], '1'],
      [tabs[2], 3],
    ])
    // The strip leaves `tabValue` to the page.
    expect(items[0].attributes('aria-selected')).toBe('true')
  })

  it('reads value and title by default from "value" and "title"', () => {
    const wrapper = mount(ScrollTab, {
      props: {
        tabList: [
          { value: true, title: '是' },
          { value: false, title: '否' },
        ],
        tabValue: false,
      },
    })
    // With `false` as the active value, a plain truthiness test on `tabValue` would find no active
    // tab.
    expect(wrapper.find('[aria-selected="true"]').text()).toBe('否')
  })
})
