/*
 * Checks the list of downloaded files and the text for their sizes. Files are saved to the
 * in-memory platform under a clock the tests set, then the page is mounted and its rows are opened
 * or deleted. The size function is tested alone at the end, by plain input and output.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { useMemoryPlatform } from '@/test/memory'
import { mountPage } from '@/test/mount-page'
import { fileSizeText } from './my-downloads'
import MyDownloads from './myDownloads.vue'

let memory: MemoryPlatform
beforeEach(() => {
  memory = useMemoryPlatform()
  // Only Date is faked. Timers stay real, so waiting for promises still works without moving a
  // clock by hand.
  vi.useFakeTimers({ toFake: ['Date'] })
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * The clock is set before saving because the list shows that moment as the file's date. The
 * content is one letter repeated, so the size in bytes equals the number given.
 */
async function saved(name: string, bytes: number, at: Date) {
  vi.setSystemTime(at)
  await memory.platform.files.saveToDocuments(name, new Blob(['x'.repeat(bytes)]))
}

const open = () => mountPage(MyDownloads, { route: '/pages/mine/myDownloads/myDownloads' })
const names = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) =>
  wrapper.findAll('.my-downloads__name').map((name) => name.text())

describe('my downloads', () => {
  it('lists the private folder newest first with name, size and date', async () => {
    // Months count from 0, so 2 is March. The older file is saved first, so the order of saving
    // alone would give the wrong list.
    await saved('合同.pdf', 2048, new Date(2026, 2, 1, 8, 5))
    await saved('现场.png', 300, new Date(2026, 2, 2, 17, 40))
    const { wrapper } = await open()
    expect(names(wrapper)).toEqual(['现场.png', '合同.pdf'])
    expect(wrapper.findAll('.my-downloads__meta').map((meta) => meta.text())).toEqual([
      '300 B · 2026-03-02 17:40',
      '2 KB · 2026-03-01 08:05',
    ])
  })

  it('opens a picture in the preview and a document in the viewer, as "预览" does; no request is made', async () => {
    await saved('合同.pdf', 10, new Date(2026, 2, 1))
    await saved('现场.png', 10, new Date(2026, 2, 2))
    await saved('扫描.PNG', 10, new Date(2026, 2, 3))
    const { wrapper } = await open()
    const openButton = (name: string) =>
      wrapper.findAll('.my-downloads__open').find((button) => button.text().includes(name))!
    await openButton('现场.png').trigger('click')
    await flushPromises()
    expect(memory.record.files.previews).toHaveLength(1)
    // As in the attachment list, a picture extension counts in lower case only.
    await openButton('扫描.PNG').trigger('click')
    await openButton('合同.pdf').trigger('click')
    await flushPromises()
    // Only '现场.png' went to the preview; the other two were opened as documents, each with a
    // toast.
    expect(memory.record.files.opened).toEqual(['documents/files/扫描.PNG', 'documents/files/合同.pdf'])
    expect(memory.record.toasts.map((toast) => toast.title)).toEqual(['已打开当前文档', '已打开当前文档'])
    expect(memory.record.requests).toEqual([])
  })

  it('deletes a file once confirmed, and keeps it when not', async () => {
    await saved('合同.pdf', 10, new Date(2026, 2, 1))
    await saved('图纸.pdf', 10, new Date(2026, 2, 2))
    const { wrapper } = await open()
    memory.answerModal(false)
    await wrapper.findAll('.my-downloads__delete')[0].trigger('click')
    await flushPromises()
    expect(names(wrapper)).toEqual(['图纸.pdf', '合同.pdf'])
    memory.answerModal(true)
    // The newest file comes first, so index 0 is '图纸.pdf', saved a day after the other.
    await wrapper.findAll('.my-downloads__delete')[0].trigger('click')
    await flushPromises()
    expect(memory.record.modals.at(-1)).toMatchObject({ content: '确定删除“图纸.pdf”吗？' })
    expect(names(wrapper)).toEqual(['合同.pdf'])
    expect(memory.record.toasts.map((toast) => toast.title)).toEqual(['已删除'])

    // The modal is still answered with yes from above, so this click removes the last file and the
    // empty text takes the list's place.
    await wrapper.findAll('.my-downloads__delete')[0].trigger('click')
    await flushPromises()
    expect(wrapper.find('.my-downloads__empty').text()).toBe('暂无下载的文件')
  })
})

describe('fileSizeText', () => {
  // Below 1024 the bytes stay as they are. 1536 / 1024 gives 1.5 KB, and 150 KB, being 100 or
  // more, is rounded to a whole number. 5.25 MB is first 5376 KB, then divided again to 5.25, and
  // 52.5 rounds up to 53, hence 5.3. A negative size gives an empty text.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [150 * 1024, '150 KB'],
    [5.25 * 1024 * 1024, '5.3 MB'],
    [-1, ''],
  ])('%d bytes: %s', (bytes, text) => {
    expect(fileSizeText(bytes)).toBe(text)
  })
})
