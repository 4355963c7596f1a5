/*
 * Drives the chunked fetch, the attachment opener and the direct download against an in-memory
 * platform, and reads the outcome from its record of requests, saved and opened files, toasts and
 * waiting dialogs. A chunked file takes two steps: one request brings a descriptor, then its
 * fields go out as the query of each part request, with currentPage and offset moving on. The
 * attachment tests mostly serve a one-part file and vary the options or the failure set on
 * memory.files; the direct download runs a scripted downloader instead. Such settings must be made
 * before the call under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FileSystemError } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import type { HttpRequest } from '@/platform/types'
import { expectWarnings } from '@/test/console'
import { routes, TEST_PLATFORM, useMemoryPlatform } from '@/test/memory'
import {
  DESCRIPTOR_PATH,
  downloadAndOpen,
  fetchChunkedFile,
  openAttachment,
  PART_PATH,
  sanitizeFileName,
} from './uploadFileAction'

let memory: MemoryPlatform

/**
 * An ArrayBuffer counts as result code 200 in the request layer, so these bytes come through as
 * the body itself.
 */
const bytes = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer
/**
 * The values are strings, hence '4' and not 4 in the expectations.
 */
const query = (req: HttpRequest) => Object.fromEntries(new URL(req.url).searchParams)
const partRequests = () => memory.record.requests.filter((r) => r.url.includes(PART_PATH))
const toastTitles = () => memory.record.toasts.map((t) => t.title)

/** A platform with one file of the given parts; `part` may answer something else for a page. */
function serveFile(
  descriptor: Record<string, unknown> | undefined,
  parts: string[],
  part: (page: number) => unknown = (page) => bytes(parts[page]),
) {
  memory.answer(
    routes({
      // Without a descriptor the answer still has code 200 and just lacks `data`, so it is a
      // success with nothing to fetch, not a failed request.
      [DESCRIPTOR_PATH]: () => ({ code: 200, msg: 'ok', ...(descriptor ? { data: descriptor } : {}) }),
      // A page past the last part gets empty bytes, not an error, so a surplus request shows only
      // in the number of part requests.
      [PART_PATH]: (req) => part(Number(query(req).currentPage)),
    }),
  )
}

beforeEach(async () => {
  memory = useMemoryPlatform()
  // The request layer reads this key, not 'token', when a call brings its own content type and no
  // token.
  await memory.platform.storage.set('systemToken', 'platform-token')
})

