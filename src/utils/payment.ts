import { showToast, wechatPay } from '@/platform'
import { apiPost, type ApiReply } from '@/data/api'
import { ensurePrivacyAgreed } from '@/composables/usePrivacyConsent'
import { errMsgOf } from './errors'

export { yuanToFen } from './money'
export { getMyCoupons, redeemCoupon, COUPON_TYPE_NAMES, type UserCoupon, type CouponType, type CouponStatus, type CouponFilters, type RedeemCouponBody } from '@/data/coupon'

/** What is paid; `businessId` is that record's id (the user's own id for a top-up). */
export type PaymentBusinessType = 'order' | 'consult' | 'lesson' | 'bazi_ai_report' | 'wallet_recharge' | 'vip'

export type PaymentFailureReason = 'INSUFFICIENT_BALANCE' | 'WALLET_PAY_FAILED' | 'WECHAT_PAY_FAILED'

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

export interface WechatPayCallbacks {
  onSuccess?: (res: WechatPayAnswer) => void
  onCancel?: (err: WechatPayAnswer) => void
  onFail?: (err: WechatPayAnswer) => void
}

export async function createPayOrder(body: PayOrderBody): Promise<ApiReply<PayOrderData>> {
  if (!(await ensurePrivacyAgreed({ reason: '支付功能需要先同意隐私政策' }))) throw new Error('未同意隐私政策，无法创建支付订单')
  return apiPost<PayOrderData>('/pay/create', { ...body, platform: 'app' })
}

export async function requestWechatPayment(orderInfo: unknown, callbacks: WechatPayCallbacks = {}): Promise<WechatPayAnswer> {
  if (orderInfo === undefined || orderInfo === null || orderInfo === '') {
    showToast('支付参数错误')
    throw new Error('支付参数缺失')
  }
  if (!(await ensurePrivacyAgreed({ reason: '发起支付需要先同意隐私政策' }))) throw new Error('未同意隐私政策，无法发起支付')
  let res: WechatPayAnswer
  try {
    res = await wechatPay(orderInfo)
  } catch (failure) {
    const answer = failure as WechatPayAnswer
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
  callbacks.onSuccess?.(res)
  return res
}
