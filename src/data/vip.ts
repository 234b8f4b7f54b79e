import { apiGet, apiPost, type ApiReply } from './api'

/** A membership plan the service sells. */
export interface VipPlan {
  id: number
  title: string
  /** Yuan. */
  price: number
  /** Any display text under the price; "专属会员优惠" when empty. */
  dailyPrice?: string
}

/** A new unpaid membership purchase; `amount` (yuan) is what gets charged. */
export interface VipPurchase {
  purchaseId: number
  amount: number
}

export function getVipPlans(): Promise<ApiReply<VipPlan[] | null>> {
  return apiGet('/vip/plans')
}

export function createVipPurchase(planId: number): Promise<ApiReply<VipPurchase | null>> {
  return apiPost('/vip/purchase', { planId })
}

/** How a membership is paid. */
