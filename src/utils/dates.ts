import dayjs from 'dayjs'
import 'dayjs/locale/zh-cn'

// Date helpers without the calendar library, so the first view can use them without loading it.
// Relative imports only: the benchmark runs this file under tsx, which knows no '@/' alias.
dayjs.locale('zh-cn')

/** The library names months 11 and 12 十一月/十二月; the app says 冬月 and 腊月. */
export const LUNAR_MONTH_NAMES: readonly string[] = Object.freeze([
  '正月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '冬月', '腊月',
])

export const LUNAR_DAY_NAMES: readonly string[] = Object.freeze([
  '初一', '初二', '初三', '初四', '初五', '初六', '初七', '初八', '初九', '初十',
  '十一', '十二', '十三', '十四', '十五', '十六', '十七', '十八', '十九', '二十',
  '廿一', '廿二', '廿三', '廿四', '廿五', '廿六', '廿七', '廿八', '廿九', '三十',
])

/** Sunday first, as the month grid's columns and `getDay()` count. */
export const WEEKDAY_NAMES: readonly string[] = Object.freeze(['日', '一', '二', '三', '四', '五', '六'])

export interface BranchTitle {
  id: number
  title: string
}

/** The twelve double hours, indexed by `shichenIndex`. */
export const EARTHLY_BRANCH_TITLES: readonly Readonly<BranchTitle>[] = Object.freeze(
  ['子', '丑', '寅', '卯', '辰', '巳', '午', '未', '申', '酉', '戌', '亥'].map((title, i) => Object.freeze({ id: i + 1, title })),
)

/** "YYYY-MM-DD HH:mm": the date-time texts of pickers and forms, nothing before or after. */
export const DATE_TIME_TEXT_PATTERN = /^(\d{4})-(\d{2})-(\d{2})\s(\d{2}):(\d{2})$/

/** A clock hour from anything: not a number reads as 0, then rounded down and kept within 0..23. */
export function clampHour(hour: unknown): number {
  const n = typeof hour === 'number' ? hour : Number(hour)
  if (!Number.isFinite(n)) return 0
  return Math.min(23, Math.max(0, Math.floor(n)))
}

/** The double hour (时辰) holding a clock hour, 0 子 to 11 亥. 子 covers 23:00–00:59, so the day's first double hour starts an hour before midnight. */
export function shichenIndex(hour: unknown): number {
  return Math.floor(((clampHour(hour) + 1) % 24) / 2)
}

/** A lunar month's name from the library's number; leap months are negative and get "闰". */
export function lunarMonthName(month: number): string {
  const name = LUNAR_MONTH_NAMES[Math.abs(month) - 1] ?? ''
  return month < 0 ? '闰' + name : name
}

export interface DailyAlmanac {
  solar: { year: number; month: number; day: number; date: string }
  lunar: {
    year: number
    /** Negative for a leap month, as the library numbers it. */
    month: number
    day: number
    isLeapMonth: boolean
    monthName: string
    dayName: string
    date: string
  }
  ganZhi: { year: string; month: string; day: string }
  zodiac: string
  weekInfo: { dayOfWeek: number; weekName: string }
  almanac: { yi: string[]; ji: string[] }
  /** Set only on the first day of a solar term. */
  solarTerm: string | null
  solarDate: string
  lunarDate: string
  yiText: string
  jiText: string
}

export interface CalendarDayCell {
  dateKey: string
  year: number
  month: number
  day: number
  weekIndex: number
  isCurrentMonth: boolean
  lunarText: string
  solarTerm: string | null
  festival: string | null
  legalHoliday: string | null
  /** True when the library's holiday entry for the day is a make-up working day (调休上班). */
  isMakeupWorkday: boolean
}

export interface MonthGrid {
  year: number
  month: number
  monthLabel: string
  weekNames: readonly string[]
  weeks: CalendarDayCell[][]
}

export const pad2 = (n: number) => String(n).padStart(2, '0')

/** The YYYY-MM-DD key of a day; the year is written as it is. */
export function formatDateKey(year: number, month: number, day: number): string {
  return `${year}-${pad2(month)}-${pad2(day)}`
}

const isValidDate = (value: unknown): value is Date => value instanceof Date && !Number.isNaN(value.getTime())

