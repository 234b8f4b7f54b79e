import { apiPost, type ApiReply } from './api'

/** What the service is told of every share. */
export interface ShareRecordBody {
  /** The share source of the page. */
  page: string
  pageParams: Record<string, unknown>
  shareType: string
  inviteCode?: string
}

export function recordShare(body: ShareRecordBody): Promise<ApiReply<unknown>> {
  return apiPost('/share/record', { ...body })
}
