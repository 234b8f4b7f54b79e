import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { HttpError, fail, refuse } from './http'
import { addSeeder, findUser, state, type StandInState, type StandInUser } from './state'
import { config } from './config'
import { discountFen, fenToYuan, isFen } from './money'
import { walletBalanceFen, walletDebit } from './wallet'
import { bindCoupon, couponDef, findHeldCoupon, isExpired, type CouponDef, type CouponType, type UserCouponRow } from './coupons'
import { onSimulatedPayment } from './control'
import { clockNow, clockIso } from './clock'

declare module './state' {
  interface StandInTables {
    payments: PaymentTables
  }
}

/*
 * The payment core. The stand-in, not the app, decides what is owed: each family registers
 * its business type once, and POST /wallet/pay, POST /pay/create and the simulated WeChat Pay
 * settlement all go through it.
 *
 *   registerBusinessType('vip', {
 *     label: '会员购买',
 *     find: (user, id) => purchases.find((p) => p.id === id && p.userId === user.id),
 *     priceFen: (p) => p.amountFen,
 *     isUnpaid: (p) => p.status === 0,
 *     markPaid: (p, paid) => { p.status = 1; extendMembership(paid.user, p.days) },
 *   })
 *
 * Every step between the checks and the debit runs without awaiting, so two quick calls for
 * one record are settled one after the other and the second meets "订单已支付".
 */

export const PAYMENT_BUSINESS_TYPES = ['order', 'consult', 'lesson', 'bazi_ai_report', 'wallet_recharge', 'vip'] as const
export type PaymentBusinessType = (typeof PAYMENT_BUSINESS_TYPES)[number]
export const isPaymentBusinessType = (v: unknown): v is PaymentBusinessType => (PAYMENT_BUSINESS_TYPES as readonly unknown[]).includes(v)

export type PaidVia = 'wallet' | 'wechat'

/** What `markPaid` learns about the payment. */
export interface PaidInfo {
  user: StandInUser
  via: PaidVia
  /** What was charged, coupon applied. */
  amountFen: number
  /** The payment's own number: the wallet bill's or the WeChat payment order's. */
  paymentNo: string
  userCouponId: number | null
  paidAt: string
}

export interface PriceContext {
  user: StandInUser
  /** The amount the app asked to pay; only client-priced types (a top-up) may read it. */
  clientAmountFen: number
}

