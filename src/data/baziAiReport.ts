import { apiPost, type ApiReply } from './api'

/** A new (or the chart's still unpaid) AI report order; `amount` in yuan is what gets charged. */
export interface BaziAiReportOrder {
  purchaseId: number
  amount: number
}

/** `payload` is the chart's AI payload, the same object the report page is handed. */
export function createBaziAiReportOrder(payload: object): Promise<ApiReply<BaziAiReportOrder | null>> {
  return apiPost('/bazi-chart/ai-report/order', { payload })
}
