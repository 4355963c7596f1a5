import type { WebAppCode } from '@/utils/webApp'
import kt from './pictures/tile-kt.svg?raw'
import supervision from './pictures/tile-supervision.svg?raw'
import tabulation from './pictures/tile-tabulation.svg?raw'
import zk from './pictures/tile-zk.svg?raw'
import zx from './pictures/tile-zx.svg?raw'

/**
 * The icon of each entry tile: SVG markup of the app's own, drawn in the page (see
 * home-content.vue), a few hundred bytes each.
 */
export const tileIcons: Record<WebAppCode, string> = { zk, zx, kt, supervision, tabulation }

/** The VIP badge, which the store tab shows too (so it lives here, not in the home's chunk). */
export { default as vipBadge } from './pictures/vip.svg?inline'
