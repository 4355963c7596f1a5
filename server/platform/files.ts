import { randomUUID } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { StandInConfig } from '../config'
import { withoutHiddenCharacters } from '../text'

/** Largest upload accepted, in bytes. */
export const UPLOAD_LIMIT = 20 * 1024 * 1024
export const UPLOAD_LIMIT_TEXT = '20MB'
/** Size of one part served by the part-file route, in bytes: PART_SIZE_KB kilobytes, 256 unless set. */
export const PART_SIZE =
  (Number(process.env.PART_SIZE_KB) > 0 ? Math.floor(Number(process.env.PART_SIZE_KB)) : 256) * 1024
/** The bucket every stored file is kept in (`fromModules`). */
export const FILE_BUCKET = 'corvane-platform'

const FALLBACK_NAME = '未命名文件'
const MAX_NAME_LENGTH = 120

/**
 * The folder that holds uploaded bytes: "files" next to the SQLite file, or a temporary folder
 * for an in-memory database (the caller removes it when the server closes).
 */
export function filesFolder(config: Pick<StandInConfig, 'databaseFile'>): {
  dir: string
  temporary: boolean
} {
  if (config.databaseFile === ':memory:') {
    return { dir: fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-files-')), temporary: true }
  }
  const dir = path.join(path.dirname(path.resolve(config.databaseFile)), 'files')
  fs.mkdirSync(dir, { recursive: true })
  return { dir, temporary: false }
}

/**
 * A file name fit to show and to send back: the last path segment only, without control or
 * invisible format characters (bidirectional overrides among them) or characters that name
 * folders or devices, without leading dots, at most
 * `MAX_NAME_LENGTH` characters (the extension kept). It never names a file on disk.
 */
export function sanitizeFileName(raw: string | undefined): string {
  const lastSegment = String(raw ?? '')
    .split(/[/\\]/)
    .pop()!
  // Hidden characters could make the name read as another ("😀\u202egnp.exe" shows as "…exe.png").
  let name = withoutHiddenCharacters(lastSegment)
    .replace(/[<>:"|?*]/g, '')
    .trim()
  name = name.replace(/^\.+/, '').trim()
  if (name === '') return FALLBACK_NAME
  const chars = [...name]
  if (chars.length > MAX_NAME_LENGTH) {
    const ext = extensionOf(name)
    const keep = ext ? MAX_NAME_LENGTH - ext.length - 1 : MAX_NAME_LENGTH
    name = chars.slice(0, keep).join('') + (ext ? `.${ext}` : '')
  }
  return name
}

/** The extension of a name (text after the last "."), when it is a short run of letters and digits. */
export function extensionOf(name: string): string {
  const at = name.lastIndexOf('.')
  if (at <= 0) return ''
  const ext = name.slice(at + 1)
  return /^[A-Za-z0-9]{1,10}$/.test(ext) ? ext : ''
}

/** A generated name for the bytes on disk: random, with the lower-case extension. */
export function storedNameFor(fileName: string): string {
  const ext = extensionOf(fileName).toLowerCase()
  return ext ? `${randomUUID()}.${ext}` : randomUUID()
}

/** The key the app sends back to read a file: a logical path, not a path on disk. */
export function filePathFor(storedName: string, now = new Date()): string {
  const day = now.toISOString().slice(0, 10).replace(/-/g, '/')
  return `/${FILE_BUCKET}/${day}/${storedName}`
}

/** Bytes [offset, offset + length) of a file, cut at its end. */
export function readPart(file: string, offset: number, length: number): Buffer {
  const handle = fs.openSync(file, 'r')
  try {
    const size = fs.fstatSync(handle).size
    const start = Math.min(offset, size)
    const count = Math.max(0, Math.min(length, size - start))
    const buffer = Buffer.alloc(count)
    let read = 0
    while (read < count) {
      const n = fs.readSync(handle, buffer, read, count - read, start + read)
      if (n === 0) break
      read += n
    }
    return buffer.subarray(0, read)
  } finally {
    fs.closeSync(handle)
  }
}
