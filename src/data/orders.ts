import { apiGet, apiPut, pathId, type PagedData } from './api'
import type { LessonPurchase } from './course'
import type { ProductSpec } from './shop'

/** A shop order as the order list reads it (the pay page creates it). */
export interface ShopOrder {
  id: number
  orderNo?: string
  /** 0 待付款, 1 待发货, 2 已发货, 3 已收货, 6 已取消, 9 已退款 */
  orderState: number
  /** Yuan. */
  amount?: number
  createdAt?: string
  specProducts?: Array<{ num?: number; specProduct?: (ProductSpec & { product?: { id?: number; title?: string } | null }) | null }> | null
  [key: string]: unknown
}

export const getUserOrders = (userId: number) => apiGet<ShopOrder[] | null>(`/orders/user/${pathId(userId)}`)

export const getLessonPurchases = (page: number, pageSize: number) => apiGet<PagedData<LessonPurchase> | null>('/purchase/lesson/my-purchases', { page, pageSize })

/** Cancelling is the one state a client may write to an order. */
export const cancelShopOrder = (orderId: number) => apiPut<unknown>(`/orders/${pathId(orderId)}`, { orderState: 6 })

export const cancelLessonPurchase = (purchaseId: number) => apiPut<unknown>(`/purchase/lesson/${pathId(purchaseId)}/cancel`, {})

/** `cancelledAt` is an ISO 8601 UTC text with milliseconds. */
export const cancelConsult = (consultId: number, cancelledAt: string) => apiPut<unknown>(`/consults/${pathId(consultId)}`, { state: 3, cancelledAt })
