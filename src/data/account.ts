import { apiPost, type ApiReply } from './api'
import type { UserRecord } from './login'

export function bindPhone(phone: string, code: string): Promise<ApiReply<UserRecord>> {
  return apiPost<UserRecord>('/users/bindPhone', { phone, code })
}
