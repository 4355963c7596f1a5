// The attachment slots of the platform forms: their table, the picker's form fields, and the
// records of upload replies and of stored attachments.
import type { AttachmentRecord } from './attachment'
import { topToast } from './top-toast'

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
