/*
 * Takes payments from the in-app wallet or through WeChat Pay and turns the outcome into a
 * PaymentResult. A wallet payment compares the shown balance with the price and then posts once. A
 * WeChat payment first creates an order, then hands that order's paymentParams to the platform,
 * and finally awaits the caller's follow-up. The lower steps, createPayOrder and
 * requestWechatPayment, throw on failure; the two execute functions catch that, show a toast and
 * return a failure result. Amounts are whole fen, while the wallet balance arrives in yuan.
 */
import { hideLoading, showLoading, showToast, wechatPay } from '@/platform'
import { apiPost, type ApiReply } from '@/data/api'
import { ensurePrivacyAgreed } from '@/composables/usePrivacyConsent'
import { log } from './log'
import { yuanToFen } from './money'
import { errorMessage, errMsgOf } from './errors'

export { yuanToFen } from './money'
export { getMyCoupons, redeemCoupon, COUPON_TYPE_NAMES, type UserCoupon, type CouponType, type CouponStatus, type CouponFilters, type RedeemCouponBody } from '@/data/coupon'

/** What is paid; `businessId` is that record's id (the user's own id for a top-up). */
export type PaymentBusinessType = 'order' | 'consult' | 'lesson' | 'bazi_ai_report' | 'wallet_recharge' | 'vip'

/**
 * INSUFFICIENT_BALANCE is decided before any request and carries no `error`. A cancelled WeChat
 * payment also comes back as WECHAT_PAY_FAILED, so only its `error` tells it from other failures.
 */
export type PaymentFailureReason = 'INSUFFICIENT_BALANCE' | 'WALLET_PAY_FAILED' | 'WECHAT_PAY_FAILED'

/**
 * Checking `success` narrows the type to either `data` or `reason`.
 */
export type PaymentResult<T = unknown> =
  | { success: true; code: 1; data: T }
  | { success: false; code: 0; reason: PaymentFailureReason; error?: unknown }

/** Body of POST /pay/create as callers give it; `platform` is added here. */
export interface PayOrderBody {
  businessType: PaymentBusinessType
  businessId: number | string
  description: string
  /** Whole fen. */
  amount: number
  userCouponId?: number | string
}

export interface PayOrderData {
  orderNo?: string
  amount?: number
  /** The order information the platform's WeChat Pay takes unchanged. */
  paymentParams?: unknown
}

/** The platform's answer to a payment: success `{errMsg}`, failure `{errMsg}` with "cancel" when the user backed out. */
export interface WechatPayAnswer {
  errMsg: string
}

/**
 * Used by requestWechatPayment only; executeWechatPayment passes none and has its own `onSuccess`
 * option.
 */
export interface WechatPayCallbacks {
  onSuccess?: (res: WechatPayAnswer) => void
  onCancel?: (err: WechatPayAnswer) => void
  onFail?: (err: WechatPayAnswer) => void
}

/**
 * Refused consent throws before anything is posted. A reply whose code is not 1 is returned as it
 * is, so the caller must check it.
 */
export async function createPayOrder(body: PayOrderBody): Promise<ApiReply<PayOrderData>> {
  if (!(await ensurePrivacyAgreed({ reason: '支付功能需要先同意隐私政策' }))) throw new Error('未同意隐私政策，无法创建支付订单')
  // `platform` comes after the spread, so it wins over a field of that name in the body.
  return apiPost<PayOrderData>('/pay/create', { ...body, platform: 'app' })
}

/**
 * Resolves with the platform's answer and rejects with its original failure after the matching
 * callback has run, so callers can still read `errMsg` from what they catch.
 */
export async function requestWechatPayment(orderInfo: unknown, callbacks: WechatPayCallbacks = {}): Promise<WechatPayAnswer> {
  if (orderInfo === undefined || orderInfo === null || orderInfo === '') {
    showToast('支付参数错误')
    throw new Error('支付参数缺失')
  }
  // Consent is checked here as well as in createPayOrder because this function can be called with
  // order information obtained elsewhere.
  if (!(await ensurePrivacyAgreed({ reason: '发起支付需要先同意隐私政策' }))) throw new Error('未同意隐私政策，无法发起支付')
  let res: WechatPayAnswer
  try {
    res = await wechatPay(orderInfo)
  } catch (failure) {
    const answer = failure as WechatPayAnswer
    // An `errMsg` such as "requestPayment:fail cancel" counts as the user backing out; everything
    // else, including a failure without `errMsg`, goes to onFail.
    if (errMsgOf(failure).includes('cancel')) {
      showToast('支付已取消')
      callbacks.onCancel?.(answer)
    } else {
      showToast('支付失败，请稍后重试')
      callbacks.onFail?.(answer)
    }
    throw failure
  }
  showToast({ title: '支付成功', icon: 'success' })
  // Called outside the try, so an error thrown by this callback does not trigger onFail, though it
  // still rejects the promise.
  callbacks.onSuccess?.(res)
  return res
}

