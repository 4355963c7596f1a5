import type { ExtractPublicPropTypes, PropType } from 'vue'

export const offlineBannerProps = {
  /** When the kept answers shown were read (milliseconds); null when the page shows live data. */
  keptAt: { type: Number as PropType<number | null>, default: null },
  /** Nothing could be fetched nor was kept: the banner says "网络不可用". */
  unavailable: { type: Boolean, default: false },
} as const

export type OfflineBannerProps = ExtractPublicPropTypes<typeof offlineBannerProps>
