import { fail, intParam, ok, paged, refuse, type Ctx, type Router } from '../http'
import { requireUser } from '../auth'
import { state, type StandInUser } from '../state'
import { clockNow } from '../clock'
import { fenToYuan } from '../money'
import { couponTables } from '../coupons'
import { paymentTables, type PaymentBusinessType } from '../payments'
import { findSpec } from '../seed/catalog'
import { consultTables } from '../seed/consult'
import { orderDueFen, orderTables, type ShopOrderRow } from '../business/order'
import { lessonPurchaseRow, lessonTables } from '../business/lesson'
import '../seed/orders'

/*
 * The order list's reads and its one write, cancelling. A client may only turn its own unpaid
 * record into a cancelled one; every other change (a paid state above all) is the service's.
 */

const idOf = (v: string): number | null => (/^\d{1,15}$/.test(v) && Number(v) > 0 ? Number(v) : null)
const ownId = (raw: string, user: StandInUser) => idOf(raw) === user.id

const newestFirst = <T extends { createdAt: string; id: number }>(a: T, b: T) => Date.parse(b.createdAt) - Date.parse(a.createdAt) || b.id - a.id

/** A shop order as the order list reads it; `amount` is what is (or was) owed, in yuan. */
export function shopOrderRow(o: ShopOrderRow) {
  return {
    id: o.id,
    orderNo: o.orderNo,
    orderState: o.orderState,
    amount: fenToYuan(o.paidFen ?? orderDueFen(o)),
    createdAt: o.createdAt,
    paidAt: o.paidAt,
    address: o.address,
    specProducts: o.items.map((it) => ({ specId: it.specId, num: it.num, specProduct: it.specProduct })),
  }
}

/** The body must be exactly these keys; anything more is a write the client may not make. */
function onlyKeys(body: Record<string, unknown>, keys: string[]): boolean {
  const given = Object.keys(body ?? {})
  return given.length === keys.length && given.every((k) => keys.includes(k))
}

/** A WeChat order still open for a record that is cancelled can no longer be paid. */
function closeOpenPayOrders(type: PaymentBusinessType, businessId: number, userId: number) {
  for (const o of paymentTables().orders) if (o.status === 'unpaid' && o.businessType === type && o.businessId === businessId && o.userId === userId) o.status = 'closed'
}

function cancelShopOrder(ctx: Ctx) {
  const user = requireUser(ctx)
  const id = idOf(ctx.params.id)
  const o = id === null ? undefined : orderTables().orders.find((x) => x.id === id && x.userId === user.id)
  if (!o) refuse('订单不存在')
  if (!onlyKeys(ctx.body, ['orderState']) || ctx.body.orderState !== 6) refuse('只能取消订单')
  if (o.orderState !== 0) refuse(o.orderState === 6 ? '订单已取消' : '订单已支付，无法取消')
  o.orderState = 6
  for (const it of o.items) {
    const found = findSpec(state, it.specId)
    if (!found) continue
    found.spec.stock += it.num
    found.product.stock += it.num
  }
  // A coupon bound to the order goes back to its holder, unused.
  if (o.userCouponId !== null) {
    const held = couponTables().held.find((h) => h.id === o.userCouponId)
    if (held) {
      held.status = 0
      held.usedAt = null
      held.usedFor = null
    }
    o.userCouponId = null
  }
  closeOpenPayOrders('order', o.id, user.id)
  return ok(shopOrderRow(o), '订单已取消')
}

export function registerOrders(r: Router) {
  r.get('/orders/user/:id', (ctx) => {
    const user = requireUser(ctx)
    if (!ownId(ctx.params.id, user)) return fail('无权查看该用户的订单')
    const rows = orderTables()
      .orders.filter((o) => o.userId === user.id)
      .sort(newestFirst)
    return ok(rows.map(shopOrderRow))
  })

  r.put('/orders/:id', cancelShopOrder)

  r.get('/purchase/lesson/my-purchases', (ctx) => {
    const user = requireUser(ctx)
    const rows = lessonTables()
      .purchases.filter((p) => p.userId === user.id)
      .sort(newestFirst)
      .map(lessonPurchaseRow)
    const { data, total, totalPages } = paged(rows, intParam(ctx.query.get('page'), 1, 100000), intParam(ctx.query.get('pageSize'), 10, 50))
    return ok({ data, total, totalPages })
  })

  r.put('/purchase/lesson/:id/cancel', (ctx) => {
    const user = requireUser(ctx)
    const id = idOf(ctx.params.id)
    const p = id === null ? undefined : lessonTables().purchases.find((x) => x.id === id && x.userId === user.id)
    if (!p) refuse('订单不存在')
    if (!onlyKeys(ctx.body, [])) refuse('只能取消订单')
    if (p.status !== 0) refuse(p.status === 2 ? '订单已取消' : '订单已支付，无法取消')
    p.status = 2
    closeOpenPayOrders('lesson', p.lessonId, user.id)
    return ok(lessonPurchaseRow(p), '订单已取消')
  })

  r.put('/consults/:id', (ctx) => {
    const user = requireUser(ctx)
    const id = idOf(ctx.params.id)
    const c = id === null ? undefined : consultTables(state).consults.find((x) => x.id === id && x.userId === user.id && x.deleteFlag === 0)
    if (!c) refuse('咨询不存在')
    const { state: wanted, cancelledAt } = ctx.body
    if (!onlyKeys(ctx.body, ['state', 'cancelledAt']) || wanted !== 3) refuse('只能取消咨询')
    if (typeof cancelledAt !== 'string' || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/.test(cancelledAt) || Number.isNaN(Date.parse(cancelledAt))) refuse('取消时间无效')
    if (c.state !== 0) refuse(c.state === 3 ? '订单已取消' : '订单已支付，无法取消')
    c.state = 3
    // The service keeps its own time; an unpaid booking never took its slot, so it stays free.
    c.cancelledAt = new Date(clockNow()).toISOString()
    closeOpenPayOrders('consult', c.id, user.id)
    return ok({ id: c.id, state: c.state, cancelledAt: c.cancelledAt }, '订单已取消')
  })
}
