import { ref } from 'vue'
import { platform } from '@/platform'
import { formatYuan, formatYuan2, toFen, wholeNumberIn } from '@/utils/money'
import { mayWrite } from '@/utils/offline-writes'
import { apiRequest, type GeneralAnswer } from '@/utils/request'
import { isVipFlag } from './shoppingCart/cart-lines'

/** An entry of a catalogue page that can go into the cart. */
export interface CartEntry {
  id: string | number
  name?: string
  price?: number | string
  priceVip?: number | string
}

/**
 * "加购物车" on the catalogue pages: the sign-in check, the dialog's quantity and amount, and the
 * addition. The amount is what the cart will charge this user: the member price for a VIP, the
 * list price otherwise (with the member price as a hint). The book town writes a changed amount
 * with two decimals, the offline products as the plain product.
 */
export function useAddToCart(options: { twoDecimals: boolean }) {
  const show = ref(false)
  const entry = ref<CartEntry | undefined>()
  const quantity = ref(1)
  const amount = ref('')
  /** For a user without VIP: the member price of the quantity, as a hint; empty for a VIP. */
  const memberHint = ref('')
  let vip = false
  let adding = false

  function price(entry: CartEntry | undefined): unknown {
    return vip ? entry?.priceVip : entry?.price
  }

  /** On opening the plain price; after a change of quantity as the page writes amounts. */
  function showAmounts(changed: boolean) {
    const write = (fen: number) => (options.twoDecimals && changed ? formatYuan2(fen) : formatYuan(fen))
    amount.value = write(toFen(price(entry.value)) * quantity.value)
    memberHint.value = vip ? '' : write(toFen(entry.value?.priceVip) * quantity.value)
  }

  async function open(chosen: CartEntry) {
    if (!(await platform.storage.get('userInfo'))) {
      await platform.feedback.toast({ title: '请先登录', icon: 'none', duration: 2000 })
      return
    }
    vip = isVipFlag(await platform.storage.get('vipInfo'))
    entry.value = chosen
    quantity.value = 1
    showAmounts(false)
    show.value = true
  }

  function setQuantity(value: unknown) {
    quantity.value = wholeNumberIn(value, 1, 999)
    showAmounts(true)
  }

  /** The dialog's before-close: "加入购物车" closes it only once the cart has taken the entry. */
  async function beforeClose(action: string): Promise<boolean> {
    if (action !== 'confirm') return true
    if (adding || !entry.value) return false
    adding = true
    try {
      if (!(await mayWrite())) return false
      const answer = await apiRequest<GeneralAnswer>({
        url: '/cart/saveShoppingCart',
        method: 'post',
        data: { productId: entry.value.id, num: quantity.value },
      })
      if (answer.success === true) {
        void platform.feedback.toast({ title: '加入购物车成功', icon: 'success', duration: 2000 })
        return true
      }
      void platform.feedback.toast({ title: '加入购物车失败', icon: 'error', duration: 2000 })
      return false
    } catch {
      return false
    } finally {
      adding = false
    }
  }

  return { show, entry, quantity, amount, memberHint, open, setQuantity, beforeClose }
}
