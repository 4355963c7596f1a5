/*
 * Mounts the search field inside a small host that owns the text, so typing and clearing travel
 * through `v-model` as on a page. The checks follow three things together: the text, the focus and
 * whether the clear mark is drawn.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h, nextTick, ref } from 'vue'
import ListSearch from './list-search.vue'

function mountSearch(initial = '') {
  const text = ref(initial)
  // The host is attached to the document because an element outside it cannot take the focus. Each
  // test therefore unmounts it at its end.
  const wrapper = mount(
    {
      setup: () => () =>
        h(ListSearch, {
          placeholder: '搜索项目名称',
          modelValue: text.value,
          'onUpdate:modelValue': (value: string) => (text.value = value),
        }),
    },
    { attachTo: document.body },
  )
  const input = wrapper.find('input')
  // The mark comes and goes, so it is looked up anew at each call.
  return { wrapper, input, text, clearShown: () => wrapper.find('button[aria-label="清除"]').exists() }
}

describe('list search', () => {
  it('is named by its placeholder and types into the model', async () => {
    const { input, text, wrapper } = mountSearch()
    expect([input.attributes('placeholder'), input.attributes('aria-label')]).toEqual([
      '搜索项目名称',
      '搜索项目名称',
    ])
    await input.setValue('工程')
    expect(text.value).toBe('工程')
    wrapper.unmount()
  })

  it('offers its clear mark only while it has the focus and holds text; the mark empties it and keeps the focus', async () => {
    const { input, text, wrapper, clearShown } = mountSearch('工程')
    expect(clearShown()).toBe(false)
    ;(input.element as HTMLInputElement).focus()
    await nextTick()
    expect(clearShown()).toBe(true)
    // The mark acts on pointerdown, before a press can take the focus from the input; the mark
    // goes when the focus does.
    await wrapper.find('button[aria-label="清除"]').trigger('pointerdown')
    expect(text.value).toBe('')
    expect(document.activeElement).toBe(input.element)
    await nextTick()
    expect(clearShown()).toBe(false)
    await input.setValue('水闸')
    expect(clearShown()).toBe(true)
    ;(input.element as HTMLInputElement).blur()
    await nextTick()
    expect(clearShown()).toBe(false)
    wrapper.unmount()
  })

  it('closes the keyboard on Enter, keeping the text', async () => {
    const { input, text, wrapper } = mountSearch('工程')
    ;(input.element as HTMLInputElement).focus()
    await input.trigger('keypress', { key: 'Enter' })
    expect(document.activeElement).not.toBe(input.element)
    expect(text.value).toBe('工程')
    wrapper.unmount()
  })
})
