import type { ExtractPublicPropTypes } from 'vue'

export const pullRefreshListProps = {
  /** Pull-to-refresh on. */
  refresher: { type: Boolean, default: true },
  /** The complete mark: the whole list is loaded. */
  isMore: { type: Boolean, default: false },
  /** A page request is in flight: no bottom-reached events meanwhile. */
  loading: { type: Boolean, default: false },
  /** The last request failed: no bottom-reached events until the retry text is tapped. */
  error: { type: Boolean, default: false },
  /** The text of the retry line after a failed page; absent means "加载失败，点击重试". */
  errorText: { type: String, default: undefined },
  /** The list has no entries. */
  empty: { type: Boolean, default: false },
  /** Shows " 暂无数据 " for a complete, empty list. */
  showEmpty: { type: Boolean, default: false },
  /** Background of the pull area. */
  refresherBackground: { type: String, default: '' },
} as const

export type PullRefreshListProps = ExtractPublicPropTypes<typeof pullRefreshListProps>
