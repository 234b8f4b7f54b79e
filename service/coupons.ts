import { addSeeder, state, type StandInState, type StandInUser } from './state'
import { refuse } from './http'
import { clockNow, clockIso } from './clock'

declare module './state' {
  interface StandInTables {
    coupons: CouponTables
  }
}

/*
 * Coupons held by users. A coupon definition says what it gives; a user coupon is one held copy
 * with its own status and expiry. Families plug in two ways:
 *
 * - redeeming (POST /coupons/use/{id}): `registerCouponUse(businessType, hook)`; the core checks
 *   owner, status, expiry and the coupon type first, then the hook checks its companion key
 *   (teacherId, courseId...) and applies the benefit.
 * - paying (POST /wallet/pay, /pay/create with `userCouponId`): a business type's `coupon`
 *   option in payments.ts; the payment binds the coupon to what it paid.
 *
 * Seed more coupons for a family with `grantCoupon` inside its own seeder.
 */

export type CouponType = 'lunar_calendar_trial' | 'course_free' | 'consult_discount' | 'product_discount'
export const COUPON_TYPES: CouponType[] = ['lunar_calendar_trial', 'course_free', 'consult_discount', 'product_discount']

export type CouponBusinessType = 'lunar_calendar' | 'consult' | 'course' | 'product'

/** The coupon type each redemption business takes. */
export const COUPON_TYPE_OF: Record<CouponBusinessType, CouponType> = {
  lunar_calendar: 'lunar_calendar_trial',
  consult: 'consult_discount',
  course: 'course_free',
  product: 'product_discount',
}

export interface CouponDef {
  id: number
  title: string
  type: CouponType
  /** Fraction paid: 0.8 takes 20 % off; null for coupons that are not discounts. */
  discount: number | null
  trialDays: number | null
  unlockLessonCount: number | null
  /** A teacher profile id or course id the coupon is limited to; null means any. */
  teacherId: number | null
  courseId: number | null
}

export interface UsedFor {
  businessType: string
  businessId: number | null
}

export interface UserCouponRow {
  id: number
  userId: number
  couponId: number
  /** 0 not yet used, 1 used. */
  status: number
  expireAt: string
  benefitExpireAt: string | null
  createdAt: string
  usedAt: string | null
  usedFor: UsedFor | null
}

interface CouponTables {
  defs: CouponDef[]
  held: UserCouponRow[]
  nextDefId: number
  nextHeldId: number
}

export function couponTables(s: StandInState = state): CouponTables {
  return s.tables.coupons
}

const DAY = 24 * 3600 * 1000

/** Gives a user a coupon (made from `def` when it has no id yet); expiry in days from now. */
export function grantCoupon(
  s: StandInState,
  userId: number,
  def: Omit<CouponDef, 'id'> | CouponDef,
  opts: { expiresInDays?: number; status?: number; usedFor?: UsedFor; benefitExpireAt?: string } = {},
): UserCouponRow {
  const t = couponTables(s)
  let d = 'id' in def ? t.defs.find((x) => x.id === def.id) : undefined
  if (!d) {
    d = { ...def, id: t.nextDefId++ }
    t.defs.push(d)
  }
  const now = clockNow()
  const row: UserCouponRow = {
    id: t.nextHeldId++,
    userId,
    couponId: d.id,
    status: opts.status ?? 0,
    expireAt: new Date(now + (opts.expiresInDays ?? 30) * DAY).toISOString(),
    benefitExpireAt: opts.benefitExpireAt ?? null,
    createdAt: new Date(now).toISOString(),
    usedAt: opts.status === 1 ? new Date(now).toISOString() : null,
    usedFor: opts.usedFor ?? null,
  }
  t.held.push(row)
  return row
}

const base = { discount: null, trialDays: null, unlockLessonCount: null, teacherId: null, courseId: null }

