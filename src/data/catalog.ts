/*
 * Fetches pages of courses and products, reads the cart's item total and deletes one cart line.
 * Both list calls build their query through the same helper, so paging and filters work alike for
 * them.
 */
import { apiDelete, apiGet, pathId, type PagedData } from './api'
import type { CourseRecord, ProductRecord } from './home'

export interface CartSummary {
  totalItems?: number
}

/**
 * An empty category or keyword is left out just like a missing one: (1, 10, '', 'tea') sends page,
 * pageSize and keyword only.
 */
function listParams(page: number, pageSize: number, catg?: string, keyword?: string) {
  const params: Record<string, unknown> = { page, pageSize }
  if (catg) params.catg = catg
  if (keyword) params.keyword = keyword
  return params
}

// Each call hands back the reply as it came; its caller tests `code`.
export const getCourses = (page = 1, pageSize = 10, catg?: string, keyword?: string) =>
  apiGet<PagedData<CourseRecord>>('/courses', listParams(page, pageSize, catg, keyword))

export const getProducts = (page = 1, pageSize = 10, catg?: string, keyword?: string) =>
  apiGet<PagedData<ProductRecord>>('/products', listParams(page, pageSize, catg, keyword))

export const getCartSummary = () => apiGet<CartSummary>('/cart/summary')

export const deleteCartItem = (id: string | number) => apiDelete<unknown>(`/cart/${pathId(id)}`, {})
