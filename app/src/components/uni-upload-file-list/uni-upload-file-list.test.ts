/*
 * Checks how a file name is classified, then how the list turns that classification into buttons
 * and calls. `openAttachment` is replaced by a mock, so preview and download are judged by the
 * arguments they pass, while deletion is judged by the emitted event. Buttons are picked by
 * position within their row, so these tests depend on the order 预览, 下载, 删除.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { AttachmentRecord } from '@/utils/attachment'
import { FILE_PICTURE, imageName } from './props'
import UniUploadFileList from './uni-upload-file-list.vue'

/**
 * Vitest moves `vi.mock` above the imports, so its factory can run before an ordinary constant is
 * set; `vi.hoisted` creates the mock early enough for it.
 */
const openAttachment = vi.hoisted(() => vi.fn())
vi.mock('@/utils/uploadFileAction', () => ({ openAttachment }))
// Clears the recorded calls, since the preview test compares the complete list of them.
beforeEach(() => openAttachment.mockReset())

describe('imageName', () => {
  // The name 'png' has no dot, so `lastIndexOf` gives -1 and the slice returns the whole name,
  // which is in the extension list; only the separate check for a dot makes it a document.
  it.each<[string | undefined, { url: string; isSee: boolean; isSeeFile: boolean }]>([
    ['效果图.png', { url: FILE_PICTURE, isSee: true, isSeeFile: false }],
    ['a.jpeg', { url: FILE_PICTURE, isSee: true, isSeeFile: false }],
    ['b.gif', { url: FILE_PICTURE, isSee: true, isSeeFile: false }],
    ['c.jpg', { url: FILE_PICTURE, isSee: true, isSeeFile: false }],
    ['效果图.PNG', { url: FILE_PICTURE, isSee: false, isSeeFile: true }],
    ['合同.pdf', { url: FILE_PICTURE, isSee: false, isSeeFile: true }],
    ['png', { url: FILE_PICTURE, isSee: false, isSeeFile: true }],
    ['', { url: '', isSee: false, isSeeFile: false }],
    [undefined, { url: '', isSee: false, isSeeFile: false }],
  ])('%j is classified as %j', (fileName, classification) => {
    expect(imageName({ fileName })).toEqual(classification)
  })
})

/**
 * One record for each outcome: a picture, a document because 'PDF' is no picture extension, and
 * one that cannot be previewed.
 */
const records: AttachmentRecord[] = [
  { id: 1, name: '效果图', fileName: '效果图.png', filePath: '/b/1' },
  { id: 2, name: '合同', fileName: '合同.PDF', filePath: '/b/2' },
  { id: 3, name: '无文件名' },
]

const buttons = (row: ReturnType<ReturnType<typeof mount>['findAll']>[number]) =>
  row.findAll('button').map((b) => b.text())

describe('uni-upload-file-list', () => {
  it('draws one row per record with its name and the buttons its classification allows', () => {
    const wrapper = mount(UniUploadFileList, { props: { fileList: records } })
    const rows = wrapper.findAll('li')
    expect(rows.map((r) => r.find('.uni-upload-file-list__name').text())).toEqual([
      '效果图',
      '合同',
      '无文件名',
    ])
    expect(rows.map(buttons)).toEqual([['预览', '下载', '删除'], ['预览', '下载', '删除'], ['删除']])
    expect(rows.map((r) => r.find('img').exists())).toEqual([true, true, false])
    expect(rows[0].find('.uni-upload-file-list__button--delete').text()).toBe('删除')
  })

  it('without isActions has no 删除, and a record without fileName has no button at all', () => {
    const wrapper = mount(UniUploadFileList, { props: { fileList: records, isActions: false } })
    expect(wrapper.findAll('li').map(buttons)).toEqual([['预览', '下载'], ['预览', '下载'], []])
  })

  it('previews pictures and documents, downloads without options', async () => {
    const wrapper = mount(UniUploadFileList, { props: { fileList: records } })
    const rows = wrapper.findAll('li')
    await rows[0].findAll('button')[0].trigger('click')
    await rows[1].findAll('button')[0].trigger('click')
    await rows[1].findAll('button')[1].trigger('click')
    expect(openAttachment.mock.calls).toEqual([
      [records[0], { isSee: true, isSeeFile: false }],
      [records[1], { isSee: false, isSeeFile: true }],
      [records[1]],
    ])
  })

  it('emits deleteFile with the record and its index, and leaves the list to the page', async () => {
    // A copy, so that a removal by the component would show in the length below without disturbing
    // `records` for other tests.
    const fileList = [...records]
    const wrapper = mount(UniUploadFileList, { props: { fileList } })
    await wrapper.findAll('li')[1].find('.uni-upload-file-list__button--delete').trigger('click')
    expect(wrapper.emitted('deleteFile')).toEqual([[records[1], 1]])
    expect(fileList).toHaveLength(3)
    expect(wrapper.findAll('li')).toHaveLength(3)
  })
})
