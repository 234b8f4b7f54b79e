/*
 * Sends the signed-in user's account calls through the shared request layer; a refusal sent with
 * status 200 usually still resolves, so callers must check `code`.
 */
import { apiGet, apiPost, apiPut, pathId, type ApiReply } from './api'
import type { UserRecord } from './login'

export function bindPhone(phone: string, code: string): Promise<ApiReply<UserRecord>> {
  return apiPost<UserRecord>('/users/bindPhone', { phone, code })
}

export function getUser(id: string | number): Promise<ApiReply<UserRecord>> {
  return apiGet<UserRecord>(`/users/${pathId(id)}`)
}

export function updateUser(id: string | number, body: Record<string, unknown>): Promise<ApiReply<UserRecord>> {
  return apiPut<UserRecord>(`/users/${pathId(id)}`, body)
}

/**
 * Carries no id, only the stored token; success leaves that token and `userInfo` in storage.
 */
export function cancelMyAccount(): Promise<ApiReply<unknown>> {
  return apiPost('/users/me/cancel', {})
}
