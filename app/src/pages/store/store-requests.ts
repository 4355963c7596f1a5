import { apiRequest, type GeneralAnswer } from '@/utils/request'

const post = <T>(url: string, data?: Record<string, unknown>) =>
  apiRequest<GeneralAnswer<T>>({ url, method: 'post', data })

export const balanceRequest = () => post<number>('/icralite/selectUserSurplusCoupon')

/** What each showing of the store tab sends: the water-coin balance and the VIP catalogue. */
export function sendStoreRequests() {
  return {
    balance: balanceRequest(),
    catalogue: post<unknown>('/product/selectAllProductsByType', { type: 'VIP' }),
  }
}

export type StoreRequests = ReturnType<typeof sendStoreRequests>
