/*
 * Drives useAttachmentSlot through its handlers in the order a picker and a file list would call
 * them, without mounting a component. Each test then compares the shown list with the change list,
 * and several also check the recorded toasts, the loading flag and the calls that reached the
 * picker. With no delay the slot settles synchronously, so results can be read right after a
 * handler returns. The two delay tests switch to fake timers first, because the slot sets its
 * timeout inside the handler.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { FilePickerHandle, UploadEnd } from '@/components/file-picker'
import type { MemoryPlatform } from '@/platform/memory'
import { useMemoryPlatform } from '@/test/memory'
import type { AttachmentRecord } from '@/utils/attachment'
import { useAttachmentSlot } from './use-attachment-slot'

let memory: MemoryPlatform
beforeEach(() => {
  memory = useMemoryPlatform()
})
// Two tests fake the timers; without this, later tests would inherit them.
afterEach(() => vi.useRealTimers())

const toasts = () => memory.record.toasts.map((t) => t.title)
/**
 * Carries no `businessType` or `optionStatus`: after an upload, both come from the slot.
 */
const stored = (id: number, fileName = `f${id}.pdf`) => ({
  id,
  fileName,
  filePath: `/b/${id}`,
  fromModules: 'b',
})
const success = (data: unknown, name = 'a.pdf'): UploadEnd => ({
  type: 'success',
  responseText: JSON.stringify(data),
  name,
})

/**
 * Logs every picker call into one array, so the order between different methods can be checked
 * too.
 */
function fakePicker() {
  const calls: string[] = []
  const handle: FilePickerHandle = {
    setFiles: (records) => calls.push(`setFiles:${records.map((r) => r.fileName).join(',')}`),
    clear: (name) => calls.push(`clear:${name}`),
    show: () => calls.push('show'),
    hide: () => calls.push('hide'),
  }
  return { picker: ref<FilePickerHandle>(handle), calls }
}

