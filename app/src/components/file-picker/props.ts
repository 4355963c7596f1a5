import type { ExtractPublicPropTypes, PropType } from 'vue'

/** Path of the platform server's upload service. */
export const UPLOAD_PATH = '/file/fileUpload/upload'

/** The `childId` of every picker on screen. */
export const mountedPickerIds = new Set<string>()

export const filePickerProps = {
  /** An id unique among the pickers on screen; it also ids the picker's element. */
  childId: { type: String, required: true as const },
  /** Extra form fields sent with every file (`fileSource`, `description`). */
  formData: { type: Object as PropType<Record<string, string | number>>, default: () => ({}) },
  /** Several files at once. */
  multiple: { type: Boolean, default: true },
  /** Upload address; empty means the platform server's upload service. */
  action: { type: String, default: '' },
  /** Name of the file field. */
  name: { type: String, default: 'file' },
  /** File types offered by the chooser (the `accept` of a file input). */
  accept: { type: String, default: '' },
  /** Text of the choose button. */
  text: { type: String, default: '选择文件' },
  /** Time-out of one upload in ms. */
  timeout: { type: Number, default: 60000 },
} as const

export type FilePickerProps = ExtractPublicPropTypes<typeof filePickerProps>

/** What `uploadEnd` reports for one file. */
export interface UploadEnd {
  type: 'success' | 'fail'
  /** The reply's text ("" when no reply came). */
  responseText: string
  /** The file's name in the picker. */
  name: string
}

/** A file the picker holds: uploading, uploaded, or handed over as already stored. */
export interface PickerFile {
  name: string
  state: 'stored' | 'uploading' | 'success' | 'fail'
  /** 0 to 100 while uploading. */
  progress: number
}

/** The operations a page calls on a picker (through a template ref). */
export interface FilePickerHandle {
  /** Hands over the attachments already stored in the slot (named by `fileName`). */
  setFiles(records: ReadonlyArray<{ fileName?: string; name?: string }>): void
  /** Drops the file of that name; with no name, every file. */
  clear(name?: string): void
  /** Shows the picker again at its place. */
  show(): void
  /** Takes the picker off the screen. */
  hide(): void
}
