/*
 * Mounts the picker with one shared set of options and props, reads the chosen labels from the
 * field's textarea, and checks what it shows, what it emits on confirm and that a disabled one
 * stays shut. The popup is looked up in `document.body`, outside the wrapper, so the tests that
 * tap the field attach the wrapper there and unmount it at the end.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mountWithVant } from '@/test/mount'
import RecordPicker from './record-picker.vue'

const options = [
  { dictValue: '1', dictLabel: '堤防加固' },
  { dictValue: '2', dictLabel: '护岸整治' },
  { dictValue: '3', dictLabel: '河道疏浚' },
]
const props = {
  options,
  labelKey: 'dictLabel',
  valueKey: 'dictValue',
  label: '建设内容：',
  placeholder: '请选择建设内容',
}
const shown = (wrapper: ReturnType<typeof mountWithVant>) =>
  (wrapper.find('textarea').element as HTMLTextAreaElement).value

describe('record-picker', () => {
  it('shows the label of a code compared loosely, or the placeholder', async () => {
    const wrapper = mountWithVant(RecordPicker, { props: { ...props, modelValue: 2 } })
    expect(shown(wrapper)).toBe('护岸整治')
    await wrapper.setProps({ modelValue: '9' })
    expect(shown(wrapper)).toBe('')
    expect(wrapper.find('textarea').attributes('placeholder')).toBe('请选择建设内容')
  })

  it('shows every chosen label of a multiple choice, and yields the ticked codes in option order', async () => {
    const wrapper = mountWithVant(RecordPicker, {
      props: { ...props, multiple: true, modelValue: ['3', '1'] },
      attachTo: document.body,
    })
    // The model holds '3' before '1', yet the labels follow the order of the options.
    expect(shown(wrapper)).toBe('堤防加固,河道疏浚')
    await wrapper.find('.van-field').trigger('click')
    await nextTick()
    const cells = document.body.querySelectorAll<HTMLElement>('.record-picker__list .van-cell')
    expect(cells).toHaveLength(3)
    // Ticks start from the model, '1' and '3': the first tap adds '2' and the second takes '3'
    // away, which leaves '1' and '2'.
    cells[1].click()
    cells[2].click()
    await nextTick()
    document.body.querySelector<HTMLElement>('.record-picker__confirm')!.click()
    expect(wrapper.emitted('update:modelValue')).toEqual([[['1', '2']]])
    expect(wrapper.emitted('change')![0][1]).toEqual([options[0], options[1]])
    wrapper.unmount()
  })

  it('opens nothing when disabled', async () => {
    const wrapper = mountWithVant(RecordPicker, {
      props: { ...props, disabled: true },
      attachTo: document.body,
    })
    await wrapper.find('.van-field').trigger('click')
    await nextTick()
    expect(document.body.querySelector('.record-picker__popup')).toBeNull()
    wrapper.unmount()
  })
})
