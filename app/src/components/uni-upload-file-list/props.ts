import type { ExtractPublicPropTypes, PropType } from 'vue'
import type { AttachmentRecord } from '@/utils/attachment'

/** The generic file picture shown for pictures and documents alike. */
export const FILE_PICTURE = 'static/common/file.svg'
const PICTURE_EXTENSIONS = ['gif', 'jpeg', 'png', 'jpg']

/** How a record is shown: its picture, and whether "预览" previews it as a picture or a document. */
export interface FileClassification {
  url: string
  isSee: boolean
  isSeeFile: boolean
}

/**
 * A record with a picture extension (lower case only: "a.PNG" is a document) previews as a
 * picture, any other named file as a document, a record without `fileName` not at all.
 */
export function imageName(record: Pick<AttachmentRecord, 'fileName'>): FileClassification {
  const fileName = typeof record.fileName === 'string' ? record.fileName : ''
  if (fileName === '') return { url: '', isSee: false, isSeeFile: false }
  const extension = fileName.slice(fileName.lastIndexOf('.') + 1)
  if (fileName.includes('.') && PICTURE_EXTENSIONS.includes(extension)) {
    return { url: FILE_PICTURE, isSee: true, isSeeFile: false }
  }
  return { url: FILE_PICTURE, isSee: false, isSeeFile: true }
}

export const uniUploadFileListProps = {
  /** The records shown, in order; each with `fileName` and `name`. */
  fileList: { type: Array as PropType<AttachmentRecord[]>, default: () => [] },
  /** Shows "删除" on every row. */
  isActions: { type: Boolean, default: true },
} as const

export type UniUploadFileListProps = ExtractPublicPropTypes<typeof uniUploadFileListProps>
