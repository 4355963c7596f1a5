import { formatMonthDayTime } from '@/utils/formatDate'

/**
 * What the user holds beside the spendable balance: the coins set aside by unpaid orders (the
 * balance answer's `held`) and the VIP kinds bought (the VIP state's `vip` list).
 */

/** "待支付订单占用 20 水币，MM-DD HH:mm 前未支付则退回"; "" when nothing is held. */
export function heldCoinsNote(held: unknown): string {
  if (!held || typeof held !== 'object') return ''
  const { coins, until } = held as { coins?: unknown; until?: unknown }
  if (typeof coins !== 'number' || !Number.isInteger(coins) || coins <= 0) return ''
  const when = typeof until === 'number' ? formatMonthDayTime(until) : ''
  return when ? `待支付订单占用 ${coins} 水币，${when} 前未支付则退回` : `待支付订单占用 ${coins} 水币`
}

/** The VIP kinds held with their end dates, "Corvane资讯 至 2027-12-25", in the order received. */
export function heldKinds(vipInfo: unknown): string[] {
  const list = vipInfo && typeof vipInfo === 'object' ? (vipInfo as { vip?: unknown }).vip : undefined
  if (!Array.isArray(list)) return []
  return list.flatMap((entry) => {
    if (!entry || typeof entry !== 'object') return []
    const { name, kind, expiresAt } = entry as Record<string, unknown>
    const label = typeof name === 'string' && name ? name : typeof kind === 'string' ? kind : ''
    if (!label) return []
    return [typeof expiresAt === 'string' && expiresAt ? `${label} 至 ${expiresAt}` : label]
  })
}
