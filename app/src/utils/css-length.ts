/** CSS pixels of one rpx, the same on every screen (see styles/css-length.css). */
export const PX_PER_RPX = 0.5

/** A length in rpx as CSS: half a CSS pixel each, whatever the window's width or orientation. */
export function rpx(value: number): string {
  return `${value * PX_PER_RPX}px`
}

/** A CSS length given as a number of rpx or as a text such as "28rpx" or "14px". */
export function cssLength(value: number | string): string {
  if (typeof value === 'number') return rpx(value)
  const match = /^\s*(-?\d+(?:\.\d+)?)rpx\s*$/.exec(value)
  return match ? rpx(Number(match[1])) : value
}
