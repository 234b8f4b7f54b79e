/*
 * Serves teacher profiles, their statistics and bookable slots, and creates bookings. A booking
 * starts unpaid in state 0 and does not hold its slot: only a row in state 1 or 2 that is not
 * withdrawn does. Whether a slot is free is therefore worked out from the slot's own status and
 * the consultation rows together. Teachers have two ids here, a profile id for paths and slots and
 * a user id for the chat, and each row stores both.
 */
import { fail, ok, type Router } from '../http'
import { requireUser } from '../auth'
import { findUser, state, type StandInState } from '../state'
import { clockNow } from '../clock'
import { teacherUserOf } from '../seed/catalog'
import { findTeacherByProfileId, teacherProfileRow as profileRow } from '../seed/teachers'
import { chinaDay, chinaMoment, consultTables, type ConsultRow, type SeedSlot } from '../seed/consult'

/** A profile id from a path: a positive whole number, else nothing. */
function profileIdOf(raw: string): number | undefined {
  const n = Number(raw)
  return Number.isInteger(n) && n > 0 ? n : undefined
}

/**
 * articles.ts imports the lookup under this name. It takes a profile id, not a user id.
 */
export const findTeacher = findTeacherByProfileId

/** Paid and not withdrawn: the slot is someone's. */
const holdsSlot = (c: ConsultRow) => c.deleteFlag === 0 && (c.state === 1 || c.state === 2)

export function slotHolder(s: StandInState, slotId: number): ConsultRow | undefined {
  // Unpaid rows are passed over, so several users can have an unpaid booking on one slot at the
  // same time.
  return consultTables(s).consults.find((c) => c.timeSlotId === slotId && holdsSlot(c))
}

/** Why a slot cannot be booked now, or nothing when it can. */
export function slotRefusal(s: StandInState, slot: SeedSlot | undefined, profileId: number, now = clockNow()): string | undefined {
  // A slot of another teacher is answered as missing, so a booking can't pair one teacher with
  // another's time.
  if (!slot || slot.teacherId !== profileId) return '该时段不存在'
  if (slot.status !== 0 || slotHolder(s, slot.id)) return '该时段已被预约，请选择其他时段'
  // A slot that starts at this very moment already counts as past.
  if (chinaMoment(slot.date, slot.startTime) <= now) return '该时段已过，请选择其他时段'
  return undefined
}

function slotRow(s: StandInState, slot: SeedSlot) {
  const on = consultTables(s).consults.filter((c) => c.timeSlotId === slot.id && c.state !== 0)
  const live = on.find(holdsSlot)
  // The row that holds the slot wins. Failing that, the first withdrawn one is shown, and with
  // neither the answer has no consult field. Unpaid rows were dropped above and never appear.
  const shown = live ?? on.find((c) => c.deleteFlag === 1)
  return {
    id: slot.id,
    teacherId: slot.teacherId,
    date: slot.date,
    startTime: slot.startTime,
    endTime: slot.endTime,
    status: slot.status,
    ...(shown ? { consult: { id: shown.id, state: shown.state, deleteFlag: shown.deleteFlag } } : {}),
  }
}

function stats(s: StandInState, profileId: number) {
  const done = consultTables(s).consults.filter((c) => c.teacherProfileId === profileId && c.state === 2 && c.deleteFlag === 0)
  // rated is taken from done, so a rating on a consultation not yet in state 2 affects neither the
  // reviews nor the percentage.
  const rated = done.filter((c) => typeof c.rating === 'number' && c.ratedAt)
  // Four and above counts as good: ratings 5, 4, 4 and 3.5 give 3 of 4, or 75 percent.
  const good = rated.filter((c) => (c.rating ?? 0) >= 4).length
  const reviews = [...rated]
    .sort((a, b) => Date.parse(b.ratedAt ?? '') - Date.parse(a.ratedAt ?? ''))
    .map((c) => {
      // The account's present name and picture come first. The details kept on the row fill in
      // when no user is found.
      const u = c.userId ? findUser(c.userId) : undefined
      return {
        consultId: c.id,
        user: { avatar: u?.avatar ?? c.client?.avatar ?? '', nickname: u?.nickname ?? c.client?.nickname ?? '' },
        rating: c.rating,
        comment: c.comment ?? '',
        ratedAt: c.ratedAt,
      }
    })
  // The test on rated.length avoids dividing zero by zero, so a teacher without reviews gets 0.
  return {
    goodRatePercent: rated.length ? Math.round((good / rated.length) * 100) : 0,
    totalServiceMinutes: done.reduce((sum, c) => sum + (c.duration || 0), 0),
    reviewCount: rated.length,
    completedCount: done.length,
    reviews,
  }
}

