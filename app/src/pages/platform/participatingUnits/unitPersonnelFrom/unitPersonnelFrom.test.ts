/*
 * Tests how the personnel form keeps its person picker in step with the chosen duty. `mountForm`
 * fills the duty dictionary, installs `heldChoices` and mounts the page; the tests then emit
 * picker changes and release the person lists in an order of their own. A list can be released
 * once its duty has been chosen, because the request made by that choice registers the resolver.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { RecordPicker } from '@/components/record-picker'
import type { HttpRequest, HttpResponse } from '@/platform/types'
import { stateStore } from '@/state/stateStore'
import { bodyOf, json, pathOf, setUpPlatform } from '@/test/memory'
import { mountPage } from '@/test/mount-page'
import UnitPersonnelForm from './unitPersonnelFrom.vue'

const query = {
  unitType: '002',
  type: 'add',
  unitId: '5',
  sectionId: '9',
  projectId: '1',
  constructionId: 'c-1',
  optionStatus: '1',
}
const persons = (...ids: number[]) => ids.map((id) => ({ promisePersonnelId: id, personName: `人员${id}` }))

/** Holds each "chooseList" answer until the test releases it by the duty it was asked for. */
function heldChoices(memory: ReturnType<typeof setUpPlatform>) {
  // Keyed by the duty as a string. A second request for the same duty would replace the first
  // resolver, so a test chooses a duty once.
  const waiting = new Map<string, (answer: HttpResponse) => void>()
  memory.answer((req: HttpRequest) => {
    // Other requests, the save among them, succeed at once.
    if (pathOf(req) !== '/system/unitPromisePersonnel/chooseList') return json({ code: 200 })
    return new Promise((resolve) => waiting.set(String(bodyOf(req).duty), resolve))
  })
  return async (duty: string, data: unknown) => {
    // Throws when no request for this duty is waiting.
    waiting.get(duty)!(json({ code: 200, data }))
    await flushPromises()
  }
}

async function mountForm() {
  const memory = setUpPlatform()
  stateStore().dictsData = {
    sys_personnel_supervision: [
      { dictValue: '1', dictLabel: '总监理工程师' },
      { dictValue: '2', dictLabel: '监理工程师' },
    ],
  }
  const release = heldChoices(memory)
  const { wrapper } = await mountPage(UnitPersonnelForm, { query: query })
  // Relies on the duty picker coming before the person picker in the page.
  const [dutyPicker, personPicker] = wrapper.findAllComponents(RecordPicker)
  // Emits the picker's event directly instead of opening it; the flush lets the resulting request
  // reach `heldChoices` before a release.
  const choose = async (picker: typeof dutyPicker, value: unknown) => {
    picker.vm.$emit('change', value, [])
    await flushPromises()
  }
  return { memory, wrapper, release, dutyPicker, personPicker, choose }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('unit personnel form: the persons of a duty', () => {
  it('drops the persons of a duty chosen before when they answer after those of the latest', async () => {
    const { release, dutyPicker, personPicker, choose } = await mountForm()
    await choose(dutyPicker, '1')
    await choose(dutyPicker, '2')
    // Duty 2 was chosen last but answers first, so the list of duty 1 arrives when it is out of
    // date.
    await release('2', persons(21, 22))
    await release('1', persons(11))
    expect(personPicker.props('options')).toEqual(persons(21, 22))
  })

  it.each([
    ['offers the chosen person: it stays', persons(7, 8), 7, '添加成功'],
    // Saving then asks for a person rather than sending one the picker no longer shows.
    ['does not offer the chosen person: the choice is cleared', persons(8), undefined, '请选择负责人'],
  ])('a new duty whose list %s', async (_case, secondList, kept, saved) => {
    const { memory, wrapper, release, dutyPicker, personPicker, choose } = await mountForm()
    await choose(dutyPicker, '1')
    await release('1', persons(7))
    await choose(personPicker, 7)
    await choose(dutyPicker, '2')
    // While the list of duty 2 is pending the choice stays; whether it is kept is decided when the
    // list arrives.
    expect(personPicker.props('modelValue')).toBe(7)
    await release('2', secondList)
    expect(personPicker.props('modelValue')).toBe(kept)
    await wrapper.find('button').trigger('click')
    await flushPromises()
    // The last toast tells whether saving went through or stopped at the missing person.
    expect(memory.record.toasts.at(-1)?.title).toBe(saved)
  })
})
