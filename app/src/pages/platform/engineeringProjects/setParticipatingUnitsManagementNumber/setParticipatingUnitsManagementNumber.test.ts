/*
 * Mounts the binding list page against the in-memory platform and checks which buttons a row and
 * the page offer, what the list request carries and where the buttons lead. Answers are set before
 * mounting, and the navigations are read back from the platform's record in click order.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { bodyOf, json, pathOf, setUpPlatform } from '@/test/memory'
import { mountPage } from '@/test/mount-page'
import BindingList from './setParticipatingUnitsManagementNumber.vue'

/**
 * One binding can cover several sections, whose names come joined in a single text.
 */
const row = { id: 3, orgName: '设计院', userName: '陈工', phonenumber: '139', bidName: '一标段,二标段' }

afterEach(() => {
  document.body.innerHTML = ''
})

describe('binding list', () => {
  // In the last case the row's own permissions replace the user's `*:*:*` for that row: editing
  // stays, the change records go, and the button for a new binding is unaffected because it
  // belongs to no row.
  it.each([
    ['"*:*:*" with the flag', '1', ['*:*:*'], {}, ['绑定单位负责人', '编辑', '变更记录']],
    ['"*:*:*" without it', '0', ['*:*:*'], {}, ['变更记录']],
    ['the query permission alone', '1', ['system:projectParticipateBid:query'], {}, ['变更记录']],
    [
      'a row with its own permissions',
      '1',
      ['*:*:*'],
      { dataPermissionFlag: true, dataPermissionSet: ['system:projectParticipateBid:edit'] },
      ['绑定单位负责人', '编辑'],
    ],
  ])('%s', async (_, optionStatus, permissions, rowFields, buttons) => {
    const memory = setUpPlatform()
    memory.answer(() => json({ code: 200, rows: [{ ...row, ...rowFields }] }))
    const { wrapper } = await mountPage(BindingList, { query: { id: '8', optionStatus }, permissions })
    // Compares the full list, so an extra button or another order fails as well.
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(buttons)
  })

  it('lists the unit kind 001 of the project under a fixed list, and opens the form and the records', async () => {
    const memory = setUpPlatform()
    memory.answer(() => json({ code: 200, rows: [row] }))
    const { wrapper } = await mountPage(BindingList, { query: { id: '8', optionStatus: '1' } })
    const list = memory.record.requests.filter((r) => pathOf(r) === '/system/projectParticipateBid/list')
    // Exactly one request without page fields: this list is loaded whole, not page by page.
    expect(list.map(bodyOf)).toEqual([{ orgCode: '001', projectId: '8' }])
    expect(wrapper.text()).toContain('一标段,二标段')
    expect(wrapper.text()).toContain('~没有更多数据了~')
    const click = (text: string) =>
      wrapper
        .findAll('button')
        .find((b) => b.text() === text)!
        .trigger('click')
    await click('绑定单位负责人')
    await click('编辑')
    await click('变更记录')
    // A new binding travels with an empty `id` and an edit with the row's id as text; the records
    // need neither the project nor the flag.
    expect(memory.record.navigations.map((n) => n.query)).toEqual([
      { orgCode: '001', id: '', projectId: '8', optionStatus: 1 },
      { orgCode: '001', id: '3', projectId: '8', optionStatus: 1 },
      { orgCode: '001', id: '3' },
    ])
  })
})
