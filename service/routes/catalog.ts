import { intParam, ok, paged, type Ctx, type Router } from '../http'
import { state } from '../state'
import { catalog, courseRow, productRow } from '../seed/catalog'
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

export function registerCatalog(r: Router) {
  r.get('/courses', (ctx) => listOf(ctx, catalog(state).courses, (c) => courseRow(state, c)))
  r.get('/products', (ctx) => listOf(ctx, catalog(state).products, productRow))
}
