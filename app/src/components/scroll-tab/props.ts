import type { ExtractPublicPropTypes, PropType } from 'vue'

export type TabValue = number | string | boolean | null

export interface TabPropsOption {
  /** Field of a tab record holding its value. */
  value: string
  /** Field of a tab record holding its text. */
  title: string
}

export const scrollTabProps = {
  /** Height of the strip in rpx. */
  height: { type: Number, default: 70 },
  tabList: { type: Array as PropType<Array<Record<string, unknown>>>, default: () => [] },
  /** Value of the active tab, compared by identity (1 is not "1"). */
  tabValue: {
    type: [Number, String, Boolean, null] as PropType<TabValue>,
    required: true as const,
  },
  propsOption: {
    type: Object as PropType<TabPropsOption>,
    default: (): TabPropsOption => ({ value: 'value', title: 'title' }),
  },
  textColor: { type: String, default: 'var(--cv-brand-strong)' },
  textBgColor: { type: String, default: '' },
  activeTextBgColor: { type: String, default: 'var(--cv-brand-strong)' },
  activeTextColor: { type: String, default: 'var(--cv-text-inverse)' },
  /** Width of the active tab's bottom border in rpx. */
  activeBorder: { type: Number, default: 0 },
  activeBorderColor: { type: String, default: 'var(--cv-brand-strong)' },
  textFont: { type: String, default: '28rpx' },
  activeTextFont: { type: String, default: '28rpx' },
} as const

export type ScrollTabProps = ExtractPublicPropTypes<typeof scrollTabProps>
