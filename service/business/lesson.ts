import { refuse } from '../http'
import { addSeeder, state, type StandInState, type StandInUser } from '../state'
import { fenToYuan, yuanToFen } from '../money'
import { registerBusinessType } from '../payments'
import { registerCouponUse } from '../coupons'
import { catalog, type SeedLesson } from '../seed/catalog'
import { clockIso } from '../clock'

declare module '../state' {
  interface StandInTables {
    lessonPurchases: LessonTables
  }
}

/*
 * Buying lessons one at a time. The stand-in prices a lesson from its own record; a payment
 * unlocks it for the payer only. A WeChat order writes the purchase unpaid (status 0) at once,
 * so the order list can offer it again; paying turns it to 1.
 */

export interface LessonPurchaseRow {
  id: number
  userId: number
  lessonId: number
  amountFen: number
  /** 0 待支付, 1 已支付, 2 已取消, 3 已退款 */
  status: number
  /** "coupon" for a lesson a free-lesson coupon unlocked. */
  via: 'wallet' | 'wechat' | 'coupon' | null
  createdAt: string
  paidAt: string | null
}

interface LessonTables {
  purchases: LessonPurchaseRow[]
  nextId: number
}

export function lessonTables(s: StandInState = state): LessonTables {
  return s.tables.lessonPurchases
}

addSeeder((s) => {
  s.tables.lessonPurchases = { purchases: [], nextId: 1 } satisfies LessonTables
})

export const findLesson = (id: number) => catalog(state).lessons.find((l) => l.id === id)

export const isFreeLesson = (l: SeedLesson) => !(l.price > 0)

export function hasBought(userId: number | undefined, lessonId: number): boolean {
  if (userId === undefined) return false
  return lessonTables().purchases.some((p) => p.userId === userId && p.lessonId === lessonId && p.status === 1)
}

/** What a user may watch: a free lesson, or one they bought. */
export const canWatch = (userId: number | undefined, l: SeedLesson) => isFreeLesson(l) || hasBought(userId, l.id)

/** The lessons of a course in list order. */
export const courseLessons = (courseId: number) =>
  catalog(state)
    .lessons.filter((l) => l.courseId === courseId)
    .sort((a, b) => a.sort - b.sort)

function unpaidPurchase(userId: number, lessonId: number) {
  return lessonTables().purchases.find((p) => p.userId === userId && p.lessonId === lessonId && p.status === 0)
}

function writePurchase(userId: number, lesson: SeedLesson, fields: Pick<LessonPurchaseRow, 'amountFen' | 'status' | 'via'>) {
  const t = lessonTables()
  const now = clockIso()
  const row: LessonPurchaseRow = { id: t.nextId++, userId, lessonId: lesson.id, createdAt: now, paidAt: fields.status === 1 ? now : null, ...fields }
  t.purchases.push(row)
  return row
}

/** A purchase as the order list reads it. */
export function lessonPurchaseRow(p: LessonPurchaseRow) {
  const l = findLesson(p.lessonId)
  return { id: p.id, lessonId: p.lessonId, lesson: l ? { id: l.id, title: l.title, cover: l.cover } : null, amount: fenToYuan(p.amountFen), status: p.status, createdAt: p.createdAt }
}

interface LessonToPay {
  user: StandInUser
  lesson: SeedLesson
}

registerBusinessType<LessonToPay>('lesson', {
  label: '课时购买',
  find(user, id) {
    const lesson = findLesson(id)
    return lesson ? { user, lesson } : undefined
  },
  priceFen({ lesson }) {
    if (isFreeLesson(lesson)) refuse('该课时免费，无需购买')
    if (lesson.state !== 1) refuse('该课时暂未开放购买')
    return yuanToFen(lesson.price)
  },
  isUnpaid: ({ user, lesson }) => !hasBought(user.id, lesson.id),
  notPayableMessage: () => '该课时已购买',
  remark: ({ lesson }) => `课时购买-${lesson.title}`,
  orderOpened({ user, lesson }, order) {
    const open = unpaidPurchase(user.id, lesson.id)
    if (open) open.amountFen = order.amountFen
    else writePurchase(user.id, lesson, { amountFen: order.amountFen, status: 0, via: null })
  },
  markPaid({ user, lesson }, paid) {
    const open = unpaidPurchase(user.id, lesson.id)
    if (open) {
      open.status = 1
      open.amountFen = paid.amountFen
      open.via = paid.via
      open.paidAt = paid.paidAt
    } else writePurchase(user.id, lesson, { amountFen: paid.amountFen, status: 1, via: paid.via })
  },
})

const courseIdOf = (v: unknown) => {
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null
}

/** The priced lessons on sale that a user has not bought yet, in list order. */
const lockedLessons = (userId: number, courseId: number) => courseLessons(courseId).filter((l) => !isFreeLesson(l) && l.state === 1 && !hasBought(userId, l.id))

// A free-lesson coupon unlocks the first `unlockLessonCount` locked lessons of the course it names.
registerCouponUse('course', {
  check({ user, coupon, body }) {
    const courseId = courseIdOf(body.courseId)
    if (courseId === null) refuse('缺少课程信息')
    if (!catalog(state).courses.some((c) => c.id === courseId)) refuse('课程不存在')
    if (coupon.courseId !== null && coupon.courseId !== courseId) refuse('该优惠券不适用于此课程')
    if (!lockedLessons(user.id, courseId).length) refuse('该课程没有需要解锁的课时')
    return courseId
  },
  apply({ user, coupon, body }) {
    const courseId = courseIdOf(body.courseId)!
    const count = Math.max(0, Math.floor(Number(coupon.unlockLessonCount) || 0))
    const unlocked = lockedLessons(user.id, courseId).slice(0, count)
    for (const l of unlocked) {
      const open = unpaidPurchase(user.id, l.id)
      if (open) {
        open.status = 1
        open.amountFen = 0
        open.via = 'coupon'
        open.paidAt = clockIso()
      } else writePurchase(user.id, l, { amountFen: 0, status: 1, via: 'coupon' })
    }
    return { unlockedLessonIds: unlocked.map((l) => l.id) }
  },
})
