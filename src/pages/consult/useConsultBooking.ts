/*
 * Runs the booking of a consultation slot, from choosing the time through payment to the clean-up
 * afterwards. Confirming a slot closes the time sheet and opens the payment sheet; confirming
 * there creates the consultation record first, then pays against its id by wallet or WeChat. Both
 * ways meet in one success handler, which marks the slot taken, clears the choice and redeems the
 * coupon. The refs for slots, sheets and coupon are shared by all these steps.
 */
import { computed, ref, type Ref } from 'vue'
import { hideLoading, openPage, showLoading, showToast } from '@/platform'
import { ROUTE, pageUrl } from '@/routes'
import { createConsult, getTeacherTimeSlots } from '@/data/consult'
import { authState, refreshUserInfo } from '@/composables/useAuth'
import { useWalletBalance } from '@/composables/useWalletBalance'
import { getMyCoupons, redeemCoupon, usePayment, yuanToFen, type UserCoupon } from '@/utils/payment'
import { log } from '@/utils/log'
import { groupTimeSlots, markSlotTaken, type TimeSlotChoice, type TimeSlotDay } from './timeSlots'
import { isOwnTeacher, type TeacherView } from './teacherView'
import type { ConsultPaymentRequest } from './components/ConsultPayModal.vue'
import { errorMessage } from '@/utils/errors'
import { replyFailureText } from '@/data/api'

/**
 * Fen to pay for a slot: the price in whole fen, then the coupon's discount, halves up. The
 * discount is applied in whole numbers (per mille), so 990 × 0.85 is 842, not 841.
 */
export function consultAmountFen(price: number, coupon: UserCoupon | null | undefined): number {
  const fen = yuanToFen(price)
  const full = Number.isFinite(fen) ? fen : 0
  const discount = coupon?.coupon?.discount
  // A missing, non-finite or zero discount leaves the full price, so 0 means "no discount" here,
  // not "free".
  if (typeof discount !== 'number' || !Number.isFinite(discount) || discount === 0) return full
  // 0.85 becomes 850; 990 × 850 + 500 is 842000, which divides to 842. The outer max keeps a
  // negative discount from giving a negative amount.
  const perMille = Math.round(discount * 1000)
  return Math.max(0, Math.floor((full * perMille + 500) / 1000))
}

/**
 * Carries the coupon held when payment began, so a later change of the page's choice cannot alter
 * which one is redeemed.
 */
export interface ConsultPaidArgs {
  consultId: number
  orderNo?: string
  timeSlotId: number | undefined
  selCoupon: UserCoupon | null
}

export interface UseConsultBookingOptions {
  profileId: Ref<string>
  view: Ref<TeacherView | null>
  teacherUid: Ref<number | undefined>
}

