import { ok, intParam, paged, type Router } from '../http'
import { requireUser } from '../auth'
import { aiReportPurchaseRow, aiReportTables, type AiReportPurchase } from '../business/aiReport'

const newestFirst = (a: AiReportPurchase, b: AiReportPurchase) => Date.parse(b.createdAt) - Date.parse(a.createdAt) || b.id - a.id

/** A `status` filter from the query: one of 0–3, else none. */
function statusParam(v: string | null): number | null {
  return v !== null && /^[0-3]$/.test(v) ? Number(v) : null
}

const pageOf = (q: URLSearchParams) => ({ page: intParam(q.get('page'), 1, 100000), pageSize: intParam(q.get('pageSize'), 10, 50) })

export function registerAiReportList(r: Router) {
  // Every report of the caller's, bought or free with membership, newest first.
  r.get('/bazi-chart/ai-report/list', (ctx) => {
    const user = requireUser(ctx)
    const rows = aiReportTables()
      .purchases.filter((p) => p.userId === user.id)
      .sort(newestFirst)
    const { page, pageSize } = pageOf(ctx.query)
    const { data, total, totalPages } = paged(rows.map(aiReportPurchaseRow), page, pageSize)
    return ok({ list: data, total, totalPages, page, pageSize })
  })

  // The caller's orders of reports: what came free with membership was never an order.
  r.get('/bazi-chart/ai-report/purchases', (ctx) => {
    const user = requireUser(ctx)
    const status = statusParam(ctx.query.get('status'))
    const rows = aiReportTables()
      .purchases.filter((p) => p.userId === user.id && !p.isVipFree && (status === null || p.status === status))
      .sort(newestFirst)
    const { page, pageSize } = pageOf(ctx.query)
    const { data, total, totalPages } = paged(
      rows.map((p) => {
        const { isVipFree: _free, ...row } = aiReportPurchaseRow(p)
        return row
      }),
      page,
      pageSize,
    )
    return ok({ list: data, total, totalPages, page, pageSize })
  })
}
