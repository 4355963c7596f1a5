/**
 * The record form of unit management: the tab shown, its record as the server sent it with the
 * user's edits, its attachment slots, and the load, edit and save of it.
 *
 *   const kept = useKeptAnswers({ whenBack: () => record.readAgain() })
 *   const record = useUnitRecord({ unit, kept, editable })
 *   onLoad(() => record.open())          // once `unit` holds the query
 *
 * A tab switch or a way out asks before dropping what the user typed or uploaded; a read of a
 * tab no longer shown is dropped, so it never fills another form; a passing failure of a read
 * is shown in place of the form with a retry, and a failed save keeps everything for another try.
 */
import { computed, nextTick, ref, type Ref } from 'vue'
import type { FilePickerHandle } from '@/components/file-picker'
import { useAttachmentSlot } from '@/composables/use-attachment-slot'
import { useRetryRead } from '@/composables/use-retry-read'
import { useSaving } from '@/composables/use-saving'
import { useUnsavedChanges } from '@/composables/use-unsaved-changes'
import { route } from '@/pages'
import { platform } from '@/platform'
import type { AttachmentRecord } from '@/utils/attachment'
import { ATTACHMENT_SLOTS } from '@/utils/attachment-slots'
import { hasPermission } from '@/utils/hasPermission'
import { platformCall, refusalOf, type PlatformAnswer } from '@/utils/request'
import { topToast } from '@/utils/top-toast'
import type { ManagedUnit } from '../unit-entries'
import {
  CONTRACT_TAB,
  firstMisformed,
  firstMissing,
  INFO_TAB,
  linesByTab,
  loadRequest,
  permissionByTab,
  savedRecord,
  savePathByTab,
  slotsByTab,
  tabsFor,
  type SlotKey,
  type Tab,
  type TabValue,
} from '../unit-management'
import { keptRead, type KeptAnswers } from './unit-reads'

const slotKeys = Object.keys(ATTACHMENT_SLOTS).filter((key) => key !== 'engineeringRendering') as SlotKey[]

export interface UnitRecordOptions {
  /** The unit of the page, filled from its query before `open()`. */
  unit: ManagedUnit
  kept: KeptAnswers
  editable: Ref<boolean>
}

export function useUnitRecord({ unit, kept, editable }: UnitRecordOptions) {
  const tabList = ref<Tab[]>([])
  const tabValue = ref<TabValue>(INFO_TAB)
  const data = ref<Record<string, unknown>>({})
  /** The server's refusal of the unit's record (no access, no such unit): shown in place of the page. */
  const refusal = ref<string | null>(null)
  /** The server has shown the unit's record once. */
  const shown = ref(false)
  const { saving, submit } = useSaving()

  const pickers = Object.fromEntries(
    slotKeys.map((key) => [key, ref<FilePickerHandle | null>(null)]),
  ) as Record<SlotKey, Ref<FilePickerHandle | null>>
  /** Shows the pickers of the current tab again (after uploads, removals and scrolling). */
  function showPickers() {
    for (const key of slotsByTab[tabValue.value]) pickers[key].value?.show()
  }
  const slots = Object.fromEntries(
    slotKeys.map((key) => [
      key,
      useAttachmentSlot({
        businessType: ATTACHMENT_SLOTS[key].businessType,
        stored: ATTACHMENT_SLOTS[key].stored,
        picker: pickers[key],
        delay: 100,
        reshow: showPickers,
      }),
    ]),
  ) as Record<SlotKey, ReturnType<typeof useAttachmentSlot>>

  // The record of the tab shown and its slots' change lists: a tab switch or a way out asks before dropping them.
  const unsaved = useUnsavedChanges(() => [data.value, slotKeys.map((key) => slots[key].changes.value)])

  const lines = computed(() => linesByTab[tabValue.value])
  const currentSlots = computed(() =>
    slotsByTab[tabValue.value].map((key) => ({ key, ...ATTACHMENT_SLOTS[key] })),
  )
  const canSave = computed(() => editable.value && hasPermission([permissionByTab[tabValue.value]]))

  /** The user has typed into the form since it was loaded. */
  let edited = false

  function reset() {
    edited = false
    data.value = {}
    saving.value = false
    for (const key of slotKeys) slots[key].reset()
  }

  const read = useRetryRead(async (isLatest) => {
    const tab = tabValue.value
    const { path, body } = loadRequest(tab, unit)
    const answer = await keptRead<PlatformAnswer<Record<string, unknown>>>(kept, 'record', path, body, true)
    if (!isLatest()) return
    refusal.value = refusalOf(answer)
    if (refusal.value !== null) return
    shown.value = true
    const record = answer?.data && typeof answer.data === 'object' ? answer.data : {}
    data.value = { ...record }
    unsaved.markSaved()
    const stored = Array.isArray(record.fileList) ? (record.fileList as AttachmentRecord[]) : []
    if (stored.length === 0) return
    for (const key of slotsByTab[tab]) slots[key].setStored(stored)
    await nextTick()
    void platform.feedback.hideLoading()
    showPickers()
  }, 'unit record not loaded:')

  /** The page has its query: the tabs of the unit's kind, the first one shown and read. */
  function open() {
    reset()
    tabList.value = tabsFor(unit.unitType)
    tabValue.value = tabList.value[0].value
    void read.run()
  }

  /** Reads the shown tab afresh (the network is back), unless that would drop what the user typed. */
  function readAgain() {
    if (edited) return
    reset()
    void read.run()
  }

  async function changeTab(tab: Tab) {
    if (!(await unsaved.confirmDiscard())) return
    tabValue.value = tab.value
    reset()
    unsaved.markSaved()
    void read.run()
  }

  /** A long value wraps in its field while typed, but stays one line: line breaks are dropped. */
  function edit(key: string, value: string) {
    edited = true
    data.value = { ...data.value, [key]: value.replace(/[\r\n]+/g, '') }
  }

  async function save() {
    const tab = tabValue.value
    if (tab === CONTRACT_TAB) {
      const missing = firstMissing(linesByTab[CONTRACT_TAB], data.value)
      if (missing) return void topToast(missing)
    }
    const misformed = firstMisformed(linesByTab[tab], data.value)
    if (misformed) return void topToast(misformed)
    const changes = Object.fromEntries(slotKeys.map((key) => [key, slots[key].changes.value]))
    const record = savedRecord(tab, data.value, unit.unitType, changes)
    // On a failure the request layer has shown why; the values, change lists and uploads stay for another try.
    if (!(await submit(() => platformCall(savePathByTab[tab], record), 'unit record not saved:'))) return
    void topToast('编辑成功')
    void platform.navigation.returnTo(route.participatingUnitsList, {
      id: unit.projectId,
      optionStatus: String(unit.optionStatus),
    })
  }

  return {
    tabList,
    tabValue,
    data,
    refusal,
    shown,
    saving,
    read,
    lines,
    slots,
    pickers,
    currentSlots,
    canSave,
    showPickers,
    open,
    readAgain,
    changeTab,
    edit,
    save,
  }
}
