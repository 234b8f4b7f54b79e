import { apiGet, apiPost, pathId, type ApiReply } from './api'

export type CouponType = 'lunar_calendar_trial' | 'course_free' | 'consult_discount' | 'product_discount'

/** The names the app shows for each coupon type. */
export const COUPON_TYPE_NAMES: Record<CouponType, string> = {
  lunar_calendar_trial: '万年历体验券',
  course_free: '课程免费券',
  consult_discount: '咨询优惠券',
  product_discount: '商品优惠券',
}

/** 0 not yet used (usable), 1 used; pages grey out any other value. */
export type CouponStatus = 0 | 1

export interface CouponDefinition {
  title: string
  type: CouponType
  /** Fraction paid: 0.8 takes 20 % off. */
  discount?: number | null
  trialDays?: number | null
  unlockLessonCount?: number | null
}

export interface UserCoupon {
  id: number
  status: CouponStatus | number
  expireAt: string
  /** End of the benefit of a used trial coupon: date-time text or epoch ms. */
  benefitExpireAt?: string | number | null
  coupon: CouponDefinition
}

export interface CouponFilters {
  type?: CouponType
  status?: CouponStatus
  /** True keeps only coupons that have not expired. */
  onlyValid?: boolean
  teacherId?: number
  courseId?: number
}

export function getMyCoupons(filters: CouponFilters = {}): Promise<ApiReply<UserCoupon[]>> {
  return apiGet<UserCoupon[]>('/coupons/my', { ...filters })
}

export type CouponBusinessType = 'lunar_calendar' | 'consult' | 'course' | 'product'

export type RedeemCouponBody =
  | { businessType: 'lunar_calendar' }
  | { businessType: 'consult'; teacherId: number }
  | { businessType: 'course'; courseId: number | string }
  | { businessType: 'product' }

/**
 * Uses a held coupon for a business. A refused redemption (`code` other than 1) rejects with
 * the service's message, so no caller takes it for done.
 */
export async function redeemCoupon(userCouponId: number | string, body: RedeemCouponBody): Promise<ApiReply> {
  const reply = await apiPost(`/coupons/use/${pathId(userCouponId)}`, { ...body })
  if (reply.code !== 1) throw new Error(reply.message || '使用优惠券失败')
  return reply
}
