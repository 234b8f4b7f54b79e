/*
 * Follows a consultation booking from the price through the slot sheet and the payment sheet to
 * the operations that create, pay and redeem. The two sheets are mounted alone and judged by their
 * texts, toasts and emitted events. The operations run inside a small host component against faked
 * service routes, and the payload the payment sheet emits is the shape confirmConsultPayment
 * takes. Sign-in state and storage are shared between cases, so a case that needs a user signs in
 * first.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick, ref } from 'vue'
import { PAGE_CONTEXT, createPageContext, installRoutes, pageStack } from '@/platform'
import { ROUTES } from '@/routes'
import { authState, clearAuthState, restoreAuthState } from '@/composables/useAuth'
import { setStorage } from '@/utils'
import TimeModal from '@/pages/consult/components/TimeModal.vue'
import ConsultPayModal from '@/pages/consult/components/ConsultPayModal.vue'
import { consultAmountFen, useConsultBooking } from '@/pages/consult/useConsultBooking'
import { buildTeacherView } from '@/pages/consult/teacherView'
import type { TimeSlotDay } from '@/pages/consult/timeSlots'
import type { UserCoupon } from '@/utils/payment'
import { doubles } from './setup'
import { failReply, fakeService, okReply } from './helpers'

/**
 * The discount is the share still to be paid: 0.85 means 85% of the price. The default id 5
 * returns in the redemption route and in the payment body.
 */
const coupon = (discount: number | null, id = 5): UserCoupon => ({ id, status: 0, expireAt: '2027-01-01T00:00:00Z', coupon: { title: '咨询券', type: 'consult_discount', discount } })

describe('consultation amount', () => {
  // Results are whole fen, rounded half up on the decimal value: 9.9 × 0.85 = 8.415 yuan gives
  // 842. In floating point 1.005 × 100 falls just below 100.5 and 0.145 × 100 just below 14.5, so
  // bare rounding would give 100 and 14 instead of 101 and 15. An amount under half a fen, or a
  // price that is not a number, becomes 0.
  it.each([
    [9.9, null, 990],
    [9.9, 0.85, 842],
    [1.99, null, 199],
    [1.005, null, 101],
    [0.145, null, 15],
    [99, 0.8, 7920],
    [0.01, 0.04, 0],
    [Number.NaN, null, 0],
  ])('%s yuan with discount %s is %i fen', (price, discount, fen) => {
    expect(consultAmountFen(price, discount === null ? null : coupon(discount))).toBe(fen)
  })
})

/**
 * State 0 is a free slot and state 1 a taken one; the cases below pick their tiles in this order.
 */
const DAYS: TimeSlotDay[] = [
  { id: '1', date: '2026-05-20', list: [{ id: '11', time: ['09:00', '10:00'], state: 0 }, { id: '12', time: ['14:00', '15:00'], state: 1 }] },
]

describe('slot sheet', () => {
  it('chooses a free tile, clears it on a second tap, refuses a taken one and forgets on closing', async () => {
    const w = mount(TimeModal, { props: { toggle: true, data: DAYS } })
    await nextTick()
    expect(w.find('.time-day__week').text()).toBe('周三')
    expect(w.find('.time-day__date').text()).toBe('05-20')
    const [free, taken] = w.findAll('.time-tile')
    // Confirming with nothing chosen only toasts, which is why a single onConfirm event is
    // expected at the end.
    await w.find('.time-sheet__confirm').trigger('click')
    expect(doubles.feedback.lastToast()).toBe('请选择咨询时段')
    await taken.trigger('click')
    expect(doubles.feedback.lastToast()).toBe('该时段不可用')
    await free.trigger('click')
    expect(free.classes()).toContain('time-tile--chosen')
    await free.trigger('click')
    expect(free.classes()).not.toContain('time-tile--chosen')
    await free.trigger('click')
    await w.find('.time-sheet__confirm').trigger('click')
    // The tile's text id '11' leaves the sheet as the number 11, joined with the date of the day
    // that holds it.
    expect(w.emitted('onConfirm')).toEqual([[{ timeSlotId: 11, date: '2026-05-20', time: ['09:00', '10:00'] }]])
    expect(w.emitted('onClose')).toHaveLength(1)
    // The count matches the three taps on the free tile: choose, clear, choose again. The refused
    // tile and the confirm button add nothing.
    expect(doubles.feedback.vibrations).toBe(3)
    // The sheet stays mounted while closed, so the choice has to be cleared on the toggle;
    // otherwise the old tile would still be marked on reopening.
    await w.setProps({ toggle: false })
    await w.setProps({ toggle: true })
    expect(w.find('.time-tile--chosen').exists()).toBe(false)
    expect(w.find('.time-sheet__confirm').classes()).toContain('is-dim')
  })
})

