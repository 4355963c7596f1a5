// The three list pages of the participating units read their rows from either shape of a list
// answer: `rows` and `total` at the top level of the envelope, or inside `data`.
import { afterEach, describe, expect, it } from 'vitest'
import { RecordPicker } from '@/components/record-picker'
import { json, pathOf, setUpPlatform } from '@/test/memory'
import { mountPage } from '@/test/mount-page'
import EntrustLink from './entrustListFrom/entrustListFrom.vue'
import UnitsList from './participatingUnitsList/participatingUnitsList.vue'
import TestingPersonnel from './setAdministrators/setAdministrators.vue'

/**
 * Each entry turns the same rows into one envelope shape. `total` equals the number of rows, so a
 * paged list is complete after its first answer.
 */
const shapes = {
  'at the top level': (rows: unknown[]) => ({ code: 200, rows, total: rows.length }),
  'inside data': (rows: unknown[]) => ({ code: 200, data: { rows, total: rows.length } }),
}

afterEach(() => {
  // Several pages are mounted in this file; clearing the body keeps their elements apart.
  document.body.innerHTML = ''
})

// Runs the whole block once per shape, with the key completing the title, so every page is tested
// against both.
describe.each(Object.entries(shapes))('list answers with rows %s', (_shape, answer) => {
  function serve(path: string, rows: unknown[]) {
    const memory = setUpPlatform()
    // Other paths succeed without rows, so whatever a page shows from a list must come from the
    // path under test.
    memory.answer((req) => json(pathOf(req) === path ? answer(rows) : { code: 200 }))
    return memory
  }

  it('the participating units show a card per section, complete', async () => {
    // Both rows share the project name and differ in section, so two cards prove that rows are not
    // merged by project.
    serve('/system/projectOrg/list', [
      { bidId: 1, projectName: '工程', bidName: '一标段' },
      { bidId: 2, projectName: '工程', bidName: '二标段' },
    ])
    const { wrapper } = await mountPage(UnitsList, { query: { id: '1', optionStatus: '1' } })
    expect(wrapper.findAll('.uni-list-item-container')).toHaveLength(2)
    expect(wrapper.text()).toContain('~没有更多数据了~')
  })

  it('the testing personnel show a card per person', async () => {
    serve('/system/sysUnitEntrustPerson/list', [{ id: 1, name: '张检测' }])
    // The permissions are left to the mount helper's default, as this case is about reading rows
    // and not about buttons.
    const { wrapper } = await mountPage(TestingPersonnel, { query: { id: '4', optionStatus: '1' } })
    expect(wrapper.findAll('.uni-list-item-container')).toHaveLength(1)
    expect(wrapper.text()).toContain('张检测')
  })

  it('the testing-unit link offers every testing unit', async () => {
    const units = [
      { id: 1, unitName: '甲检测公司' },
      { id: 2, unitName: '乙检测公司' },
    ]
    serve('/system/sysDetectionUnit/list', units)
    const { wrapper } = await mountPage(EntrustLink, { query: { projectId: '1' } })
    // Looks at the options handed to the picker, so the units are checked in full and in order
    // without opening it.
    expect(wrapper.findComponent(RecordPicker).props('options')).toEqual(units)
  })
})
