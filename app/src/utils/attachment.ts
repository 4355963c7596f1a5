/** Where and how the platform keeps a stored file. */
export interface StoredFileFields {
  fileName?: string
  filePath?: string
  fromModules?: string
  fileSize?: number | string
  fileType?: string
}

/**
 * An attachment as the platform's attachment lists and the upload service give it. `fileVO`,
 * when present, holds the stored file's fields, which win over the record's own. Every other
 * field travels along unchanged.
 */
export interface AttachmentRecord extends StoredFileFields {
  id?: number | string
  name?: string
  fileViewPath?: string
  /** 1: added in this visit; 3: a stored record removed in this visit. */
  optionStatus?: number
  fileVO?: StoredFileFields & { fileViewPath?: string; [field: string]: unknown }
  [field: string]: unknown
}

/** How `openAttachment` shows a file: preview a picture, open a document, or (neither) download. */
export interface OpenAttachmentOptions {
  isSee?: boolean
  isSeeFile?: boolean
}
