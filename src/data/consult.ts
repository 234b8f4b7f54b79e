import { apiGet, type PagedData } from './api'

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
