import { httpRequest, isHttpFailure } from '@/platform'
import { getStorage } from '@/utils'
import { API_BASE_URL, apiGet, pathId, type ApiReply } from './api'

/** A finished report: the chart summary it was made from and its lines. */
export interface BaziAiReport {
  baziData?: Record<string, unknown> | null
  reportLines?: string[] | null
  reportText?: string | null
}

export const getBaziAiReport = (id: number) => apiGet<BaziAiReport | null>(`/bazi-chart/ai-report/${pathId(id)}`)

export const PREPARE_TIMEOUT_MS = 30000

/** The bearer header of the stored token, if one is stored. */
export function streamAuthHeader(): Record<string, string> {
  const token = getStorage<unknown>('token')
  return typeof token === 'string' && token ? { Authorization: `Bearer ${token}` } : {}
}

export type PrepareOutcome = { replied: true; body: unknown } | { replied: false; message: string }

/**
 * Asks for a stream session. Sent past the request layer on purpose: the body is read whatever
 * the status (a 401 included, with no expiry dialog) and the page shows the refusal itself.
 */
export async function prepareBaziAiReport(body: Record<string, unknown>): Promise<PrepareOutcome> {
  try {
    const reply = await httpRequest({
      url: `${API_BASE_URL}/bazi-chart/ai-report/prepare`,
      method: 'POST',
      header: { 'Content-Type': 'application/json', ...streamAuthHeader() },
      data: body,
      timeout: PREPARE_TIMEOUT_MS,
    })
    return { replied: true, body: reply.data }
  } catch (e) {
    return { replied: false, message: isHttpFailure(e) ? e.message : '' }
  }
}

/** The stream address of a session; the id goes in as one path segment. */
export const aiReportStreamUrl = (sessionId: string) => `${API_BASE_URL}/bazi-chart/ai-report/stream/${encodeURIComponent(sessionId)}`

export type { ApiReply }
