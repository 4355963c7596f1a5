import { FileSystemError, PlatformUnavailableError, type FilesService } from '../types'

/**
 * Files in the browser. The private documents folder is the Origin Private File System; the
 * public downloads folder is a browser download; the document viewer and the default app are a
 * new tab for the types the browser shows itself, else a browser download. There is no photo
 * album.
 */

const DOCUMENTS = 'documents/files/'
const DOWNLOADS = 'downloads/'
const DOWNLOADER = 'downloader/'

/** Types a browser tab shows safely. Never SVG or HTML: in a tab of our origin they could run script. */
const viewable: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  txt: 'text/plain;charset=utf-8',
}

/** How long an address handed to a new tab or a download stays valid. */
const URL_LIFETIME_MS = 60_000
/** The downloader gives up when no bytes arrive for this long. */
const DOWNLOAD_IDLE_MS = 60_000
/** Received bytes are folded into a Blob every few megabytes so that they leave the script heap. */
const FOLD_BYTES = 4 * 1024 * 1024
/** Files downloaded but not opened yet; a few at most. */
const PENDING_LIMIT = 8

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

function viewableType(name: string): string | undefined {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? undefined : viewable[name.slice(dot + 1).toLowerCase()]
}

function message(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error)
}

function temporaryUrl(data: Blob): string {
  const url = URL.createObjectURL(data)
  setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS)
  return url
}

function browserDownload(name: string, data: Blob): void {
  const link = document.createElement('a')
  link.href = temporaryUrl(data)
  link.download = name
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
}

function openInTab(data: Blob, type: string): void {
  // The type is set here so the tab never guesses it from the bytes.
  const tab = window.open(temporaryUrl(new Blob([data], { type })), '_blank')
  if (!tab) throw new Error('浏览器阻止了新窗口')
  tab.opener = null
}

/** A file name taken from the last segment of an address. */
function nameFromAddress(address: string): string {
  try {
    const segment = new URL(address).pathname.split('/').pop() ?? ''
    const refused = (char: string) => char < ' ' || '\\/:*?"<>|'.includes(char)
    const name = Array.from(decodeURIComponent(segment), (char) => (refused(char) ? '_' : char)).join('')
    return name.replace(/^\.+/, '') || 'download'
  } catch {
    return 'download'
  }
}

async function documentsFolder(): Promise<FileSystemDirectoryHandle> {
  try {
    if (!navigator.storage?.getDirectory) throw new Error('此浏览器没有私有文件夹')
    const root = await navigator.storage.getDirectory()
    return await root.getDirectoryHandle('files', { create: true })
  } catch (error) {
    throw new FileSystemError('folder', message(error))
  }
}

export function createWebFiles(): FilesService {
  const pending = new Map<string, Blob>()
  let downloads = 0

  function keep(path: string, data: Blob): void {
    pending.delete(path)
    pending.set(path, data)
    while (pending.size > PENDING_LIMIT) pending.delete(pending.keys().next().value as string)
  }

  return {
    async saveToDocuments(fileName, data) {
      const folder = await documentsFolder()
      let handle: FileSystemFileHandle
      try {
        handle = await folder.getFileHandle(fileName, { create: true })
      } catch (error) {
        throw new FileSystemError('file', message(error))
      }
      try {
        if (typeof handle.createWritable !== 'function') throw new Error('此浏览器不能写入私有文件夹')
        const writer = await handle.createWritable()
        await writer.write(data)
        await writer.close()
      } catch (error) {
        throw new FileSystemError('write', message(error))
      }
      return DOCUMENTS + fileName
    },

    async openDocument(path) {
      const name = nameOf(path)
      let data: Blob | undefined
      if (path.startsWith(DOCUMENTS)) {
        const folder = await documentsFolder()
        data = await (await folder.getFileHandle(name)).getFile()
      } else {
        data = pending.get(path)
        pending.delete(path)
      }
      if (!data) throw new Error('文件不存在')
      const type = viewableType(name)
      if (type) {
        openInTab(data, type)
        return 'shown'
      }
      // A file already in the downloads reaches its default app from there: no second download.
      if (!path.startsWith(DOWNLOADS)) browserDownload(name, data)
      return 'downloaded'
    },

    async saveToDownloads(fileName, data) {
      try {
        browserDownload(fileName, data)
      } catch (error) {
        throw new FileSystemError('write', message(error))
      }
      const path = DOWNLOADS + fileName
      keep(path, data)
      return path
    },

    saveToAlbum: () => Promise.reject(new PlatformUnavailableError('photo album')),

    async previewImages(urls, startIndex = 0) {
      // The preview is loaded on first use so that it stays out of the start-up bundle.
      const { showPreview } = await import('./image-preview')
      await showPreview(urls, startIndex)
    },

    createObjectUrl: (data) => URL.createObjectURL(data),
    revokeObjectUrl: (url) => URL.revokeObjectURL(url),

    async download(url, onProgress) {
      const controller = new AbortController()
      let idle = setTimeout(() => controller.abort(), DOWNLOAD_IDLE_MS)
      const stillAlive = () => {
        clearTimeout(idle)
        idle = setTimeout(() => controller.abort(), DOWNLOAD_IDLE_MS)
      }
      try {
        onProgress(1, 0, 0)
        const response = await fetch(url, {
          credentials: 'omit',
          referrerPolicy: 'no-referrer',
          cache: 'no-store',
          signal: controller.signal,
        })
        stillAlive()
        const total = Number(response.headers.get('content-length')) || 0
        onProgress(2, 0, total)
        let data = new Blob([])
        let chunks: Uint8Array<ArrayBuffer>[] = []
        let chunkBytes = 0
        let received = 0
        const reader = response.body?.getReader()
        while (reader) {
          const { done, value } = await reader.read()
          if (done) break
          stillAlive()
          chunks.push(value)
          chunkBytes += value.byteLength
          received += value.byteLength
          if (chunkBytes >= FOLD_BYTES) {
            data = new Blob([data, ...chunks])
            chunks = []
            chunkBytes = 0
          }
          onProgress(3, received, total)
        }
        data = new Blob([data, ...chunks], { type: response.headers.get('content-type') ?? '' })
        onProgress(4, received, total)
        const path = `${DOWNLOADER}${++downloads}/${nameFromAddress(response.url || url)}`
        keep(path, data)
        return { statusCode: response.status, path }
      } catch (error) {
        throw new Error(
          controller.signal.aborted ? 'download:fail timeout' : `download:fail ${message(error)}`,
        )
      } finally {
        clearTimeout(idle)
      }
    },
  }
}
