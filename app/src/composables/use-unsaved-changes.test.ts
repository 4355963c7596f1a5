/*
 * Mounts a small form page and checks that the guard calls it unsaved exactly when its values
 * differ from those last marked saved. The page hands its reactive form and guard out through
 * `exposed`, so the test changes fields directly and reads the result from the composable and from
 * the app-wide `leaveGuard`. The steps build on one another and share one form, so their order
 * matters.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { leaveGuard } from '@/frame/app-frame'
import { onLoad } from '@/frame/lifecycle'
import { useMemoryPlatform } from '@/test/memory'
import { mountPage } from '@/test/mount-page'
import { useUnsavedChanges } from './use-unsaved-changes'

/** A form that fills one field when it loads and gives the test its form and guard. */
function formPage() {
  const exposed: { form?: Record<string, unknown>; unsaved?: ReturnType<typeof useUnsavedChanges> } = {}
  const page = defineComponent({
    setup() {
      const form = reactive<Record<string, unknown>>({ name: '', files: [] })
      // The getter hands over the live form, so each check serializes its current values. This
      // call also takes a first snapshot, before `projectId` exists.
      exposed.unsaved = useUnsavedChanges(() => form)
      // Filled by the page's own load handler, registered after the guard: still the saved state.
      onLoad((query) => (form.projectId = query.projectId))
      exposed.form = form
      return () => h('form')
    },
  })
  return { page, exposed }
}

describe('useUnsavedChanges', () => {
  it('counts what differs from the saved values, and nothing else', async () => {
    const memory = useMemoryPlatform()
    const { page, exposed } = formPage()
    const { context } = await mountPage(page, { route: '/p', query: { projectId: '7' } })
    const form = exposed.form!
    const unsaved = exposed.unsaved!
    const steps: Array<[string, () => void, boolean]> = [
      ['loaded', () => {}, false],
      ['typed', () => (form.name = '新工程'), true],
      ['typed back', () => (form.name = ''), false],
      ['a file added to a change list', () => (form.files as unknown[]).push({ id: 1 }), true],
      ['a record that came later, marked saved', () => unsaved.markSaved(), false],
    ]
    // Each change applies to what the previous step left: after the push, `files` holds one
    // record, and `markSaved()` makes that list the new saved state.
    for (const [step, change, dirty] of steps) {
      change()
      expect(unsaved.isDirty(), step).toBe(dirty)
      expect(leaveGuard.hasUnsaved([context.key]), step).toBe(dirty)
    }

    // Makes the form dirty again; on a clean form `confirmDiscard()` would return true without
    // opening the modal.
    form.name = '新工程'
    memory.answerModal(false)
    expect(await unsaved.confirmDiscard()).toBe(false)
    expect(memory.record.modals.at(-1)).toMatchObject({
      title: '放弃修改？',
      cancelText: '取消',
      confirmText: '放弃',
    })
    memory.answerModal(true)
    // The refusal changed no values and ended the open question, so the still dirty form asks a
    // second time.
    expect(await unsaved.confirmDiscard()).toBe(true)
    await flushPromises()
  })
})
