import type { WebAppCode } from '@/utils/webApp'
import kt from './pictures/tile-kt.svg?no-inline'
import supervision from './pictures/tile-supervision.svg?no-inline'
import tabulation from './pictures/tile-tabulation.svg?no-inline'
import zk from './pictures/tile-zk.svg?no-inline'
import zx from './pictures/tile-zx.svg?no-inline'

/** The icon of each entry tile: files of the build, named by their content. */
export const tileIcons: Record<WebAppCode, string> = { zk, zx, kt, supervision, tabulation }

/** The VIP badge, which the store tab shows too. */
export { default as vipBadge } from './pictures/vip.svg?no-inline'
