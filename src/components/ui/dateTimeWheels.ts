/*
 * Converts the positions of five date-time wheels into an instant and back, in the solar or the
 * lunar calendar, and supplies the wheels' labels. Incoming positions are first clamped to what
 * the chosen year and month offer; the resulting date is compared with the opening instant when
 * later ones are barred, and replaced by that instant's positions if it lies beyond. Lunar work
 * goes through a library handed in by the owner, and the closures of one sheet share a small cache
 * of month lists. Without a usable library answer, plain months, solar positions, solar text or a
 * null date stand in.
 */
import { LUNAR_DAY_NAMES, LUNAR_MONTH_NAMES, formatDateTimeText, parseDateTimeText } from '@/utils/dates'
import { log } from '@/utils/log'
import type { CalendarMode } from '@/components/birth/types'
import type { LunarCalendarApi } from './lunarCalendar'

/**
 * The first wheel year, and the year assumed wherever a position or year cannot be read.
 */
export const MIN_YEAR = 1950
/** The last wheel year when future instants are allowed. */
export const MAX_YEAR = 2100
export const PICKER_ITEM_HEIGHT = 40
/** Lunar years whose month lists a sheet keeps. */
export const LUNAR_MONTH_CACHE_SIZE = 8

/** Positions (not values) on the year, month, day, hour and minute wheels. */
export type PickerIndices = [number, number, number, number, number]

/**
 * One entry of the lunar month wheel. A leap year has an extra entry, so from there on the
 * position no longer equals the month number minus one.
 */
export interface LunarMonthOption {
  /** 正月 … 腊月, "闰" in front for a leap month. */
  label: string
  /** 1–12, negative for a leap month. */
  monthNumber: number
  dayCount: number
}

const WHERE = 'components/ui/dateTimeWheels'
const pad2 = (n: number) => String(n).padStart(2, '0')
const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/**
 * Reads `value` as a position from 0 to length - 1: 2.9 gives 2, -3 gives 0, unreadable input
 * gives 0. An empty list also gives 0, where no entry exists, so callers still need a fallback for
 * the lookup.
 */
export function clampIndex(value: unknown, length: number): number {
  if (!(length > 0)) return 0
  const n = Number(value)
  const i = Number.isFinite(n) ? Math.trunc(n) : 0
  return Math.min(Math.max(i, 0), length - 1)
}

export function isCalendarMode(value: unknown): value is CalendarMode {
  return value === 'solar' || value === 'lunar'
}

export function daysInSolarMonth(year: number, month: number): number {
  // `month` counts from 1 while Date counts from 0, so this asks for day 0 of the following month,
  // which is the last day of the wanted one: (2024, 2) gives 29.
  return new Date(year, month, 0).getDate()
}

function lunarMonthLabel(n: number, leap: boolean): string {
  const name = LUNAR_MONTH_NAMES[n - 1] ?? `${n}月`
  return (leap ? '闰' : '') + name
}

const lunarDayName = (day: number) => LUNAR_DAY_NAMES[day - 1] ?? String(day)

/** The twelve plain months of 30 days, for a year the library cannot give. */
export function fallbackLunarMonths(): LunarMonthOption[] {
  return LUNAR_MONTH_NAMES.map((label, i) => ({ label, monthNumber: i + 1, dayCount: 30 }))
}

/** A valid instant from epoch ms; 0 means none (instants before 1970 are negative and count). */
export function instantFrom(value: unknown): Date | null {
  if (!isFiniteNumber(value) || value === 0) return null
  const date = new Date(value)
  // A finite number can still lie outside the range a Date can hold, which yields an invalid Date.
  return Number.isNaN(date.getTime()) ? null : date
}

/** Where the sheet opens: the owner's instant, else its "YYYY-MM-DD HH:mm" text, else `openedAt`. */
export function initialPickerDate(modelTimestamp: unknown, modelValue: unknown, openedAt: Date): Date {
  return instantFrom(modelTimestamp) ?? parseDateTimeText(modelValue) ?? openedAt
}

/**
 * What the owner supplies. The arithmetic asks for these values at each use instead of copying
 * them, so a changed limit or opening instant takes effect at once.
 */
export interface DateTimeWheelsContext {
  /** No instant after `openedAt`; the year wheel ends at its year. */
  limit(): boolean
  openedAt(): Date
  /** The calendar library; null when it cannot be used. */
  lunar: LunarCalendarApi | null
}

/**
 * The wheel arithmetic of one date-time sheet. Every calendar failure is absorbed here: the
 * user only ever sees a fallback, never an error.
 */
