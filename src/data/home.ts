import { apiGet, apiPost, type ApiReply, type PagedData } from './api'
import { toIsoString } from '@/utils/dates'

/** A topic as the service sends it; only the fields the app reads. */
export interface SubjectRecord {
  id: number
  title?: string
  cover?: string
  imageUrls?: string[]
  linkUrl?: string
}

export interface TeacherProfileBrief {
  id?: number
  name?: string
  [key: string]: unknown
}

/** The teacher of a course, as a user (keyed by the user id). */
export interface TeacherUser {
  id?: number
  nickname?: string
  avatar?: string
  teacherProfile?: TeacherProfileBrief | null
  [key: string]: unknown
}

export interface CourseRecord {
  id: number | string
  title?: string
  cover?: string
  /** Yuan; 0 or absent means free. */
  price?: number | null
  teacher?: TeacherUser | null
  [key: string]: unknown
}

export interface ProductRecord {
  id: number | string
  title?: string
  cover?: string
  /** Yuan; 0 or absent means free. */
  price?: number | null
  soldNum?: number | null
  [key: string]: unknown
}

export interface FortuneScoreBody {
  targetTimestamp: number
  birthday: string
  gender: string
  birthdayPlaceCity?: string
  [key: string]: unknown
}

export interface FortuneScoreData {
  score?: unknown
  [key: string]: unknown
}

/** Noon of the local day of `now`, in epoch ms: the day the home score stands for. */
export function localNoonTimestamp(now: Date = new Date()): number {
  const noon = new Date(now.getTime())
  noon.setHours(12, 0, 0, 0)
  return noon.getTime()
}

/**
 * The score request for a user's profile, or null when the birthday does not read as a date.
 * A missing city leaves the field out of the body.
 */
export function buildFortuneScoreBody(
  user: { birthday?: unknown; gender?: unknown; birthdayPlaceCity?: unknown } | null | undefined,
  now: Date = new Date(),
): FortuneScoreBody | null {
  const birthday = toIsoString(user?.birthday)
  if (!birthday) return null
  const body: FortuneScoreBody = {
    targetTimestamp: localNoonTimestamp(now),
    birthday,
    gender: user?.gender as string,
  }
  const city = user?.birthdayPlaceCity
  if (city !== undefined && city !== null && city !== '') body.birthdayPlaceCity = city as string
  return body
}

export const getFortuneScore = (body: FortuneScoreBody) => apiPost<FortuneScoreData>('/lunar-calendar/score', body)

/** The score in a reply, or -1 when the reply failed or holds no usable number. */
export function readFortuneScore(reply: ApiReply<FortuneScoreData | null> | null | undefined): number {
  if (!reply || reply.code !== 1) return -1
  const score = reply.data?.score
  return typeof score === 'number' && Number.isFinite(score) ? score : -1
}

export const getRecommendedCourses = (page: number, pageSize: number) =>
  apiGet<PagedData<CourseRecord> | CourseRecord[]>('/courses/recommended', { page, pageSize })

export const getRecommendedProducts = (page: number, pageSize: number) =>
  apiGet<PagedData<ProductRecord> | ProductRecord[]>('/products/recommended', { page, pageSize })

/** Rows of a list reply: `data` of `data` when paged, else `data` itself, else none. */
export function pagedRows<T>(data: PagedData<T> | T[] | null | undefined): T[] {
  if (Array.isArray(data)) return data
  if (data && typeof data === 'object' && Array.isArray((data as PagedData<T>).data)) return (data as PagedData<T>).data
  return []
}

export const getPublicSubjects = () => apiGet<SubjectRecord[] | null>('/subjects/public')

export const getSubject = (id: number) => apiGet<SubjectRecord | null>(`/subjects/public/${encodeURIComponent(String(id))}`)
export const getActiveSubject = () => apiGet<SubjectRecord | null>('/subjects/active')
