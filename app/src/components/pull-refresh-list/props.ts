/** How a row is told apart from the others: a field of the row, or a function of it. */
export type ItemKey<T> = string | ((item: T, index: number) => string | number)

export interface PullRefreshListProps<T> {
  /** The rows; only those near the visible part of the list are drawn. */
  items?: readonly T[]
  /** A row's key: the name of its field, or a function; the row's position when absent. */
  itemKey?: ItemKey<T>
  /** A first guess of a row's height in px, until the row is drawn and measured. */
  estimateSize?: number
  /** Rows drawn beyond each end of the visible part, so a quick scroll meets drawn rows. */
  overscan?: number
  /** Pull-to-refresh on (default true). */
  refresher?: boolean
  /** The complete mark: the whole list is loaded. */
  isMore?: boolean
  /** A page request is in flight: no bottom-reached events meanwhile. */
  loading?: boolean
  /** The last request failed: no bottom-reached events until the retry text is tapped. */
  error?: boolean
  /** The text of the retry line after a failed page; absent means "加载失败，点击重试". */
  errorText?: string
  /** The list has no entries. */
  empty?: boolean
  /** Shows " 暂无数据 " for a complete, empty list. */
  showEmpty?: boolean
  /** What a complete, empty list says instead, naming what is empty ("购物车是空的"). */
  emptyText?: string
  /** Background of the pull area. */
  refresherBackground?: string
}

export const pullRefreshListDefaults = {
  items: () => [],
  estimateSize: 160,
  overscan: 4,
  refresher: true,
  isMore: false,
  loading: false,
  error: false,
  empty: false,
  showEmpty: false,
  emptyText: '',
  refresherBackground: '',
} as const
