import { fail, ok, type Router } from '../http'
import { requireUser } from '../auth'
import { addSeeder, state, type StandInState } from '../state'
import { grantCoupon, type CouponDef } from '../coupons'
import { clockNow } from '../clock'
import { isMember } from '../membership'

declare module '../state' {
  interface StandInTables {
    checkin: CheckinTables
  }
}

/** Days of the seven-day round that give a coupon in place of the points. */
export const REWARD_DAYS = [3, 7]

const NO_LIMITS = { discount: null, trialDays: null, unlockLessonCount: null, teacherId: null, courseId: null }
const REWARD_COUPONS: Record<number, Omit<CouponDef, 'id'>> = {
  3: { ...NO_LIMITS, title: '签到奖励·万年历3天体验券', type: 'lunar_calendar_trial', trialDays: 3 },
  7: { ...NO_LIMITS, title: '签到奖励·咨询9折券', type: 'consult_discount', discount: 0.9 },
}
export const BASE_POINTS = 100
const ROUND = 7

interface CheckinRecord {
  /** Days checked in, in a row, in the current round (1–7). */
  count: number
  /** China day of the last check-in, "YYYY-MM-DD". */
  lastDay: string
}

interface CheckinTables {
  checkins: Record<number, CheckinRecord>
  points: Record<number, number>
}

/** The day a time falls on in China, "YYYY-MM-DD". */
export function chinaDay(ts = clockNow()): string {
  return new Date(ts + 8 * 3600_000).toISOString().slice(0, 10)
}

const dayBefore = (day: string) => chinaDay(Date.parse(`${day}T12:00:00+08:00`) - 86400_000)

function seedCheckin(s: StandInState) {
  s.tables.checkin = { checkins: {}, points: {} } satisfies CheckinTables
}

function tables(): CheckinTables {
  if (!state.tables.checkin) seedCheckin(state)
  return state.tables.checkin
}


/** The round as the user sees it today: a missed day or a finished round starts again at 0. */
function statusOf(userId: number, today = chinaDay()) {
  const rec = tables().checkins[userId]
  if (!rec) return { count: 0, checkedToday: false }
  if (rec.lastDay === today) return { count: rec.count, checkedToday: true }
  if (rec.lastDay === dayBefore(today) && rec.count < ROUND) return { count: rec.count, checkedToday: false }
  return { count: 0, checkedToday: false }
}

/** Test setting: a user's round as if its last check-in was `daysAgo` days back. */
export function setCheckin(userId: number, count: number, daysAgo: number) {
  let day = chinaDay()
  for (let i = 0; i < daysAgo; i++) day = dayBefore(day)
  tables().checkins[userId] = { count, lastDay: day }
}

export function registerCheckin(r: Router) {
  r.get('/checkin/status', (ctx) => {
    const user = requireUser(ctx)
    return ok({ ...statusOf(user.id), rewardDays: [...REWARD_DAYS], basePoints: BASE_POINTS })
  })

  r.get('/points/balance', (ctx) => {
    const user = requireUser(ctx)
    return ok({ points: tables().points[user.id] ?? 0 })
  })

  r.post('/checkin', (ctx) => {
    const user = requireUser(ctx)
    const today = chinaDay()
    const now = statusOf(user.id, today)
    if (now.checkedToday) return fail('今日已签到，明天再来吧')
    const count = now.count + 1
    const reward = REWARD_DAYS.includes(count) ? REWARD_COUPONS[count] : undefined
    const gained = reward ? 0 : isMember(user) ? BASE_POINTS * count : BASE_POINTS
    const t = tables()
    t.checkins[user.id] = { count, lastDay: today }
    t.points[user.id] = (t.points[user.id] ?? 0) + gained
    const coupon = reward ? grantCoupon(state, user.id, reward, { expiresInDays: 30 }) : undefined
    return ok({ count, points: gained, balance: t.points[user.id], couponId: coupon?.id ?? null }, '签到成功')
  })
}

addSeeder(seedCheckin)
