import { apiGet, apiPost } from './api'

export interface CheckinStatus {
  /** Days checked in as the service counts them. */
  count?: number
  checkedToday?: boolean
  /** Day numbers 1–7 that give a coupon instead of points. */
  rewardDays?: number[]
  basePoints?: number
}

export interface PointsBalance {
  points?: number
}

export const getCheckinStatus = () => apiGet<CheckinStatus | null>('/checkin/status')
export const getPointsBalance = () => apiGet<PointsBalance | null>('/points/balance')
export const checkIn = () => apiPost<unknown>('/checkin', {})
