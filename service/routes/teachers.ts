import { intParam, ok, paged, type Router } from '../http'
import { state } from '../state'
import { teacherProfileRow, teachers } from '../seed/teachers'

/** A search text as the lists compare it: trimmed, lower-cased, at most 50 characters. */
export function keywordOf(raw: string | null): string {
  return (raw ?? '').trim().toLowerCase().slice(0, 50)
}

export function registerTeachers(r: Router) {
  // Public: anyone may browse the teachers; booking needs a session.
  r.get('/teachers', (ctx) => {
    const catg = (ctx.query.get('consultCatg') ?? '').trim()
    const keyword = keywordOf(ctx.query.get('keyword'))
    const rows = teachers(state)
      .filter((t) => !catg || t.consultCatg.includes(catg))
      .filter((t) => !keyword || t.name.toLowerCase().includes(keyword) || t.nickname.toLowerCase().includes(keyword))
      .sort((a, b) => a.sort - b.sort)
      .map((t) => teacherProfileRow(state, t))
    return ok(paged(rows, intParam(ctx.query.get('page'), 1, 100000), intParam(ctx.query.get('pageSize'), 10)))
  })
}
