import { FileSystemError, isUnavailable, platform, type ToastOptions } from '@/platform'
import type { AttachmentRecord, OpenAttachmentOptions, StoredFileFields } from './attachment'
import { failureText, platformCall, type PlatformAnswer } from './request'

/** Document download and preview: platform files fetched in parts, and plain downloads. */

export const DESCRIPTOR_PATH = '/file/fileUpload/info/getFileUploadInfoForMinioPartFile'
export const PART_PATH = '/file/fileUpload/info/getMinioPartFileInfo'

/** What the platform says about a file kept in parts; every field goes back with each part request. */
export interface PartFileDescriptor {
  /** Number of the part to fetch next. */
  currentPage?: number
  /** Byte offset of that part. */
  offset?: number
  /** Size of a part in bytes. */
  length?: number
  /** Number of parts. */
  totalCount?: number
  [field: string]: unknown
}

export interface ChunkedFile {
  content: Blob
  descriptor: PartFileDescriptor
}

/** Content types by extension, as the platform's files are typed. */
export const contentTypes: Readonly<Record<string, string>> = {
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pdf: 'application/pdf',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain',
  gif: 'image/gif',
  jpeg: 'image/jpeg',
  png: 'image/png',
  jpg: 'image/jpg',
  rar: 'application/octet-stream',
  zip: 'application/x-zip-compressed',
}

/** Extensions saved to the photo album after a download; lower case only, as stored. */
export const imageExtensions: readonly string[] = ['jpeg', 'png', 'jpg', 'gif']

const storedFileFields = ['filePath', 'fromModules', 'fileName', 'fileSize', 'fileType'] as const

/** The text after the last "." of a file name, case as stored; "" when there is none. */
export function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.')
  return dot < 0 ? '' : fileName.slice(dot + 1)
}

/**
 * A file name that is safe to name a file with: no folders, no characters that file systems
 * refuse, no leading dots, not too long; "file" when nothing is left.
 */
export function sanitizeFileName(fileName: string): string {
  const base = fileName.split(/[\\/]/).pop() ?? ''
  const refused = (char: string) => char < ' ' || char === '\u007f' || '<>:"|?*'.includes(char)
  let name = Array.from(base, (char) => (refused(char) ? '_' : char))
    .join('')
    .trim()
    .replace(/^\.+/, '')
  if (name.length > 120) {
    const extension = extensionOf(name).slice(0, 16)
    name = name.slice(0, 100) + (extension ? '.' + extension : '')
  }
  return name || 'file'
}

/** The record to fetch: a copy, with the stored file's fields of `fileVO` over its own. */
export function attachmentForFetch(record: AttachmentRecord): AttachmentRecord {
  const copy: AttachmentRecord = { ...record }
  if (record.fileVO) {
    for (const field of storedFileFields) {
      const value = (record.fileVO as StoredFileFields)[field]
      if (value !== undefined) (copy as Record<string, unknown>)[field] = value
    }
  }
  return copy
}

function isBytes(value: unknown): value is Blob | ArrayBuffer | ArrayBufferView<ArrayBuffer> {
  return value instanceof Blob || value instanceof ArrayBuffer || ArrayBuffer.isView(value)
}

/** One part asked for: whether bytes are coming (known with the headers), and the part itself. */
interface PartRequest {
  bytesComing: Promise<boolean>
  part: Promise<unknown>
}

function requestPart(params: PartFileDescriptor): PartRequest {
  let headersIn: (bytes: boolean) => void = () => {}
  const bytesComing = new Promise<boolean>((resolve) => (headersIn = resolve))
  const part = platformCall<unknown>(PART_PATH, undefined, 'get', {
    params,
    // As a Blob: the bytes of each part stay out of the script's heap.
    responseType: 'blob',
    // A JSON document is the server's answer (an error), not the part.
    onHeaders: (status, headers) =>
      headersIn(status === 200 && !(headers['content-type'] ?? '').includes('json')),
  })
  // A part asked for ahead whose turn never comes (an earlier one failed) fails unnoticed.
  part.then(
    () => headersIn(false),
    () => headersIn(false),
  )
  return { bytesComing, part }
}

