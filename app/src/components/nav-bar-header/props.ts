import type { ExtractPublicPropTypes } from 'vue'

export const navBarHeaderProps = {
  /** Background of the whole bar, status-bar area included (a colour or a gradient). */
  bgColor: {
    type: String,
    default: 'linear-gradient(to bottom, var(--cv-header-from), var(--cv-header-to))',
  },
  /** Colour of the title and of the back arrow. */
  titleColor: { type: String, default: 'var(--cv-text-inverse)' },
  /** Height of the bar below the status bar, in px. */
  navBarHeight: { type: Number, default: 50 },
  title: { type: String, default: '' },
  /** A bottom line of 1rpx in the strong border colour. */
  isBorder: { type: Boolean, default: false },
  /** Shows the back arrow. */
  isReturn: { type: Boolean, default: true },
  /** Shows the extra area under the bar for the default slot. */
  isExpand: { type: Boolean, default: false },
  /** Alignment of the title; empty means centred. */
  titleAlign: { type: String, default: '' },
} as const

export type NavBarHeaderProps = ExtractPublicPropTypes<typeof navBarHeaderProps>
