import { apiGet, pathId } from './api'
import type { CourseRecord as CourseListRow } from './home'

/** One lesson inside a course, as GET /courses/{id} sends it. */
export interface LessonRecord {
  id: number
  title?: string
  /** Yuan; missing or not above 0 means free. */
  price?: number | null
  /** True when the signed-in user has bought it. */
  paid?: boolean
  /** 1 for lessons offered for purchase; every lesson is listed whatever its state. */
  state?: number
  /** Sent only for a lesson the user may watch. */
  videoUrl?: string | null
  cover?: string
}

/** A course with its lessons in the order to show. */
export interface CourseRecord extends CourseListRow {
  intro?: string
  views?: number
  lessons?: LessonRecord[]
}

/** A lesson order as the service keeps it (read by the order list). */
export interface LessonPurchase {
  id: number
  lessonId: number
  lesson?: { id: number; title?: string; cover?: string } | null
  /** Yuan. */
  amount: number
  /** 0 待支付, 1 已支付, 2 已取消, 3 已退款 */
  status: number
  createdAt: string
}

/** A lesson plays when it is free (no price, 0 or below) or the user bought it. */
export function isLessonAccessible(lesson: LessonRecord | null | undefined): boolean {
  if (!lesson) return false
  const price = lesson.price
  if (price === undefined || price === null || !(Number(price) > 0)) return true
  return lesson.paid === true
}

// The id comes from the page's query: encoded, so it can only ever name one course.
export const getCourseDetail = (id: string | number) => apiGet<CourseRecord>(`/courses/${pathId(id)}`)
