import type { TeacherConsultStats, TeacherProfile } from '@/data/consult'
import { STAR_ICON } from '@/constants'

/** The teacher page's view of a teacher; also what the booking sheet shows. */
export interface TeacherView {
  /** Profile id, as text. */
  id: string
  teacher: { name: string; avatar: string }
  goodReviews: string
  totalReviews: number
  /** Hours, one decimal at most. */
  serviceTime: number
  serviceCount: number
  tags: string[]
  intro: string
  style: string
  range: string
  /** Yuan per slot. */
  price: number
}

const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== ''

/** A tag list text: a JSON array of texts, or texts separated by ",". */
export function parseTagList(value: unknown): string[] {
  if (typeof value !== 'string' || value === '') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(value)
  } catch {
    return value
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
  }
  return Array.isArray(parsed) ? parsed.filter(nonEmptyText) : []
}

const finite = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined)

export function buildTeacherView(p: TeacherProfile): TeacherView {
  const rating = finite(p.rating)
  const style = parseTagList(p.tags)
  return {
    id: String(p.id),
    teacher: {
      name: (nonEmptyText(p.name) && p.name) || (nonEmptyText(p.user?.nickname) && p.user?.nickname) || '未知老师',
      avatar: (nonEmptyText(p.teacherAvatar) && p.teacherAvatar) || (nonEmptyText(p.user?.avatar) && p.user?.avatar) || '',
    },
    goodReviews: rating === undefined ? '0%' : `${Math.round((rating / 5) * 100)}%`,
    totalReviews: 0,
    serviceTime: 0,
    serviceCount: 0,
    tags: parseTagList(p.specialty),
    intro: (nonEmptyText(p.introduction) && p.introduction) || '暂无',
    style: style.length ? style.join('、') : '暂无',
    range: '暂无',
    price: finite(typeof p.consultPrice === 'string' ? Number(p.consultPrice) : p.consultPrice) ?? 0,
  }
}

/** The teacher's user id, the one a signed-in teacher is recognised by. */
export function teacherUserId(p: TeacherProfile): number | undefined {
  const id = p.user?.id
  return typeof id === 'number' && Number.isFinite(id) ? id : undefined
}

/** Figures of the stats reply laid onto the view. */
export function applyStats(view: TeacherView, s: TeacherConsultStats): void {
  view.goodReviews = `${finite(s.goodRatePercent) ?? 0}%`
  view.totalReviews = finite(s.reviewCount) ?? 0
  view.serviceTime = Math.round(((finite(s.totalServiceMinutes) ?? 0) / 60) * 10) / 10
  view.serviceCount = finite(s.completedCount) ?? 0
}

/** One star picture per whole point of a rating (five at most). */
export function ratingStars(rating: unknown): string[] {
  const n = Math.floor(Number(rating))
  return Number.isInteger(n) && n > 0 ? Array.from({ length: Math.min(n, 5) }, () => STAR_ICON) : []
}

/** The signed-in user is this teacher: both ids known, not zero, and equal. */
export function isOwnTeacher(userId: unknown, teacherId: number | undefined): boolean {
  return typeof userId === 'number' && userId !== 0 && typeof teacherId === 'number' && teacherId !== 0 && userId === teacherId
}
