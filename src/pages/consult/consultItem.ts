import { formatConsultTime, type ConsultRecord } from '@/data/consult'
import type { TeacherUser } from '@/data/home'
import { log } from '@/utils/log'

/** "booked": a teacher's list of consultations booked with them; "client": everyone's own appointments. */
export type ConsultView = 'client' | 'booked'

/** What the rating sheet submits. */
export interface RateSubmit {
  consultId: number
  rating: number
  comment: string
}

/** One card of the appointment list. */
export interface ConsultListItem {
  id: string
  consultId: number
  status: number
  displayState: number
  displayStatusLabel: string
  canEnter: boolean
  readOnly: boolean
  createAt: string
  consultTime: string
  duration: number
  rating: number | undefined
  ratedAt: string | undefined
  receiverId: number | undefined
  teacherName: string
  messageTitle: string
  avatar: string
  primaryLine: string
  secondaryNameLabel: string
}

export function teacherDisplayName(t: TeacherUser | null | undefined, fallback = '老师'): string {
  return t?.teacherProfile?.name || t?.nickname || fallback
}

export function teacherPicture(t: TeacherUser | null | undefined): string {
  return String(t?.teacherProfile?.teacherAvatar || t?.avatar || '')
}

/** A phone number with its middle four hidden: 138****8000. */
export function maskPhone(phone: string): string {
  return /^\d{11}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone.replace(/\d(?=\d{4})/g, '*')
}

/** The client's name on a teacher's card; a number stands in masked, as a stranger's number should. */
export function clientName(user: ConsultRecord['user']): string {
  if (user?.nickname) return user.nickname
  if (user?.phone) return maskPhone(String(user.phone))
  return '普通用户'
}

const idOf = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : Number(v) > 0 ? Number(v) : undefined)

function warnMissing(r: ConsultRecord) {
  const checks: Array<[string, boolean]> = [
    ['displayState', Number.isInteger(r.displayState)],
    ['displayStatusLabel', typeof r.displayStatusLabel === 'string' && !!r.displayStatusLabel],
    ['canEnter', typeof r.canEnter === 'boolean'],
    ['readOnly', typeof r.readOnly === 'boolean'],
  ]
  for (const [field, present] of checks) if (!present) log('warn', 'pages/consult/consultItem', `[consult/list] 缺少后端 ${field} 字段:`, r.id)
}

/** The card of one record for the view it is listed in. */
export function mapConsultItem(r: ConsultRecord, view: ConsultView): ConsultListItem {
  warnMissing(r)
  const booked = view === 'booked'
  const teacherName = teacherDisplayName(r.teacher)
  const who = clientName(r.user)
  const rating = r.rating === null || r.rating === undefined || Number.isNaN(Number(r.rating)) ? undefined : Number(r.rating)
  return {
    id: `consult_${r.id}`,
    consultId: r.id,
    status: r.state,
    displayState: Number.isInteger(r.displayState) ? (r.displayState as number) : -1,
    displayStatusLabel: typeof r.displayStatusLabel === 'string' && r.displayStatusLabel ? r.displayStatusLabel : '未知状态',
    canEnter: typeof r.canEnter === 'boolean' ? r.canEnter : false,
    readOnly: typeof r.readOnly === 'boolean' ? r.readOnly : true,
    createAt: r.createdAt ?? '',
    consultTime: formatConsultTime(r.timeSlot),
    duration: Number(r.duration) || 0,
    rating,
    ratedAt: r.ratedAt || undefined,
    receiverId: booked ? idOf(r.userId) : idOf(r.teacherId),
    teacherName,
    messageTitle: booked ? '老师' : teacherName,
    avatar: booked ? r.user?.avatar || '' : teacherPicture(r.teacher),
    primaryLine: booked ? `${who}发起的咨询` : `${teacherName}的咨询服务`,
    secondaryNameLabel: booked ? `用户：${who}` : `老师：${teacherName}`,
  }
}

/** Rating is offered on the client's own cards once the consultation has begun, once. */
export function canRateConsult(card: ConsultListItem, view: ConsultView): boolean {
  return view !== 'booked' && (card.displayState === 2 || card.displayState === 3) && !card.ratedAt
}

export const isRated = (card: ConsultListItem) => !!card.ratedAt && (card.rating ?? 0) > 0

export function formatRatingText(rating: unknown): string {
  const n = typeof rating === 'number' ? rating : Number.NaN
  if (!Number.isFinite(n) || n <= 0) return '0'
  return Number.isInteger(n) ? String(n) : n.toFixed(1)
}

/** The main button's text by the phase. */
export function mainButtonText(card: ConsultListItem): string {
  return card.displayState === 3 ? '查看记录' : card.displayState === 2 ? '开始咨询' : '未开始'
}
