/*
 * Mounts the project form in its viewing, adding, editing and unknown modes, and checks the fields
 * shown and the requests sent. `setUp` must run before the mount, because it fills the
 * dictionaries the page reads on loading and installs the answers for the detail and the saves.
 * The helpers find fields by their label and pick the save requests out of all those recorded.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { stateStore } from '@/state/stateStore'
import { bodyOf, json, pathOf, setUpPlatform } from '@/test/memory'
import { mountPage } from '@/test/mount-page'
import ProjectForm from './engineeringProjectsFromList.vue'

const content = [
  { dictValue: '1', dictLabel: '堤防加固' },
  { dictValue: '2', dictLabel: '护岸整治' },
  { dictValue: '3', dictLabel: '河道疏浚' },
]
/**
 * The codes are chosen for their edge cases: `projectScale` is a number while the dictionary keys
 * are text, `projectLevel` has no dictionary loaded, and the construction codes are stored in
 * another order than the dictionary's.
 */
const detail = {
  id: 7,
  projectName: '钱塘江海塘安澜工程',
  projectScale: 2,
  projectLevel: '9',
  projectYear: 2024,
  projectBidNumber: 3,
  projectConstructionContent: '["3","1"]',
  approvedTime: '2023-11-15 08:00:00',
  fileList: [
    {
      id: 41,
      fileId: 41,
      businessType: 21,
      fileVO: { fileName: '效果图1.png', fileType: 'png', fileViewPath: '/v/1' },
    },
    {
      id: 42,
      fileId: 42,
      businessType: 21,
      fileVO: { fileName: '效果图2.png', fileType: 'png', fileViewPath: '/v/2' },
    },
  ],
}

/** The platform with the dictionaries loaded and the detail answered; saves answered by `save`. */
function setUp(save: () => unknown = () => ({ code: 200 })) {
  const memory = setUpPlatform()
  stateStore().dictsData = {
    project_scale: [
      { dictValue: '1', dictLabel: '大(1)型' },
      { dictValue: '2', dictLabel: '大(2)型' },
    ],
    project_construction_content: content,
  }
  memory.answer((req) => {
    // The detail is cloned for each answer, so nothing the page does to its record can reach the
    // shared constant or a later test. Both saveProject and updateProject end in "Project" and get
    // the answer of `save`; other requests get an empty list.
    const path = pathOf(req)
    if (path.startsWith('/system/sysProjectInfo/info/'))
      return json({ code: 200, data: structuredClone(detail) })
    if (path.endsWith('Project')) return json(save())
    return json({ code: 200, data: [] })
  })
  return memory
}
/**
 * Gives undefined when no field has exactly this label, which the test for the hidden section
 * count relies on.
 */
const field = (wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper'], label: string) =>
  wrapper.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)
/**
 * Looks for a textarea as well as an input, since lines of the form may use either.
 */
const valueOf = (wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper'], label: string) => {
  const control = field(wrapper, label)!.find('input, textarea').element as HTMLInputElement
  return control.value
}
const saves = (memory: ReturnType<typeof setUp>) =>
  memory.record.requests.filter((r) => pathOf(r).endsWith('Project'))

afterEach(() => {
  document.body.innerHTML = ''
})

describe('project form, read-only', () => {
  it('shows labels, the construction content in dictionary order, the dates and the pictures without 删除', async () => {
    const memory = setUp()
    const { wrapper } = await mountPage(ProjectForm, { query: { type: 'see', id: '7' } })
    expect(memory.record.requests.map(pathOf)[0]).toBe('/system/sysProjectInfo/info/7')
    expect(valueOf(wrapper, '工程名称：')).toBe('钱塘江海塘安澜工程')
    expect(valueOf(wrapper, '工程规模：')).toBe('大(2)型')
    // A code without a dictionary entry shows as blank, not as the raw 9.
    expect(valueOf(wrapper, '工程级别：')).toBe('')
    expect(valueOf(wrapper, '项目年度：')).toBe('2024')
    expect(valueOf(wrapper, '标段数量：')).toBe('3')
    // Stored as 3, 1 but shown as 1, 3, because the labels follow the dictionary.
    expect(valueOf(wrapper, '建设内容：')).toBe('堤防加固,河道疏浚')
    expect(valueOf(wrapper, '批复时间：')).toBe('2023-11-15')
    expect(wrapper.findAll('.uni-upload-file-list__name').map((n) => n.text())).toEqual([
      '效果图1.png',
      '效果图2.png',
    ])
    const buttons = wrapper.findAll('button').map((b) => b.text())
    expect(buttons).not.toContain('删除')
    expect(buttons).not.toContain('保存')
    expect(wrapper.find('input[type="file"]').exists()).toBe(false)
  })
})

