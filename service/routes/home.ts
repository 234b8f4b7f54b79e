/*
 * Feeds the home screen with a daily score, recommended courses and products, and the public
 * subjects. Apart from the score, the routes are open and read the catalogue without changing it.
 * The score is not stored: it is computed from a hash, so equal input gives an equal answer even
 * after a restart. originOf turns placeholders in stored links into the address the caller used,
 * and articles.ts uses it for article content as well.
 */
import { createHash } from 'node:crypto'
import { fail, intParam, ok, paged, type Ctx, type Router } from '../http'
import { requireUser } from '../auth'
import { state } from '../state'
import { catalog, courseRow, productRow, type SeedSubject } from '../seed/catalog'

export { catalog, courseRow, productRow } from '../seed/catalog'

/** The stand-in's own address as the caller reached it, for links to its own pages. */
export function originOf(ctx: Ctx): string {
  // The Host header comes from the caller and ends up inside links, so only a plain name or IPv4
  // address with an optional port is used. Anything else, including a bracketed IPv6 address,
  // falls back to the loopback address and the socket's port.
  const host = String(ctx.req.headers.host ?? '')
  const port = (ctx.req.socket.address() as { port?: number }).port
  return /^[\w.-]+(:\d+)?$/.test(host) ? `http://${host}` : `http://127.0.0.1:${port ?? ''}`
}

function subjectRow(ctx: Ctx, s: SeedSubject) {
  // The underscored names are taken out only to keep those fields from the answer. Any new field
  // on a subject is sent unless it is added here.
  const { status: _st, sort: _so, banner: _b, active: _a, ...rest } = s
  const origin = originOf(ctx)
  // {host} gets the origin without its scheme, such as localhost:3000. Each placeholder is
  // replaced once, at its first occurrence.
  return { ...rest, imageUrls: [...s.imageUrls], linkUrl: s.linkUrl.replace('{origin}', origin).replace('{host}', origin.replace(/^http:\/\//, '')) }
}

// Days the calendar covers: 1900 to 2100.
const MIN_TIMESTAMP = Date.UTC(1900, 0, 1)
const MAX_TIMESTAMP = Date.UTC(2101, 0, 1)

/** The day a timestamp falls on in China, "YYYY-MM-DD". */
function chinaDayKey(ts: number): string {
  // Shifting by eight hours makes the UTC date read as China's: 17:00 UTC on 1 May becomes 01:00
  // on 2 May.
  return new Date(ts + 8 * 3600 * 1000).toISOString().slice(0, 10)
}

/**
 * A day's score from 60 to 98, fixed for one birth and one day, so a user sees the same
 * number all day and the home screen can be checked against it.
 */
export function fortuneScore(birthday: string, gender: string, city: string, targetTimestamp: number): number {
  // toISOString makes two spellings of one instant hash alike. It throws on an unreadable date, so
  // the route checks birthday first.
  const seed = `${new Date(birthday).toISOString()}|${gender}|${city}|${chinaDayKey(targetTimestamp)}`
  const h = createHash('sha256').update(seed).digest().readUInt32BE(0)
  // The remainder runs from 0 to 38, which gives 60 to 98. Changing the seed's parts or their
  // order changes every user's scores.
  return 60 + (h % 39)
}

export function registerHome(r: Router) {
  r.post('/lunar-calendar/score', (ctx) => {
    requireUser(ctx)
    const { targetTimestamp, birthday, gender, birthdayPlaceCity } = ctx.body
    const ts = Number(targetTimestamp)
    if (typeof targetTimestamp !== 'number' || !Number.isFinite(ts)) return fail('缺少目标日期')
    if (ts < MIN_TIMESTAMP || ts > MAX_TIMESTAMP) return fail('目标日期超出范围')
    if (typeof birthday !== 'string' || !birthday || Number.isNaN(new Date(birthday).getTime())) return fail('出生日期格式错误')
    if (gender !== 'male' && gender !== 'female') return fail('性别参数错误')
    // The city is optional, and one that is missing or not text counts as empty. Trimming keeps
    // stray spaces from changing the score.
    const city = typeof birthdayPlaceCity === 'string' ? birthdayPlaceCity.trim() : ''
    return ok({ score: fortuneScore(birthday, gender, city, ts), date: chinaDayKey(ts) })
  })

  r.get('/courses/recommended', (ctx) => {
    const rows = catalog(state)
      .courses.filter((c) => c.recommended)
      .sort((a, b) => a.sort - b.sort)
      .map((c) => courseRow(state, c))
    return ok(paged(rows, intParam(ctx.query.get('page'), 1, 100000), intParam(ctx.query.get('pageSize'), 10)))
  })

  r.get('/products/recommended', (ctx) => {
    const rows = catalog(state)
      .products.filter((p) => p.recommended)
      .sort((a, b) => a.sort - b.sort)
      .map(productRow)
    return ok(paged(rows, intParam(ctx.query.get('page'), 1, 100000), intParam(ctx.query.get('pageSize'), 10)))
  })

  r.get('/subjects/public', (ctx) => {
    // A subject without a banner field is listed; only an explicit false hides it.
    const rows = catalog(state)
      .subjects.filter((s) => s.status === 1 && s.banner !== false)
      .sort((a, b) => a.sort - b.sort)
      .map((s) => subjectRow(ctx, s))
    return ok(rows)
  })

  // Answers null, not a refusal, when no topic is active.
  r.get('/subjects/active', (ctx) => {
    const found = catalog(state).subjects.find((s) => s.status === 1 && s.active)
    return ok(found ? subjectRow(ctx, found) : null)
  })

  r.get('/subjects/public/:id', (ctx) => {
    const id = Number(ctx.params.id)
    // banner is not checked here, so a subject left out of the list can still be opened by its id.
    const found = Number.isInteger(id) ? catalog(state).subjects.find((s) => s.id === id && s.status === 1) : undefined
    return found ? ok(subjectRow(ctx, found)) : fail('专题不存在')
  })
}
