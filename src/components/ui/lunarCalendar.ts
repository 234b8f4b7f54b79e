import { LunarDay, LunarYear, SolarDay } from 'tyme4ts'

/** One month of a lunar year as the calendar library reports it. */
export interface LunarMonthInfo {
  /** The month's number; a leap month may report it negative. */
  number?: number
  leap?: boolean
  dayCount?: number
}

export interface LunarDate {
  year?: number
  month?: number
  leap?: boolean
  day?: number
}

export interface SolarDate {
  year: number
  month: number
  day: number
}

/** The three conversions the date-time wheels need; any of them may throw. */
export interface LunarCalendarApi {
  /** A lunar year's months in calendar order, a leap month right after its namesake. */
  monthsOfYear(year: number): LunarMonthInfo[]
  solarToLunar(year: number, month: number, day: number): LunarDate
  /** `month` is negative for the leap month. */
  lunarToSolar(year: number, month: number, day: number): SolarDate
}

export const tymeLunarCalendar: LunarCalendarApi = {
  monthsOfYear(year) {
    return LunarYear.fromYear(year)
      .getMonths()
      .map((m) => ({ number: m.getMonthWithLeap(), leap: m.isLeap(), dayCount: m.getDayCount() }))
  },
  solarToLunar(year, month, day) {
    const lunar = SolarDay.fromYmd(year, month, day).getLunarDay()
    return { year: lunar.getYear(), month: lunar.getMonth(), leap: lunar.getLunarMonth().isLeap(), day: lunar.getDay() }
  },
  lunarToSolar(year, month, day) {
    const solar = LunarDay.fromYmd(year, month, day).getSolarDay()
    return { year: solar.getYear(), month: solar.getMonth(), day: solar.getDay() }
  },
}
