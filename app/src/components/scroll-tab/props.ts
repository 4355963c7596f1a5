export type TabValue = number | string | boolean | null

/** The names of the fields of a tab record that hold its value and its text. */
export interface TabPropsOption {
  value: string
  title: string
}

export interface ScrollTabProps<T> {
  /** Height of the strip in rpx. */
  height?: number
  tabList?: readonly T[]
  /** Value of the active tab, compared by identity (1 is not "1"). */
  tabValue: TabValue
  /** Where a tab keeps its value and text; "value" and "title" unless given. */
  propsOption?: TabPropsOption
  textColor?: string
  textBgColor?: string
  activeTextBgColor?: string
  activeTextColor?: string
  /** Width of the active tab's bottom border in rpx. */
  activeBorder?: number
  activeBorderColor?: string
  textFont?: string
  activeTextFont?: string
}
