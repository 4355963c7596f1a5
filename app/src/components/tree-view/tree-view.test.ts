/*
 * Checks the tree in two layers: first `flattenTree` as a plain function, with its order, depth,
 * folding and tolerance of odd data, then the mounted component that draws the lines and folds
 * them on a tap. Both use the same small tree and field names, so the expected labels can be
 * compared between the layers.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { flattenTree } from './flatten'
import TreeView from './tree-view.vue'

const fields = { childrenKey: 'childrenList', labelKey: 'assnName', nodeKey: 'id' }
/**
 * A function, so that each call builds new objects: passing `tree()` again gives the component a
 * new array with equal content.
 */
const tree = () => [
  {
    id: 1,
    assnName: '一标段',
    childrenList: [
      {
        id: 2,
        assnName: '1#堤防工程',
        childrenList: [{ id: 3, assnName: '堤身填筑', childrenList: [{ id: 4, assnName: 'K0+000' }] }],
      },
      { id: 5, assnName: '2#水闸工程', childrenList: [] },
    ],
  },
]

describe('tree lines', () => {
  it('lists every node in order, fully expanded at every depth', () => {
    const rows = flattenTree(tree(), fields, new Set())
    expect(rows.map((r) => [r.label, r.depth, r.hasChildren, r.expanded])).toEqual([
      ['一标段', 0, true, true],
      ['1#堤防工程', 1, true, true],
      ['堤身填筑', 2, true, true],
      ['K0+000', 3, false, true],
      ['2#水闸工程', 1, false, true],
    ])
  })

  it('hides the descendants of a collapsed node only', () => {
    // The path '0/0' is the first child of the first root, so its line stays while '堤身填筑' and
    // 'K0+000' below it go.
    const rows = flattenTree(tree(), fields, new Set(['0/0']))
    expect(rows.map((r) => r.label)).toEqual(['一标段', '1#堤防工程', '2#水闸工程'])
    expect(rows[1].expanded).toBe(false)
  })

  it('survives bad data: no list, entries that are no records, missing labels, shared nodes', () => {
    expect(flattenTree(undefined, fields, new Set())).toEqual([])
    const shared: Record<string, unknown> = { id: 9, assnName: 'x' }
    // The node is its own first child; it gets one line, and of the other entries only the record
    // with id 10 gets another.
    shared.childrenList = [shared, null, 'text', { id: 10 }]
    const rows = flattenTree([shared, { id: 11, childrenList: 'none' }], fields, new Set())
    expect(rows.map((r) => [r.label, r.key, r.hasChildren])).toEqual([
      ['x', 9, true],
      ['', 10, false],
      ['', 11, false],
    ])
  })

  it('handles a deep chain without exhausting the stack', () => {
    let node: Record<string, unknown> = { id: 0, assnName: 'leaf' }
    // The loop wraps the leaf 2999 times, which makes 3000 nodes in one chain.
    for (let n = 1; n < 3000; n++) node = { id: n, assnName: String(n), childrenList: [node] }
    expect(flattenTree([node], fields, new Set())).toHaveLength(3000)
  })
})

describe('tree-view', () => {
  it('draws every node expanded, and collapses and expands a node on its arrow', async () => {
    const wrapper = mount(TreeView, { props: { data: tree(), ...fields } })
    await nextTick()
    const labels = () => wrapper.findAll('.tree-view__label').map((l) => l.text())
    expect(labels()).toEqual(['一标段', '1#堤防工程', '堤身填筑', 'K0+000', '2#水闸工程'])
    expect(wrapper.findAll('[role="treeitem"]')[2].attributes('aria-level')).toBe('3')
    // Only the three lines with children have an arrow: 'K0+000' has no list and '2#水闸工程' an empty
    // one.
    expect(wrapper.findAll('button')).toHaveLength(3)

    await wrapper.findAll('button')[1].trigger('click')
    expect(labels()).toEqual(['一标段', '1#堤防工程', '2#水闸工程'])
    expect(wrapper.findAll('[role="treeitem"]')[1].attributes('aria-expanded')).toBe('false')
    await wrapper.findAll('button')[1].trigger('click')
    expect(labels()).toHaveLength(5)

    // The first button belongs to the root, so folding it hides everything else.
    await wrapper.find('button').trigger('click')
    expect(labels()).toEqual(['一标段'])
    // New data with equal content opens the tree again: the fold made on the root does not outlive
    // the old array.
    await wrapper.setProps({ data: tree() })
    await nextTick()
    expect(labels()).toHaveLength(5)
  })

  it("folds and unfolds a line on a tap on its text, as on its arrow; a leaf's text does nothing", async () => {
    const wrapper = mount(TreeView, { props: { data: tree(), ...fields } })
    await nextTick()
    const labels = () => wrapper.findAll('.tree-view__label')
    await labels()[1].trigger('click')
    expect(labels().map((l) => l.text())).toEqual(['一标段', '1#堤防工程', '2#水闸工程'])
    expect(wrapper.findAll('button')[1].attributes('aria-label')).toBe('展开')
    // With the second line folded, index 2 is now '2#水闸工程', a leaf.
    await labels()[2].trigger('click')
    expect(labels()).toHaveLength(3)
    await labels()[1].trigger('click')
    expect(labels().map((l) => l.text())).toEqual([
      '一标段',
      '1#堤防工程',
      '堤身填筑',
      'K0+000',
      '2#水闸工程',
    ])
  })
})
