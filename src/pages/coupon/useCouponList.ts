import { ref } from 'vue'
import { showToast } from '@/platform'
import { getMyCoupons, redeemCoupon, type CouponType, type UserCoupon } from '@/data/coupon'
import { newestReply } from '@/utils/newestReply'

/** The coupon type each tab asks for; 全部 asks with no key at all. */
export const COUPON_TYPE_BY_TAB: readonly (CouponType | undefined)[] = Object.freeze([
  undefined,
  'lunar_calendar_trial',
  'course_free',
  'consult_discount',
  'product_discount',
])

const errorText = (e: unknown) => (e instanceof Error && e.message) || ''

export function useCouponList(isBlocked: () => boolean) {
  const tabIndex = ref(0)
  const coupons = ref<UserCoupon[]>([])
  const loading = ref(false)
  // Each load is numbered; only the latest one may set the cards, so a slow reply for a tab
  // left behind never covers the current one.
  const loads = newestReply()
  // Coupons whose redemption is under way: a second tap must not redeem again.
  const redeeming = new Set<number>()

  async function loadCoupons() {
    if (isBlocked()) return
    const seq = loads.begin()
    const type = COUPON_TYPE_BY_TAB[tabIndex.value]
    loading.value = true
    try {
      const reply = await getMyCoupons(type ? { type } : {})
      if (!seq()) return
      coupons.value = Array.isArray(reply.data) ? reply.data : []
    } catch {
      if (!seq()) return
      coupons.value = []
      showToast('获取优惠券失败')
    } finally {
      if (seq()) loading.value = false
    }
  }

  function selectTab(i: number) {
    if (i === tabIndex.value) return
    tabIndex.value = i
    void loadCoupons()
  }

  async function redeemTrialCoupon(c: UserCoupon) {
    if (c.status !== 0 || redeeming.has(c.id)) return
    redeeming.add(c.id)
    try {
      await redeemCoupon(c.id, { businessType: 'lunar_calendar' })
      showToast({ title: '已使用', icon: 'success' })
      await loadCoupons()
    } catch (e) {
      showToast(errorText(e) || '使用失败')
    } finally {
      redeeming.delete(c.id)
    }
  }

  return { tabIndex, coupons, loading, loadCoupons, selectTab, redeemTrialCoupon }
}