describe('booking sheet', () => {
  // The props passed in are spread last and override the defaults. The page context is provided by
  // hand because the sheet is mounted outside a real page.
  const mountSheet = (props: Record<string, unknown> = {}) =>
    mount(ConsultPayModal, {
      props: { toggle: true, data: { teacher: { name: '周玄一', avatar: '' }, price: 9.9 }, walletBalance: 268.5, ...props },
      global: { provide: { [PAGE_CONTEXT as symbol]: createPageContext('pages/consult/details') } },
    })

  it('checks the agreement first, then the slot, and starts on WeChat', async () => {
    const w = mountSheet()
    expect(w.find('[data-row="time"] .pay-row__value').text()).toBe('请选择咨询时间')
    expect(w.find('[data-row="coupon"] .pay-row__value').text()).toBe('暂无可用')
    expect(w.find('[data-way="wechat"] .pay-way__mark img').exists()).toBe(true)
    expect(w.find('.pay-way__balance').text()).toBe('¥268.50')
    // Agreement and slot are both missing here, so the first toast shows which check comes first.
    // Ticking the agreement lets the next tap reach the slot check.
    await w.find('.pay-sheet__submit').trigger('click')
    expect(doubles.feedback.lastToast()).toBe('请先同意服务协议')
    await w.find('.pay-sheet__tick').trigger('click')
    await w.find('.pay-sheet__submit').trigger('click')
    expect(doubles.feedback.lastToast()).toBe('请先选择咨询时段')
    expect(w.emitted('onConfirmPayment')).toBeUndefined()
  })

  it('shows the choices and sends the chosen way, slot and coupon', async () => {
    const slot = { timeSlotId: 11, date: '2026-05-20', time: ['14:00', '15:00'] }
    const c = coupon(0.85)
    const w = mountSheet({ selectedTimeSlot: slot, coupons: [c], selCoupon: c })
    expect(w.find('[data-row="time"] .pay-row__value').text()).toBe('05月20日 14:00-15:00')
    // A discount of 0.85 reads as 8.5折, the share to pay in tenths.
    expect(w.find('[data-row="coupon"] .pay-row__value').text()).toBe('8.5折 咨询券')
    // With coupons on offer but none chosen the row asks for a choice; the text for no coupons
    // belongs to an empty list.
    await w.setProps({ selCoupon: null })
    expect(w.find('[data-row="coupon"] .pay-row__value').text()).toBe('请选择优惠券')
    await w.find('[data-row="coupon"]').trigger('click')
    await w.find('[data-row="time"]').trigger('click')
    await w.find('[data-way="wallet"]').trigger('click')
    await w.find('.pay-sheet__tick').trigger('click')
    await w.find('.pay-sheet__submit').trigger('click')
    expect(w.emitted('onCouponSel')).toHaveLength(1)
    expect(w.emitted('onTimeSel')).toHaveLength(1)
    // The coupon was taken away through the props, so the payload carries null although the list
    // still holds one.
    expect(w.emitted('onConfirmPayment')).toEqual([[{ payWay: 'wallet', selectedTimeSlot: slot, selCoupon: null }]])
  })
})

