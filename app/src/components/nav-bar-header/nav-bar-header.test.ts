/*
 * Mounts the page header over the memory platform, whose status bar height adds to the bar's own,
 * and reads the result from inline styles, slots and the recorded navigation. Each test sets up
 * its platform before mounting, since the header takes its measures from there.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { useMemoryPlatform } from '@/test/memory'
import { mountWithVant as mount } from '@/test/mount'
import NavBarHeader from './nav-bar-header.vue'

describe('nav-bar-header', () => {
  it('draws the status-bar spacer, the arrow, the centred title and the right slot', async () => {
    const memory = useMemoryPlatform()
    // A page is opened before the arrow is tapped. This leaves a navigation in the record, so the
    // check below looks at the last entry, which must be the way back.
    await memory.platform.navigation.navigateTo('/pages/store/store')
    const wrapper = mount(NavBarHeader, {
      props: { title: '单位管理' },
      slots: { headerRight: () => h('span', { class: 'right' }, '更多') },
    })
    await flushPromises()
    // The memory platform's status bar is 20 px high.
    expect(wrapper.find('.nav-bar-header__status').attributes('style')).toContain('height: 20px')
    // The 20 px status bar and the default bar height of 50 px make 70.
    expect(wrapper.attributes('style')).toContain('min-height: 70px')
    expect(wrapper.attributes('style')).toContain('linear-gradient')
    const title = wrapper.find('.nav-bar-header__title')
    expect(title.text()).toBe('单位管理')
    expect(title.attributes('style')).toContain('justify-content: center')
    expect(title.attributes('style')).toContain('color: var(--cv-text-inverse)')
    expect(wrapper.find('.right').text()).toBe('更多')
    expect(wrapper.find('.nav-bar-header__expand').exists()).toBe(false)

    await wrapper.find('button[aria-label="返回"]').trigger('click')
    expect(memory.record.navigations.at(-1)).toMatchObject({ action: 'navigateBack' })
  })

  it('without the arrow keeps the title centred; shows the border and the extra area when asked', async () => {
    useMemoryPlatform()
    const wrapper = mount(NavBarHeader, {
      props: { title: '标题', isReturn: false, isBorder: true, isExpand: true, navBarHeight: 44 },
      slots: { default: () => h('i', { class: 'extra' }, '扩展') },
    })
    await flushPromises()
    expect(wrapper.find('button[aria-label="返回"]').exists()).toBe(false)
    // The title stays centred with the arrow gone, just as it was with the arrow shown.
    expect(wrapper.find('.nav-bar-header__title').attributes('style')).toContain('justify-content: center')
    expect(wrapper.attributes('style')).toContain('border-bottom-color: var(--cv-border-strong)')
    // Here `navBarHeight` is 44, so the least height is 20 + 44 = 64 px.
    expect(wrapper.attributes('style')).toContain('min-height: 64px')
    expect(wrapper.find('.nav-bar-header__expand .extra').text()).toBe('扩展')
  })

  it('aligns the title as asked', () => {
    useMemoryPlatform()
    const wrapper = mount(NavBarHeader, { props: { title: '左', titleAlign: 'left' } })
    expect(wrapper.find('.nav-bar-header__title').attributes('style')).toContain(
      'justify-content: flex-start',
    )
  })
})