/** The local day key of a date value; the empty text for anything else. */
export function dateToKey(value: unknown): string {
  if (!isValidDate(value)) return ''
  return formatDateKey(value.getFullYear(), value.getMonth() + 1, value.getDate())
}

/**
 * The local date-time named by a "YYYY-MM-DD HH:mm" text, or null. The platform Date rolls
 * impossible dates over (02-30 becomes 03-01), so the parts are checked by a round trip.
 */
export function parseDateTimeText(value: unknown): Date | null {
  const text = value === null || value === undefined ? '' : String(value).trim()
  const match = DATE_TIME_TEXT_PATTERN.exec(text)
  if (!match) return null
  const [year, month, day, hour, minute] = match.slice(1).map(Number)
  if (hour > 23 || minute > 59) return null
  const result = new Date(2000, 0, 1)
  // setFullYear keeps years 0–99 as written, where the Date constructor would add 1900.
  result.setFullYear(year, month - 1, day)
  result.setHours(hour, minute, 0, 0)
  if (result.getFullYear() !== year || result.getMonth() !== month - 1 || result.getDate() !== day) return null
  return result
}

export function dateTimeTextToTimestamp(value: unknown): number | null {
  const date = parseDateTimeText(value)
  return date ? date.getTime() : null
}

/** "YYYY-MM-DD HH:mm" in local time; the empty text for anything but a valid date value. */
export function formatDateTimeText(date: unknown): string {
  if (!isValidDate(date)) return ''
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`
}

/**
 * The date library's reading of a date value, epoch milliseconds or a date text (ISO 8601,
 * "YYYY-MM-DD HH:mm:ss" …); null for a missing or empty value and for what reads as no date.
 */
export function parseDate(value: unknown): Date | null {
  if (value === null || value === undefined || value === '') return null
  // Other kinds would be read by the platform Date (true as 1 ms), which is never meant.
  if (!(typeof value === 'string' || typeof value === 'number' || value instanceof Date || dayjs.isDayjs(value))) return null
  const parsed = dayjs(value)
  return parsed.isValid() ? parsed.toDate() : null
}

/** The ISO 8601 UTC text with milliseconds (YYYY-MM-DDTHH:mm:ss.sssZ) in which birthdays go to the service. */
export function toIsoString(value: unknown): string {
  const date = parseDate(value)
  return date ? date.toISOString() : ''
}

/**
 * `value` in local time by the date library's pattern; an unreadable value comes back as its
 * own text, a missing or empty one as the empty text.
 */
export function formatDate(value: unknown, pattern = 'YYYY-MM-DD HH:mm:ss'): string {
  const date = parseDate(value)
  if (date) return dayjs(date).format(pattern)
  return value === null || value === undefined ? '' : String(value)
}

/**
 * The Sunday-first grid of a solar month without its lunar texts, for drawing the grid before the
 * calendar library has loaded. It has the same weeks and days as the library's grid.
 */
export function solarMonthGrid(year: number, month: number): MonthGrid {
  const index = year * 12 + (month - 1)
  const y = Math.floor(index / 12)
  const m = index - y * 12 + 1
  const first = new Date(2000, 0, 1)
  first.setFullYear(y, m - 1, 1)
  const lead = first.getDay()
  const days = new Date(y, m, 0).getDate()
  const weeks: CalendarDayCell[][] = []
  for (let w = 0; w < Math.ceil((lead + days) / 7); w++) {
    const week: CalendarDayCell[] = []
    for (let i = 0; i < 7; i++) {
      const d = new Date(first)
      d.setDate(1 + w * 7 + i - lead)
      week.push({
        dateKey: dateToKey(d),
        year: d.getFullYear(),
        month: d.getMonth() + 1,
        day: d.getDate(),
        weekIndex: i,
        isCurrentMonth: d.getMonth() + 1 === m,
        lunarText: '',
        solarTerm: null,
        festival: null,
        legalHoliday: null,
        isMakeupWorkday: false,
      })
    }
    weeks.push(week)
  }
  return { year: y, month: m, monthLabel: `${y}年${pad2(m)}月`, weekNames: WEEKDAY_NAMES, weeks }
}
