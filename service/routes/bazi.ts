/*
 * Builds a bazi chart from birth details, either as the chart itself or as a reading composed from
 * it. Both routes go through chartOf, which returns a chart or a refusal message as a string.
 * Signing in is optional, and a known user is passed on when the birth offset is worked out.
 */
import { fail, ok, type Ctx, type Router } from '../http'
import { requireUser } from '../auth'
import { birthOffsetMinutes, readBirthQuery } from '../ziwei/chart'
import { clockNow } from '../clock'
import { buildBaziChart, composeBaziReading, type LuckChoice } from '../bazi/chart'

const ENTRY_MAX = 16
const GUIDE_TITLE_MAX = 50

const callerOf = (ctx: Ctx) => (ctx.token ? requireUser(ctx) : undefined)

/** A luck field: absent, or a whole number within its range. */
function luckField(v: unknown, min: number, max: number): number | undefined | null {
  // undefined means the field was absent and null means it was wrong, so callers must compare with
  // null exactly. A month of 12 passes, while 13 or "12" gives null.
  if (v === undefined || v === null) return undefined
  return typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max ? v : null
}

function chartOf(ctx: Ctx, withLuck: boolean): Record<string, unknown> | string {
  const user = callerOf(ctx)
  const query = readBirthQuery(ctx.body)
  if (typeof query === 'string') return query
  // Stays empty for the analyze route, which therefore ignores luck fields in the body.
  const choice: LuckChoice = {}
  if (withLuck) {
    const decade = luckField(ctx.body.selectedDecade, 1, 10)
    const year = luckField(ctx.body.selectedYear, 1, 9999)
    const month = luckField(ctx.body.selectedMonth, 1, 12)
    if (decade === null || year === null || month === null) return '运势参数错误'
    Object.assign(choice, { decade, year, month })
  }
  // An exception while building becomes an ordinary refusal, not a failed request.
  try {
    return buildBaziChart(query, birthOffsetMinutes(query, user), choice, new Date(clockNow()))
  } catch {
    return '排盘失败，请检查出生信息'
  }
}

const optionalText = (v: unknown, max: number): string | null => {
  if (v === undefined || v === null) return ''
  // The length is measured before trimming, so surrounding spaces count towards the limit.
  return typeof v === 'string' && v.length <= max ? v.trim() : null
}

export function registerBazi(r: Router) {
  r.post('/bazi-chart/generate', (ctx) => {
    const chart = chartOf(ctx, true)
    return typeof chart === 'string' ? fail(chart) : ok(chart)
  })

  r.post('/bazi-chart/analyze', (ctx) => {
    const entry = optionalText(ctx.body.entry, ENTRY_MAX)
    if (entry === null) return fail('入口参数错误')
    const guideTitle = optionalText(ctx.body.guideTitle, GUIDE_TITLE_MAX)
    if (guideTitle === null) return fail('方向参数错误')
    const chart = chartOf(ctx, false)
    if (typeof chart === 'string') return fail(chart)
    return ok(composeBaziReading(chart, entry || 'paipan', guideTitle))
  })
}
