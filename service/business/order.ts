import { randomBytes } from 'node:crypto'
import { refuse } from '../http'
import { addSeeder, state, type StandInState, type StandInUser } from '../state'
import { discountFen, fenToYuan, yuanToFen } from '../money'
import { registerBusinessType } from '../payments'
import { couponDef, couponTables, grantCoupon, isExpired, registerCouponUse, type CouponDef } from '../coupons'
import { findSpec, specRow } from '../seed/catalog'
import { findOwnAddress, addressRow } from '../routes/addresses'
import { clockNow, clockIso } from '../clock'

declare module '../state' {
  interface StandInTables {
    shopOrders: OrderTables
  }
}

/*
 * Shop orders ("order"). POST /orders prices the items itself from the catalogue (the discount
 * price when above 0, free shipping) and takes the app's amount only when it is that total, or
 * that total under one of the caller's usable product coupons. In the second case the order
 * waits for the coupon: the next "product" redemption binds it, and only then is the discounted
 * price what a payment must carry. Creating an order reserves its stock.
 */

export interface ShopOrderItem {
  specId: number
  productId: number
  num: number
  unitFen: number
  /** The SKU as it was ordered, with its product's title. */
  specProduct: ReturnType<typeof specRow> & { product: { id: number; title: string } }
}

export interface ShopOrderRow {
  id: number
  orderNo: string
  userId: number
  addressId: number
  address: ReturnType<typeof addressRow>
  items: ShopOrderItem[]
  /** Before any coupon. */
  fullFen: number
  /** The discount the app priced the order with, waiting for its coupon; null for the full price. */
  awaitsDiscount: number | null
  userCouponId: number | null
  /** 0 待付款, 1 待发货, 2 已发货, 3 已收货, 6 已取消, 9 已退款. */
  orderState: number
  paidFen: number | null
  createdAt: string
  paidAt: string | null
}

interface OrderTables {
  orders: ShopOrderRow[]
  nextId: number
}

export function orderTables(s: StandInState = state): OrderTables {
  return s.tables.shopOrders
}

const base = { trialDays: null, unlockLessonCount: null, teacherId: null, courseId: null }

addSeeder((s) => {
  s.tables.shopOrders = { orders: [], nextId: 6001 } satisfies OrderTables
  const me = s.users[0].id
  grantCoupon(s, me, { ...base, title: '开运好物券', type: 'product_discount', discount: 0.8 })
  grantCoupon(s, me, { ...base, title: '新客专享券', type: 'product_discount', discount: 0.65 })
  grantCoupon(s, me, { ...base, title: '商品95折券', type: 'product_discount', discount: 0.95 }, { status: 1, usedFor: { businessType: 'product', businessId: null } })
})

/** The coupon bound to an order, if any. */
function boundDiscount(o: ShopOrderRow): number | null {
  if (o.userCouponId === null) return null
  const held = couponTables().held.find((h) => h.id === o.userCouponId)
  return held ? (couponDef(held).discount ?? null) : null
}

export function orderDueFen(o: ShopOrderRow): number {
  const d = boundDiscount(o)
  return d ? discountFen(o.fullFen, d) : o.fullFen
}

/** The amount (yuan, unrounded as the app computes it) stands for `fen` at `discount`. */
function amountMeans(amount: number, fullFen: number, discount: number | null): boolean {
  const exact = discount ? (fullFen * Math.round(discount * 1000)) / 1000 : fullFen
  const due = discount ? discountFen(fullFen, discount) : fullFen
  return yuanToFen(amount) === due || Math.abs(amount * 100 - exact) < 1e-6
}

const usableDiscounts = (user: StandInUser): CouponDef[] =>
  couponTables()
    .held.filter((h) => h.userId === user.id && h.status === 0 && !isExpired(h))
    .map(couponDef)
    .filter((d) => d.type === 'product_discount' && typeof d.discount === 'number' && d.discount > 0)

const positiveInt = (v: unknown, max = Number.MAX_SAFE_INTEGER): number | null => (typeof v === 'number' && Number.isSafeInteger(v) && v > 0 && v <= max ? v : null)

