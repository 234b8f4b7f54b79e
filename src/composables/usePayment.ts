import { hideLoading, showLoading, showToast } from '@/platform'
import { apiPost, isAuthError } from '@/data/api'
import { createPayOrder, requestWechatPayment, type PaymentBusinessType, type PaymentResult, type PayOrderData } from '@/utils/payment'
import { yuanToFen } from '@/utils/money'
import { errorMessage, errMsgOf } from '@/utils/errors'
import { log } from '@/utils/log'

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
  /** Said when the order is refused without a message or brings no payment information. @default "创建订单失败" */
  createFailedText?: string
  /** Said for a failure without a message of its own; by default "已取消支付" after a cancel, else "支付失败". */
  failedText?: string
}

/** True when the balance (yuan) covers the amount (fen); otherwise says so. Compared in whole fen. */
export function ensureWalletBalance(walletBalance: number | string | null | undefined, amountFen: number): boolean {
  const balanceFen = yuanToFen(walletBalance ?? 0)
  if ((Number.isFinite(balanceFen) ? balanceFen : 0) >= amountFen) return true
  showToast('余额不足，请先充值')
  return false
}

const withCoupon = <T extends object>(body: T, userCouponId: number | string | undefined) =>
  userCouponId === undefined || userCouponId === null || userCouponId === '' ? body : { ...body, userCouponId }

export async function executeWalletPayment<T = unknown>(opts: WalletPaymentOptions): Promise<PaymentResult<T>> {
  if (!ensureWalletBalance(opts.walletBalance, opts.amountFen)) return { success: false, code: 0, reason: 'INSUFFICIENT_BALANCE' }
  const loading = opts.showLoading !== false
  if (loading) showLoading(opts.loadingTitle ?? '正在支付...')
  try {
    const reply = await apiPost<T>('/wallet/pay', withCoupon({ businessType: opts.businessType, businessId: opts.businessId, amount: opts.amountFen }, opts.userCouponId))
    if (reply.code !== 1) throw new Error(reply.message || '余额支付失败')
    return { success: true, code: 1, data: reply.data }
  } catch (error) {
    showToast(errorMessage(error) || '支付失败，请稍后重试')
    return { success: false, code: 0, reason: 'WALLET_PAY_FAILED', error }
  } finally {
    if (loading) hideLoading()
  }
}

export async function executeWechatPayment(opts: WechatPaymentOptions): Promise<PaymentResult<PayOrderData>> {
  const loading = opts.showLoading !== false
  let masked = loading
  if (loading) showLoading(opts.loadingTitle ?? '正在创建订单...')
  const unmask = () => {
    if (masked) hideLoading()
    masked = false
  }
  let data: PayOrderData
  try {
    const reply = await createPayOrder(withCoupon({ businessType: opts.businessType, businessId: opts.businessId, description: opts.description, amount: opts.amountFen }, opts.userCouponId))
    const createFailed = opts.createFailedText || '创建订单失败'
    if (reply.code !== 1) throw new Error(reply.message || createFailed)
    // An accepted reply without payment information is a failure too, not its "成功".
    if (!reply.data?.paymentParams) throw new Error(createFailed)
    data = reply.data
    unmask()
    await requestWechatPayment(data.paymentParams)
  } catch (error) {
    unmask()
    // A login expiry has its own dialog.
    if (!isAuthError(error)) showToast(errorMessage(error) || opts.failedText || (errMsgOf(error).includes('cancel') ? '已取消支付' : '支付失败'))
    return { success: false, code: 0, reason: 'WECHAT_PAY_FAILED', error }
  }
  // The money is taken: a failing follow-up must not turn the payment into a failure.
  try {
    await opts.onSuccess?.()
  } catch (e) {
    log('error', 'composables/usePayment', 'onSuccess after a WeChat payment failed:', e)
  }
  return { success: true, code: 1, data }
}

export type UsePaymentReturn = ReturnType<typeof usePayment>

export function usePayment() {
  return { ensureWalletBalance, executeWalletPayment, executeWechatPayment }
}
