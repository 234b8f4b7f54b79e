import { apiGet, apiPost, pathId, type ApiReply, type PagedData } from './api'
import type { TeacherUser } from './home'

/** The teacher as a user, nested in a profile (keyed by the user id). */
export interface TeacherProfileUser {
  id?: number
  nickname?: string
  avatar?: string
}

/** A teacher's public profile, keyed by the profile id (not the user id). */
export interface TeacherProfile {
  id: number | string
  name?: string
  teacherAvatar?: string
  introduction?: string
  /** A tag list text: a JSON array or comma-separated. */
  specialty?: string
  tags?: string
  rating?: number
  /** Yuan for one slot. */
  consultPrice?: number
  user?: TeacherProfileUser | null
  [key: string]: unknown
}

/** A page of teachers; the category and keyword go out only when given. */
export function getTeachers(page: number, pageSize: number, category?: string, keyword?: string) {
  const params: Record<string, unknown> = { page, pageSize }
  if (category) params.consultCatg = category
  if (keyword) params.keyword = keyword
  return apiGet<PagedData<TeacherProfile>>('/teachers', params)
}

export interface ConsultReview {
  consultId?: number
  user?: { avatar?: string; nickname?: string } | null
  rating?: number
  comment?: string
  ratedAt?: string
}

export interface TeacherConsultStats {
  goodRatePercent?: number
  totalServiceMinutes?: number
  reviewCount?: number
  completedCount?: number
  reviews?: ConsultReview[]
}

/** One bookable slot of a teacher as the service returns it. */
export interface TimeSlot {
  id: number
  /** A date or date-time text. */
  date: string
  startTime: string
  endTime: string
  /** 0 free; any other value taken. */
  status: number
  /** The booking on it; `deleteFlag` 0 means it is live. */
  consult?: { deleteFlag?: number; [key: string]: unknown } | null
}

export interface CreateConsultBody {
  /** The teacher's profile id. */
  teacherId: number
  timeSlotId: number
  /** Yuan. */
  price: number
}

export interface CreatedConsult {
  id: number
  orderNo?: string
  [key: string]: unknown
}

export const getTeacherDetail = (profileId: string | number) => apiGet<TeacherProfile>(`/teachers/${pathId(profileId)}`)

export const getTeacherConsultStats = (profileId: string | number) =>
  apiGet<TeacherConsultStats>(`/consults/teacher/${pathId(profileId)}/stats`)

export const getTeacherTimeSlots = (profileId: string | number) => apiGet<TimeSlot[]>(`/teacher-time/teacher/${pathId(profileId)}`)

/** A new consultation in state 0 (待支付); the discount only changes what is paid later. */
export function createConsult(body: CreateConsultBody): Promise<ApiReply<CreatedConsult>> {
  return apiPost('/consults', { teacherId: body.teacherId, timeSlotId: body.timeSlotId, price: body.price, duration: 0, content: {}, state: 0 })
}

/** A consultation's state as the service keeps it. */
export const ConsultState = { Unpaid: 0, Booked: 1, Completed: 2, Cancelled: 3 } as const
export type ConsultState = (typeof ConsultState)[keyof typeof ConsultState]
export const CONSULT_STATE_LABELS: Readonly<Record<number, string>> = { 0: '待支付', 1: '待咨询', 2: '已完成', 3: '已取消' }

/** One consultation as the service keeps it. */
export interface ConsultRecord {
  id: number
  orderNo?: string
  state: number
  displayState?: number
  displayStatusLabel?: string
  canEnter?: boolean
  readOnly?: boolean
  createdAt?: string
  cancelledAt?: string
  timeSlot?: { date?: string; startTime?: string; endTime?: string } | null
  duration?: number
  price?: number
  content?: Record<string, unknown>
  userId?: number
  /** The teacher's id as the service returns it: the peer of the client's chat. */
  teacherId?: number
  teacher?: TeacherUser | null
  user?: { nickname?: string; phone?: string; avatar?: string } | null
  rating?: number | null
  ratedAt?: string | null
  [key: string]: unknown
}

/** "05月20日 14:00-15:00" for a slot with its date and times, else "". */
export function formatConsultTime(slot: ConsultRecord['timeSlot'] | null | undefined): string {
  if (!slot?.date || !slot.startTime || !slot.endTime) return ''
  const m = /^\d{4}-(\d{2})-(\d{2})$/.exec(slot.date)
  let day: string
  if (m) day = `${m[1]}月${m[2]}日`
  else {
    const d = new Date(slot.date)
    if (Number.isNaN(d.getTime())) return ''
    day = `${String(d.getMonth() + 1).padStart(2, '0')}月${String(d.getDate()).padStart(2, '0')}日`
  }
  return `${day} ${slot.startTime}-${slot.endTime}`
}

export const getUserConsults = (userId: number) => apiGet<ConsultRecord[]>(`/consults/user/${pathId(userId)}`)

export const getTeacherConsults = (userId: number) => apiGet<ConsultRecord[]>(`/consults/teacher/${pathId(userId)}`)

export const rateConsult = (consultId: number, rating: number, comment: string) =>
  apiPost<ConsultRecord>(`/consults/${pathId(consultId)}/rate`, { rating, comment })