export interface WalletPaymentOptions {
  businessType: PaymentBusinessType
  businessId: number | string
  amountFen: number
  /** The balance the page shows, in yuan. */
  walletBalance: number | string | null | undefined
  userCouponId?: number | string
  /** @default "正在支付..." */
  loadingTitle?: string
  /** @default true */
  showLoading?: boolean
}

export interface WechatPaymentOptions {
  businessType: PaymentBusinessType
  businessId: number | string
  description: string
  amountFen: number
  userCouponId?: number | string
  /** @default "正在创建订单..." */
  loadingTitle?: string
  /** @default true */
  showLoading?: boolean
  /** Awaited once the money is paid; its failure is logged and the payment still counts. */
  onSuccess?: () => unknown
}

/** True when the balance (yuan) covers the amount (fen); otherwise says so. Compared in whole fen. */
export function ensureWalletBalance(walletBalance: number | string | null | undefined, amountFen: number): boolean {
  // A balance of "12.50" becomes 1250 and covers 1250 fen exactly. A missing or unreadable balance
  // counts as 0.
  const balanceFen = yuanToFen(walletBalance ?? 0)
  if ((Number.isFinite(balanceFen) ? balanceFen : 0) >= amountFen) return true
  showToast('余额不足，请先充值')
  return false
}

/**
 * Leaves the key out of the body when no coupon is chosen, instead of sending an empty value; an
 * id of 0 would be kept.
 */
const withCoupon = <T extends object>(body: T, userCouponId: number | string | undefined) =>
  userCouponId === undefined || userCouponId === null || userCouponId === '' ? body : { ...body, userCouponId }

export async function executeWalletPayment<T = unknown>(opts: WalletPaymentOptions): Promise<PaymentResult<T>> {
  // An early stop based on the balance the page shows; the service's reply below still decides
  // whether the payment went through.
  if (!ensureWalletBalance(opts.walletBalance, opts.amountFen)) return { success: false, code: 0, reason: 'INSUFFICIENT_BALANCE' }
  const loading = opts.showLoading !== false
  if (loading) showLoading(opts.loadingTitle ?? '正在支付...')
  try {
    const reply = await apiPost<T>('/wallet/pay', withCoupon({ businessType: opts.businessType, businessId: opts.businessId, amount: opts.amountFen }, opts.userCouponId))
    // Thrown inside the try so that a refused reply and a failed request share one path, with the
    // service's own message preferred in the toast.
    if (reply.code !== 1) throw new Error(reply.message || '余额支付失败')
    return { success: true, code: 1, data: reply.data }
  } catch (error) {
    showToast(errorMessage(error) || '支付失败，请稍后重试')
    return { success: false, code: 0, reason: 'WALLET_PAY_FAILED', error }
  } finally {
    // Runs after either return, and only if this call showed the loading mask, so a caller's own
    // mask is left alone.
    if (loading) hideLoading()
  }
}

export async function executeWechatPayment(opts: WechatPaymentOptions): Promise<PaymentResult<PayOrderData>> {
  const loading = opts.showLoading !== false
  let masked = loading
  if (loading) showLoading(opts.loadingTitle ?? '正在创建订单...')
  // May be called twice, since a failure after the order was created reaches it again in the
  // catch; `masked` limits it to one hideLoading.
  const unmask = () => {
    if (masked) hideLoading()
    masked = false
  }
  let data: PayOrderData
  try {
    const reply = await createPayOrder(withCoupon({ businessType: opts.businessType, businessId: opts.businessId, description: opts.description, amount: opts.amountFen }, opts.userCouponId))
    // A successful reply without paymentParams counts as a failed order, as there would be nothing
    // to hand to the platform.
    if (reply.code !== 1 || !reply.data?.paymentParams) throw new Error(reply.message || '创建订单失败')
    data = reply.data
    // The mask goes before the platform's payment begins, so it does not stay up while the user
    // pays.
    unmask()
    await requestWechatPayment(data.paymentParams)
  } catch (error) {
    unmask()
    // Errors raised here carry `message`; a platform failure with only `errMsg` falls through to
    // the cancel test.
    showToast(errorMessage(error) || (errMsgOf(error).includes('cancel') ? '已取消支付' : '支付失败'))
    return { success: false, code: 0, reason: 'WECHAT_PAY_FAILED', error }
  }
  // The money is taken: a failing follow-up must not turn the payment into a failure.
  try {
    // Awaited, so the caller gets its result only once the follow-up has settled.
    await opts.onSuccess?.()
  } catch (e) {
    log('error', 'utils/payment', 'onSuccess after a WeChat payment failed:', e)
  }
  return { success: true, code: 1, data }
}

export type UsePaymentReturn = ReturnType<typeof usePayment>

/**
 * Holds no state: every call hands out the same module functions, which can be destructured
 * freely.
 */
export function usePayment() {
  return { ensureWalletBalance, executeWalletPayment, executeWechatPayment }
}
