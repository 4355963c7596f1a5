/*
 * Mounts the list item with everything set, with nothing set, and with room kept for a right text
 * still to come, and checks which parts are drawn and how they are styled. Parts are found by
 * class name, so a missing part is told by `exists()` and not by empty text.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import UniListItemContainer from './uni-list-item-container.vue'

describe('uni-list-item-container', () => {
  it('shows title, picture, right text in its colour, body, border and footer', () => {
    const wrapper = mount(UniListItemContainer, {
      props: {
        title: '钱塘江海塘安澜工程',
        isImg: true,
        rightText: '在建',
        rightTextColor: '#FF0000',
        isFooterBorder: true,
      },
      slots: { default: () => h('p', '项目规模：大(1)型'), listItemFooter: () => h('button', '标段信息') },
    })
    expect(wrapper.find('.uni-list-item-container__title').text()).toBe('钱塘江海塘安澜工程')
    expect(wrapper.find('.uni-list-item-container__img').exists()).toBe(true)
    expect(wrapper.find('.uni-list-item-container__bar').exists()).toBe(false)
    expect(wrapper.find('.uni-list-item-container__right').attributes('style')).toContain('color: #FF0000')
    expect(wrapper.find('.uni-list-item-container__body').text()).toBe('项目规模：大(1)型')
    // The whole attribute is compared, so one more style on the body would fail this test too.
    expect(wrapper.find('.uni-list-item-container__body').attributes('style')).toBe(
      'border-bottom-width: 1px; border-bottom-style: solid; border-bottom-color: var(--cv-border-strong);',
    )
    expect(wrapper.find('.uni-list-item-container__footer button').text()).toBe('标段信息')
  })

  it('leaves out empty texts, uses the blue bar and no border by default', () => {
    const wrapper = mount(UniListItemContainer)
    expect(wrapper.find('.uni-list-item-container__title').exists()).toBe(false)
    expect(wrapper.find('.uni-list-item-container__right').exists()).toBe(false)
    expect(wrapper.find('.uni-list-item-container__img').exists()).toBe(false)
    expect(wrapper.find('.uni-list-item-container__bar').exists()).toBe(true)
    // Without the border the body carries no `style` attribute at all, not merely a transparent or
    // zero-width line.
    expect(wrapper.find('.uni-list-item-container__body').attributes('style')).toBeUndefined()
    expect(wrapper.find('.uni-list-item-container__footer').exists()).toBe(false)
  })

  it('keeps the room of a right text to come, so the title is laid out once', () => {
    const wrapper = mount(UniListItemContainer, {
      props: { title: '钱塘江海塘安澜工程', rightTextRoom: '4em' },
    })
    // The right text is empty here as in the default case, but the room given keeps its element in
    // place; `min-width` lets a longer text still grow past 4em.
    const right = wrapper.find('.uni-list-item-container__right')
    expect(right.text()).toBe('')
    expect(right.attributes('style')).toContain('min-width: 4em')
  })
})
