import { apiGet, apiPost, type ApiReply } from './api'

/** The caller's own code, and whose code they entered. */
export interface InviteCodeInfo {
  inviteCode: string
  invited: boolean
  inviter: { nickname?: string } | null
}

/** One user who entered the caller's code. */
export interface InviteeRecord {
  id: number
  invitee: { id?: number; nickname?: string } | null
}

export const getMyInviteCode = () => apiGet<InviteCodeInfo>('/invitation/my-code')
export const getMyInvitees = () => apiGet<InviteeRecord[]>('/invitation/my-invitees')

export function postInviteFill(inviteCode: string, source: string): Promise<ApiReply<unknown>> {
  return apiPost('/invitation/fill', source ? { inviteCode, source } : { inviteCode })
}