describe('fetchChunkedFile', () => {
  it('fetches every part in order, moving currentPage and offset, and joins them', async () => {
    const descriptor = { currentPage: 0, offset: 0, length: 4, totalCount: 3, uploadId: 'u1' }
    serveFile(descriptor, ['abcd', 'efgh', 'ij'])
    const file = await fetchChunkedFile({ fileName: 'a.txt', filePath: 'p/a.txt' }, 'text/plain')

    const sent = partRequests().map(query)
    expect(sent.map((q) => [q.currentPage, q.offset])).toEqual([
      ['0', '0'],
      ['1', '4'],
      ['2', '8'],
    ])
    expect(sent.every((q) => q.uploadId === 'u1' && q.length === '4' && q.totalCount === '3')).toBe(true)
    expect(partRequests()[0]).toMatchObject({ method: 'GET', responseType: 'blob' })
    expect(partRequests()[0].headers.Authorization).toBe('Bearer platform-token')
    expect(await file!.content.text()).toBe('abcdefghij')
    expect(file!.content.type).toBe('text/plain')
    // The offset grows by `length`, not by the bytes received: three parts of 4 give 12, though
    // the last part holds 2 and the file 10.
    expect(file!.descriptor).toMatchObject({ currentPage: 3, offset: 12 })
  })

  it('asks for each part once the headers of the one before are in, and joins them in order', async () => {
    // Part 0's bytes come only after part 1 has been asked for and its own bytes have come.
    let part1Delivered: () => void = () => {}
    const delivered = new Promise<void>((resolve) => (part1Delivered = resolve))
    // Answers directly instead of through `routes`, because `data` has to be a promise: the
    // headers are in at once and the body follows later.
    memory.answer((req) => {
      if (req.url.includes(DESCRIPTOR_PATH))
        return {
          statusCode: 200,
          headers: {},
          data: { code: 200, data: { currentPage: 0, offset: 0, length: 2, totalCount: 3 } },
        }
      const page = Number(query(req).currentPage)
      // This body waits for part 1's. A fetch that read each body before asking for the next part
      // would hang here.
      if (page === 0) return { statusCode: 200, headers: {}, data: delivered.then(() => bytes('ab')) }
      const data = Promise.resolve(bytes(['ab', 'cd', 'ef'][page]))
      if (page === 1) void data.then(part1Delivered)
      return { statusCode: 200, headers: {}, data }
    })
    const file = await fetchChunkedFile({ fileName: 'a.txt' })
    expect(partRequests().map((r) => query(r).currentPage)).toEqual(['0', '1', '2'])
    // Part 1's bytes arrive before part 0's, so the joining goes by page and not by arrival.
    expect(await file!.content.text()).toBe('abcdef')
  })

  // A count of 0 is taken as one part, not as an empty file.
  it.each([0, 1])('requests exactly one part when totalCount is %i', async (totalCount) => {
    serveFile({ currentPage: 0, offset: 0, length: 8, totalCount }, ['only'])
    const file = await fetchChunkedFile({ fileName: 'a.txt' })
    expect(partRequests()).toHaveLength(1)
    expect(await file!.content.text()).toBe('only')
  })

  it('sends the record with fileVO as bracketed fields, and stops when the descriptor has no data', async () => {
    serveFile(undefined, [])
    const file = await fetchChunkedFile({ fileName: 'a.pdf', fileVO: { filePath: 'x/y.pdf' } })
    // A missing descriptor resolves with null, while a failed part rejects; callers have to handle
    // both.
    expect(file).toBeNull()
    expect(partRequests()).toHaveLength(0)
    const descriptorRequest = memory.record.requests[0]
    expect(descriptorRequest.url.startsWith(TEST_PLATFORM + DESCRIPTOR_PATH + '?')).toBe(true)
    // One level of nesting is sent as name[sub]; searchParams has already undone the
    // percent-encoding.
    expect(query(descriptorRequest)).toEqual({ fileName: 'a.pdf', 'fileVO[filePath]': 'x/y.pdf' })
  })

  it.each([
    ['a failed part', { code: 500, msg: '分片丢失' }, '服务器异常请稍后重试'],
    ['a part answered with JSON instead of bytes', { code: 200, data: 'abc' }, '分片不是文件内容'],
  ])('%s ends the fetch after that part', async (_name, answer, failure) => {
    serveFile({ currentPage: 0, offset: 0, length: 2, totalCount: 3 }, ['ab', 'cd', 'ef'], (page) =>
      page === 1 ? answer : bytes('xx'),
    )
    // The two failures differ in kind: a result code rejects with the request layer's plain text,
    // a part that is not bytes with an Error. The msg '分片丢失' is not in the rejection.
    await expect(fetchChunkedFile({ fileName: 'a.txt' })).rejects.toSatisfy(
      (error: unknown) => error === failure || (error as Error).message === failure,
    )
    // Parts 0 and 1 were asked for; the failure of part 1 keeps part 2 from being requested.
    expect(partRequests()).toHaveLength(2)
  })
})

