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
import type { FilePickerHandle, UploadEnd } from '@/components/file-picker/props'
import { platform } from '@/platform'
import type { AttachmentRecord } from '@/utils/attachment'
import { topToast } from '@/utils/top-toast'

export const ADDED = 1
export const REMOVED = 3
export const UPLOAD_FAILED_REPLY = '服务错误请重新上传'

/** The slots of the app: caption, code, form field, picker id, and which stored records show. */
export const ATTACHMENT_SLOTS = {
  engineeringRendering: {
    caption: '工程效果图',
    businessType: 21,
    fileSource: 8,
    childId: 'platformEngineeringInformationEngineeringRenderingChildIdUpload',
    stored: 'all',
  },
  supervisionQualification: {
    caption: '资质证书附件',
    businessType: 10,
    fileSource: 1001,
    childId: 'supervisionQualificationFileUpload',
    stored: 'own',
  },
  superviseOthers: {
    caption: '其他资料文件',
    businessType: 11,
    fileSource: 1001,
    childId: 'superviseOthersFileUpload',
    stored: 'own',
  },
  establishmentInstitutions: {
    caption: '机构成立文件',
    businessType: 300,
    fileSource: 50,
    childId: 'establishmentInstitutionsFileUpload',
    stored: 'own',
  },
  departmentEstablishment: {
    caption: '部门成立文件',
    businessType: 301,
    fileSource: 50,
    childId: 'departmentEstablishmentFileUpload',
    stored: 'own',
  },
  enterpriseQualification: {
    caption: '企业资质证书',
    businessType: 302,
    fileSource: 50,
    childId: 'enterpriseQualificationFileUpload',
    stored: 'own',
  },
  safetyProduction: {
    caption: '安全生产许可证',
    businessType: 303,
    fileSource: 50,
    childId: 'safetyProductionFileUpload',
    stored: 'own',
  },
  projectContract: {
    caption: '项目合同附件',
    businessType: 305,
    fileSource: 50,
    childId: 'projectContractFileUpload',
    stored: 'all',
  },
} as const satisfies Record<
  string,
  { caption: string; businessType: number; fileSource: number; childId: string; stored: 'own' | 'all' }
>

/** The picker's form fields for a slot: its `fileSource` and an empty `description`. */
export function pickerFormData(fileSource: number): { fileSource: number; description: string } {
  return { fileSource, description: '' }
}

/** The upload reply: `code` 200 means stored; `data` lists the stored file first. */
export interface UploadReply {
  code?: unknown
  msg?: unknown
  data?: unknown
}

/**
 * The attachment record of an upload reply: when `code` is the number 200, the first element
 * of `data` with `name` = `fileName`, `fileId` = `id`, and the given `businessType` and
 * `optionStatus` (the same object). Otherwise none, after the toast "服务错误请重新上传" (or the
 * server's own `msg` when it refused the file with another code).
 */
export function toAttachment(
  reply: UploadReply | null | undefined,
  businessType: number,
  optionStatus: number,
): AttachmentRecord | undefined {
  const first = reply && reply.code === 200 && Array.isArray(reply.data) ? reply.data[0] : undefined
  if (first && typeof first === 'object') {
    const record = first as AttachmentRecord
    record.name = record.fileName
    record.fileId = record.id
    record.businessType = businessType
    record.optionStatus = optionStatus
    return record
  }
  const refused =
    reply &&
    reply.code !== undefined &&
    reply.code !== 200 &&
    reply.code !== '200' &&
    typeof reply.msg === 'string'
  void topToast(refused && reply.msg ? String(reply.msg) : UPLOAD_FAILED_REPLY)
  return undefined
}

/** An upload reply text as a record, or null when it is not JSON. */
export function parseReply(text: string | undefined | null): UploadReply | null {
  if (!text) return null
  try {
    const parsed: unknown = JSON.parse(text)
    return parsed && typeof parsed === 'object' ? (parsed as UploadReply) : null
  } catch {
    return null
  }
}

/**
 * A stored attachment ready to show: `name` and `fileName` from its `fileVO`'s `fileName`,
 * `fileType` and `fileViewPath` from its `fileVO` (a copy; the loaded record is left as it is).
 */
export function prepareStored(record: AttachmentRecord): AttachmentRecord {
  const vo = record.fileVO
  if (!vo) return { ...record }
  return {
    ...record,
    name: vo.fileName,
    fileName: vo.fileName,
    fileType: vo.fileType,
    fileViewPath: vo.fileViewPath,
  }
}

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
