import { addSeeder, type StandInState } from '../state'
import { teachers } from './teachers'
import { clockNow } from '../clock'

declare module '../state' {
  interface StandInTables {
    consult: ConsultTables
  }
}

/*
 * What the teacher pages need beyond the teacher list: booking facts per teacher, a week of
 * slots from today, and past consultations from which the service figures and reviews are
 * computed. Everything is made relative to the day of the reset, so slots stay bookable.
 */

export interface SeedSlot {
  id: number
  /** Profile id. */
  teacherId: number
  /** "YYYY-MM-DD", a China day. */
  date: string
  startTime: string
  endTime: string
  /** 0 open; 1 closed by the teacher (or taken). */
  status: number
}

export interface ConsultRow {
  id: number
  orderNo: string
  /** The client. */
  userId: number
  /** The client as shown, for seeded clients who have no account here. */
  client?: { nickname: string; avatar: string; phone: string }
  teacherProfileId: number
  teacherUserId: number
  timeSlotId: number
  /** Yuan, the price at booking. */
  price: number
  /** Fen actually paid, once paid. */
  paidFen?: number
  userCouponId?: number
  duration: number
  content: Record<string, unknown>
  state: number
  deleteFlag: number
  rating?: number
  comment?: string
  ratedAt?: string
  createdAt: string
  paidAt?: string
  cancelledAt?: string
}

export interface ConsultTables {
  slots: SeedSlot[]
  consults: ConsultRow[]
  nextSlotId: number
  nextConsultId: number
}

export function consultTables(s: StandInState): ConsultTables {
  return s.tables.consult
}

const DAY_MS = 24 * 3600 * 1000

/** The China day of a moment, "YYYY-MM-DD". */
export function chinaDay(ts: number): string {
  return new Date(ts + 8 * 3600 * 1000).toISOString().slice(0, 10)
}

/** The moment a China wall-clock time of a day begins. */
export function chinaMoment(day: string, time: string): number {
  return Date.parse(`${day}T${time}:00+08:00`)
}

const HOURS: Array<[string, string]> = [
  ['09:00', '10:00'],
  ['10:30', '11:30'],
  ['14:00', '15:00'],
  ['15:30', '16:30'],
  ['20:00', '21:00'],
]

const CLIENTS = [
  { nickname: '晴川', avatar: '' },
  { nickname: '南枝', avatar: '' },
  { nickname: '', avatar: '' },
  { nickname: '听雨', avatar: '' },
  { nickname: '小满', avatar: '' },
]

const COMMENTS = [
  '老师讲得很细，把我这两年的工作变动都说中了，建议也很实在。',
  '第一次咨询，老师很耐心，一步步解释命盘里的含义，收获很大。',
  '回答很及时，思路清楚，解开了我对感情的一些困惑。',
  '说得很准，尤其是流年部分，会再来。',
  '整体不错，就是时间有点短，意犹未尽。',
]

