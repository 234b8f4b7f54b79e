import type { PayItem, ProductSpec } from '@/data/shop'

/** A spec as a cart line carries it; any field may be missing. */
export type CartSpec = Partial<ProductSpec>

/** One row of GET /cart. */
export interface CartLine {
  id: number
  specId: number
  num: number
  specProduct?: CartSpec | null
}

const hasValue = (v: unknown) => v !== undefined && v !== null && v !== '' && Number(v) !== 0
const finite = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** The discount price when there is one, else the list price, else 0. */
export function lineUnitPrice(line: CartLine): number {
  const spec = line.specProduct
  if (!spec) return 0
  return hasValue(spec.discountPrice) ? finite(spec.discountPrice) : finite(spec.price ?? 0)
}

export const lineStock = (line: CartLine) => finite(line.specProduct?.stock ?? 0)

/** The pay page's item for a line: its quantity as held, not cut to the stock. */
export function cartPayItem(line: CartLine): PayItem {
  const s = line.specProduct ?? {}
  return {
    cartId: line.id,
    specId: line.specId,
    num: line.num,
    specProduct: { id: s.id as number, title: s.title, cover: s.cover, price: s.price, discountPrice: s.discountPrice },
  }
}