export function useConsultBooking({ profileId, view, teacherUid }: UseConsultBookingOptions) {
  const { executeWalletPayment, executeWechatPayment } = usePayment()

  const slotDays = ref<TimeSlotDay[]>([])
  const loadingSlots = ref(false)
  const selectedTimeSlot = ref<TimeSlotChoice | null>(null)
  const coupons = ref<UserCoupon[]>([])
  const selCoupon = ref<UserCoupon | null>(null)
  const timeOpen = ref(false)
  const payOpen = ref(false)
  const couponOpen = ref(false)

  // False while either id is unknown, which is why both the start of a booking and the payment
  // check it.
  const isOwnTeacherPage = computed(() => isOwnTeacher(authState.userInfo?.id, teacherUid.value))
  const { walletBalance } = useWalletBalance(payOpen)

  async function loadTimeSlots() {
    // A call made while another load runs is dropped, not queued.
    if (!profileId.value || loadingSlots.value) return
    loadingSlots.value = true
    try {
      const reply = await getTeacherTimeSlots(profileId.value)
      if (reply.code === 1 && reply.data) slotDays.value = groupTimeSlots(reply.data)
      else {
        log('warn', 'pages/consult/useConsultBooking', 'slots refused:', reply.message)
        // A refusal empties the sheet with only a log line; a thrown error empties it and also
        // shows a toast.
        slotDays.value = []
      }
    } catch (e) {
      slotDays.value = []
      showToast(errorMessage(e) || '获取可预约时间失败')
    } finally {
      loadingSlots.value = false
    }
  }

  async function loadConsultCoupons() {
    const teacherId = Number(profileId.value)
    // An id that is empty or not numeric turns into 0 or NaN and stops here.
    if (!teacherId || !authState.isLoggedIn) return
    try {
      const reply = await getMyCoupons({ type: 'consult_discount', teacherId, status: 0, onlyValid: true })
      coupons.value = Array.isArray(reply.data) ? reply.data : []
    } catch (e) {
      // The previous coupon list stays in place when the request fails.
      log('warn', 'pages/consult/useConsultBooking', 'coupons failed:', e)
    }
  }

  function openSlotSheet() {
    // Not awaited, so the sheet opens at once and fills when the slots arrive.
    if (profileId.value) void loadTimeSlots()
    timeOpen.value = true
  }

  function startBooking() {
    if (isOwnTeacherPage.value) return showToast('不能预约自己的咨询服务')
    // Booking is a signed-in user's; a visitor signs in first rather than meet an expiry dialog at payment.
    if (!authState.isLoggedIn || !authState.token) return void openPage(pageUrl(ROUTE.login))
    // A slot chosen earlier and not yet paid for skips the time sheet.
    if (selectedTimeSlot.value) payOpen.value = true
    else openSlotSheet()
  }

  function onTimeConfirm(choice: TimeSlotChoice) {
    selectedTimeSlot.value = choice
    timeOpen.value = false
    payOpen.value = true
  }

  function onCouponChange(coupon: UserCoupon | null) {
    selCoupon.value = coupon
  }

  async function handleConsultPaid({ timeSlotId, selCoupon: used }: ConsultPaidArgs) {
    // Without a slot id nothing below runs, neither the coupon's redemption nor the user refresh.
    if (!timeSlotId) return
    // Updates the loaded days in place, so the sheet shows the slot as unavailable before any new
    // request.
    markSlotTaken(slotDays.value, timeSlotId)
    selectedTimeSlot.value = null
    payOpen.value = false
    timeOpen.value = false
    if (used?.id) {
      try {
        await redeemCoupon(used.id, { businessType: 'consult', teacherId: Number(profileId.value) })
      } catch (e) {
        // A failed redemption is toasted but does not stop the flow, since the payment has already
        // succeeded.
        showToast(errorMessage(e) || '使用优惠券失败，请重试')
      }
      // The used coupon leaves the page's choice as well as its list.
      selCoupon.value = null
      await loadConsultCoupons()
    }
    await refreshUserInfo()
    showToast({ title: '预约成功', icon: 'success', duration: 2000 })
  }

  async function confirmConsultPayment({ payWay, selectedTimeSlot: slot, selCoupon: coupon }: ConsultPaymentRequest) {
    if (isOwnTeacherPage.value) return showToast('不能预约自己的咨询服务')
    if (!profileId.value) return showToast('老师信息缺失')
    if (!slot?.timeSlotId) return showToast('请先选择咨询时段')
    // One snapshot of the coupon serves the amount, the payment request and the redemption, so the
    // three agree.
    const held = (coupon as UserCoupon | null) ?? null
    const price = view.value?.price ?? 0
    showLoading('处理中...')
    try {
      const created = await createConsult({ teacherId: Number(profileId.value), timeSlotId: slot.timeSlotId, price })
      if (created.code !== 1 || !created.data) {
        hideLoading()
        return showToast(replyFailureText(created, '创建订单失败'))
      }
      // The record must exist before paying: its id is the businessId of either payment.
      const consultId = created.data.id
      const paid: ConsultPaidArgs = { consultId, orderNo: created.data.orderNo, timeSlotId: slot.timeSlotId, selCoupon: held }
      const amountFen = consultAmountFen(price, held)
      const userCouponId = held?.id ?? undefined
      // Taken down before the payment call starts; the catch hides it again for errors thrown
      // before this point.
      hideLoading()
      if (payWay === 'wallet') {
        const result = await executeWalletPayment({ businessType: 'consult', businessId: consultId, amountFen, walletBalance: walletBalance.value, userCouponId })
        // The wallet reports through its return value, WeChat through onSuccess. Without success
        // the chosen slot and the payment sheet stay as they are.
        if (result.success) await handleConsultPaid(paid)
        return
      }
      await executeWechatPayment({
        businessType: 'consult',
        businessId: consultId,
        description: `预约咨询：${view.value?.teacher.name ?? ''}`,
        amountFen,
        userCouponId,
        onSuccess: () => handleConsultPaid(paid),
      })
    } catch (e) {
      hideLoading()
      showToast(errorMessage(e) || '预约失败，请稍后重试')
    }
  }

  return {
    slotDays,
    loadingSlots,
    selectedTimeSlot,
    coupons,
    selCoupon,
    timeOpen,
    payOpen,
    couponOpen,
    isOwnTeacherPage,
    walletBalance,
    loadTimeSlots,
    loadConsultCoupons,
    openSlotSheet,
    startBooking,
    onTimeConfirm,
    onCouponChange,
    confirmConsultPayment,
    handleConsultPaid,
  }
}

export type UseConsultBookingReturn = ReturnType<typeof useConsultBooking>
