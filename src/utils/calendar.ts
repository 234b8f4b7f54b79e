import { LunarFestival, SolarDay, SolarMonth, type LunarDay } from 'tyme4ts'
import { LUNAR_DAY_NAMES, WEEKDAY_NAMES, dateToKey, formatDateKey, lunarMonthName, pad2, type CalendarDayCell, type DailyAlmanac, type MonthGrid } from './dates'
import { storeAlmanac } from './todayAlmanac'

// Relative imports only: the benchmark runs this file under tsx, which knows no '@/' alias.
export * from './dates'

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

  const result: DailyAlmanac = {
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
  // Today's copy lets the home card draw at once on the next start, before this library loads.
  if (dateToKey(day) === dateToKey(new Date())) storeAlmanac(day, result)
  return result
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

