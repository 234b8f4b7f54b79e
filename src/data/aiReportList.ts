import { apiGet } from './api'

/** A bought (or membership-free) AI report, as both report lists send it. The app only reads it. */
export interface AiReportPurchase {
  /** The row's own id: the report id when `reportId` is absent (report list), the purchase id when `purchaseId` is (order list). */
  id: number
  purchaseId?: number
  /** Absent or null until the report is written. */
  reportId?: number | null
  /** 0 待支付, 1 已支付, 2 已完成, 3 已取消 */
  status: number
  /** Yuan. */
  amount?: number
  /** A date-time text or epoch ms. */
  createdAt?: string | number
  /** Report list rows only. */
  isVipFree?: boolean
  [key: string]: unknown
}

export interface AiReportPage {
  list?: AiReportPurchase[]
  totalPages?: number
}

/** One page of the user's AI reports (GET /bazi-chart/ai-report/list). */
export const getBaziAiReportList = (page = 1, pageSize = 10) => apiGet<AiReportPage | null>('/bazi-chart/ai-report/list', { page, pageSize })

/** One page of the user's AI report orders; `status` narrows them when given. */
export function getAiReportPurchases(page: number, pageSize: number, status?: number) {
  const params: Record<string, unknown> = { page, pageSize }
  if (status !== undefined) params.status = status
  return apiGet<AiReportPage | null>('/bazi-chart/ai-report/purchases', params)
}