/** POST /orders: checks everything, reserves the stock and files the order. */
export function createShopOrder(user: StandInUser, body: Record<string, unknown>) {
  const address = findOwnAddress(user, body.addressId)
  if (!address) refuse('收货地址不存在')
  const raw = body.items
  if (!Array.isArray(raw) || raw.length === 0 || raw.length > 50) refuse('商品信息无效')
  const wanted = new Map<number, number>()
  const lines: Array<{ specId: number; num: number }> = []
  for (const item of raw as unknown[]) {
    const it = (item ?? {}) as Record<string, unknown>
    const specId = positiveInt(it.specId)
    const num = positiveInt(it.num, 999)
    if (specId === null || num === null) refuse('商品信息无效')
    if (!findSpec(state, specId)) refuse('商品不存在')
    wanted.set(specId, (wanted.get(specId) ?? 0) + num)
    lines.push({ specId, num })
  }
  for (const [specId, num] of wanted) if (findSpec(state, specId)!.spec.stock < num) refuse('库存不足')

  const items: ShopOrderItem[] = lines.map(({ specId, num }) => {
    const { product, spec } = findSpec(state, specId)!
    const unitFen = yuanToFen(spec.discountPrice > 0 ? spec.discountPrice : spec.price)
    return { specId, productId: product.id, num, unitFen, specProduct: { ...specRow(spec), product: { id: product.id, title: product.title } } }
  })
  const fullFen = items.reduce((sum, it) => sum + it.unitFen * it.num, 0)
  if (!(fullFen > 0)) refuse('订单金额异常')

  const amount = body.amount
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) refuse('订单金额无效')
  let awaitsDiscount: number | null = null
  if (!amountMeans(amount, fullFen, null)) {
    const fit = usableDiscounts(user).find((d) => amountMeans(amount, fullFen, d.discount))
    if (!fit) refuse('订单金额与商品价格不符')
    awaitsDiscount = fit.discount
  }

  for (const [specId, num] of wanted) {
    const { product, spec } = findSpec(state, specId)!
    spec.stock -= num
    product.stock -= num
  }
  const t = orderTables()
  const order: ShopOrderRow = {
    id: t.nextId++,
    orderNo: 'SO' + clockNow().toString() + randomBytes(3).toString('hex'),
    userId: user.id,
    addressId: address.id,
    address: addressRow(address),
    items,
    fullFen,
    awaitsDiscount,
    userCouponId: null,
    orderState: 0,
    paidFen: null,
    createdAt: clockIso(),
    paidAt: null,
  }
  t.orders.push(order)
  return { id: order.id, orderNo: order.orderNo, amount: fenToYuan(fullFen) }
}

/** The caller's newest unpaid order that waits for a coupon. */
const waitingOrder = (user: StandInUser) =>
  orderTables()
    .orders.filter((o) => o.userId === user.id && o.orderState === 0 && o.awaitsDiscount !== null && o.userCouponId === null)
    .at(-1)

registerCouponUse('product', {
  check({ user, coupon }) {
    const order = waitingOrder(user)
    if (!order) refuse('没有可使用优惠券的订单')
    if (Math.round((coupon.discount ?? 0) * 1000) !== Math.round(order.awaitsDiscount! * 1000)) refuse('该优惠券与订单金额不符')
    return order.id
  },
  apply({ held }) {
    const order = orderTables().orders.find((o) => o.id === held.usedFor?.businessId)
    if (order) order.userCouponId = held.id
    return null
  },
})

registerBusinessType<ShopOrderRow>('order', {
  label: '商品订单',
  find: (user, id) => orderTables().orders.find((o) => o.id === id && o.userId === user.id),
  // The coupon, if any, is already bound by its redemption; a payment carries no coupon of its own.
  priceFen: orderDueFen,
  isUnpaid: (o) => o.orderState === 0,
  notPayableMessage: (o) => (o.orderState === 6 ? '订单已取消' : '订单已支付'),
  remark: (o) => `购物订单-${o.orderNo}`,
  markPaid(o, paid) {
    o.orderState = 1
    o.paidAt = paid.paidAt
    o.paidFen = paid.amountFen
    for (const it of o.items) {
      const found = findSpec(state, it.specId)
      if (found) found.product.soldNum = (found.product.soldNum ?? 0) + it.num
    }
  },
})

