import { ref } from 'vue'
import { platform } from '@/platform'
import { formatYuan, formatYuan2, showPrice, toFen, wholeNumberIn } from '@/utils/money'
import { mayWrite } from '@/utils/offline-writes'
import { apiRequest, type GeneralAnswer } from '@/utils/request'

/** An entry of a catalogue page that can go into the cart. */
export interface CartEntry {
  id: string | number
  name?: string
  priceVip?: number | string
}

/**
 * "加购物车" on the catalogue pages: the sign-in check, the dialog's quantity and amount (always
 * from the member price), and the addition. The book town writes a changed amount with two
 * decimals, the offline products as the plain product.
 */
export function useAddToCart(options: { twoDecimals: boolean }) {
  const show = ref(false)
  const entry = ref<CartEntry | undefined>()
  const quantity = ref(1)
  const amount = ref('')
  let adding = false

  async function open(chosen: CartEntry) {
    if (!(await platform.storage.get('userInfo'))) {
      await platform.feedback.toast({ title: '请先登录', icon: 'none', duration: 2000 })
      return
    }
    entry.value = chosen
    quantity.value = 1
    amount.value = showPrice(chosen.priceVip)
    show.value = true
  }

  function setQuantity(value: unknown) {
    quantity.value = wholeNumberIn(value, 1, 999)
    const fen = toFen(entry.value?.priceVip) * quantity.value
    amount.value = options.twoDecimals ? formatYuan2(fen) : formatYuan(fen)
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

  return { show, entry, quantity, amount, open, setQuantity, beforeClose }
}