describe('project form, editing', () => {
  it('in "add" hides the section count and sends only what was filled in', async () => {
    const memory = setUp()
    const { wrapper } = await mountPage(ProjectForm, { query: { type: 'add' } })
    expect(field(wrapper, '标段数量：')).toBeUndefined()
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '保存')!
      .trigger('click')
    // The name is still empty, so the check stops the save before any request is made.
    expect(memory.record.toasts.at(-1)).toMatchObject({
      title: '请填写工程名称',
      position: 'top',
      duration: 2000,
    })
    expect(saves(memory)).toHaveLength(0)
    await field(wrapper, '工程名称：')!.find('input').setValue('新工程')
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '保存')!
      .trigger('click')
    await flushPromises()
    expect(saves(memory).map(pathOf)).toEqual(['/system/sysProjectInfo/saveProject'])
    // The whole body is compared: fields never touched must be absent, not sent as empty values,
    // while `fileList` is sent even when empty.
    expect(bodyOf(saves(memory)[0])).toEqual({ projectName: '新工程', fileList: [] })
    expect(memory.record.toasts.at(-1)?.title).toBe('添加成功')
    expect(memory.record.navigations.at(-1)).toMatchObject({
      action: 'returnTo',
      url: '/pages/platform/engineeringProjects/projectInformation/projectInformation',
    })
  })

  it('in "edit" sends the removal of a stored picture, the year as an integer and the content as JSON text', async () => {
    const memory = setUp()
    const { wrapper } = await mountPage(ProjectForm, { query: { type: 'edit', id: '7' } })
    expect(valueOf(wrapper, '标段数量：')).toBe('3')
    const remove = wrapper
      .findAll('.uni-upload-file-list__row')[0]
      .findAll('button')
      .find((b) => b.text() === '删除')!
    await remove.trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.uni-upload-file-list__name').map((n) => n.text())).toEqual(['效果图2.png'])
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '保存')!
      .trigger('click')
    await flushPromises()
    const body = bodyOf(saves(memory)[0])
    expect(pathOf(saves(memory)[0])).toBe('/system/sysProjectInfo/updateProject')
    // The year is text inside the form and must be a number again here. The codes keep their
    // stored order, unlike the labels on screen.
    expect(body).toMatchObject({ id: 7, projectYear: 2024, projectConstructionContent: '["3","1"]' })
    // Only changes are listed: the removed picture 41 goes out with `optionStatus` 3, and the
    // untouched picture 42 is not mentioned.
    expect(body.fileList).toEqual([expect.objectContaining({ id: 41, optionStatus: 3 })])
    expect(memory.record.toasts.at(-1)?.title).toBe('修改成功')
  })

  it('a refused save ends the busy state and keeps the form and the pictures', async () => {
    // The refusal comes as a `code` in the answer's body, together with the text the toast must
    // show.
    const memory = setUp(() => ({ code: 500, msg: '当前项目不可编辑，请联系管理员授权' }))
    const { wrapper } = await mountPage(ProjectForm, { query: { type: 'edit', id: '7' } })
    await field(wrapper, '项目法人：')!.find('input').setValue('新的法人')
    const save = wrapper.findAll('button').find((b) => b.text() === '保存')!
    await save.trigger('click')
    await flushPromises()
    expect(memory.record.toasts.at(-1)?.title).toBe('当前项目不可编辑，请联系管理员授权')
    // With the loading class gone, the user can correct the form and save again; the typed value
    // and both picture rows must still be there.
    expect(save.classes()).not.toContain('van-button--loading')
    expect(valueOf(wrapper, '项目法人：')).toBe('新的法人')
    expect(wrapper.findAll('.uni-upload-file-list__row')).toHaveLength(2)
    expect(memory.record.navigations).toEqual([])
  })

  it('offers only the dictionaries the store held when the page loaded', async () => {
    setUp()
    const { wrapper } = await mountPage(ProjectForm, { query: { type: 'edit', id: '7' } })
    expect(valueOf(wrapper, '建设内容：')).toBe('堤防加固,河道疏浚')
    // Adds a label for the detail's level code 9 after the mount. The field must stay blank, which
    // shows that the page does not follow later changes of the store.
    stateStore().dictsData = {
      ...stateStore().dictsData,
      project_level: [{ dictValue: '9', dictLabel: '后来的' }],
    }
    await flushPromises()
    expect(valueOf(wrapper, '工程级别：')).toBe('')
  })

  it('a type other than the three is an empty editable form that adds', async () => {
    const memory = setUp()
    const { wrapper } = await mountPage(ProjectForm, { query: { type: 'copy' } })
    // With a single pattern in the list, the negated matcher holds only if no recorded request has
    // /info/ in its URL, so no detail was asked for.
    expect(memory.record.requests).toEqual(
      expect.not.arrayContaining([expect.objectContaining({ url: expect.stringContaining('/info/') })]),
    )
    await field(wrapper, '工程名称：')!.find('input').setValue('x')
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '保存')!
      .trigger('click')
    await flushPromises()
    expect(saves(memory).map(pathOf)).toEqual(['/system/sysProjectInfo/saveProject'])
  })
})
