/*
 * Runs the checkout page: it loads the items, address and coupons, creates an order, then pays for
 * it from a sheet. submitOrder creates the order, redeems the chosen coupon and stores
 * createdOrder before it opens the sheet; payCreatedOrder charges that stored order, not the live
 * totals. The submitting, paying and paid flags keep these steps from overlapping. After a payment
 * the user data is refreshed, bought cart lines are removed and the page is replaced by the shop
 * order list.
 */
import { computed, onMounted, onUnmounted, ref } from 'vue'
import { hideLoading, onEvent, replacePage, showLoading, showToast } from '@/platform'
import { useLeaveAfterToast } from '@/composables/useLeaveAfterToast'
import { ROUTE, pageUrl, type PageQueryOf } from '@/routes'
import { authState, refreshUserInfo } from '@/composables/useAuth'
import { useWalletBalance } from '@/composables/useWalletBalance'
import { ADDRESS_SELECTED, getUserAddresses, type AddressRecord } from '@/data/address'
import { deleteCartItem } from '@/data/catalog'
import { createOrder, type PayItem } from '@/data/shop'
import { getMyCoupons, redeemCoupon, usePayment, type UserCoupon } from '@/utils/payment'
import { log } from '@/utils/log'
import { completePayItems, parsePayItems, payTotals } from './payItems'
import type { PayWay } from './components/OrderPayModal.vue'
import { errorMessage } from '@/utils/errors'

export interface CreatedOrder {
  id: number
  orderNo: string
  /**
   * The charge as it stood at creation; later changes to items or coupon do not touch it.
   */
  amountFen: number
}

export const ORDER_LIST_SHOP_URL = pageUrl(ROUTE.orderList, { tabId: 'shop' })

