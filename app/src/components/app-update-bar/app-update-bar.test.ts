/*
 * Mounts the update bar over an in-memory platform that each test gets anew. The tests announce a
 * waiting version with `ready()`, before or after mounting, and count in `applied` how often the
 * app was told to switch. Only the update button may raise that count; showing or closing the bar
 * must leave it at 0.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { useMemoryPlatform } from '@/test/memory'
import AppUpdateBar from './app-update-bar.vue'

let memory: MemoryPlatform
beforeEach(() => {
  memory = useMemoryPlatform()
})

describe('app-update-bar', () => {
  it('says "发现新版本" once a new version waits, and switches only when "立即更新" is tapped', async () => {
    const wrapper = mount(AppUpdateBar)
    expect(wrapper.find('.app-update-bar').exists()).toBe(false)
    memory.appUpdate.ready()
    await flushPromises()
    expect(wrapper.find('.app-update-bar__text').text()).toBe('发现新版本')
    expect(memory.appUpdate.applied).toBe(0)
    await wrapper.find('.app-update-bar__update').trigger('click')
    await flushPromises()
    expect(memory.appUpdate.applied).toBe(1)
    // The button stays on screen but disabled after the tap, so a second tap cannot ask for
    // another switch.
    expect(wrapper.find('.app-update-bar__update').attributes('disabled')).toBeDefined()
  })

  it('shows at once when a version was already waiting; closing it applies nothing', async () => {
    memory.appUpdate.ready()
    const wrapper = mount(AppUpdateBar)
    await flushPromises()
    expect(wrapper.find('.app-update-bar').exists()).toBe(true)
    await wrapper.find('.app-update-bar__close').trigger('click')
    expect(wrapper.find('.app-update-bar').exists()).toBe(false)
    expect(memory.appUpdate.applied).toBe(0)
  })
})
