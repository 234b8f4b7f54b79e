import { astro } from 'iztro'
import type { StandInUser } from '../state'

export interface BirthQuery {
  /** The instant of birth. */
  at: Date
  gender: 'male' | 'female'
  place: string
}

/** Offset of the birth place from UTC in minutes; China (and an unknown place) is UTC+8. */
export const DEFAULT_OFFSET_MINUTES = 480

const MIN_YEAR = 1900
const MAX_YEAR = 2100

/** "UTC+08:00" style zone text to minutes east of UTC, or null when it does not read as one. */
export function zoneOffsetMinutes(zone: unknown): number | null {
  if (typeof zone !== 'string') return null
  const m = /^UTC([+-])(\d{1,2})(?::?(\d{2}))?$/.exec(zone.trim())
  if (!m) return null
  const hours = Number(m[2])
  const minutes = Number(m[3] ?? 0)
  if (hours > 14 || minutes > 59) return null
  return (m[1] === '-' ? -1 : 1) * (hours * 60 + minutes)
}

/** The chart request's birth data, or the Chinese refusal for the first bad field. */
export function readBirthQuery(body: Record<string, unknown>): BirthQuery | string {
  const { birthday, gender, birthdayPlaceCity } = body
  if (typeof birthday !== 'string' || !birthday.trim()) return '请提供出生日期'
  const at = new Date(birthday)
  if (Number.isNaN(at.getTime())) return '出生日期格式错误'
  if (gender !== 'male' && gender !== 'female') return '性别参数错误'
  if (birthdayPlaceCity !== undefined && birthdayPlaceCity !== null && typeof birthdayPlaceCity !== 'string') return '出生地格式错误'
  const place = typeof birthdayPlaceCity === 'string' ? birthdayPlaceCity.trim() : ''
  if (place.length > 100) return '出生地格式错误'
  const year = at.getUTCFullYear()
  if (year < MIN_YEAR || year > MAX_YEAR) return `出生日期超出可排盘范围（${MIN_YEAR}—${MAX_YEAR}年）`
  return { at, gender, place }
}

/**
 * The birth place's offset. The request names the place only; the caller's own profile gives a
 * zone when the place is its birth place. Every place of the area table is in UTC+8.
 */
export function birthOffsetMinutes(query: BirthQuery, user: StandInUser | undefined): number {
  if (user && query.place) {
    const own = [user.birthdayPlaceProvince, user.birthdayPlaceCity, user.birthdayPlaceCountry].filter(Boolean)
    const names = query.place.split(' ').filter(Boolean)
    const same = names.length > 0 && names.every((n) => own.includes(n))
    const offset = zoneOffsetMinutes(user.birthdayTimeZone)
    if (same && offset !== null) return offset
  }
  return DEFAULT_OFFSET_MINUTES
}

/** The wall clock at the birth place: date parts and the chart library's hour index (12 is the late 子 hour). */
export function birthWallClock(at: Date, offsetMinutes: number) {
  const local = new Date(at.getTime() + offsetMinutes * 60000)
  const hour = local.getUTCHours()
  return {
    date: `${local.getUTCFullYear()}-${local.getUTCMonth() + 1}-${local.getUTCDate()}`,
    hourIndex: hour === 23 ? 12 : Math.floor((hour + 1) / 2),
  }
}

const CHINA_CLOCK = new Intl.DateTimeFormat('en-US', {
  timeZone: 'Asia/Shanghai',
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
})

/**
 * The China wall clock of an instant as "1988年7月1日 13:30" when it was on summer time (1986–1991),
 * else null: those summers the clocks ran an hour ahead of the standard time charts are laid on.
 */
export function chinaSummerClock(at: Date): string | null {
  const parts = Object.fromEntries(CHINA_CLOCK.formatToParts(at).map((p) => [p.type, p.value]))
  const wall = Date.UTC(Number(parts.year), Number(parts.month) - 1, Number(parts.day), Number(parts.hour), Number(parts.minute))
  const standard = Math.floor(at.getTime() / 60000) * 60000 + DEFAULT_OFFSET_MINUTES * 60000
  if (wall === standard) return null
  return `${parts.year}年${parts.month}月${parts.day}日 ${parts.hour.padStart(2, '0')}:${parts.minute.padStart(2, '0')}`
}

export type Astrolabe = ReturnType<typeof astro.bySolar>

export function buildAstrolabe(query: BirthQuery, offsetMinutes: number): Astrolabe {
  const clock = birthWallClock(query.at, offsetMinutes)
  return astro.bySolar(clock.date, clock.hourIndex, query.gender === 'male' ? '男' : '女', true, 'zh-CN')
}

/**
 * The chart as JSON data: the astrolabe without its methods and the library's notice. A birth on
 * China's summer time shows the time as typed in place of the hour's range, marked 夏令时; the
 * lunar line's hour is the one charted.
 */
export function chartData(astrolabe: Astrolabe, query?: BirthQuery, offsetMinutes = DEFAULT_OFFSET_MINUTES): Record<string, unknown> {
  const { copyright: _c, ...data } = JSON.parse(JSON.stringify(astrolabe)) as Record<string, unknown>
  const typed = query && offsetMinutes === DEFAULT_OFFSET_MINUTES ? chinaSummerClock(query.at) : null
  if (typed) data.timeRange = `${typed.slice(typed.indexOf(' ') + 1)}夏令时`
  return data
}