export function usePayPage() {
  const { executeWalletPayment, executeWechatPayment } = usePayment()

  // Only the value 'cart' matters here: it makes a successful payment remove the bought cart
  // lines.
  const from = ref('')
  const items = ref<PayItem[]>([])
  const address = ref<AddressRecord | null>(null)
  const coupons = ref<UserCoupon[]>([])
  const chosenCoupon = ref<UserCoupon | null>(null)
  const createdOrder = ref<CreatedOrder | null>(null)
  const submitting = ref(false)
  const paying = ref(false)
  /** Paid: the page only waits to be replaced, so no second order or redemption can start. */
  const paid = ref(false)
  const couponOpen = ref(false)
  const payOpen = ref(false)

  const totals = computed(() => payTotals(items.value, chosenCoupon.value))
  const canSubmit = computed(() => !submitting.value && !paying.value && !paid.value && !!address.value && items.value.length > 0)
  const { walletBalance } = useWalletBalance(payOpen)
  // The price comes from the created order, so it is 0 until there is one; 1999 fen shows as
  // 19.99.
  const paySheetData = computed(() => ({
    title: items.value[0]?.specProduct?.title || '商品订单',
    price: createdOrder.value ? Math.round(createdOrder.value.amountFen) / 100 : 0,
  }))

  const leaveAfterToast = useLeaveAfterToast({ leave: () => replacePage(ORDER_LIST_SHOP_URL), delay: 2000 })

  async function loadItems(query: PageQueryOf<typeof ROUTE.pay>) {
    if (query.from !== undefined) from.value = query.from
    const parsed = parsePayItems(query.items)
    // Unreadable items leave the list as it was; a link without items parses to an empty list,
    // which canSubmit refuses.
    if (!parsed.ok) return showToast('数据解析失败')
    items.value = await completePayItems(parsed.items)
  }

  async function loadDefaultAddress() {
    const userId = authState.userInfo?.id
    if (userId === undefined || userId === null || userId === '') return
    try {
      const reply = await getUserAddresses(userId)
      // The default address wins, then the first one; an empty reply keeps the address already
      // set.
      if (reply.code === 1 && Array.isArray(reply.data)) address.value = reply.data.find((a) => a?.isDefault === true) ?? reply.data[0] ?? address.value
    } catch (e) {
      log('warn', 'pages/pay/usePayPage', 'addresses failed:', e)
    }
  }

  async function loadCoupons() {
    if (!authState.isLoggedIn) return
    try {
      const reply = await getMyCoupons({ type: 'product_discount', status: 0, onlyValid: true })
      // A reply without a list empties the coupons, while a thrown error keeps the ones loaded
      // before.
      coupons.value = Array.isArray(reply.data) ? reply.data : []
    } catch (e) {
      log('warn', 'pages/pay/usePayPage', 'coupons failed:', e)
    }
  }

  async function submitOrder() {
    if (!canSubmit.value) {
      // Only a missing address is told to the user; a repeated tap or an empty item list ends
      // silently.
      if (!address.value && !paid.value) showToast('请选择收货地址')
      return
    }
    const userId = authState.userInfo?.id
    if (userId === undefined || userId === null || userId === '') return showToast('请先登录')
    // An order made here is paid as it was made, whatever changed on the page since.
    if (createdOrder.value) {
      payOpen.value = true
      return
    }
    submitting.value = true
    showLoading('创建订单中...')
    // Amounts and coupon are read before the first await, so a choice made while the request runs
    // does not mix into this order. Goods of 349 fen at a 0.8 discount give an amount of 2.792
    // yuan and an amountFen of 279.
    const { amount, amountFen } = totals.value
    const coupon = chosenCoupon.value
    try {
      let order: { id: number; orderNo: string }
      try {
        const reply = await createOrder({ addressId: address.value!.id, amount, items: items.value.map((it) => ({ specId: it.specId, num: it.num })) })
        if (reply.code !== 1 || !reply.data) throw new Error(reply.message || '创建订单失败')
        order = reply.data
      } catch (e) {
        hideLoading()
        showToast({ title: errorMessage(e) || '结算失败，请重试', duration: 2000 })
        return
      }
      // Redeemed only once the order exists, so a failed creation uses up no coupon.
      if (coupon?.id) {
        try {
          await redeemCoupon(coupon.id, { businessType: 'product' })
        } catch (e) {
          hideLoading()
          showToast(errorMessage(e) || '使用优惠券失败，请重试')
          void loadCoupons()
          return
        }
        // The redeemed coupon calls for a fresh list; loadCoupons catches its own errors, so a
        // failure here cannot stop the payment sheet.
        await loadCoupons()
      }
      // Set before the sheet opens, since the sheet's price and payCreatedOrder both read it.
      createdOrder.value = { id: order.id, orderNo: order.orderNo, amountFen }
      hideLoading()
      payOpen.value = true
    } finally {
      // Runs on the early returns too, so a failed attempt leaves the button usable again.
      submitting.value = false
    }
  }

  // The order is already paid at this point, so a line that cannot be removed is only logged and
  // the loop goes on to the next.
  async function removePaidCartLines() {
    for (const it of items.value) {
      if (it.cartId === undefined || it.cartId === null) continue
      try {
        const reply = await deleteCartItem(it.cartId)
        if (reply.code !== 1) log('warn', 'pages/pay/usePayPage', 'cart line not removed:', it.cartId, reply.message)
      } catch (e) {
        log('warn', 'pages/pay/usePayPage', 'cart line not removed:', it.cartId, e)
      }
    }
  }

  async function payCreatedOrder({ payWay }: { payWay: PayWay }) {
    const order = createdOrder.value
    // A second tap while a payment runs, or after one succeeded, must not charge again.
    if (paying.value || paid.value || !order) return
    paying.value = true
    try {
      const result =
        payWay === 'wallet'
          ? await executeWalletPayment({ businessType: 'order', businessId: order.id, amountFen: order.amountFen, walletBalance: walletBalance.value, loadingTitle: '发起支付...' })
          : await executeWechatPayment({ businessType: 'order', businessId: order.id, description: `订单支付-${order.orderNo}`, amountFen: order.amountFen, loadingTitle: '发起支付...' })
      // usePayment has said why; the sheet stays open for the same order.
      if (!result.success) return
      // Raised before the awaits below and not lowered again here, so canSubmit stays false after
      // paying drops in the finally block.
      paid.value = true
      payOpen.value = false
      // The next sheet, here or on any page, shows what the wallet holds now.
      await refreshUserInfo()
      if (from.value === 'cart') await removePaidCartLines()
      leaveAfterToast({ title: '支付成功', icon: 'success', duration: 2000 })
      // Cleared after the sheet has closed, as its price falls to 0 without an order.
      createdOrder.value = null
    } catch (e) {
      showToast(errorMessage(e) || '支付失败，请稍后重试')
    } finally {
      paying.value = false
    }
  }

  let stopListening: (() => void) | null = null
  let unmounted = false
  onMounted(async () => {
    await loadDefaultAddress()
    await loadCoupons()
    // If the page went away during the two loads, onUnmounted has already run and could not remove
    // a listener added now.
    if (unmounted) return
    stopListening = onEvent(ADDRESS_SELECTED, (picked) => {
      if (picked && typeof picked === 'object') address.value = picked as AddressRecord
    })
  })
  onUnmounted(() => {
    unmounted = true
    stopListening?.()
  })

  return {
    from,
    items,
    address,
    coupons,
    chosenCoupon,
    createdOrder,
    submitting,
    paying,
    paid,
    couponOpen,
    payOpen,
    totals,
    canSubmit,
    walletBalance,
    paySheetData,
    loadItems,
    loadDefaultAddress,
    loadCoupons,
    submitOrder,
    payCreatedOrder,
  }
}

export type UsePayPageReturn = ReturnType<typeof usePayPage>
