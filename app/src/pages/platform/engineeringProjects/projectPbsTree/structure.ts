/** The structure view's figures and tree, taken from the structure answer's `data`. */

export interface DivideCounts {
  unitCount?: unknown
  branchCount?: unknown
  hiddenImportantCellCount?: unknown
  mainUnitCount?: unknown
  mainBranchCount?: unknown
  importAndKeyCellCount?: unknown
}

export interface StructureView {
  /** `divideNumberInfo`, or empty when the answer has none. */
  counts: DivideCounts
  /** The four totals, 0 when missing; null until an answer is in. */
  quantities: {
    allEarthwork: unknown
    allStonework: unknown
    allSteelbar: unknown
    allConcrete: unknown
  } | null
  /** The root nodes: the one-element list holding `data`, or none. */
  tree: unknown[]
}

export const emptyStructure = (): StructureView => ({ counts: {}, quantities: null, tree: [] })

const orZero = (value: unknown) => (value === undefined || value === null || value === '' ? 0 : value)

export function structureView(data: unknown): StructureView {
  if (!data || typeof data !== 'object' || Array.isArray(data)) {
    return {
      counts: {},
      quantities: { allEarthwork: 0, allStonework: 0, allSteelbar: 0, allConcrete: 0 },
      tree: [],
    }
  }
  const record = data as Record<string, unknown>
  const info = record.divideNumberInfo
  return {
    counts: info && typeof info === 'object' ? (info as DivideCounts) : {},
    quantities: {
      allEarthwork: orZero(record.allEarthwork),
      allStonework: orZero(record.allStonework),
      allSteelbar: orZero(record.allSteelbar),
      allConcrete: orZero(record.allConcrete),
    },
    tree: [record],
  }
}

/** The lines of the two figure panels: label and where the value comes from. */
export const countLines: ReadonlyArray<[string, keyof DivideCounts]> = [
  ['单位工程数量：', 'unitCount'],
  ['分部工程数量：', 'branchCount'],
  ['重要隐蔽单元数量：', 'hiddenImportantCellCount'],
  ['主要单位工程数量：', 'mainUnitCount'],
  ['主要分部工程数量：', 'mainBranchCount'],
  ['关键部位单元数量：', 'importAndKeyCellCount'],
]

export const quantityLines: ReadonlyArray<[string, keyof NonNullable<StructureView['quantities']>, string]> =
  [
    ['土方(m³)：', 'allEarthwork', '请输入土方(m³)'],
    ['石方(m³)：', 'allStonework', '请输入石方(m³)'],
    ['钢筋(t)：', 'allSteelbar', '请输入钢筋(t)'],
    ['混凝土(m³)：', 'allConcrete', '请输入混凝土(m³)'],
  ]
