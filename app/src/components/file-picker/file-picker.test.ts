/*
 * Drives the mounted picker as a page does: files are put into its input, the memory platform
 * answers the uploads in place of a server, and the checks read the recorded uploads, the emitted
 * events and the handle the page calls. The platform is made anew and given its token before each
 * test, and every picker mounted through `picker` is unmounted after it.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import type { HttpRequest, HttpResponse } from '@/platform/types'
import { expectWarnings } from '@/test/console'
import { json, TEST_PLATFORM, useMemoryPlatform } from '@/test/memory'
import { mountWithVant as mount } from '@/test/mount'
import FilePicker from './file-picker.vue'
import type { FilePickerHandle } from './props'

let memory: MemoryPlatform
beforeEach(async () => {
  memory = useMemoryPlatform()
  await memory.platform.storage.set('systemToken', 'platform-token')
})

function choose(wrapper: VueWrapper, files: File[]) {
  const input = wrapper.find('input[type="file"]')
  // A file input's `files` does not take a plain array, so a property on the element itself hides
  // the built-in one. It is configurable so that it can be defined again on the same input.
  Object.defineProperty(input.element, 'files', { value: files, configurable: true })
  return input.trigger('change')
}

// Each test's picker leaves with it: two mounted under one id is a fault the picker reports.
const mounted: VueWrapper[] = []
// `splice(0)` empties the list as it hands the wrappers over, so no picker is unmounted twice.
afterEach(() => mounted.splice(0).forEach((wrapper) => wrapper.unmount()))

const picker = (props: Record<string, unknown> = {}) => {
  const wrapper = mount(FilePicker, {
    props: {
      childId: 'establishmentInstitutionsFileUpload',
      formData: { fileSource: 50, description: '' },
      ...props,
    },
  })
  mounted.push(wrapper)
  return wrapper
}

describe('file-picker', () => {
  it('uploads each chosen file at once with the form fields and the platform token', async () => {
    const replies: Record<string, unknown> = {
      'a.pdf': { code: 200, data: [{ id: 1, fileName: 'a.pdf' }] },
      'b 水利.png': { code: 200, data: [{ id: 2, fileName: 'b 水利.png' }] },
    }
    // Answers are looked up by file name, so each upload gets its own reply whatever order the two
    // requests come in.
    memory.answer((req: HttpRequest) => json(replies[(req.data as { fileName: string }).fileName]))
    const wrapper = picker()
    const files = [new File(['%PDF'], 'a.pdf'), new File(['png'], 'b 水利.png')]
    await choose(wrapper, files)
    await flushPromises()

    // One `change` carries both files together, whereas `uploadEnd` below comes once for each
    // file.
    expect(wrapper.emitted('change')).toEqual([[files]])
    // Form fields travel as text: the number 50 given in `formData` is sent as '50', and the empty
    // description is sent too, not left out.
    expect(memory.record.uploads.map((u) => [u.url, u.fieldName, u.fileName, u.formData, u.headers])).toEqual(
      files.map((f) => [
        TEST_PLATFORM + '/file/fileUpload/upload',
        'file',
        f.name,
        { fileSource: '50', description: '' },
        { Authorization: 'Bearer platform-token' },
      ]),
    )
    expect(memory.record.uploads.map((u) => u.file)).toEqual(files)
    expect(wrapper.emitted('uploadEnd')).toEqual(
      files.map((f) => [{ type: 'success', responseText: JSON.stringify(replies[f.name]), name: f.name }]),
    )
    expect(wrapper.find('input').attributes('multiple')).toBeDefined()
    expect(wrapper.attributes('id')).toBe('establishmentInstitutionsFileUpload')
  })

  it('shows each file with its progress while it uploads, and drops it from view when done', async () => {
    const pending: Array<(answer: HttpResponse) => void> = []
    // No request is answered yet: the resolvers are collected, which keeps the upload in flight
    // until the test calls one.
    memory.answer(() => new Promise<HttpResponse>((resolve) => pending.push(resolve)))
    const wrapper = picker()
    await choose(wrapper, [new File(['x'.repeat(10)], '进度.docx')])
    await flushPromises()
    expect(wrapper.find('.file-picker__file').text()).toContain('进度.docx')
    expect(wrapper.find('[role="progressbar"]').attributes('aria-valuenow')).toBe('0')
    pending[0](json({ code: 200, data: [{ id: 3, fileName: '进度.docx' }] }))
    await flushPromises()
    expect(wrapper.find('.file-picker__file').exists()).toBe(false)
    // The finished file leaves the view but stays in the exposed list, marked as a success at 100.
    expect((wrapper.vm as unknown as { files: Array<{ name: string; state: string }> }).files).toEqual([
      { name: '进度.docx', state: 'success', progress: 100 },
    ])
  })

  // The last column: the warning the picker logs, where it logs one.
  it.each<[string, () => HttpResponse | Promise<HttpResponse>, string, RegExp?]>([
    [
      'an answer with an error status',
      () => ({ statusCode: 502, data: 'Bad Gateway', headers: {} }),
      'Bad Gateway',
    ],
    ['no answer', () => Promise.reject({ errMsg: 'request:fail' }), '', /^upload failed/],
  ])('reports %s as fail', async (_name, answer, responseText, warning) => {
    // Only the request that gets no answer logs a warning. The 502 is an answer, so its body is
    // passed on as the reply's text, while the rejected request reports an empty text.
    if (warning) expectWarnings(warning)
    memory.answer(answer)
    const wrapper = picker()
    await choose(wrapper, [new File(['x'], 'x.txt')])
    await flushPromises()
    expect(wrapper.emitted('uploadEnd')).toEqual([[{ type: 'fail', responseText, name: 'x.txt' }]])
  })

  it('holds stored files, clears by name, hides and shows', async () => {
    const wrapper = picker()
    const handle = wrapper.vm as unknown as FilePickerHandle & { files: Array<{ name: string }> }
    // The third record has neither name field, so three records leave two files.
    handle.setFiles([{ fileName: '一.pdf' }, { fileName: '二.pdf' }, {}])
    expect(handle.files.map((f) => f.name)).toEqual(['一.pdf', '二.pdf'])
    handle.clear('一.pdf')
    expect(handle.files.map((f) => f.name)).toEqual(['二.pdf'])
    handle.clear()
    expect(handle.files).toEqual([])
    handle.hide()
    await flushPromises()
    // Hiding keeps the element mounted and only sets its display, so showing it again has just
    // that style to remove.
    expect(wrapper.attributes('style')).toBe('display: none;')
    handle.show()
    await flushPromises()
    expect(wrapper.attributes('style')).toBeUndefined()
  })
})
