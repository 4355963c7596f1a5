import { asText } from '@/utils/text'
/** One visible line of the tree: a node with its depth and whether it has children. */
export interface TreeRow {
  /** The node's path of positions ("0/3/1"): unique even when the data repeats ids. */
  path: string
  depth: number
  label: string
  /** The node's own key field, for the page's use. */
  key: unknown
  hasChildren: boolean
  expanded: boolean
  node: Record<string, unknown>
}

export interface TreeFields {
  childrenKey: string
  labelKey: string
  nodeKey: string
}

function childrenOf(node: Record<string, unknown>, key: string): unknown[] {
  const children = node[key]
  return Array.isArray(children) ? children : []
}

function isNode(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/**
 * The visible lines of a tree in display order: every node whose ancestors are all expanded.
 * Nodes are expanded unless their path is in `collapsed`. Entries that are not records are
 * skipped; a node met twice (shared or cyclic data) is shown only the first time.
 */
export function flattenTree(roots: unknown, fields: TreeFields, collapsed: ReadonlySet<string>): TreeRow[] {
  const rows: TreeRow[] = []
  const seen = new Set<object>()
  // An explicit stack: deep trees do not exhaust the call stack.
  const stack: Array<{ node: unknown; path: string; depth: number }> = []
  const list = Array.isArray(roots) ? roots : []
  for (let at = list.length - 1; at >= 0; at--) stack.push({ node: list[at], path: String(at), depth: 0 })
  while (stack.length) {
    const { node, path, depth } = stack.pop()!
    if (!isNode(node) || seen.has(node)) continue
    seen.add(node)
    const children = childrenOf(node, fields.childrenKey)
    const label = node[fields.labelKey]
    const expanded = !collapsed.has(path)
    rows.push({
      path,
      depth,
      label: asText(label),
      key: node[fields.nodeKey],
      hasChildren: children.length > 0,
      expanded,
      node,
    })
    if (!expanded) continue
    for (let at = children.length - 1; at >= 0; at--) {
      stack.push({ node: children[at], path: `${path}/${at}`, depth: depth + 1 })
    }
  }
  return rows
}