export function createDateTimeWheels(ctx: DateTimeWheelsContext) {
  // Keyed by year. Fallback lists are kept too, so a failed year is neither retried nor logged
  // again while it stays here. The stored arrays are handed out themselves, so callers must not
  // alter them.
  const lunarMonthCache = new Map<number, LunarMonthOption[]>()

  function years(): number[] {
    const last = ctx.limit() ? ctx.openedAt().getFullYear() : MAX_YEAR
    const list: number[] = []
    for (let y = MIN_YEAR; y <= last; y++) list.push(y)
    return list
  }

  /** The position of `year` on the year wheel; out of range lands on the nearer end. */
  function yearPosition(list: number[], year: number): number {
    if (!list.length) return 0
    const i = list.indexOf(year)
    if (i >= 0) return i
    return year < list[0] ? 0 : list.length - 1
  }

  function buildLunarMonths(year: unknown): LunarMonthOption[] {
    const n = Number(year)
    const key = Number.isFinite(n) ? n : MIN_YEAR
    const cached = lunarMonthCache.get(key)
    if (cached) return cached
    let list: LunarMonthOption[] | null = null
    if (ctx.lunar) {
      try {
        const months = ctx.lunar.monthsOfYear(key)
        if (Array.isArray(months) && months.length) {
          list = months.map((m) => {
            const reported = Number(m?.number)
            const abs = Number.isFinite(reported) && reported !== 0 ? Math.abs(reported) : 1
            // An explicit flag outranks the sign: number 4 with `leap` true becomes -4, as does -4
            // without a flag.
            const leap = typeof m?.leap === 'boolean' ? m.leap : reported < 0
            const dayCount = m?.dayCount === 29 || m?.dayCount === 30 ? m.dayCount : 30
            return { label: lunarMonthLabel(abs, leap), monthNumber: leap ? -abs : abs, dayCount }
          })
        } else {
          log('warn', WHERE, '构建阴历月份失败，使用兜底月份列表', key)
        }
      } catch (e) {
        log('warn', WHERE, '构建阴历月份失败，使用兜底月份列表', key, e)
      }
    }
    list ??= fallbackLunarMonths()
    lunarMonthCache.set(key, list)
    // First in, first out: reading a year does not renew its place.
    if (lunarMonthCache.size > LUNAR_MONTH_CACHE_SIZE) lunarMonthCache.delete(lunarMonthCache.keys().next().value as number)
    return list
  }

  // Works from year to month to day, because each bounds the next. In solar mode, day position 28
  // in February (the 29th) stays in 2024 but becomes 27 in 2023.
  function normalizePickerIndices(indices: readonly unknown[] | null | undefined, mode: CalendarMode): PickerIndices {
    const at = (i: number) => (Array.isArray(indices) ? indices[i] : 0) ?? 0
    const list = years()
    const yp = clampIndex(at(0), list.length)
    const year = list[yp] ?? MIN_YEAR
    const hp = clampIndex(at(3), 24)
    const mp = clampIndex(at(4), 60)
    if (mode === 'lunar') {
      const months = buildLunarMonths(year)
      const mo = clampIndex(at(1), months.length)
      return [yp, mo, clampIndex(at(2), months[mo]?.dayCount ?? 30), hp, mp]
    }
    const mo = clampIndex(at(1), 12)
    return [yp, mo, clampIndex(at(2), daysInSolarMonth(year, mo + 1)), hp, mp]
  }

  // Solar positions [50, 7, 15, 14, 0] give 2000-08-16 14:00. Null arises only in lunar mode, when
  // the library is absent, throws or returns unusable numbers.
  function pickerIndicesToDate(indices: readonly unknown[], mode: CalendarMode): Date | null {
    const [yp, mo, dp, h, m] = normalizePickerIndices(indices, mode)
    const year = years()[yp] ?? MIN_YEAR
    const day = dp + 1
    if (mode === 'solar') return new Date(year, mo, day, h, m, 0, 0)
    const entry = buildLunarMonths(year)[mo]
    if (!entry || !ctx.lunar) return null
    try {
      const solar = ctx.lunar.lunarToSolar(year, entry.monthNumber, day)
      const { year: sy, month: sm, day: sd } = solar ?? {}
      if (!isFiniteNumber(sy) || !isFiniteNumber(sm) || !isFiniteNumber(sd)) return null
      // Date would silently roll month 13 into the next year, so out-of-range parts are refused
      // first.
      if (sm < 1 || sm > 12 || sd < 1 || sd > 31) return null
      return new Date(sy, sm - 1, sd, h, m, 0, 0)
    } catch (e) {
      log('warn', WHERE, '阴历转阳历失败', year, entry.monthNumber, day, e)
      return null
    }
  }

  function dateToPickerIndices(date: Date, mode: CalendarMode): PickerIndices {
    const list = years()
    const y = date.getFullYear()
    const month = date.getMonth() + 1
    const day = date.getDate()
    const h = clampIndex(date.getHours(), 24)
    const m = clampIndex(date.getMinutes(), 60)
    const syp = yearPosition(list, y)
    // The day count of the wheel's year: 29 February lands on the 28th in a clamped common year.
    const solar: PickerIndices = [syp, clampIndex(month - 1, 12), clampIndex(day - 1, daysInSolarMonth(list[syp] ?? MIN_YEAR, month)), h, m]
    // The solar positions are computed beforehand because they are also the answer when the lunar
    // conversion throws.
    if (mode === 'solar' || !ctx.lunar) return solar
    try {
      const lunar = ctx.lunar.solarToLunar(y, month, day) ?? {}
      const ly = isFiniteNumber(lunar.year) ? lunar.year : (list[syp] ?? MIN_YEAR)
      const number = isFiniteNumber(lunar.month) ? lunar.month : 1
      const leap = typeof lunar.leap === 'boolean' ? lunar.leap : number < 0
      const lday = isFiniteNumber(lunar.day) ? lunar.day : 1
      const p = leap ? -Math.abs(number) : number
      // The lunar year can differ from the solar one, as early January still belongs to the
      // previous lunar year, so its position is looked up separately.
      const lyp = yearPosition(list, ly)
      const wheelYear = list[lyp] ?? MIN_YEAR
      const months = buildLunarMonths(wheelYear)
      // An exact match comes first, then the plain month of the same number, then either kind.
      // Leap month -4 thus lands on 4 when the list holds only plain months.
      let found = months.findIndex((o) => o.monthNumber === p)
      if (found < 0) {
        log('warn', WHERE, '阴历月份未精确命中，已回退到同名月份', ly, p, wheelYear)
        found = months.findIndex((o) => o.monthNumber === Math.abs(p))
        if (found < 0) found = months.findIndex((o) => Math.abs(o.monthNumber) === Math.abs(p))
      }
      const mo = clampIndex(Math.max(found, 0), months.length)
      return [lyp, mo, clampIndex(lday - 1, months[mo]?.dayCount ?? 30), h, m]
    } catch (e) {
      log('warn', WHERE, '阳历转阴历索引失败，回退阳历模式', e)
      return solar
    }
  }

  function applyPickerLimit(indices: readonly unknown[], mode: CalendarMode): PickerIndices {
    const n = normalizePickerIndices(indices, mode)
    if (!ctx.limit()) return n
    const date = pickerIndicesToDate(n, mode)
    const openedAt = ctx.openedAt()
    // Wheel dates have zero seconds, so a sheet opened at 14:30:45 still accepts 14:30. A lunar
    // choice without a date passes unchanged.
    if (!date || date.getTime() <= openedAt.getTime()) return n
    // Past the opening instant: all five wheels snap back to it.
    return normalizePickerIndices(dateToPickerIndices(openedAt, mode), mode)
  }

  // The time of day comes from `date` itself, since the library converts only the day. Unreadable
  // parts become the solar year, month 1 or day 1.
  function formatLunarDateTimeText(date: Date): string {
    const solarText = formatDateTimeText(date)
    if (!ctx.lunar) return solarText
    try {
      const lunar = ctx.lunar.solarToLunar(date.getFullYear(), date.getMonth() + 1, date.getDate()) ?? {}
      const year = isFiniteNumber(lunar.year) ? lunar.year : date.getFullYear()
      const number = isFiniteNumber(lunar.month) ? lunar.month : 1
      const leap = typeof lunar.leap === 'boolean' ? lunar.leap : number < 0
      const day = isFiniteNumber(lunar.day) ? lunar.day : 1
      const abs = Math.abs(number)
      const monthName = LUNAR_MONTH_NAMES[abs - 1] ?? `${abs}月`
      return `农历${year}年${leap ? '闰' : ''}${monthName}${lunarDayName(day)} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`
    } catch (e) {
      log('warn', WHERE, '格式化阴历文案失败，回退阳历文案', e)
      return solarText
    }
  }

  /** The five wheels' labels for the positions `indices` (already normalised). */
  function wheelLabels(indices: PickerIndices, mode: CalendarMode): string[][] {
    const list = years()
    const year = list[indices[0]] ?? MIN_YEAR
    const yearLabels = list.map((y) => `${y}年`)
    const hours = Array.from({ length: 24 }, (_, h) => `${pad2(h)}时`)
    const minutes = Array.from({ length: 60 }, (_, m) => `${pad2(m)}分`)
    if (mode === 'lunar') {
      const months = buildLunarMonths(year)
      // The day wheel's length depends on the chosen year and month, so its labels must be rebuilt
      // when either changes.
      const count = months[indices[1]]?.dayCount ?? 30
      return [yearLabels, months.map((o) => o.label), Array.from({ length: count }, (_, d) => lunarDayName(d + 1)), hours, minutes]
    }
    const count = daysInSolarMonth(year, indices[1] + 1)
    return [
      yearLabels,
      Array.from({ length: 12 }, (_, i) => `${i + 1}月`),
      Array.from({ length: count }, (_, d) => `${d + 1}日`),
      hours,
      minutes,
    ]
  }

  return {
    lunarMonthCache,
    years,
    buildLunarMonths,
    normalizePickerIndices,
    pickerIndicesToDate,
    dateToPickerIndices,
    applyPickerLimit,
    formatLunarDateTimeText,
    wheelLabels,
  }
}

export type DateTimeWheels = ReturnType<typeof createDateTimeWheels>
