export const CHECKIN_DAYS = 7
export const DEFAULT_BASE_POINTS = 100

export interface CheckinState {
  basePoints: number
  points: number
  /** Days checked in as the service counts them. */
  count: number
  checkedToday: boolean
  rewardDays: number[]
}

export const defaultCheckinState = (): CheckinState => ({
  basePoints: DEFAULT_BASE_POINTS,
  points: 0,
  count: 0,
  checkedToday: false,
  rewardDays: [],
})

export interface CheckinDay {
  day: number
  signed: boolean
  reward: boolean
  today: boolean
  points: number
  label: string
}

const whole = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

/** The status reply's data as the dialog keeps it; anything unreadable takes its default. */
export function readCheckinStatus(data: unknown): Pick<CheckinState, 'count' | 'checkedToday' | 'rewardDays' | 'basePoints'> {
  const d = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>
  return {
    count: whole(d.count),
    checkedToday: !!d.checkedToday,
    rewardDays: Array.isArray(d.rewardDays) ? d.rewardDays.map(whole) : [],
    basePoints: whole(d.basePoints) || DEFAULT_BASE_POINTS,
  }
}

export function readPoints(data: unknown): number {
  return data && typeof data === 'object' ? whole((data as Record<string, unknown>).points) : 0
}

/** The seven cells; a member's day d is worth d times the base points. */
export function checkinDays(s: Pick<CheckinState, 'count' | 'checkedToday' | 'rewardDays' | 'basePoints'>, isVip: boolean): CheckinDay[] {
  const today = Math.min(CHECKIN_DAYS, Math.max(1, s.checkedToday ? s.count : s.count + 1))
  return Array.from({ length: CHECKIN_DAYS }, (_, i) => {
    const day = i + 1
    const signed = day <= s.count
    return {
      day,
      signed,
      reward: s.rewardDays.includes(day),
      today: day === today,
      points: isVip ? s.basePoints * day : s.basePoints,
      label: signed ? '已签到' : `第${day}天`,
    }
  })
}
