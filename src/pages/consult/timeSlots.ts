import dayjs from 'dayjs'
import type { TimeSlot } from '@/data/consult'
import { log } from '@/utils/log'

export interface TimeSlotEntry {
  /** The slot id as text. */
  id: string
  time: [string, string]
  /** 0 free; anything else unavailable. */
  state: number
}

/** One row of the slot sheet. */
export interface TimeSlotDay {
  id: string
  /** "YYYY-MM-DD". */
  date: string
  list: TimeSlotEntry[]
}

/** The slot chosen in the sheet. */
export interface TimeSlotChoice {
  timeSlotId: number
  date: string
  time: [string, string]
}

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/

/** The day of a slot: a date-only text keeps its day; a date-time gives its UTC date. */
export function slotDayKey(date: unknown): string {
  if (typeof date !== 'string' || !date.trim()) return ''
  const text = date.trim()
  if (DATE_ONLY.test(text)) return text
  const t = new Date(text)
  return Number.isNaN(t.getTime()) ? '' : t.toISOString().slice(0, 10)
}

const timeText = (v: unknown) => (typeof v === 'string' ? v : '')

/** Groups the service's slots into days, days and hours in ascending order. */
export function groupTimeSlots(data: unknown): TimeSlotDay[] {
  if (!Array.isArray(data)) return []
  const days = new Map<string, TimeSlotEntry[]>()
  for (const raw of data as TimeSlot[]) {
    if (!raw || typeof raw !== 'object') continue
    const key = slotDayKey(raw.date)
    if (!key) {
      log('warn', 'pages/consult/timeSlots', 'slot without a readable date:', raw.id)
      continue
    }
    const live = !!raw.consult && typeof raw.consult === 'object' && raw.consult.deleteFlag === 0
    const status = Number(raw.status)
    const entry: TimeSlotEntry = {
      id: String(raw.id),
      time: [timeText(raw.startTime), timeText(raw.endTime)],
      state: live ? 1 : Number.isFinite(status) ? status : 1,
    }
    const list = days.get(key) ?? []
    list.push(entry)
    days.set(key, list)
  }
  return [...days.keys()]
    .sort()
    .map((date, i) => ({
      id: String(i + 1),
      date,
      list: (days.get(date) ?? []).sort((a, b) => (a.time[0] < b.time[0] ? -1 : a.time[0] > b.time[0] ? 1 : 0)),
    }))
}

const WEEK_DAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/** The week-day of a day key, read as a local date. */
export function weekDayName(key: string): string {
  const d = DATE_ONLY.test(key) ? dayjs(key) : dayjs(NaN)
  return d.isValid() ? WEEK_DAYS[d.day()] : ''
}

/** "05月20日 14:00-15:00" of a choice. */
export function choiceText(c: TimeSlotChoice | null | undefined): string {
  if (!c?.date) return ''
  const [, m, d] = c.date.split('-')
  return `${m}月${d}日 ${c.time[0]}-${c.time[1]}`
}

/** Marks a booked slot taken in every day, without a reload. */
export function markSlotTaken(days: TimeSlotDay[], timeSlotId: number): void {
  for (const day of days) for (const e of day.list) if (Number(e.id) === Number(timeSlotId)) e.state = 1
}
