/*
 * Routes for paying from the wallet, creating payment orders, and listing and redeeming coupons.
 * The handlers take the user from the session and check query and path texts here, while request
 * bodies go on unread to the payment and coupon modules. The coupon list narrows a shared table to
 * the caller's rows before the query filters apply.
 */
import { ok, refuse, type Router } from '../http'
import { requireUser } from '../auth'
import { createPaymentOrder, payFromWallet } from '../payments'
import { COUPON_TYPES, couponDef, couponRow, couponTables, isExpired, redeemHeldCoupon, type CouponType } from '../coupons'
import '../business'
import { clockNow } from '../clock'

/**
 * Null means no value was given, 'bad' a text that is not a positive integer: "12" gives 12, while
 * "0" and "-3" give 'bad'. Fifteen digits stay below the largest safe integer, so Number loses
 * nothing.
 */
const positiveIntOrNull = (v: string | null): number | null | 'bad' => {
  if (v === null || v === '') return null
  return /^\d{1,15}$/.test(v) && Number(v) > 0 ? Number(v) : 'bad'
}

export function registerPayments(r: Router) {
  r.post('/wallet/pay', (ctx) => ok(payFromWallet(requireUser(ctx), ctx.body), '支付成功'))
  r.post('/pay/create', (ctx) => ok(createPaymentOrder(requireUser(ctx), ctx.body)))

  r.get('/coupons/my', (ctx) => {
    const user = requireUser(ctx)
    const q = ctx.query
    const type = q.get('type')
    if (type && !COUPON_TYPES.includes(type as CouponType)) refuse('优惠券类型无效')
    const statusText = q.get('status')
    if (statusText && !/^[01]$/.test(statusText)) refuse('优惠券状态无效')
    const onlyValid = q.get('onlyValid') === 'true' || q.get('onlyValid') === '1'
    const teacherId = positiveIntOrNull(q.get('teacherId'))
    const courseId = positiveIntOrNull(q.get('courseId'))
    if (teacherId === 'bad' || courseId === 'bad') refuse('查询参数无效')
    const now = clockNow()
    // The first filter makes a new array, so the sort below does not reorder the shared table.
    const rows = couponTables()
      .held.filter((h) => h.userId === user.id)
      .filter((h) => {
        const d = couponDef(h)
        if (type && d.type !== type) return false
        // The query text "0" is truthy, so asking for status 0 still filters.
        if (statusText && h.status !== Number(statusText)) return false
        if (onlyValid && isExpired(h, now)) return false
        // A coupon limited to one teacher or course shows only where it can be used.
        if (teacherId !== null && d.teacherId !== null && d.teacherId !== teacherId) return false
        if (courseId !== null && d.courseId !== null && d.courseId !== courseId) return false
        return true
      })
      .sort((a, b) => b.id - a.id)
    return ok(rows.map(couponRow))
  })

  r.post('/coupons/use/:id', (ctx) => {
    const user = requireUser(ctx)
    const id = positiveIntOrNull(ctx.params.id)
    if (typeof id !== 'number') refuse('优惠券不存在')
    return ok(redeemHeldCoupon(user, id, ctx.body), '使用成功')
  })
}
