import type { ExtractPublicPropTypes } from 'vue'

export const uniListItemContainerProps = {
  /** Title at the top left, up to two lines, then cut; not shown when empty. */
  title: { type: String, default: '' },
  /** true: a small list picture before the title; false: a short blue upright bar. */
  isImg: { type: Boolean, default: false },
  /** Text at the top right, up to two lines, then cut; not shown when empty. */
  rightText: { type: String, default: '' },
  rightTextColor: { type: String, default: 'var(--cv-brand-strong)' },
  /**
   * The least width kept for the right text (a CSS length), even while it is empty: a text that
   * comes later (a dictionary's label) then fits without narrowing the title, so the title is
   * laid out and painted once.
   */
  rightTextRoom: { type: String, default: '' },
  /** A line under the body. */
  isFooterBorder: { type: Boolean, default: false },
} as const

export type UniListItemContainerProps = ExtractPublicPropTypes<typeof uniListItemContainerProps>