describe('attachment slot', () => {
  it('an upload removed before saving leaves nothing in the change list', () => {
    const { picker, calls } = fakePicker()
    const slot = useAttachmentSlot({ businessType: 300, picker })
    slot.onChange()
    expect([slot.busy.value, memory.record.loading]).toEqual([true, true])
    slot.onUploadEnd(success({ code: 200, data: [stored(41, '机构成立文件.pdf')] }, '机构成立文件.pdf'))
    expect(slot.busy.value).toBe(false)
    expect(memory.record.loading).toBe(false)
    expect(toasts()).toEqual(['上传成功'])
    expect(slot.changes.value).toHaveLength(1)
    expect(slot.shown.value[0]).toMatchObject({ id: 41, businessType: 300, optionStatus: 1 })

    // The same object sits in both lists, so it is found by identity and spliced out of the
    // changes instead of being pushed as a removal.
    slot.onDelete(slot.shown.value[0], 0)
    expect(slot.shown.value).toEqual([])
    expect(slot.changes.value).toEqual([])
    // The first `show` comes from the upload end, the other two calls from the removal.
    expect(calls).toEqual(['show', 'clear:机构成立文件.pdf', 'show'])
  })

  it('removing a stored record puts it into the change list with optionStatus 3', () => {
    const { picker } = fakePicker()
    const slot = useAttachmentSlot({ businessType: 300, picker })
    // The text '300' matches the slot's number 300, since both are compared as strings.
    slot.setStored([{ ...stored(5), businessType: '300' }])
    // A fresh upload whose file id equals the stored record's id stays an addition.
    slot.onUploadEnd(success({ code: 200, data: [stored(5, 'new.pdf')] }))
    slot.onDelete(slot.shown.value[0], 0)
    expect(slot.changes.value.map((r) => [r.fileName, r.optionStatus])).toEqual([
      ['new.pdf', 1],
      ['f5.pdf', 3],
    ])
    expect(slot.shown.value.map((r) => r.fileName)).toEqual(['new.pdf'])
    // A copy of the fresh upload is still recognised as this visit's addition.
    slot.onDelete({ ...slot.shown.value[0] }, 0)
    // The copy fails the identity check, then matches by id 5 among additions only, so f5.pdf with
    // the same id but status 3 stays. In the shown list the passed index 0 decides.
    expect(slot.changes.value.map((r) => [r.fileName, r.optionStatus])).toEqual([['f5.pdf', 3]])
  })

  it('several files chosen at once give one record each', () => {
    const slot = useAttachmentSlot({ businessType: 21 })
    slot.onChange()
    // Returns early, as the slot is already busy. The first upload end clears the flag, yet the
    // later ends still add their records.
    slot.onChange()
    for (const id of [1, 2, 3]) slot.onUploadEnd(success({ code: 200, data: [stored(id)] }, `f${id}.pdf`))
    expect(slot.shown.value.map((r) => r.id)).toEqual([1, 2, 3])
    expect(slot.changes.value.map((r) => r.id)).toEqual([1, 2, 3])
    expect(toasts()).toEqual(['上传成功', '上传成功', '上传成功'])
  })

  // The success toast depends on the transfer alone and comes before the reply is parsed, so an
  // unusable reply gives two toasts. Only that case clears the file from the picker; a failed
  // transfer just shows it again.
  it.each<[string, UploadEnd, string[], string[]]>([
    [
      'code "200" as text',
      success({ code: '200', data: [stored(1)] }, 'x.pdf'),
      ['上传成功', '服务错误请重新上传'],
      ['clear:x.pdf', 'show'],
    ],
    [
      'a reply that is not JSON',
      { type: 'success', responseText: '<h1>502</h1>', name: 'x.pdf' },
      ['上传成功', '服务错误请重新上传'],
      ['clear:x.pdf', 'show'],
    ],
    ['a failed transfer', { type: 'fail', responseText: '', name: 'x.pdf' }, ['上传失败'], ['show']],
  ])('%s adds nothing', (_name, end, shownToasts, pickerCalls) => {
    const { picker, calls } = fakePicker()
    const slot = useAttachmentSlot({ businessType: 10, picker })
    slot.onChange()
    slot.onUploadEnd(end)
    expect([slot.shown.value, slot.changes.value]).toEqual([[], []])
    expect(toasts()).toEqual(shownToasts)
    expect(calls).toEqual(pickerCalls)
    expect(memory.record.loading).toBe(false)
  })

  it('waits the given delay before hiding the indicator and showing the pickers again', () => {
    vi.useFakeTimers()
    const reshow = vi.fn()
    const slot = useAttachmentSlot({ businessType: 11, delay: 100, reshow })
    slot.onChange()
    slot.onUploadEnd(success({ code: 200, data: [stored(9)] }))
    vi.advanceTimersByTime(99)
    expect([reshow.mock.calls.length, memory.record.loading]).toEqual([0, true])
    vi.advanceTimersByTime(1)
    expect([reshow.mock.calls.length, memory.record.loading]).toEqual([1, false])
  })

  it('waits its own delay after a removal when one is given', () => {
    vi.useFakeTimers()
    const reshow = vi.fn()
    const slot = useAttachmentSlot({ businessType: 21, removeDelay: 500, reshow })
    slot.onChange()
    slot.onUploadEnd(success({ code: 200, data: [stored(9)] }))
    // `delay` defaults to 0, so the upload end has already called `reshow` once, synchronously.
    expect(reshow).toHaveBeenCalledTimes(1)
    // The upload end hid the indicator; showing it again makes the hide after 500 ms observable.
    void memory.platform.feedback.showLoading()
    slot.onDelete(slot.shown.value[0], 0)
    vi.advanceTimersByTime(499)
    expect([reshow.mock.calls.length, memory.record.loading]).toEqual([1, true])
    vi.advanceTimersByTime(1)
    expect([reshow.mock.calls.length, memory.record.loading]).toEqual([2, false])
  })

  it('shows the stored records of its own code (loosely) or all, ready from fileVO', () => {
    const records: AttachmentRecord[] = [
      { id: 1, businessType: 302, fileVO: { fileName: '资质.jpg', fileType: 'jpg', fileViewPath: '/v/1' } },
      { id: 2, businessType: '303', fileVO: { fileName: '许可证.pdf', fileType: 'pdf' } },
      { id: 3, businessType: 302, fileName: 'plain.txt' },
    ]
    const { picker, calls } = fakePicker()
    const own = useAttachmentSlot({ businessType: 302, picker })
    own.setStored(records)
    expect(own.shown.value).toEqual([
      { ...records[0], name: '资质.jpg', fileName: '资质.jpg', fileType: 'jpg', fileViewPath: '/v/1' },
      records[2],
    ])
    // The loaded records stay untouched: the fields lifted from `fileVO` go onto a copy.
    expect(records[0].name).toBeUndefined()
    expect(calls).toEqual(['setFiles:资质.jpg,plain.txt', 'show'])
    // No record has code 305, so all three appear only because of 'all'.
    const everything = useAttachmentSlot({ businessType: 305, stored: 'all' })
    everything.setStored(records)
    expect(everything.shown.value.map((r) => r.id)).toEqual([1, 2, 3])
  })
})
