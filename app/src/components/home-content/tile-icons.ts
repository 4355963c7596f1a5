import type { WebAppCode } from '@/utils/webApp'
import kt from './pictures/tile-kt.svg?inline'
import supervision from './pictures/tile-supervision.svg?inline'
import tabulation from './pictures/tile-tabulation.svg?inline'
import zk from './pictures/tile-zk.svg?inline'
import zx from './pictures/tile-zx.svg?inline'

/** The icon of each entry tile, as a data address in the code (a few hundred bytes each). */
export const tileIcons: Record<WebAppCode, string> = { zk, zx, kt, supervision, tabulation }

/** The VIP badge, which the store tab shows too (so it lives here, not in the home's chunk). */
export { default as vipBadge } from './pictures/vip.svg?inline'
