import { addSeeder, type StandInState, type StandInUser } from '../state'
import { chinaDay, consultTables, type ConsultRow, type ConsultTables, type SeedSlot } from './consult'
import { seedMessages } from './messages'
import { clockNow } from '../clock'

/*
 * The seeded client's own appointments, each in another phase of its slot: one running now with
 * three pages of chat, one tomorrow, one ended and not rated, one rated 4.5, an unpaid and a
 * cancelled one (neither listed), and a client without a nickname on the consultant's list.
 * Slots of the past and of today lie before the teacher lists' bookable days, so those stay as they were.
 */

const DAY_MS = 24 * 3600 * 1000
const MIN_MS = 60_000

export const SEED_CLIENT_ID = 1001
/** A client who never set a nickname: shown by a masked phone number. */
export const NAMELESS_CLIENT_ID = 1002
export const NAMELESS_PHONE = '13600136000'

/** The consultation whose slot is running at the reset, with its chat history. */
export const LIVE_CONSULT_ID = 1101
export const TOMORROW_CONSULT_ID = 1102
export const ENDED_CONSULT_ID = 1103
export const RATED_CONSULT_ID = 1104
export const UNPAID_CONSULT_ID = 1105
export const CANCELLED_CONSULT_ID = 1106
export const NAMELESS_CONSULT_ID = 1107

/** "HH:mm" of a moment on the China clock. */
const chinaTime = (ts: number) => new Date(ts + 8 * 3600 * 1000).toISOString().slice(11, 16)

function addSlot(t: ConsultTables, teacherId: number, date: string, startTime: string, endTime: string): SeedSlot {
  const slot: SeedSlot = { id: t.nextSlotId++, teacherId, date, startTime, endTime, status: 1 }
  t.slots.push(slot)
  return slot
}

/** A slot around now: begun 20 minutes ago, ending in 40, kept within the China day. */
function liveSlot(t: ConsultTables, now: number): SeedSlot {
  const day = chinaDay(now)
  const start = chinaDay(now - 20 * MIN_MS) === day ? chinaTime(now - 20 * MIN_MS) : '00:00'
  const end = chinaDay(now + 40 * MIN_MS) === day ? chinaTime(now + 40 * MIN_MS) : '23:59'
  return addSlot(t, 501, day, start, end)
}

function nameless(s: StandInState) {
  if (s.users.some((u) => u.id === NAMELESS_CLIENT_ID)) return
  const template = s.users.find((u) => u.id === SEED_CLIENT_ID) as StandInUser
  s.users.push({
    ...template,
    id: NAMELESS_CLIENT_ID,
    nickname: '',
    avatar: '',
    phone: NAMELESS_PHONE,
    role: 'user',
    inviteCode: 'LJ7N3P',
    walletBalance: 0,
    vipExpireAt: null,
    profileEditCount: 0,
  })
}

export function seedAppointments(s: StandInState) {
  const t = consultTables(s)
  const now = clockNow()
  nameless(s)
  const at = (ms: number) => new Date(now - ms).toISOString()
  const row = (id: number, teacher: [number, number], slot: SeedSlot, fields: Partial<ConsultRow>): ConsultRow => ({
    id,
    orderNo: `CS${chinaDay(now).replace(/-/g, '')}${String(id).padStart(6, '0')}`,
    userId: SEED_CLIENT_ID,
    teacherProfileId: teacher[0],
    teacherUserId: teacher[1],
    timeSlotId: slot.id,
    price: 9.9,
    paidFen: 990,
    duration: 0,
    content: {},
    state: 1,
    deleteFlag: 0,
    createdAt: at(2 * DAY_MS),
    paidAt: at(2 * DAY_MS),
    ...fields,
  })
  const yesterday = chinaDay(now - DAY_MS)
  const live = liveSlot(t, now)
  // Tomorrow's is with another teacher, so the consultant's bookable week stays as seeded.
  const tomorrow = addSlot(t, 502, chinaDay(now + DAY_MS), '19:00', '20:00')
  const ended = addSlot(t, 501, yesterday, '20:00', '21:00')
  const rated = addSlot(t, 503, chinaDay(now - 3 * DAY_MS), '14:00', '15:00')
  const cancelled = addSlot(t, 505, chinaDay(now - 2 * DAY_MS), '10:00', '11:00')
  const namelessSlot = addSlot(t, 501, yesterday, '15:30', '16:30')
  // The unpaid one waits on a free slot of the week: unpaid, it does not take it.
  const unpaidSlot = t.slots.find((x) => x.teacherId === 504 && x.status === 0) as SeedSlot
  t.consults.push(
    row(LIVE_CONSULT_ID, [501, 2001], live, { duration: 60 }),
    row(TOMORROW_CONSULT_ID, [502, 2002], tomorrow, { price: 99, paidFen: 9900, duration: 60 }),
    row(ENDED_CONSULT_ID, [501, 2001], ended, { duration: 60, createdAt: at(3 * DAY_MS) }),
    row(RATED_CONSULT_ID, [503, 2003], rated, { price: 299, paidFen: 29900, duration: 60, state: 2, rating: 4.5, comment: '风水布局讲得很透，按建议调整了书房。', ratedAt: at(3 * DAY_MS - 3 * 3600 * 1000), createdAt: at(4 * DAY_MS) }),
    row(UNPAID_CONSULT_ID, [504, 2004], unpaidSlot, { price: 168, paidFen: undefined, paidAt: undefined, state: 0, createdAt: at(3600 * 1000) }),
    row(CANCELLED_CONSULT_ID, [505, 2005], cancelled, { price: 259, paidFen: undefined, paidAt: undefined, state: 3, deleteFlag: 1, cancelledAt: at(2 * DAY_MS + 3600 * 1000), createdAt: at(3 * DAY_MS) }),
    row(NAMELESS_CONSULT_ID, [501, 2001], namelessSlot, { userId: NAMELESS_CLIENT_ID, duration: 60, createdAt: at(2 * DAY_MS) }),
  )
  seedMessages(s, LIVE_CONSULT_ID, SEED_CLIENT_ID, 2001, now)
}

addSeeder(seedAppointments)
