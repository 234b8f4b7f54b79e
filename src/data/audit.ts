import { APP_VERSION } from '@/utils'
import { apiGet, type ApiReply } from './api'
import { auditResolvePath } from './startAddresses'

export interface AuditResolveData {
  matched?: boolean
  features?: Record<string, unknown>
  version?: string
}

/** The review-mode switches the service holds for an app version. */
export function resolveAuditVersionConfig(version: string = APP_VERSION, platform = 'all'): Promise<ApiReply<AuditResolveData>> {
  return apiGet<AuditResolveData>(auditResolvePath(version, platform))
}