describe('openAttachment', () => {
  // The content is 7 bytes long, which is the size expected of the stored copy below; `length` is
  // just the upper bound of a part.
  const oneFile = () => serveFile({ currentPage: 0, offset: 0, length: 16, totalCount: 1 }, ['PICTURE'])

  it('takes the stored file fields of fileVO over the record', async () => {
    oneFile()
    await openAttachment({
      id: 7,
      fileName: 'old.png',
      filePath: 'old/path',
      fileVO: { fileName: 'new.pdf', filePath: 'new/path', fileSize: 9 },
    })
    expect(query(memory.record.requests[0])).toMatchObject({
      id: '7',
      fileName: 'new.pdf',
      filePath: 'new/path',
      fileSize: '9',
    })
    // Two saves of one file: the download and the copy for "我的下载".
    expect(memory.record.files.saved.map((s) => s.fileName)).toEqual(['new.pdf', 'new.pdf'])
  })

  it('previews a picture from an object URL typed by its extension, freed when the preview closes', async () => {
    oneFile()
    await openAttachment({ fileName: 'a.png' }, { isSee: true })
    const [[url]] = memory.record.files.previews
    const shown = memory.record.files.objectUrls.get(url)!
    expect(shown.type).toBe('image/png')
    expect(await shown.text()).toBe('PICTURE')
    // One revoke, of the very URL shown; without it the picture's bytes would stay referenced
    // after the preview.
    expect(memory.record.files.revoked).toEqual([url])
    expect(memory.record.files.saved).toEqual([])
  })

  // Columns: file name, state of the album, folders saved to besides the usual two, toasts in
  // order. 'a.PNG' stays out of a working album, so the extension is matched by case. An
  // unavailable album is passed over silently and a failing one gets a toast, yet both downloads
  // go on.
  it.each([
    ['a.png', 'works', ['album'], ['保存成功', '下载完成，文件地址：downloads/files/a.png']],
    ['a.PNG', 'works', [], ['下载完成，文件地址：downloads/files/a.PNG']],
    ['a.jpg', 'unavailable', [], ['下载完成，文件地址：downloads/files/a.jpg']],
    ['a.gif', 'fails', [], ['保存失败，请稍后重试', '下载完成，文件地址：downloads/files/a.gif']],
  ] as const)(
    'downloads %s (album %s), keeps a copy for "我的下载", then opens it',
    async (fileName, album, inAlbum, toasts) => {
      oneFile()
      memory.files.album = album
      await openAttachment({ fileName })
      const saved = memory.record.files.saved
      expect(saved.map((s) => s.folder)).toEqual(['downloads', 'documents', ...inAlbum])
      expect(await memory.platform.files.listDocuments()).toMatchObject([{ name: fileName, size: 7 }])
      // The copy in downloads is opened, not the one in documents.
      expect(memory.record.files.opened).toEqual([`downloads/files/${fileName}`])
      expect(toastTitles()).toEqual(toasts)
      expect(memory.record.toasts.at(-1)).toMatchObject({ icon: 'none', mask: true, duration: 3000 })
    },
  )

  it('opens a document from the private folder under a safe name', async () => {
    oneFile()
    // The folders are cut off, then < and > each become an underscore.
    await openAttachment({ fileName: '../../报告<终>.pdf' }, { isSeeFile: true })
    expect(memory.record.files.saved.map((s) => [s.folder, s.fileName])).toEqual([
      ['documents', '报告_终_.pdf'],
    ])
    expect(memory.record.files.opened).toEqual(['documents/files/报告_终_.pdf'])
    expect(toastTitles()).toEqual(['已打开当前文档'])
  })

  it('a preview the viewer could only hand over as a download says so', async () => {
    oneFile()
    memory.files.opening = 'downloaded'
    await openAttachment({ fileName: '进度表.xlsx' }, { isSeeFile: true })
    // The viewer is called as for a real opening; only the result it gives back changes the toast.
    expect(memory.record.files.opened).toEqual(['documents/files/进度表.xlsx'])
    expect(toastTitles()).toEqual(['已下载，请用其他应用打开'])
  })

  // Each step has its own opening words; the text after the colon is the error's message.
  it.each([
    ['folder', '请求文件系统失败：no folder'],
    ['file', '获取文件失败：no folder'],
    ['write', '创建缓存文件写入对象失败：no folder'],
  ] as const)('reports a failed %s step and opens nothing', async (step, toast) => {
    oneFile()
    memory.files.failSave = new FileSystemError(step, 'no folder')
    await openAttachment({ fileName: 'a.pdf' }, { isSeeFile: true })
    expect(toastTitles()).toEqual([toast])
    expect(memory.record.files.opened).toEqual([])
  })

  it('reports a viewer that cannot open the file', async () => {
    oneFile()
    memory.files.failOpen = new Error('没有可用的查看器')
    await openAttachment({ fileName: 'a.docx' })
    expect(toastTitles()).toEqual(['没有可用的查看器操作失败，请稍后再试'])
  })

  it('writes nothing when a part fails or is not bytes, and throws nothing', async () => {
    expectWarnings(/^attachment not fetched/)
    // A body without a code counts as 200, so part 1 passes the request layer without a toast and
    // is stopped by the check for bytes.
    serveFile({ currentPage: 0, offset: 0, length: 2, totalCount: 2 }, ['ab', 'cd'], (page) =>
      page === 1 ? { msg: 'not bytes' } : bytes('ab'),
    )
    await openAttachment({ fileName: 'a.pdf' })
    serveFile({ currentPage: 0, offset: 0, length: 2, totalCount: 2 }, ['ab'], () => ({ code: 500 }))
    await openAttachment({ fileName: 'a.pdf' }, { isSeeFile: true })
    expect(memory.record.files.saved).toEqual([])
    expect(memory.record.files.opened).toEqual([])
    // The one toast comes from the second call: a 500 without a msg falls back to this text.
    expect(toastTitles()).toEqual(['服务器异常'])
  })
})

