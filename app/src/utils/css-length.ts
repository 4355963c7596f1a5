/** A length in rpx (a 750th of the screen width, the frame being at most 750px wide) as CSS. */
export function rpx(value: number): string {
  return `calc(${value} * min(100vw, 750px) / 750)`
}

/** A CSS length given as a number of rpx or as a text such as "28rpx" or "14px". */
export function cssLength(value: number | string): string {
  if (typeof value === 'number') return rpx(value)
  const match = /^\s*(-?\d+(?:\.\d+)?)rpx\s*$/.exec(value)
  return match ? rpx(Number(match[1])) : value
}