/** Past consultations of teacher 501: 25 rated, 24 of them 4 or 5 stars, 100 minutes in all. */
function pastConsults(now: number): ConsultRow[] {
  const rows: ConsultRow[] = []
  const durations = [6, 3, 5, 4, 2, 4, 5, 3, 4, 6, 2, 4, 5, 3, 4, 4, 5, 3, 4, 5, 4, 3, 4, 4, 0]
  durations[24] = 100 - durations.slice(0, 24).reduce((a, b) => a + b, 0)
  for (let i = 0; i < 25; i++) {
    const at = new Date(now - (i + 1) * 2 * DAY_MS - i * 3600 * 1000).toISOString()
    const c = CLIENTS[i % CLIENTS.length]
    rows.push({
      id: 900 + i,
      orderNo: `CS${chinaDay(now - (i + 1) * 2 * DAY_MS).replace(/-/g, '')}${String(900 + i).padStart(6, '0')}`,
      userId: 0,
      client: { nickname: c.nickname, avatar: c.avatar, phone: '' },
      teacherProfileId: 501,
      teacherUserId: 2001,
      timeSlotId: 0,
      price: 9.9,
      paidFen: 990,
      duration: durations[i],
      content: {},
      state: 2,
      deleteFlag: 0,
      rating: i === 7 ? 3 : i % 3 === 0 ? 4 : 5,
      comment: COMMENTS[i % COMMENTS.length],
      ratedAt: at,
      createdAt: at,
      paidAt: at,
    })
  }
  // Teacher 502 has finished two, one of them rated.
  const at = new Date(now - 3 * DAY_MS).toISOString()
  rows.push(
    { id: 960, orderNo: 'CS000960', userId: 0, client: { nickname: '远山', avatar: '', phone: '' }, teacherProfileId: 502, teacherUserId: 2002, timeSlotId: 0, price: 99, paidFen: 9900, duration: 45, content: {}, state: 2, deleteFlag: 0, rating: 5, comment: '起卦很快，解读生动。', ratedAt: at, createdAt: at, paidAt: at },
    { id: 961, orderNo: 'CS000961', userId: 0, client: { nickname: '白露', avatar: '', phone: '' }, teacherProfileId: 502, teacherUserId: 2002, timeSlotId: 0, price: 99, paidFen: 9900, duration: 30, content: {}, state: 2, deleteFlag: 0, createdAt: at, paidAt: at },
  )
  return rows
}

/** A week of slots for each teacher from tomorrow, listed out of order as the service keeps them. */
function weekOfSlots(s: StandInState, now: number, tables: ConsultTables) {
  for (const t of teachers(s)) {
    const made: SeedSlot[] = []
    for (let d = 1; d <= 7; d++) {
      const day = chinaDay(now + d * DAY_MS)
      HOURS.forEach(([startTime, endTime], h) => {
        // One slot in five is closed by the teacher, so each day shows a mix.
        const status = (d + h) % 5 === 0 ? 1 : 0
        made.push({ id: tables.nextSlotId++, teacherId: t.id, date: day, startTime, endTime, status })
      })
    }
    // Newest day first and the hours of a day reversed: the app sorts them itself.
    made.sort((x, y) => (x.date === y.date ? (x.startTime < y.startTime ? 1 : -1) : x.date < y.date ? 1 : -1))
    const half = Math.floor(made.length / 2)
    tables.slots.push(...made.slice(half), ...made.slice(0, half))
  }
}

/** Bookings already on the slots: a paid one by another client and a cancelled one. */
function bookedSlots(now: number, tables: ConsultTables) {
  const of501 = tables.slots.filter((s) => s.teacherId === 501 && s.status === 0).sort((a, b) => (a.date + a.startTime < b.date + b.startTime ? -1 : 1))
  const taken = of501[1]
  const cancelled = of501[2]
  const at = new Date(now - DAY_MS).toISOString()
  tables.consults.push(
    { id: tables.nextConsultId++, orderNo: 'CS000001', userId: 0, client: { nickname: '青禾', avatar: '', phone: '' }, teacherProfileId: 501, teacherUserId: 2001, timeSlotId: taken.id, price: 9.9, paidFen: 990, duration: 0, content: {}, state: 1, deleteFlag: 0, createdAt: at, paidAt: at },
    { id: tables.nextConsultId++, orderNo: 'CS000002', userId: 0, client: { nickname: '秋分', avatar: '', phone: '' }, teacherProfileId: 501, teacherUserId: 2001, timeSlotId: cancelled.id, price: 9.9, duration: 0, content: {}, state: 3, deleteFlag: 1, createdAt: at, cancelledAt: at },
  )
}

export function seedConsult(s: StandInState) {
  const now = clockNow()
  const tables: ConsultTables = { slots: [], consults: pastConsults(now), nextSlotId: 7001, nextConsultId: 1001 }
  weekOfSlots(s, now, tables)
  bookedSlots(now, tables)
  s.tables.consult = tables
}

addSeeder(seedConsult)
