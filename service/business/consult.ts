import { refuse } from '../http'
import { addSeeder, state } from '../state'
import { yuanToFen } from '../money'
import { registerBusinessType } from '../payments'
import { grantCoupon, registerCouponUse, type CouponDef } from '../coupons'
import { consultTables, type ConsultRow } from '../seed/consult'
import { slotRefusal } from '../routes/consult'

/*
 * Paying a consultation: the stand-in prices it from the record (the teacher's price at booking)
 * and the coupon, which must be a consultation coupon of that teacher or of any teacher. Paying
 * takes the slot; a slot someone else paid for meanwhile cannot be paid again.
 */

const fitsTeacher = (def: CouponDef, profileId: number) => def.teacherId === null || def.teacherId === profileId

function slotOf(c: ConsultRow) {
  return consultTables(state).slots.find((x) => x.id === c.timeSlotId)
}

registerBusinessType<ConsultRow>('consult', {
  label: '咨询预约',
  find: (user, id) => consultTables(state).consults.find((c) => c.id === id && c.userId === user.id && c.deleteFlag === 0),
  priceFen(c) {
    const why = slotRefusal(state, slotOf(c), c.teacherProfileId)
    if (why) refuse(why)
    return yuanToFen(c.price)
  },
  isUnpaid: (c) => c.state === 0,
  notPayableMessage: (c) => (c.state === 3 ? '订单已取消' : '订单已支付'),
  coupon: { type: 'consult_discount', fits: (c, def) => fitsTeacher(def, c.teacherProfileId) },
  markPaid(c, paid) {
    c.state = 1
    c.paidAt = paid.paidAt
    c.paidFen = paid.amountFen
    if (paid.userCouponId !== null) c.userCouponId = paid.userCouponId
    const slot = slotOf(c)
    if (slot) slot.status = 1
  },
})

const profileIdOf = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : null)

registerCouponUse('consult', {
  check({ coupon, body }) {
    const teacherId = profileIdOf(body.teacherId)
    if (teacherId === null) refuse('缺少老师信息')
    if (!fitsTeacher(coupon, teacherId)) refuse('该优惠券不适用于此老师')
  },
  // The payment already used the coupon for a consultation with this teacher: the app's
  // redemption after it confirms that use and changes nothing.
  acceptUsed({ user, held, body }) {
    if (held.usedFor?.businessType !== 'consult') return false
    const c = consultTables(state).consults.find((x) => x.id === held.usedFor?.businessId && x.userId === user.id)
    return !!c && c.state !== 0 && c.teacherProfileId === profileIdOf(body.teacherId)
  },
})

addSeeder((s) => {
  const me = s.users[0].id
  grantCoupon(s, me, { title: '周老师咨询85折券', type: 'consult_discount', discount: 0.85, trialDays: null, unlockLessonCount: null, teacherId: 501, courseId: null })
})