/**
 * Fetches a platform file part by part and completes with its content and the descriptor;
 * completes with null when the descriptor answer has no `data`. The parts are asked for in
 * order, each as soon as the headers of the one before show bytes coming (so the round trips
 * overlap), and joined in that order. Fails on the first failed part, or on a part that is not
 * bytes; the parts fetched so far are dropped.
 */
export async function fetchChunkedFile(record: AttachmentRecord, type = ''): Promise<ChunkedFile | null> {
  const answer = await platformCall<PlatformAnswer<PartFileDescriptor>>(DESCRIPTOR_PATH, undefined, 'get', {
    params: record,
  })
  const data = answer && typeof answer === 'object' ? answer.data : undefined
  if (!data || typeof data !== 'object') return null

  const descriptor: PartFileDescriptor = { ...data }
  // Each part joins a Blob at once, so the bytes leave the script heap as they arrive.
  let content = new Blob([], { type })
  let next: PartRequest | null = requestPart({ ...descriptor })
  while (next) {
    const current: PartRequest = next
    descriptor.currentPage = Number(descriptor.currentPage) + 1
    descriptor.offset = descriptor.currentPage * Number(descriptor.length)
    next = null
    if (Number(descriptor.totalCount) > descriptor.currentPage && (await current.bytesComing)) {
      next = requestPart({ ...descriptor })
    }
    const part = await current.part
    if (!isBytes(part)) throw new Error('分片不是文件内容')
    content = new Blob([content, part], { type })
    if (!next && Number(descriptor.totalCount) > descriptor.currentPage) next = requestPart({ ...descriptor })
  }
  return { content, descriptor }
}

function messageOf(error: unknown): string {
  if (isUnavailable(error)) return '当前设备不支持'
  if (error instanceof Error) return error.message
  return failureText(error)
}

const fileToast = (title: string) =>
  platform.feedback.toast({ title, icon: 'none', mask: true, duration: 3000 } satisfies ToastOptions)

const writeFailurePrefix: Record<FileSystemError['step'], string> = {
  folder: '请求文件系统失败：',
  file: '获取文件失败：',
  write: '创建缓存文件写入对象失败：',
}

function writeFailure(error: unknown): string {
  const step = error instanceof FileSystemError ? error.step : 'folder'
  return writeFailurePrefix[step] + messageOf(error)
}

/**
 * Fetches a platform attachment and shows it: `isSee` previews a picture, `isSeeFile` opens a
 * document from the private folder, and neither downloads it (pictures also into the album,
 * where the device has one) and opens it. Every outcome is a toast; nothing is thrown.
 */
export async function openAttachment(
  record: AttachmentRecord,
  options: OpenAttachmentOptions = {},
): Promise<void> {
  const file = attachmentForFetch(record)
  const fileName = typeof file.fileName === 'string' ? file.fileName : String(file.fileName ?? '')
  const extension = extensionOf(fileName)

  let fetched: ChunkedFile | null
  try {
    fetched = await fetchChunkedFile(file, contentTypes[extension] ?? '')
  } catch (error) {
    // A result code has had its toast from the request layer; a transport failure ends silently.
    console.warn('attachment not fetched:', failureText(error instanceof Error ? error.message : error))
    return
  }
  if (!fetched) return
  const { content } = fetched

  if (options.isSee) return previewPicture(content)

  const safeName = sanitizeFileName(fileName)
  let path: string
  try {
    path = options.isSeeFile
      ? await platform.files.saveToDocuments(safeName, content)
      : await platform.files.saveToDownloads(safeName, content)
  } catch (error) {
    await fileToast(writeFailure(error))
    return
  }
  if (options.isSeeFile) return openFromDocuments(path)

  // A copy in the private folder: "我的下载" lists it and opens it without a network, where the
  // public downloads folder is out of the app's reach.
  await platform.files
    .saveToDocuments(safeName, content)
    .catch((error) => console.warn('downloaded file not kept:', messageOf(error)))

  if (imageExtensions.includes(extension)) {
    try {
      await platform.files.saveToAlbum(safeName, content)
      await platform.feedback.toast({ title: '保存成功', icon: 'none' })
    } catch (error) {
      // A device without an album skips it; only a real refusal is reported.
      if (isUnavailable(error)) console.info('no photo album on this device')
      else await platform.feedback.toast({ title: '保存失败，请稍后重试', icon: 'none' })
    }
  }

  try {
    await platform.files.openDocument(path)
    await fileToast('下载完成，文件地址：' + path)
  } catch (error) {
    await fileToast(messageOf(error) + '操作失败，请稍后再试')
  }
}

