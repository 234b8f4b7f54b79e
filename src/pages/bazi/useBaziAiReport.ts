/*
 * Sells the AI report on a chart and opens it. A member skips the order: the hand-over keys are
 * written and the report page opens at once. Others get an order from the service, whose id and
 * price feed the pay sheet; after a successful payment the sheet closes, the user record is
 * refreshed, the keys are written and the report page opens after a short delay. The purchase id
 * kept from the order step is what the pay step charges for, so ordering must come first.
 */
import { reactive, ref } from 'vue'
import { useTimeoutFn } from '@vueuse/core'
import { hideLoading, openPage, showLoading, showToast } from '@/platform'
import { mainPageUrl, ROUTE, pageUrl } from '@/routes'
import { authState, checkLogin, isVipRecord, refreshUserInfo } from '@/composables/useAuth'
import { useWalletBalance } from '@/composables/useWalletBalance'
import { createBaziAiReportOrder } from '@/data/baziAiReport'
import { usePayment, yuanToFen } from '@/utils/payment'
import { log } from '@/utils/log'
import { errorMessage, errMsgOf } from '@/utils/errors'

export type BaziReportPayWay = 'wallet' | 'wechat'

export interface BaziReportSheetData {
  title: string
  /** Yuan. */
  price: number
}

export interface UseBaziAiReportOptions {
  /** True while the page holds a chart. */
  hasChart: () => boolean
  /** The chart's AI payload, or null when the birth details cannot make one. */
  buildPayload: () => object | null
  /** Writes both hand-over keys; false when there is no payload. May throw on storage. */
  writeHandOver: () => boolean
  /** The wait before the report page opens after a paid order. @default 1000 */
  openDelay?: number
}

const REPORT_TITLE = '八字AI解读报告'
const NO_PAYLOAD = '排盘参数缺失，请重新排盘'

/** The Four Pillars page's AI report: the member road, the order, the pay sheet and the hand-over. */
export function useBaziAiReport(opts: UseBaziAiReportOptions) {
  const { executeWalletPayment, executeWechatPayment } = usePayment()

  const sheetOpen = ref(false)
  const sheetData = reactive<BaziReportSheetData>({ title: REPORT_TITLE, price: 0 })
  const purchaseId = ref<number | null>(null)
  const ordering = ref(false)
  const paying = ref(false)
  const { walletBalance } = useWalletBalance(sheetOpen)

  let paidId: number | null = null
  // Does not start by itself. The address is built when the timer fires, so `paidId` must be set
  // before `start`; the delay is read through a getter.
  const openTimer = useTimeoutFn(() => void openPage(pageUrl(ROUTE.predictAi, { purchaseId: paidId ?? '' })), () => opts.openDelay ?? 1000, { immediate: false })

  function handOver() {
    // Turns a false answer into a throw, so a missing payload and a storage failure reach the same
    // catch in both callers.
    if (!opts.writeHandOver()) throw new Error(NO_PAYLOAD)
  }

  async function orderBaziAiReport() {
    if (!opts.hasChart()) return showToast('请先生成排盘')
    if (!checkLogin()) {
      showToast('请先登录')
      return void openPage(mainPageUrl('account'))
    }
    // Tested before the ordering guard: members never create an order here.
    if (isVipRecord(authState.userInfo)) {
      try {
        handOver()
      } catch (e) {
        log('error', 'pages/bazi/useBaziAiReport', '写入解读参数失败:', e)
        return showToast(errorMessage(e) || NO_PAYLOAD)
      }
      return void openPage(pageUrl(ROUTE.predictAi))
    }
    if (ordering.value) return
    ordering.value = true
    showLoading('创建订单中...')
    // True while the loading mask is up, so the catch hides it just when the failure came before
    // the normal `hideLoading`.
    let masked = true
    try {
      const payload = opts.buildPayload()
      if (!payload) throw new Error(NO_PAYLOAD)
      const reply = await createBaziAiReportOrder(payload)
      hideLoading()
      masked = false
      // Never open a sheet for nothing: an order without a positive price is a broken reply.
      const amountFen = yuanToFen(reply?.data?.amount)
      // The price test is written as a negated `> 0` because NaN must fail too; `amountFen <= 0`
      // would let it through. The loose `== null` covers undefined as well, while an id of 0 is
      // accepted.
      if (reply?.code !== 1 || !reply.data || reply.data.purchaseId == null || !(amountFen > 0)) {
        // The service's message is used when it refused the order; with code 1 and unusable data
        // its message could read like a success, so the fixed text stands in.
        throw new Error((reply?.code !== 1 && reply?.message) || '创建订单失败')
      }
      purchaseId.value = reply.data.purchaseId
      sheetData.title = REPORT_TITLE
      sheetData.price = Number(reply.data.amount)
      sheetOpen.value = true
    } catch (e) {
      if (masked) hideLoading()
      log('error', 'pages/bazi/useBaziAiReport', '创建订单失败:', e)
      showToast(errorMessage(e) || '创建订单失败')
    } finally {
      ordering.value = false
    }
  }

  async function payBaziAiReport({ payWay }: { payWay: BaziReportPayWay }) {
    const id = purchaseId.value
    if (id === null) return showToast('订单信息丢失')
    if (paying.value) return
    paying.value = true
    try {
      // The sheet holds yuan while both payment calls take fen, so a price of 9.9 goes out as 990.
      const amountFen = yuanToFen(sheetData.price)
      const common = { businessType: 'bazi_ai_report' as const, businessId: id, amountFen, loadingTitle: '发起支付...' }
      const result =
        payWay === 'wallet'
          ? await executeWalletPayment({ ...common, walletBalance: walletBalance.value })
          : await executeWechatPayment({ ...common, description: sheetData.title || REPORT_TITLE })
      // An unsuccessful result ends here without a toast from this method; the sheet stays open
      // and the same order can be paid again.
      if (!result.success) return
      sheetOpen.value = false
      await refreshUserInfo()
      // Runs before the timer starts, so the report page does not open when the keys could not be
      // written.
      handOver()
      paidId = id
      openTimer.start()
    } catch (e) {
      log('error', 'pages/bazi/useBaziAiReport', '支付后处理失败:', e)
      // A cancelled payment can arrive as a thrown error; it gets its own wording when the error
      // has no message of its own.
      showToast(errorMessage(e) || (errMsgOf(e).includes('cancel') ? '已取消支付' : '支付失败'))
    } finally {
      paying.value = false
    }
  }

  return { sheetOpen, sheetData, purchaseId, ordering, paying, walletBalance, orderBaziAiReport, payBaziAiReport, closeSheet: () => (sheetOpen.value = false) }
}

export type UseBaziAiReportReturn = ReturnType<typeof useBaziAiReport>
