/*
 * The two coupon texts shown wherever a coupon is offered or chosen: its value (8.5折, 7天, 免费)
 * and the choice in a payment sheet's "优惠券" row.
 */

export interface CouponBody {
  title?: string
  type?: string
  /** A fraction: 0.8 takes 20 % off. */
  discount?: number | null
  trialDays?: number | null
  unlockLessonCount?: number | null
}

/** A held coupon as far as the labels and the picker read it. */
export interface CouponChoice {
  id?: number | string | null
  expireAt?: string | null
  coupon?: CouponBody | null
}

const present = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v !== 0

/**
 * A discount as 折, exactly: ten times the fraction with its decimals, trailing zeros dropped
 * (0.8 → "8", 0.85 → "8.5", 0.65 → "6.5"). Rounded to a whole 折 it would misstate the price:
 * 0.95 would read as no discount at all.
 */
export function discountZhe(discount: number): string {
  // Through per-ten-thousand, so float drift (0.07 × 10 = 0.7000000000000001) never shows.
  return String(Math.round(discount * 10000) / 1000)
}

export function couponValueLabel(c: CouponBody | null | undefined): string {
  if (present(c?.discount)) return `${discountZhe(c.discount)}折`
  if (present(c?.trialDays)) return `${c.trialDays}天`
  return '免费'
}

export interface CouponChoiceOptions {
  /** The lesson purchase sheet names a free-lesson coupon by what it unlocks. */
  lessonSheet?: boolean
}

export function couponChoiceLabel(s: CouponChoice | null | undefined, opts: CouponChoiceOptions = {}): string {
  if (!s || s.id === undefined || s.id === null || s.id === '') return ''
  const c = s.coupon ?? {}
  if (opts.lessonSheet && c.type === 'course_free') return `免费解锁${c.unlockLessonCount ?? 0}集`
  if (present(c.discount)) return `${discountZhe(c.discount)}折 ${c.title ?? ''}`
  return c.title ?? ''
}
