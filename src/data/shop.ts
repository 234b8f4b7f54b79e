import { apiGet, apiPost, pathId } from './api'
import type { ProductRecord } from './home'

/** One purchasable spec of a product, as products, cart lines, shop orders and GET /spec-products send it. */
export interface ProductSpec {
  id: number
  title?: string
  cover?: string
  /** Yuan. */
  price?: number | string | null
  /** Yuan; used when above 0. */
  discountPrice?: number | string | null
  /** Older records carry the discount under this key. */
  discount_price?: number | string | null
  stock?: number | null
  [key: string]: unknown
}

/** A product with what its details page reads. */
export interface ProductDetail extends ProductRecord {
  imgs?: string | null
  introImgs?: unknown
  intro?: string | null
  stock?: number | null
  specs?: ProductSpec[] | null
}

/** One line of the pay page's `items` query; a field without a value is left out of the JSON. */
export interface PayItem {
  cartId?: number
  specId: number
  num: number
  specProduct?: Pick<ProductSpec, 'id' | 'title' | 'cover' | 'price' | 'discountPrice'> & Partial<ProductSpec>
}

export interface AddToCartBody {
  userId: number | string
  productId: number | string
  specId: number
  num: number
}

export interface CreateOrderBody {
  addressId: number
  /** Yuan, unrounded. */
  amount: number
  items: Array<{ specId: number; num: number }>
}

export const getProduct = (id: string | number) => apiGet<ProductDetail>(`/products/${pathId(id)}`)
export const getSpecProduct = (specId: string | number) => apiGet<ProductSpec>(`/spec-products/${pathId(specId)}`)
export const addToCart = (body: AddToCartBody) => apiPost<unknown>('/cart', { ...body })
export const createOrder = (body: CreateOrderBody) => apiPost<{ id: number; orderNo: string }>('/orders', { ...body })
