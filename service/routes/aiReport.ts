import { fail, ok, type Router } from '../http'
import { requireUser } from '../auth'
import { state } from '../state'
import { fenToYuan } from '../money'
import { aiReportTables, newAiReportPurchase } from '../business/aiReport'

const PAYLOAD_FIELDS = ['birthday', 'gender', 'birthdayPlaceCity', 'selectedDecade', 'selectedYear', 'selectedMonth'] as const

/** The chart fields the report is made from, or a refusal text. Anything else is dropped. */
function readPayload(raw: unknown): Record<string, unknown> | string {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return '排盘参数缺失，请重新排盘'
  const p = raw as Record<string, unknown>
  if (typeof p.birthday !== 'string' || Number.isNaN(Date.parse(p.birthday))) return '出生时间无效'
  if (p.gender === undefined || p.gender === null || p.gender === '') return '性别无效'
  const out: Record<string, unknown> = {}
  for (const k of PAYLOAD_FIELDS) {
    const v = p[k]
    if (v === undefined || v === null) continue
    if (k === 'birthday' || k === 'birthdayPlaceCity') out[k] = String(v).slice(0, 100)
    else if (k === 'gender') out[k] = String(v).slice(0, 10)
    else if (Number.isInteger(v)) out[k] = v
  }
  return out
}

const chartKey = (p: Record<string, unknown>) => JSON.stringify(PAYLOAD_FIELDS.map((k) => p[k] ?? null))

export function registerAiReport(r: Router) {
  // Priced here, never by the app. A chart the user already ordered and left unpaid gets that
  // same order back, so quick repeated taps never leave a trail of orders to pay twice.
  r.post('/bazi-chart/ai-report/order', (ctx) => {
    const user = requireUser(ctx)
    const payload = readPayload((ctx.body as { payload?: unknown } | null)?.payload)
    if (typeof payload === 'string') return fail(payload)
    const key = chartKey(payload)
    const open = aiReportTables().purchases.find((p) => p.userId === user.id && p.status === 0 && p.payload && chartKey(p.payload) === key)
    const purchase = open ?? newAiReportPurchase(state, user.id, { payload })
    return ok({ purchaseId: purchase.id, amount: fenToYuan(purchase.amountFen) })
  })
}