export interface BusinessTypeHandler<R> {
  /** A short Chinese name, e.g. "AI解读报告"; the wallet bill's remark unless `remark` is given. */
  label: string
  /** The caller's record, or undefined when there is none or it is someone else's ("订单不存在"). */
  find(user: StandInUser, businessId: number): R | undefined
  /** The amount due in whole fen before any coupon, from the stand-in's own data. May refuse(message). */
  priceFen(record: R, ctx: PriceContext): number
  /** True while the record can still be paid. */
  isUnpaid(record: R): boolean
  /** The refusal for a record that cannot be paid. @default "订单已支付" */
  notPayableMessage?(record: R): string
  /** Marks it paid and gives what was bought (a slot, a lesson, membership, wallet credit). Must not throw once checks passed. */
  markPaid(record: R, paid: PaidInfo): void
  /** The wallet bill's remark. @default label */
  remark?(record: R): string
  /** The coupon type that may discount this business, with an optional fit check (teacher, course). */
  coupon?: { type: CouponType; fits?(record: R, coupon: CouponDef): boolean }
  /** A new WeChat payment order was opened for the record (a lesson writes its unpaid purchase). */
  orderOpened?(record: R, order: PayOrder, user: StandInUser): void
  /** False for what the wallet cannot pay (a top-up of the wallet itself). @default true */
  walletPayable?: boolean
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const registry = new Map<PaymentBusinessType, BusinessTypeHandler<any>>()

/** A family registers its business type once, at module load. */
export function registerBusinessType<R>(type: PaymentBusinessType, handler: BusinessTypeHandler<R>) {
  registry.set(type, handler)
}

export type PayOrderStatus = 'unpaid' | 'paid' | 'closed'

/** A WeChat payment order; one open order per business record. */
export interface PayOrder {
  id: number
  orderNo: string
  userId: number
  businessType: PaymentBusinessType
  businessId: number
  description: string
  amountFen: number
  userCouponId: number | null
  status: PayOrderStatus
  prepayId: string
  createdAt: string
  paidAt: string | null
}

interface PaymentTables {
  orders: PayOrder[]
  nextOrderId: number
  /** Wallet payments made, for tests and the order lists. */
  walletPayments: Array<{ paymentNo: string; userId: number; businessType: PaymentBusinessType; businessId: number; amountFen: number; billId: number; at: string }>
}

export function paymentTables(s: StandInState = state): PaymentTables {
  return s.tables.payments
}

addSeeder((s) => {
  s.tables.payments = { orders: [], nextOrderId: 1, walletPayments: [] } satisfies PaymentTables
})

interface PayRequest {
  type: PaymentBusinessType
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  handler: BusinessTypeHandler<any>
  businessId: number
  amountFen: number
  userCouponId: number | null
}

const positiveInt = (v: unknown): number | null => {
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null
}

/** Reads and checks the common body of both payment paths. */
function readPayRequest(body: Record<string, unknown>): PayRequest {
  const type = body.businessType
  const handler = isPaymentBusinessType(type) ? registry.get(type) : undefined
  if (!isPaymentBusinessType(type) || !handler) refuse('不支持的业务类型')
  const businessId = positiveInt(body.businessId)
  if (businessId === null) refuse('业务ID无效')
  if (!isFen(body.amount)) refuse('支付金额无效')
  let userCouponId: number | null = null
  if (body.userCouponId !== undefined && body.userCouponId !== null && body.userCouponId !== '') {
    userCouponId = positiveInt(body.userCouponId)
    if (userCouponId === null) refuse('优惠券无效')
  }
  return { type, handler, businessId, amountFen: body.amount, userCouponId }
}

/** The coupon a payment may use: the caller's, of the right type, unused (or already bound to this record) and unexpired. */
function payCoupon<R>(user: StandInUser, req: PayRequest, record: R): UserCouponRow | null {
  if (req.userCouponId === null) return null
  const held = findHeldCoupon(user, req.userCouponId)
  if (!held) refuse('优惠券不存在')
  const rule = req.handler.coupon
  const def = couponDef(held)
  if (!rule) refuse('该订单不能使用优惠券')
  if (def.type !== rule.type || (rule.fits && !rule.fits(record, def))) refuse('该优惠券不适用于此订单')
  // Redeemed for this very record already (the shop redeems before paying): it may price it.
  const usedAs = held.usedFor?.businessType
  const boundHere = (usedAs === req.type || usedAs === REDEEMED_AS[req.type]) && held.usedFor?.businessId === req.businessId
  if (held.status !== 0 && !boundHere) refuse('优惠券已使用')
  if (!boundHere && isExpired(held)) refuse('优惠券已过期')
  return held
}

/** The redemption business of POST /coupons/use that stands for a payment business. */
const REDEEMED_AS: Partial<Record<PaymentBusinessType, string>> = { order: 'product', lesson: 'course', consult: 'consult' }

interface Quote<R> {
  record: R
  coupon: UserCouponRow | null
  dueFen: number
}

/** Finds the caller's unpaid record and works out what it costs; refuses on every mismatch. */
function quote(user: StandInUser, req: PayRequest): Quote<unknown> {
  const record = req.handler.find(user, req.businessId)
  if (record === undefined || record === null) refuse('订单不存在')
  if (!req.handler.isUnpaid(record)) refuse(req.handler.notPayableMessage?.(record) ?? '订单已支付')
  const coupon = payCoupon(user, req, record)
  const base = req.handler.priceFen(record, { user, clientAmountFen: req.amountFen })
  if (!isFen(base)) refuse('订单金额异常')
  const def = coupon ? couponDef(coupon) : null
  const dueFen = def?.discount ? discountFen(base, def.discount) : base
  if (!isFen(dueFen)) refuse('订单金额异常')
  if (req.amountFen !== dueFen) refuse('支付金额与订单金额不符')
  return { record, coupon, dueFen }
}

function settle(user: StandInUser, req: PayRequest, q: Quote<unknown>, via: PaidVia, paymentNo: string) {
  const paidAt = clockIso()
  req.handler.markPaid(q.record, { user, via, amountFen: q.dueFen, paymentNo, userCouponId: q.coupon?.id ?? null, paidAt })
  if (q.coupon && q.coupon.status === 0) bindCoupon(q.coupon, { businessType: req.type, businessId: req.businessId })
  // Any WeChat order still open for this record can no longer be paid.
  for (const o of paymentTables().orders) {
    if (o.status === 'unpaid' && o.businessType === req.type && o.businessId === req.businessId && o.userId === user.id && o.orderNo !== paymentNo) o.status = 'closed'
  }
}

const newNo = (prefix: string) => prefix + clockNow().toString() + randomBytes(4).toString('hex')

/** POST /wallet/pay: prices, checks and debits in one go. */
export function payFromWallet(user: StandInUser, body: Record<string, unknown>) {
  const req = readPayRequest(body)
  if (req.handler.walletPayable === false) refuse('该业务不支持余额支付')
  const q = quote(user, req)
  if (walletBalanceFen(user) < q.dueFen) refuse('余额不足，请先充值')
  const paymentNo = newNo('WP')
  // markPaid runs before the debit: should it fail, nothing has been taken.
  settle(user, req, q, 'wallet', paymentNo)
  const bill = walletDebit(user, q.dueFen, { remark: req.handler.remark?.(q.record) ?? req.handler.label, businessType: req.type, businessId: req.businessId })!
  paymentTables().walletPayments.push({ paymentNo, userId: user.id, businessType: req.type, businessId: req.businessId, amountFen: q.dueFen, billId: bill.id, at: bill.createdAt })
  return { paymentNo, amount: fenToYuan(q.dueFen), balance: fenToYuan(bill.balanceAfterFen) }
}

/** The order information for the platform's WeChat Pay, signed so a forged one cannot settle. */
export interface WxPayParams {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  /** Shown by the simulated pay sheet. */
  totalFee: number
  sign: string
}

const SIGNED_KEYS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'totalFee'] as const

