/*
 * Builds a chart from the birth data in the request body and answers with either the chart or a
 * reading composed from it. Both routes share one helper, which returns a refusal text instead of
 * a chart when the birth data cannot be read, so callers must test for a string first.
 */
import { fail, ok, type Ctx, type Router } from '../http'
import { requireUser } from '../auth'
import { birthOffsetMinutes, buildAstrolabe, chartData, readBirthQuery } from '../ziwei/chart'
import { composeReading } from '../ziwei/reading'
import { clockNow } from '../clock'

const ENTRY_MAX = 16
const GUIDE_TITLE_MAX = 50

/** Charts are open to guests; a request that carries a token must carry a valid one. */
const callerOf = (ctx: Ctx) => (ctx.token ? requireUser(ctx) : undefined)

function astrolabeOf(ctx: Ctx) {
  const user = callerOf(ctx)
  const query = readBirthQuery(ctx.body)
  if (typeof query === 'string') return query
  // The user is undefined for a guest, so the offset must be obtainable from the query alone.
  const offset = birthOffsetMinutes(query, user)
  return { astrolabe: buildAstrolabe(query, offset), query, offset }
}

const optionalText = (v: unknown, max: number): string | null => {
  // A missing value becomes '', which leaves null to mean invalid. Length is measured before
  // trimming.
  if (v === undefined || v === null) return ''
  return typeof v === 'string' && v.length <= max ? v.trim() : null
}

export function registerZiwei(r: Router) {
  r.post('/ziwei-chart/generate', (ctx) => {
    const chart = astrolabeOf(ctx)
    if (typeof chart === 'string') return fail(chart)
    return ok(chartData(chart.astrolabe, chart.query, chart.offset))
  })

  r.post('/ziwei-chart/analyze', (ctx) => {
    const entry = optionalText(ctx.body.entry, ENTRY_MAX)
    if (entry === null) return fail('入口参数错误')
    const guideTitle = optionalText(ctx.body.guideTitle, GUIDE_TITLE_MAX)
    if (guideTitle === null) return fail('方向参数错误')
    const chart = astrolabeOf(ctx)
    if (typeof chart === 'string') return fail(chart)
    // A missing or blank entry falls back to 'paipan'.
    return ok(composeReading(chart.astrolabe, entry || 'paipan', guideTitle, new Date(clockNow())))
  })
}
