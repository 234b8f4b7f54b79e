import { apiGet, type ApiReply } from './api'
import { isRecord } from '@/utils'

/** One movement of the wallet, as the service lists it; `amount` in yuan. */
export interface WalletLog {
  id: number
  /** "recharge", "consume", or another kind the service may add. */
  type: string
  remark: string
  amount: number
  createdAt: string
}

export interface WalletLogPage {
  list: WalletLog[]
  /** Rows of the whole filtered list. */
  total: number
}

export type WalletLogType = 'consume' | 'recharge'

export interface WalletLogQuery {
  page: number
  pageSize: number
  type?: WalletLogType
}

/** The wallet balance in yuan is `data.balance`; the user record's copy may be stale. */
export function getWalletBalance(): Promise<ApiReply<{ balance?: unknown } | null>> {
  return apiGet('/wallet/balance')
}

/** The balance of a reply, or undefined when the reply does not count. */
export function balanceOf(reply: ApiReply<unknown>): number | undefined {
  if (reply.code !== 1) return undefined
  const n = Number(isRecord(reply.data) ? reply.data.balance : undefined)
  return Number.isFinite(n) ? n : 0
}

export function getWalletLogs(query: WalletLogQuery): Promise<ApiReply<WalletLogPage | null>> {
  // 全部账单 sends no type key at all.
  const params: Record<string, unknown> = { page: query.page, pageSize: query.pageSize }
  if (query.type) params.type = query.type
  return apiGet('/wallet/logs', params)
}
