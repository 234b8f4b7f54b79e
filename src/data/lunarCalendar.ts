import { apiPost } from './api'

/** A heading with its dotted lines, as the personal cards show them. */
export interface AdviceSection {
  title?: string
  items?: string[]
}

/** The personal reading of one day at one double hour. */
export interface DayAdvice {
  todaySummary?: string
  yi?: string[]
  ji?: string[]
  clothes?: { style?: string; styleTips?: string[]; colors?: string; colorTips?: string[] }
  luckyItem?: AdviceSection
  direction?: AdviceSection
  action?: AdviceSection
  food?: AdviceSection
}

export interface DayAdviceData {
  advice?: DayAdvice
}

/** The service knows the user by the token; only the moment is sent. */
export const postLunarCalendarDay = (targetTimestamp: number) => apiPost<DayAdviceData>('/lunar-calendar/day', { targetTimestamp })

/** Epoch ms of the day of `date` at `hour`:00:00.000 local time. */
export function adviceTimestamp(date: Date, hour: number): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), hour, 0, 0, 0).getTime()
}
