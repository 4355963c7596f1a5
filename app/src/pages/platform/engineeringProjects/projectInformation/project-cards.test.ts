/*
 * Checks which buttons a project card offers and what each one hands to the page it opens. The
 * table runs rows and granted permissions through `cardActions` and compares the button texts,
 * order included. The later cases look at the queries, at the commit flag and at the add button,
 * which depends on no row.
 */
import { describe, expect, it } from 'vitest'
import { cardActions, mayAddProject, type ProjectRow } from './project-cards'

const all = ['*:*:*']
const texts = (row: ProjectRow, granted: string[]) => cardActions(row, granted).map((a) => a.text)

describe('project card buttons', () => {
  // Each entry holds a case name, the row, the user's permissions and the expected texts.
  // `optionStatus` decides the editable buttons and passes through `Number`, so '1' counts like 1.
  // A row flagged with its own permissions is judged by those alone: "*:*:*" adds nothing there.
  it.each([
    [
      '"*:*:*" on an editable row',
      { id: 1, optionStatus: 1 },
      all,
      ['标段信息', '参建单位', '单位管理', 'PBS', '编辑', '设置排序', '设置管理号'],
    ],
    [
      '"*:*:*" on a read-only row',
      { id: 1, optionStatus: 0 },
      all,
      ['标段信息', '参建单位', 'PBS', '设置管理号'],
    ],
    ['no permissions', { id: 1, optionStatus: 1 }, [], ['参建单位']],
    [
      'a row with its own permissions, even for "*:*:*"',
      { id: 1, optionStatus: 1, dataPermissionFlag: true, dataPermissionSet: ['system:section:list'] },
      all,
      ['标段信息', '参建单位'],
    ],
    [
      'a narrow user',
      { id: 1, optionStatus: '1' },
      ['system:section:list', 'system:sysProjectInfo:edit'],
      ['标段信息', '参建单位', '编辑'],
    ],
    [
      'unit management without the other rights',
      { id: 1, optionStatus: 1 },
      ['system:projectOrg:edit'],
      ['参建单位', '单位管理'],
    ],
    [
      'unit management on a read-only row',
      { id: 1, optionStatus: '0' },
      ['system:projectOrg:edit'],
      ['参建单位'],
    ],
    [
      'unit management decided by the row permissions',
      { id: 1, optionStatus: 1, dataPermissionFlag: true, dataPermissionSet: ['system:projectOrg:edit'] },
      [],
      ['参建单位', '单位管理'],
    ],
  ])('%s', (_, row, granted, shown) => {
    expect(texts(row as ProjectRow, granted)).toEqual(shown)
  })

  it('passes the row flag on, opens the units read-only and the sort page with the current number', () => {
    const actions = cardActions({ id: 7, optionStatus: 1, projectSort: 3 }, all)
    const by = (text: string) => actions.find((a) => a.text === text)!
    expect(by('标段信息').query).toEqual({ id: 7, optionStatus: 1 })
    // The units query is the fixed string '0' although the row holds 1, while the section and
    // structure queries pass the row's own value on unchanged.
    expect(by('参建单位').query).toEqual({ id: 7, optionStatus: '0' })
    expect(by('单位管理')).toMatchObject({ route: by('参建单位').route, query: { id: 7, optionStatus: '1' } })
    expect(by('PBS').query).toEqual({ id: 7, optionStatus: 1 })
    expect(by('编辑').query).toEqual({ type: 'edit', id: 7 })
    expect(by('设置排序').query).toEqual({ id: 7, projectSort: '3' })
    expect(actions.filter((a) => a.commitsProject).map((a) => a.text)).toEqual([
      '标段信息',
      '参建单位',
      '单位管理',
      'PBS',
    ])
  })

  it('offers adding by the user own permission only', () => {
    // `mayAddProject` passes null as the row, so only the granted list can decide.
    expect(mayAddProject(all)).toBe(true)
    expect(mayAddProject(['system:sysProjectInfo:edit'])).toBe(false)
  })
})
