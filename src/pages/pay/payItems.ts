import { getSpecProduct, type PayItem, type ProductSpec } from '@/data/shop'
import { yuanToFen } from '@/utils/money'
import type { UserCoupon } from '@/utils/payment'

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const nonZero = (v: unknown) => v !== undefined && v !== null && v !== '' && Number(v) !== 0 && Number.isFinite(Number(v))

/** The unit price of a spec: its discount price when above 0 (also under `discount_price`), else its price, else 0. */
export function specUnitPrice(spec: Partial<ProductSpec> | null | undefined): number {
  if (!spec) return 0
  const discount = nonZero(spec.discountPrice) ? spec.discountPrice : spec.discount_price
  if (nonZero(discount) && Number(discount) > 0) return Number(discount)
  return nonZero(spec.price) ? Number(spec.price) : 0
}

const hasPrice = (item: PayItem) => isRecord(item.specProduct) && (nonZero(item.specProduct.price) || nonZero(item.specProduct.discountPrice))

export type ParsedItems = { ok: true; items: PayItem[] } | { ok: false }

/** The `items` query value (URI-encoded JSON text) as a list; not decodable or not JSON is a failure. */
export function parsePayItems(raw: string | undefined): ParsedItems {
  if (raw === undefined) return { ok: true, items: [] }
  try {
    const parsed: unknown = JSON.parse(decodeURIComponent(raw))
    // A list of records; anything else cannot be ordered.
    if (!Array.isArray(parsed)) return { ok: false }
    return { ok: true, items: parsed.filter(isRecord) as unknown as PayItem[] }
  } catch {
    return { ok: false }
  }
}

/** Items whose spec lacks a price take the spec from the service, all at once; a failed look-up leaves the item as it came. */
export async function completePayItems(items: PayItem[]): Promise<PayItem[]> {
  if (items.every(hasPrice)) return items
  return Promise.all(
    items.map(async (item) => {
      if (hasPrice(item)) return item
      try {
        const reply = await getSpecProduct(item.specId)
        return reply.code === 1 && reply.data ? { ...item, specProduct: reply.data } : item
      } catch {
        return item
      }
    }),
  )
}

const wholeNum = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** A discount that applies: a fraction other than 0, else none. */
export function couponDiscount(coupon: UserCoupon | null | undefined): number | null {
  const d = coupon?.coupon?.discount
  return typeof d === 'number' && Number.isFinite(d) && d !== 0 ? d : null
}

export interface PayTotals {
  /** Whole fen before the coupon. */
  goodsFen: number
  /** What is charged, in whole fen: the goods in fen times the discount, halves up. */
  amountFen: number
  /** The order total in yuan as POST /orders takes it, not rounded (2.792). */
  amount: number
}

/**
 * The totals in whole fen, so the shown total and the charge are the same number: each unit price
 * goes to fen once (decimal-safe), the discount is applied per mille with halves up.
 */
export function payTotals(items: PayItem[], coupon: UserCoupon | null | undefined): PayTotals {
  const goodsFen = items.reduce((sum, it) => {
    const unit = yuanToFen(specUnitPrice(it.specProduct))
    return sum + (Number.isFinite(unit) ? unit : 0) * wholeNum(it.num)
  }, 0)
  const d = couponDiscount(coupon)
  if (d === null) return { goodsFen, amountFen: goodsFen, amount: goodsFen / 100 }
  const perMille = Math.round(d * 1000)
  return { goodsFen, amountFen: Math.floor((goodsFen * perMille + 500) / 1000), amount: (goodsFen * perMille) / 100000 }
}

export const fenText = (fen: number) => (fen / 100).toFixed(2)