describe('sanitizeFileName', () => {
  // Only the last path segment counts, with / or \ as separator. Each forbidden or control
  // character becomes one underscore, so the six after "b" give six. Leading dots go, and a name
  // with nothing left becomes "file". A long stem is cut to 100 characters before the extension,
  // 104 in all here.
  it.each([
    ['报告.pdf', '报告.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\temp\\a.txt', 'a.txt'],
    ['a<b>:"|?*.doc', 'a_b______.doc'],
    ['..hidden.png', 'hidden.png'],
    ['bad\u0000\nname.txt', 'bad__name.txt'],
    ['', 'file'],
    ['...', 'file'],
    ['x'.repeat(300) + '.pdf', 'x'.repeat(100) + '.pdf'],
  ])('%j becomes %j', (input, output) => {
    expect(sanitizeFileName(input)).toBe(output)
  })
})

describe('downloadAndOpen', () => {
  afterEach(() => {
    // Runs even when a test fails midway, so fake timers do not leak into the next one.
    vi.useRealTimers()
  })

  it('titles the waiting dialog from the progress and opens the file', async () => {
    memory.files.downloader = async (_url, progress) => {
      progress(1, 0, 0)
      progress(2, 0, 2000)
      progress(3, 500, 2000)
      // 1999 of 2000 is 99.95 %, shown as 99 %: the share is cut down, not rounded, so 100 % does
      // not appear early.
      progress(3, 1999, 2000)
      progress(4, 2000, 2000)
      return 200
    }
    await downloadAndOpen('http://general.test/files/a.pdf')
    const [dialog] = memory.record.waiting
    expect(dialog.titles).toEqual([
      '正在下载',
      '正在下载',
      '已连接到服务器',
      '  正在下载25%  ',
      '  正在下载99%  ',
    ])
    expect(dialog.open).toBe(false)
    expect(memory.record.toasts).toEqual([{ title: '下载完成', icon: 'none', duration: 1000, mask: false }])
    expect(memory.record.files.opened).toEqual(['downloader/1'])
  })

  it('shows 0 % while the total is unknown', async () => {
    // A total of 0 would make the share 10 / 0, which is Infinity; the title has to read 0 %
    // instead.
    memory.files.downloader = async (_url, progress) => (progress(3, 10, 0), 200)
    await downloadAndOpen('https://general.test/a.txt')
    expect(memory.record.waiting[0].titles.at(-1)).toBe('  正在下载0%  ')
  })

  it('says "下载完成", then "下载失败-02" for a status other than 200, and opens nothing', async () => {
    // The failure toast follows on a timer, so the test moves the clock by 1000 ms instead of
    // waiting.
    vi.useFakeTimers()
    memory.files.downloader = async () => 404
    await downloadAndOpen('http://general.test/missing.pdf')
    expect(toastTitles()).toEqual(['下载完成'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(memory.record.toasts.at(-1)).toEqual({ title: '下载失败-02', icon: 'none', duration: 1500 })
    expect(memory.record.files.opened).toEqual([])
  })

  it.each([
    ['a downloader that cannot start', 'http://general.test/a.pdf'],
    ['an address that is not http(s)', 'javascript:alert(1)'],
  ])('closes the dialog and says "更新失败-03" for %s', async (_name, url) => {
    expectWarnings(/^download not started/)
    const asked: string[] = []
    memory.files.downloader = async (address) => {
      // Noted before the throw, so the list tells whether the downloader was reached at all.
      asked.push(address)
      throw new Error('offline')
    }
    await downloadAndOpen(url)
    expect(memory.record.waiting[0].open).toBe(false)
    expect(memory.record.toasts).toEqual([{ title: '更新失败-03', icon: 'none', duration: 1500 }])
    // The javascript: address is turned down before the downloader is called, yet ends in the same
    // toast as a failed start.
    expect(asked).toEqual(url.startsWith('http') ? [url] : [])
  })
})