/**
 * Storage has to be filled before restoreAuthState, which reads the session from it. The default
 * user 1001 differs from the default teacher 2001, so booking is allowed.
 */
function signIn(id = 1001, walletBalance = 268.5) {
  setStorage('token', 't')
  setStorage('userInfo', { id, nickname: '林清和', walletBalance })
  restoreAuthState()
}

/** The booking operations of a loaded teacher page. */
function booking(teacherUserId = 2001) {
  // Two ids are in play: 501 names the teacher's profile and goes into the requests, while user.id
  // is the account compared with the signed-in user.
  const profile = { id: 501, name: '周玄一', consultPrice: 9.9, user: { id: teacherUserId } }
  // The composable needs a component's setup to run in. It is returned nested under b because Vue
  // unwraps only top-level refs on the instance, so the cases can keep using .value.
  const host = mount({ template: '<div />', setup: () => ({ b: useConsultBooking({ profileId: ref('501'), view: ref(buildTeacherView(profile)), teacherUid: ref(teacherUserId) }) }) })
  return (host.vm as unknown as { b: ReturnType<typeof useConsultBooking> }).b
}

const SLOTS = [{ id: 11, date: '2026-05-20', startTime: '09:00', endTime: '10:00', status: 0 }]

describe('booking operations', () => {
  it('sends a user whose sign-in ended to the login page instead of a sheet', async () => {
    installRoutes(ROUTES, 'pages/main/main')
    clearAuthState()
    const b = booking()
    b.startBooking()
    // Navigation finishes later than the call, so the page stack is polled instead of read once.
    await expect.poll(() => pageStack().map((p) => p.route), { timeout: 10000 }).toEqual(['pages/login/login'])
    expect(b.timeOpen.value).toBe(false)
  })

  it("refuses the teacher's own page and opens nothing", () => {
    signIn(2001)
    const b = booking(2001)
    b.startBooking()
    expect(doubles.feedback.lastToast()).toBe('不能预约自己的咨询服务')
    expect(b.timeOpen.value || b.payOpen.value).toBe(false)
  })

  it('creates, pays from the wallet with the discount, redeems the coupon and reports success', async () => {
    signIn()
    let couponsAsked = 0
    const svc = fakeService({
      'GET /teacher-time/teacher/501': okReply(SLOTS),
      'GET /coupons/my': () => (couponsAsked++, okReply(couponsAsked === 1 ? [coupon(0.85)] : [])),
      'POST /consults': okReply({ id: 77, orderNo: 'CS77' }),
      'POST /wallet/pay': okReply({ amount: 8.42 }),
      'POST /coupons/use/5': okReply(null),
      'GET /users/me': okReply({ id: 1001, walletBalance: 260.08 }),
    })
    const b = booking()
    await b.loadConsultCoupons()
    expect(svc.calls[0].query).toBe('?type=consult_discount&teacherId=501&status=0&onlyValid=true')
    b.startBooking()
    // The slots arrive asynchronously; the wait lets them load before one is confirmed.
    await flushPromises()
    expect(b.timeOpen.value).toBe(true)
    b.onTimeConfirm({ timeSlotId: 11, date: '2026-05-20', time: ['09:00', '10:00'] })
    b.onCouponChange(b.coupons.value[0])
    await b.confirmConsultPayment({ payWay: 'wallet', selectedTimeSlot: b.selectedTimeSlot.value, selCoupon: b.selCoupon.value })
    // The order is created at the full price in yuan. The discount enters only at payment, in fen:
    // 9.9 × 0.85 = 8.415 yuan, so 842.
    expect(svc.called('POST /consults')[0].body).toEqual({ teacherId: 501, timeSlotId: 11, price: 9.9, duration: 0, content: {}, state: 0 })
    expect(svc.called('POST /wallet/pay')[0].body).toEqual({ businessType: 'consult', businessId: 77, amount: 842, userCouponId: 5 })
    expect(svc.called('POST /coupons/use/5')[0].body).toEqual({ businessType: 'consult', teacherId: 501 })
    expect(b.slotDays.value[0].list[0].state).toBe(1)
    expect(b.selectedTimeSlot.value).toBeNull()
    expect(b.selCoupon.value).toBeNull()
    expect(b.coupons.value).toEqual([])
    expect(b.payOpen.value || b.timeOpen.value).toBe(false)
    // The balance comes from the user reply, not from the sheet: 268.5 − 8.42 = 260.08.
    expect(authState.userInfo?.walletBalance).toBe(260.08)
    expect(doubles.feedback.lastToast()).toBe('预约成功')
  })

  it('keeps the sheets and the record when the wallet is short, without a payment call', async () => {
    // A balance of 1 yuan cannot cover 9.9. The sheet stays open and the slot stays chosen, so the
    // user can try again after a top-up.
    signIn(1001, 1)
    const svc = fakeService({ 'POST /consults': okReply({ id: 78 }) })
    const b = booking()
    b.onTimeConfirm({ timeSlotId: 11, date: '2026-05-20', time: ['09:00', '10:00'] })
    await b.confirmConsultPayment({ payWay: 'wallet', selectedTimeSlot: b.selectedTimeSlot.value, selCoupon: null })
    expect(svc.called('POST /wallet/pay')).toEqual([])
    expect(doubles.feedback.lastToast()).toBe('余额不足，请先充值')
    expect(b.payOpen.value).toBe(true)
    expect(b.selectedTimeSlot.value).not.toBeNull()
  })

  it('toasts a refused creation, and a failed redemption after a paid booking still reports it booked', async () => {
    signIn()
    const svc = fakeService({ 'POST /consults': failReply('该时段已被预约，请选择其他时段') })
    const b = booking()
    b.onTimeConfirm({ timeSlotId: 11, date: '2026-05-20', time: ['09:00', '10:00'] })
    await b.confirmConsultPayment({ payWay: 'wallet', selectedTimeSlot: b.selectedTimeSlot.value, selCoupon: null })
    expect(doubles.feedback.lastToast()).toBe('该时段已被预约，请选择其他时段')
    expect(doubles.feedback.loading).toBe(false)
    // A reply that succeeds but holds no record has no id to pay for, so it counts as a failed
    // creation with its own message.
    svc.routes['POST /consults'] = okReply(null)
    await b.confirmConsultPayment({ payWay: 'wallet', selectedTimeSlot: b.selectedTimeSlot.value, selCoupon: null })
    expect(doubles.feedback.lastToast()).toBe('创建订单失败')
    svc.routes['POST /coupons/use/5'] = failReply('优惠券已使用')
    svc.routes['GET /users/me'] = okReply({ id: 1001 })
    svc.routes['GET /coupons/my'] = okReply([])
    // This enters after payment directly, without creating or paying. The booking already stands
    // at that point, so a refused coupon may add its toast but must not replace the success
    // message that follows.
    await b.handleConsultPaid({ consultId: 1, timeSlotId: 11, selCoupon: coupon(0.85) })
    expect(doubles.feedback.toasts.slice(-2).map((t) => t.title)).toEqual(['优惠券已使用', '预约成功'])
  })

  it('toasts a slot list that fails and shows no days', async () => {
    // The service's own message is shown even though the HTTP status is 500.
    fakeService({ 'GET /teacher-time/teacher/501': { status: 500, body: { code: 0, message: '服务繁忙' } } })
    const b = booking()
    b.openSlotSheet()
    await flushPromises()
    expect(b.slotDays.value).toEqual([])
    expect(doubles.feedback.lastToast()).toBe('服务繁忙')
  })
})
