/**
 * Attachment slots of the platform forms: a file picker that uploads, and below it the
 * attachment list. Each slot keeps the shown list, the change list (additions, `optionStatus`
 * 1, and removals, `optionStatus` 3, of this visit; the form sends the change lists of all its
 * slots as the saved record's `fileList`) and a busy flag.
 *
 *   const picker = ref<FilePickerHandle>()
 *   const slot = useAttachmentSlot({ businessType: 300, picker, delay: 100, reshow: showAllPickers })
 *   slot.setStored(record.fileList)            // stored records of this slot, ready to show
 *
 *   <file-picker ref="picker" child-id="establishmentInstitutionsFileUpload"
 *     :form-data="{ fileSource: 50, description: '' }" @change="slot.onChange" @upload-end="slot.onUploadEnd" />
 *   <uni-upload-file-list :file-list="slot.shown.value" :is-actions="editable" @delete-file="slot.onDelete" />
 *   save: { ...data, fileList: [...slotA.changes.value, ...slotB.changes.value] }
 *
 * Options: `businessType` (the slot's code), `picker` (a ref to the slot's picker), `delay`
 * (ms before hiding the loading indicator and showing the pickers again after an upload end or
 * a removal; unit management waits 100, the project form 0), `removeDelay` (the same after a
 * removal, when it differs: the project form waits 500), `reshow` (shows the pickers
 * again; default: this slot's picker), `stored` ('own': stored records with this slot's
 * `businessType`, loosely compared; 'all': every stored record).
 *
 * Returns refs `shown`, `changes`, `busy` and the handlers `onChange`, `onUploadEnd`,
 * `onDelete(record, index)`, `setStored(records)`, `reset()`.
 */
import { ref, type Ref } from 'vue'
import type { FilePickerHandle, UploadEnd } from '@/components/file-picker'
import { platform } from '@/platform'
import type { AttachmentRecord } from '@/utils/attachment'
import { ADDED, parseReply, prepareStored, REMOVED, toAttachment } from '@/utils/attachment-slots'
import { topToast } from '@/utils/top-toast'

export interface AttachmentSlotOptions {
  businessType: number
  picker?: Ref<FilePickerHandle | null | undefined>
  delay?: number
  removeDelay?: number
  reshow?: () => void
  stored?: 'own' | 'all'
}

export function useAttachmentSlot(options: AttachmentSlotOptions) {
  const shown = ref<AttachmentRecord[]>([])
  const changes = ref<AttachmentRecord[]>([])
  const busy = ref(false)
  const delay = options.delay ?? 0
  const removeDelay = options.removeDelay ?? delay
  const reshow = options.reshow ?? (() => options.picker?.value?.show())

  function settle(wait = delay) {
    const run = () => {
      void platform.feedback.hideLoading()
      reshow()
    }
    if (wait > 0) setTimeout(run, wait)
    else run()
  }

  /** Files were chosen. */
  function onChange() {
    if (busy.value) return
    busy.value = true
    void platform.feedback.showLoading({ title: '' })
  }

  /** One file's upload has ended. */
  function onUploadEnd(end: UploadEnd) {
    busy.value = false
    if (end.type === 'success') {
      void topToast('上传成功')
      const record = toAttachment(parseReply(end.responseText), options.businessType, ADDED)
      if (record) {
        shown.value.push(record)
        changes.value.push(record)
      } else {
        options.picker?.value?.clear(end.name)
      }
    } else {
      void platform.feedback.hideLoading()
      void topToast('上传失败')
    }
    settle()
  }

  /**
   * The list's delete event. A record added in this visit is simply forgotten; a stored one
   * goes into the change list with `optionStatus` 3, for the next save.
   */
  function onDelete(record: AttachmentRecord, index: number) {
    // The shown list and the change list share the objects of fresh uploads, so identity finds
    // them. A copy of a fresh upload (itself marked as added) is found by its id among this
    // visit's additions; a stored record never is, as its id and a fresh upload's file id may
    // coincide.
    let at = changes.value.indexOf(record)
    if (at < 0 && record.optionStatus === ADDED) {
      at = changes.value.findIndex((r) => r.optionStatus === ADDED && r.id === record.id)
    }
    record.optionStatus = REMOVED
    if (at < 0) changes.value.push(record)
    else changes.value.splice(at, 1)
    const pos = shown.value[index] === record ? index : shown.value.indexOf(record)
    shown.value.splice(pos < 0 ? index : pos, 1)
    if (record.fileName) options.picker?.value?.clear(record.fileName)
    settle(removeDelay)
  }

  /**
   * The stored attachments of the loaded record: those of this slot (or all of them), made
   * ready to show, become the shown list and are handed to the picker when it is on screen.
   */
  function setStored(records: readonly AttachmentRecord[] | null | undefined) {
    const mine = (records ?? []).filter(
      (r) => options.stored === 'all' || String(r.businessType) === String(options.businessType),
    )
    shown.value = mine.map(prepareStored)
    const picker = options.picker?.value
    if (picker) {
      picker.setFiles(shown.value)
      picker.show()
    }
  }

  /** Empties both lists and the busy flag (a new visit of the form). */
  function reset() {
    shown.value = []
    changes.value = []
    busy.value = false
  }

  return { shown, changes, busy, onChange, onUploadEnd, onDelete, setStored, reset }
}