/** Shows a picture as the only one in the platform's picture preview. */
async function previewPicture(content: Blob): Promise<void> {
  const url = platform.files.createObjectUrl(content)
  try {
    await platform.files.previewImages([url], 0)
  } catch (error) {
    console.warn('picture preview failed:', messageOf(error))
  } finally {
    platform.files.revokeObjectUrl(url)
  }
}

/**
 * Opens a file of the private folder in the document viewer: "已打开当前文档", or, for a type no
 * viewer shows, that it was handed over as a download for another app; or why not.
 */
export async function openFromDocuments(path: string): Promise<void> {
  try {
    const opening = await platform.files.openDocument(path)
    // A type no viewer shows was handed over as a download: say so, not that it opened.
    await fileToast(opening === 'shown' ? '已打开当前文档' : '已下载，请用其他应用打开')
  } catch (error) {
    await fileToast(messageOf(error) + '操作失败，请稍后再试')
  }
}

/** Shows a picture of the private folder in the picture preview; no network needed. */
export async function previewDocumentPicture(path: string): Promise<void> {
  let content: Blob
  try {
    content = await platform.files.readDocument(path)
  } catch (error) {
    await fileToast(messageOf(error) + '操作失败，请稍后再试')
    return
  }
  await previewPicture(content)
}

/** The waiting dialog's title for a state of the download task; null closes it, undefined leaves it. */
export function downloadTitle(state: number, received: number, total: number): string | null | undefined {
  if (state === 1) return '正在下载'
  if (state === 2) return '已连接到服务器'
  if (state === 3) {
    // The total is unknown (0) until the server names it; a compressed body may exceed it.
    const percent = total > 0 ? Math.min(100, Math.floor((received / total) * 100)) : 0
    return `  正在下载${percent}%  `
  }
  return state === 4 ? null : undefined
}

/** How long "下载完成" stays before a failed download says so. */
const COMPLETION_TOAST_MS = 1000

/**
 * Downloads a file from an http(s) address with the waiting dialog following the task's
 * progress, then opens it with the default app for its type. Nothing is thrown.
 */
export async function downloadAndOpen(url: string): Promise<void> {
  const waiting = platform.feedback.showWaiting('正在下载')
  let result: { statusCode: number; path: string }
  try {
    if (!/^https?:\/\//i.test(url)) throw new Error('only http(s) addresses are downloaded')
    result = await platform.files.download(url, (state, received, total) => {
      const title = downloadTitle(state, received, total)
      if (title === null) waiting.close()
      else if (title !== undefined) waiting.setTitle(title)
    })
  } catch (error) {
    console.warn('download not started:', messageOf(error))
    waiting.close()
    await platform.feedback.toast({ title: '更新失败-03', icon: 'none', duration: 1500 })
    return
  }
  waiting.close()
  await platform.feedback.toast({
    title: '下载完成',
    icon: 'none',
    duration: COMPLETION_TOAST_MS,
    mask: false,
  })
  if (result.statusCode !== 200) {
    // After "下载完成" has been seen: one toast replaces the other at once.
    setTimeout(() => {
      void platform.feedback.toast({ title: '下载失败-02', icon: 'none', duration: 1500 })
    }, COMPLETION_TOAST_MS)
    return
  }
  try {
    await platform.files.openDocument(result.path)
  } catch (error) {
    await fileToast(messageOf(error) + '操作失败，请稍后再试')
  }
}
