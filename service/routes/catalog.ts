import { intParam, ok, paged, refuse, type Ctx, type Router } from '../http'
import { state } from '../state'
import { requireUser } from '../auth'
import { videoPath } from '../media'
import { catalog, courseRow, productRow, type SeedLesson } from '../seed/catalog'
import { canWatch, courseLessons, hasBought } from '../business/lesson'
import { keywordOf } from './teachers'

interface Listed {
  catg: string
  title: string
  sort: number
}

/** The rows of one page of a catalogue list, by `catg` and a title `keyword`. */
function listOf<T extends Listed, R>(ctx: Ctx, rows: T[], toRow: (row: T) => R) {
  const catg = (ctx.query.get('catg') ?? '').trim()
  const keyword = keywordOf(ctx.query.get('keyword'))
  const found = rows
    .filter((r) => !catg || r.catg === catg)
    .filter((r) => !keyword || r.title.toLowerCase().includes(keyword))
    .sort((a, b) => a.sort - b.sort)
    .map(toRow)
  return ok(paged(found, intParam(ctx.query.get('page'), 1, 100000), intParam(ctx.query.get('pageSize'), 10)))
}

/** A lesson as its viewer may see it: the video's address only when they may watch it. */
function lessonRow(l: SeedLesson, userId: number | undefined) {
  const row = { id: l.id, title: l.title, price: l.price, paid: hasBought(userId, l.id), state: l.state, cover: l.cover }
  return canWatch(userId, l) ? { ...row, videoUrl: videoPath(l.video) } : row
}

export function registerCatalog(r: Router) {
  r.get('/courses', (ctx) => listOf(ctx, catalog(state).courses, (c) => courseRow(state, c)))
  // Open to visitors; a sent token must be valid, as what is unlocked depends on who asks.
  r.get('/courses/:id', (ctx) => {
    const userId = ctx.token ? requireUser(ctx).id : undefined
    const id = /^\d+$/.test(ctx.params.id) ? Number(ctx.params.id) : NaN
    const course = catalog(state).courses.find((c) => c.id === id)
    if (!course) refuse('课程不存在')
    const lessons = courseLessons(course.id).map((l) => lessonRow(l, userId))
    return ok({ ...courseRow(state, course), intro: course.introduction, views: course.studentCount, lessons })
  })
  r.get('/products', (ctx) => listOf(ctx, catalog(state).products, productRow))
}
