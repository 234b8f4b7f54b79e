/*
 * Serves a user's and a teacher's consultation lists and takes the rating of a consultation.
 * Nothing stores where a booking stands: consultPhase works it out on each read from the row's
 * state, its slot and the clock, and listedConsult merges that into the record row. The rating
 * route asks the same function whether rating is open yet, then writes to the shared row, so later
 * reads see the result.
 */
import { fail, ok, textField, type Router } from '../http'
import { requireUser } from '../auth'
import { state, type StandInState } from '../state'
import { clockNow } from '../clock'
import { chinaMoment, consultTables, type ConsultRow } from '../seed/consult'
import '../seed/appointments'
import { consultRecordRow } from './consult'

export interface ConsultPhase {
  /** 2 the chat may start, 3 it is over, anything else not started. */
  displayState: number
  displayStatusLabel: string
  canEnter: boolean
  readOnly: boolean
}

/** Where a consultation stands by the stand-in's clock and its slot. */
export function consultPhase(s: StandInState, c: ConsultRow, now = clockNow()): ConsultPhase {
  // Unpaid and cancelled rows are settled before the slot is looked up, so the clock can't open
  // the chat for them.
  if (c.state === 0) return { displayState: 0, displayStatusLabel: '待支付', canEnter: false, readOnly: true }
  if (c.state === 3 || c.deleteFlag !== 0) return { displayState: 0, displayStatusLabel: '已取消', canEnter: false, readOnly: true }
  const slot = consultTables(s).slots.find((x) => x.id === c.timeSlotId)
  const over: ConsultPhase = { displayState: 3, displayStatusLabel: c.state === 2 ? '已完成' : '已结束', canEnter: true, readOnly: true }
  // With no slot there are no times to compare, so the stored state decides alone: 2 is over,
  // anything else still waits.
  if (!slot) return c.state === 2 ? over : { displayState: 1, displayStatusLabel: '待开始', canEnter: false, readOnly: true }
  if (now < chinaMoment(slot.date, slot.startTime)) return { displayState: 1, displayStatusLabel: '待开始', canEnter: false, readOnly: true }
  // The start belongs to the slot and the end does not: for 10:00 to 11:00, 10:00 sharp is running
  // and 11:00 sharp is over.
  if (now < chinaMoment(slot.date, slot.endTime)) return { displayState: 2, displayStatusLabel: '进行中', canEnter: true, readOnly: false }
  return over
}

/** A consultation as the lists read it: the record and its phase. */
export const listedConsult = (s: StandInState, c: ConsultRow) => ({ ...consultRecordRow(s, c), ...consultPhase(s, c) })

/** The caller's own id from the path, else nothing (another user's list is not given out). */
function ownId(raw: string, userId: number): boolean {
  // The digit test comes first because Number alone would also accept forms such as "1e1" or " 10
  // ".
  return /^\d+$/.test(raw) && Number(raw) === userId
}

const newestFirst = (a: ConsultRow, b: ConsultRow) => Date.parse(b.createdAt) - Date.parse(a.createdAt)

export function registerAppointments(r: Router) {
  r.get('/consults/user/:id', (ctx) => {
    const user = requireUser(ctx)
    if (!ownId(ctx.params.id, user.id)) return fail('无权查看该用户的预约')
    // filter returns a new array, so sorting it leaves the stored order alone.
    const rows = consultTables(state).consults.filter((c) => c.userId === user.id).sort(newestFirst)
    return ok(rows.map((c) => listedConsult(state, c)))
  })

  // A teacher's list is keyed by the teacher's user id, the one the chat uses.
  r.get('/consults/teacher/:id', (ctx) => {
    const user = requireUser(ctx)
    if (!ownId(ctx.params.id, user.id)) return fail('无权查看该老师的预约')
    if (user.role !== 'teacher') return ok([])
    const rows = consultTables(state).consults.filter((c) => c.teacherUserId === user.id).sort(newestFirst)
    return ok(rows.map((c) => listedConsult(state, c)))
  })

  r.post('/consults/:id/rate', (ctx) => {
    const user = requireUser(ctx)
    const id = Number(ctx.params.id)
    const c = consultTables(state).consults.find((x) => x.id === id && x.deleteFlag === 0)
    if (!c || c.userId !== user.id) return fail('咨询不存在')
    const phase = consultPhase(state, c)
    // Rating opens once the slot begins. One given while c.state is still 1 is stored, but stats
    // in consult.ts counts it only when the state is 2.
    if (phase.displayState !== 2 && phase.displayState !== 3) return fail('咨询尚未开始，暂不能评价')
    if (c.ratedAt) return fail('已评价过该咨询')
    const rating = ctx.body.rating
    if (typeof rating !== 'number' || !Number.isFinite(rating) || rating < 1 || rating > 5) return fail('评分须为1到5分')
    const comment = textField(ctx.body, 'comment') ?? ''
    if (comment.length > 120) return fail('评价内容不能超过120字')
    // Rounds to the nearest half: 4.3 doubles to 8.6, rounds to 9 and is kept as 4.5. Values from
    // 1 to 5 stay in that range.
    c.rating = Math.round(rating * 2) / 2
    c.comment = comment
    // Setting ratedAt closes the rating, as the check above refuses a row that has it.
    c.ratedAt = new Date(clockNow()).toISOString()
    return ok(listedConsult(state, c))
  })
}