/** A consultation as its client reads it. */
export function consultRecordRow(s: StandInState, c: ConsultRow) {
  // A row whose slot can't be found is still returned, with timeSlot null.
  const slot = consultTables(s).slots.find((x) => x.id === c.timeSlotId)
  const client = c.userId ? findUser(c.userId) : undefined
  return {
    id: c.id,
    orderNo: c.orderNo,
    state: c.state,
    createdAt: c.createdAt,
    ...(c.cancelledAt ? { cancelledAt: c.cancelledAt } : {}),
    timeSlotId: c.timeSlotId,
    timeSlot: slot ? { date: slot.date, startTime: slot.startTime, endTime: slot.endTime } : null,
    duration: c.duration,
    price: c.price,
    content: c.content,
    userId: c.userId,
    // The chat talks to the teacher as a user.
    teacherId: c.teacherUserId,
    teacherProfileId: c.teacherProfileId,
    teacher: teacherUserOf(s, c.teacherUserId),
    user: client ? { nickname: client.nickname, phone: client.phone, avatar: client.avatar } : (c.client ?? null),
    rating: c.rating ?? null,
    ratedAt: c.ratedAt ?? null,
  }
}

export function registerConsult(r: Router) {
  r.get('/teachers/:id', (ctx) => {
    const id = profileIdOf(ctx.params.id)
    const t = id === undefined ? undefined : findTeacher(state, id)
    return t ? ok(profileRow(state, t)) : fail('老师不存在')
  })

  r.get('/consults/teacher/:id/stats', (ctx) => {
    // The id here is the profile id, whereas /consults/teacher/:id in appointments.ts expects the
    // user id.
    const id = profileIdOf(ctx.params.id)
    if (id === undefined || !findTeacher(state, id)) return fail('老师不存在')
    return ok(stats(state, id))
  })

  r.get('/teacher-time/teacher/:id', (ctx) => {
    const id = profileIdOf(ctx.params.id)
    if (id === undefined || !findTeacher(state, id)) return fail('老师不存在')
    // Read once, so the day and the start time are judged against the same moment.
    const now = clockNow()
    const today = chinaDay(now)
    // Slots already begun (today's running consultation, say) can no longer be booked and are not listed.
    const listed = consultTables(state).slots.filter((x) => x.teacherId === id && x.date >= today && chinaMoment(x.date, x.startTime) > now)
    return ok(listed.map((x) => slotRow(state, x)))
  })

  r.post('/consults', (ctx) => {
    const user = requireUser(ctx)
    const { teacherId, timeSlotId } = ctx.body
    // Only a real number is accepted: "12" as text is answered as an unknown teacher.
    const profileId = typeof teacherId === 'number' && Number.isInteger(teacherId) ? teacherId : undefined
    const teacher = profileId === undefined ? undefined : findTeacher(state, profileId)
    if (!teacher || profileId === undefined) return fail('老师不存在')
    if (teacher.userId === user.id) return fail('不能预约自己的咨询服务')
    if (typeof timeSlotId !== 'number' || !Number.isInteger(timeSlotId)) return fail('请选择咨询时段')
    const t = consultTables(state)
    // An id that matches no slot passes undefined on, which slotRefusal answers as a missing slot.
    const refusal = slotRefusal(state, t.slots.find((x) => x.id === timeSlotId), profileId)
    if (refusal) return fail(refusal)
    // The service prices the booking itself; the client's price is not taken.
    const price = teacher.consultPrice
    // The id also numbers the order: 42 is padded to 000042 after CS and the day's digits. Padding
    // sets a minimum width, so larger ids still fit whole.
    const id = t.nextConsultId++
    const now = new Date(clockNow())
    const row: ConsultRow = {
      id,
      orderNo: `CS${chinaDay(now.getTime()).replace(/-/g, '')}${String(id).padStart(6, '0')}`,
      userId: user.id,
      teacherProfileId: profileId,
      teacherUserId: teacher.userId,
      timeSlotId,
      price,
      duration: 0,
      content: {},
      state: 0,
      deleteFlag: 0,
      createdAt: now.toISOString(),
    }
    // Being in state 0, the new row doesn't block the slot for others.
    t.consults.push(row)
    return ok(consultRecordRow(state, row))
  })
}
