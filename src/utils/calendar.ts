import dayjs from 'dayjs'
import 'dayjs/locale/zh-cn'
import { LunarFestival, SolarDay, SolarMonth, type LunarDay } from 'tyme4ts'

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

/** The twelve double hours, indexed by `doubleHourIndex`. */
export const EARTHLY_BRANCH_TITLES: readonly Readonly<BranchTitle>[] = Object.freeze(
  ['子', '丑', '寅', '卯', '辰', '巳', '午', '未', '申', '酉', '戌', '亥'].map((title, i) => Object.freeze({ id: i + 1, title })),
)

/** "YYYY-MM-DD HH:mm": the date-time texts of pickers and forms, nothing before or after. */
export const DATE_TIME_TEXT_PATTERN = /^(\d{4})-(\d{2})-(\d{2})\s(\d{2}):(\d{2})$/

/** 子 covers 23:00–00:59, so the day's first double hour starts an hour before midnight. */
export function doubleHourIndex(hour: number): number {
  return Math.floor((((Math.floor(hour) + 1) % 24) + 24) % 24 / 2)
}

/** The branch title of the double hour holding clock hour `hour` (0–23). */
export function doubleHourTitle(hour: number): string {
  return EARTHLY_BRANCH_TITLES[doubleHourIndex(hour)]?.title ?? ''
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

const pad2 = (n: number) => String(n).padStart(2, '0')

/** The name of the solar term that begins on this day, else null. */
function termStartingOn(solarDay: SolarDay): string | null {
  const termDay = solarDay.getTermDay()
  return termDay.getDayIndex() === 0 ? termDay.getSolarTerm().getName() : null
}

/*
 * Sixty-cycle convention: the year name (and so the zodiac) is the year pillar, which turns at
 * 立春, just as the month name turns at each month's 节. That keeps year and month names
 * consistent on the days between 立春 and the lunar new year. The library's own lunar date text
 * (`lunar.date`) names the lunar year, which turns at the new year, and its own month names.
 */

/** The almanac of the local calendar day of `date` (its time of day does not matter). */
export function getDailyAlmanac(date: Date = new Date()): DailyAlmanac {
  // An unreadable date must not break the home widget: show today instead.
  const day = date instanceof Date && !Number.isNaN(date.getTime()) ? date : new Date()
  const solarDay = SolarDay.fromYmd(day.getFullYear(), day.getMonth() + 1, day.getDate())
  const lunarDay = solarDay.getLunarDay()
  const lunarMonth = lunarDay.getLunarMonth()

  const solar = {
    year: solarDay.getYear(),
    month: solarDay.getMonth(),
    day: solarDay.getDay(),
    date: `${solarDay.getYear()}年${pad2(solarDay.getMonth())}月${pad2(solarDay.getDay())}日`,
  }
  const solarTerm = termStartingOn(solarDay)
  const monthName = lunarMonthName(lunarDay.getMonth())
  const dayName = LUNAR_DAY_NAMES[lunarDay.getDay() - 1]
  const yearCycle = lunarDay.getYearSixtyCycle()
  const yi = lunarDay.getRecommends().map((t) => t.getName())
  const ji = lunarDay.getAvoids().map((t) => t.getName())
  const dayOfWeek = solarDay.getWeek().getIndex()

  return {
    solar,
    lunar: {
      year: lunarDay.getYear(),
      month: lunarDay.getMonth(),
      day: lunarDay.getDay(),
      isLeapMonth: lunarMonth.isLeap(),
      monthName,
      dayName,
      date: lunarDay.toString(),
    },
    ganZhi: {
      year: yearCycle.getName(),
      month: lunarDay.getMonthSixtyCycle().getName(),
      day: lunarDay.getSixtyCycle().getName(),
    },
    zodiac: yearCycle.getEarthBranch().getZodiac().getName(),
    weekInfo: { dayOfWeek, weekName: WEEKDAY_NAMES[dayOfWeek] },
    almanac: { yi, ji },
    solarTerm,
    solarDate: solar.date,
    lunarDate: monthName + dayName + (solarTerm ? ' ' + solarTerm : ''),
    yiText: yi.join(' '),
    jiText: ji.join(' '),
  }
}

/*
 * The library finds a day's lunar festival by testing every festival rule against it, which is
 * most of a grid's cost. Listing each year's festivals once and looking days up gives the same
 * answer (the first rule in the library's order wins) for a fraction of it.
 */
const festivalYears = new Map<number, Map<string, { index: number; name: string }>>()

function lunarFestivalsOfYear(year: number): Map<string, { index: number; name: string }> {
  let days = festivalYears.get(year)
  if (days) return days
  days = new Map()
  for (let index = 0; index < LunarFestival.NAMES.length; index++) {
    let festival: LunarFestival | null
    try {
      festival = LunarFestival.fromIndex(year, index)
    } catch {
      // A neighbour year beyond the library's range has no festivals for this grid.
      continue
    }
    if (!festival) continue
    const solar = festival.getDay().getSolarDay()
    const key = formatDateKey(solar.getYear(), solar.getMonth(), solar.getDay())
    if (!days.has(key)) days.set(key, { index, name: festival.getName() })
  }
  if (festivalYears.size > 16) festivalYears.clear()
  festivalYears.set(year, days)
  return days
}

/** The lunar festival on a solar day, as `LunarDay.getFestival()` names it. */
function lunarFestivalOn(key: string, lunarYear: number): string | null {
  let found: { index: number; name: string } | undefined
  // A lunar year's festivals reach into the next solar year and its terms into the last.
  for (const year of [lunarYear - 1, lunarYear, lunarYear + 1]) {
    const hit = lunarFestivalsOfYear(year).get(key)
    if (hit && (!found || hit.index < found.index)) found = hit
  }
  return found ? found.name : null
}

/** `count` lunar days in a row from `first`, read month by month (cheaper than converting each). */
function lunarDaysFrom(first: LunarDay, count: number): LunarDay[] {
  const days: LunarDay[] = []
  let month = first.getLunarMonth()
  let from = first.getDay() - 1
  while (days.length < count) {
    const monthDays = month.getDays()
    for (let i = from; i < monthDays.length && days.length < count; i++) days.push(monthDays[i])
    month = month.next(1)
    from = 0
  }
  return days
}

function buildDayCell(solarDay: SolarDay, lunarDay: LunarDay, gridMonth: number): CalendarDayCell {
  const year = solarDay.getYear()
  const month = solarDay.getMonth()
  const day = solarDay.getDay()
  const solarTerm = termStartingOn(solarDay)
  let lunarText: string
  if (solarTerm) lunarText = solarTerm
  else if (lunarDay.getDay() === 1) lunarText = lunarMonthName(lunarDay.getMonth())
  else lunarText = LUNAR_DAY_NAMES[lunarDay.getDay() - 1]
  const holiday = solarDay.getLegalHoliday()
  const dateKey = formatDateKey(year, month, day)
  return {
    dateKey,
    year,
    month,
    day,
    weekIndex: solarDay.getWeek().getIndex(),
    isCurrentMonth: month === gridMonth,
    lunarText,
    solarTerm,
    // A lunar festival wins over a solar one on the same day.
    festival: lunarFestivalOn(dateKey, lunarDay.getYear()) ?? solarDay.getFestival()?.getName() ?? null,
    legalHoliday: holiday ? holiday.getName() : null,
    isMakeupWorkday: holiday ? holiday.isWork() : false,
  }
}

/**
 * The Sunday-first grid of a solar month. A month number past 12 or below 1 rolls into the
 * neighbouring year, so callers can step with month ± 1.
 */
export function buildMonthCalendar(year: number, month: number): MonthGrid {
  const index = year * 12 + (month - 1)
  const y = Math.floor(index / 12)
  const m = index - y * 12 + 1
  const solarWeeks = SolarMonth.fromYm(y, m).getWeeks(0).map((week) => week.getDays())
  const lunarDays = lunarDaysFrom(solarWeeks[0][0].getLunarDay(), solarWeeks.length * 7)
  const weeks = solarWeeks.map((days, w) => days.map((d, i) => buildDayCell(d, lunarDays[w * 7 + i], m)))
  return { year: y, month: m, monthLabel: `${y}年${pad2(m)}月`, weekNames: WEEKDAY_NAMES, weeks }
}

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
