/*
 * Checks that a label read inside a render function starts empty and fills in by itself once the
 * store's dictionary request is answered.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { json, useMemoryPlatform } from '@/test/memory'
import { useDict } from './use-dict'

/**
 * Codes are text here while the test asks for the number 3, so the lookup has to match across
 * types.
 */
const entries = [
  { dictValue: '1', dictLabel: '堤防加固' },
  { dictValue: '2', dictLabel: '护岸整治' },
  { dictValue: '2', dictLabel: '重复的二' },
  { dictValue: '3', dictLabel: '河道疏浚' },
]

describe('dictionary labels from the store', () => {
  it('re-renders a label once its dictionary arrives', async () => {
    setActivePinia(createPinia())
    const memory = useMemoryPlatform()
    // Must be set before mounting, because the first render's read triggers the request.
    memory.answer(() => json({ code: 200, data: entries }))
    const Label = defineComponent({
      setup() {
        const { label } = useDict()
        return () => h('span', label('project_construction_content', 3))
      },
    })
    const wrapper = mount(Label)
    expect(wrapper.text()).toBe('')
    await flushPromises()
    expect(wrapper.text()).toBe('河道疏浚')
  })
})