function signParams(p: Omit<WxPayParams, 'sign'>): string {
  const text = SIGNED_KEYS.map((k) => `${k}=${p[k]}`).join('&')
  return createHmac('sha256', config.payKey).update(text).digest('hex').toUpperCase()
}

function orderParams(o: PayOrder): WxPayParams {
  // Derived from the order, so asking again gives the very same information.
  const noncestr = createHmac('sha256', config.payKey).update('nonce:' + o.orderNo).digest('hex').slice(0, 32)
  const unsigned = { appid: 'wx_standin_app', partnerid: '1900000109', prepayid: o.prepayId, package: 'Sign=WXPay', noncestr, timestamp: String(Math.floor(Date.parse(o.createdAt) / 1000)), totalFee: o.amountFen }
  return { ...unsigned, sign: signParams(unsigned) }
}

/** POST /pay/create: one open payment order per unpaid record; the same one while it stays unpaid and its terms hold. */
export function createPaymentOrder(user: StandInUser, body: Record<string, unknown>) {
  const req = readPayRequest(body)
  if (body.platform !== undefined && body.platform !== 'app') refuse('支付平台无效')
  const description = body.description === undefined || body.description === null ? '' : body.description
  if (typeof description !== 'string' || description.length > 128) refuse('订单描述无效')
  const q = quote(user, req)
  const t = paymentTables()
  const open = t.orders.find((o) => o.status === 'unpaid' && o.userId === user.id && o.businessType === req.type && o.businessId === req.businessId)
  let order = open
  if (open && (open.amountFen !== q.dueFen || open.userCouponId !== (q.coupon?.id ?? null))) {
    // The terms changed (another coupon, another top-up amount): the old order can no longer be paid.
    open.status = 'closed'
    order = undefined
  }
  if (!order) {
    order = {
      id: t.nextOrderId++,
      orderNo: newNo('PO'),
      userId: user.id,
      businessType: req.type,
      businessId: req.businessId,
      description: description || req.handler.label,
      amountFen: q.dueFen,
      userCouponId: q.coupon?.id ?? null,
      status: 'unpaid',
      prepayId: 'wx' + randomBytes(12).toString('hex'),
      createdAt: clockIso(),
      paidAt: null,
    }
    t.orders.push(order)
    req.handler.orderOpened?.(q.record, order, user)
  }
  return { orderNo: order.orderNo, amount: fenToYuan(order.amountFen), paymentParams: orderParams(order) }
}

const conflict = (message: string): never => {
  throw new HttpError(409, fail(message))
}

function sameSign(a: unknown, b: string): boolean {
  if (typeof a !== 'string' || a.length !== b.length) return false
  return timingSafeEqual(Buffer.from(a), Buffer.from(b))
}

/**
 * The simulated WeChat sheet's 支付: settles the order its information names, once. The record
 * and the coupon are checked again, as they may have changed since the order was made.
 */
export function settleWeChatPayment(info: Record<string, unknown>): boolean {
  const prepayId = info.prepayid
  if (typeof prepayId !== 'string') return false
  const order = paymentTables().orders.find((o) => o.prepayId === prepayId)
  if (!order) return false
  if (!sameSign(info.sign, orderParams(order).sign)) refuse('支付签名无效', 400)
  if (order.status === 'paid') conflict('订单已支付')
  if (order.status === 'closed') conflict('支付订单已关闭')
  const user = findUser(order.userId)
  if (!user) conflict('支付订单已关闭')
  const req: PayRequest = { type: order.businessType, handler: registry.get(order.businessType)!, businessId: order.businessId, amountFen: order.amountFen, userCouponId: order.userCouponId }
  let q: Quote<unknown>
  try {
    q = quote(user!, req)
  } catch (e) {
    order.status = 'closed'
    const message = e instanceof HttpError ? String((e.body as { message?: string }).message) : '支付订单已关闭'
    return conflict(message)
  }
  settle(user!, req, q, 'wechat', order.orderNo)
  order.status = 'paid'
  order.paidAt = clockIso()
  return true
}

onSimulatedPayment(settleWeChatPayment)