addSeeder((s) => {
  s.tables.coupons = { defs: [], held: [], nextDefId: 1, nextHeldId: 1 } satisfies CouponTables
  const me = s.users[0].id
  grantCoupon(s, me, { ...base, title: '万年历7天体验券', type: 'lunar_calendar_trial', trialDays: 7 })
  grantCoupon(s, me, { ...base, title: '咨询8折券', type: 'consult_discount', discount: 0.8 })
  grantCoupon(s, me, { ...base, title: '商品9折券', type: 'product_discount', discount: 0.9 })
  grantCoupon(s, me, { ...base, title: '课程免费券', type: 'course_free', unlockLessonCount: 1 })
  grantCoupon(s, me, { ...base, title: '商品85折券', type: 'product_discount', discount: 0.85 }, { expiresInDays: -1 })
  grantCoupon(s, me, { ...base, title: '咨询9折券', type: 'consult_discount', discount: 0.9 }, { status: 1, usedFor: { businessType: 'consult', businessId: null } })
  grantCoupon(s, me, { ...base, title: '课程免费券(已过期)', type: 'course_free', unlockLessonCount: 1 }, { expiresInDays: -3 })
})

export const findHeldCoupon = (user: StandInUser, id: number) => couponTables().held.find((c) => c.id === id && c.userId === user.id)
export const couponDef = (row: UserCouponRow) => couponTables().defs.find((d) => d.id === row.couponId)!
export const isExpired = (row: UserCouponRow, now = clockNow()) => Date.parse(row.expireAt) <= now

/** Marks a held coupon used for a business. */
export function bindCoupon(row: UserCouponRow, usedFor: UsedFor) {
  row.status = 1
  row.usedAt = clockIso()
  row.usedFor = usedFor
}

/** A held coupon as GET /coupons/my shows it. */
export function couponRow(row: UserCouponRow) {
  const d = couponDef(row)
  return {
    id: row.id,
    status: row.status,
    expireAt: row.expireAt,
    benefitExpireAt: row.benefitExpireAt,
    createdAt: row.createdAt,
    usedAt: row.usedAt,
    coupon: { id: d.id, title: d.title, type: d.type, discount: d.discount, trialDays: d.trialDays, unlockLessonCount: d.unlockLessonCount, teacherId: d.teacherId, courseId: d.courseId },
  }
}

export interface CouponUseContext {
  user: StandInUser
  held: UserCouponRow
  coupon: CouponDef
  /** The request body: `businessType` plus its companion key. */
  body: Record<string, unknown>
}

export interface CouponUseHook {
  /**
   * Checks the companion key and the business (refuse(message) to stop). Runs before the
   * coupon is marked used; return the id of what it was used for, if any.
   */
  check(ctx: CouponUseContext): number | null | void
  /** After it is marked used: give the benefit. Its return value is the reply's `data`. */
  apply?(ctx: CouponUseContext): unknown
  /**
   * A coupon already used may be redeemed again when this says so, e.g. the consultation coupon
   * that the payment itself already bound (a payment with `userCouponId` marks the coupon used,
   * `usedFor` = the payment's businessType and businessId). Nothing is applied twice.
   */
  acceptUsed?(ctx: CouponUseContext): boolean
}

const useHooks = new Map<CouponBusinessType, CouponUseHook>()

/** A family says how its business takes a coupon. */
export function registerCouponUse(businessType: CouponBusinessType, hook: CouponUseHook) {
  useHooks.set(businessType, hook)
}

/** POST /coupons/use/{id}: every rule of a redemption, in order. */
export function redeemHeldCoupon(user: StandInUser, id: number, body: Record<string, unknown>) {
  const held = findHeldCoupon(user, id)
  if (!held) refuse('优惠券不存在')
  const businessType = body.businessType as CouponBusinessType
  if (typeof businessType !== 'string' || !Object.hasOwn(COUPON_TYPE_OF, businessType)) refuse('业务类型无效')
  const hook = useHooks.get(businessType)
  const coupon = couponDef(held)
  if (coupon.type !== COUPON_TYPE_OF[businessType]) refuse('该优惠券不适用于此业务')
  if (!hook) refuse('该业务暂不支持使用优惠券')
  const ctx: CouponUseContext = { user, held, coupon, body }
  if (held.status !== 0) {
    if (hook.acceptUsed?.(ctx)) return null
    refuse('优惠券已使用')
  }
  if (isExpired(held)) refuse('优惠券已过期')
  const usedId = hook.check(ctx)
  bindCoupon(held, { businessType, businessId: typeof usedId === 'number' ? usedId : null })
  return hook.apply?.(ctx) ?? null
}
