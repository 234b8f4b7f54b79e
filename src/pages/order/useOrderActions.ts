import dayjs, { type Dayjs } from 'dayjs'
import { hideLoading, openPage, showLoading, showModal, showToast } from '@/platform'
import { ROUTE, pageUrl } from '@/routes'
import { createPayOrder, requestWechatPayment, yuanToFen, type PaymentBusinessType } from '@/utils/payment'
import { formatConsultTime } from '@/data/consult'
import { cancelConsult, cancelLessonPurchase, cancelShopOrder } from '@/data/orders'
import { ORDER_KIND_SPECS, type OrderCard, type OrderKind } from '@/data/orderCard'
import { log } from '@/utils/log'
import { errorMessage } from '@/utils/errors'

type Slot = OrderCard['timeSlot']

/** A slot's start or end on its local day; null when the slot lacks the date or the time. */
function slotMoment(slot: Slot, time: string | undefined): Dayjs | null {
  if (!slot?.date || !time) return null
  const day = dayjs(slot.date)
  const [h, m] = time.split(':').map(Number)
  if (!day.isValid() || !Number.isInteger(h) || !Number.isInteger(m)) return null
  return day.hour(h).minute(m).second(0).millisecond(0)
}

/** Strictly after the start and strictly before the end. */
export function isWithinConsultSlot(slot: Slot, now: number = Date.now()): boolean {
  const start = slotMoment(slot, slot?.startTime)
  const end = slotMoment(slot, slot?.endTime)
  return !!start && !!end && now > start.valueOf() && now < end.valueOf()
}

export function isConsultSlotOver(slot: Slot, now: number = Date.now()): boolean {
  const end = slotMoment(slot, slot?.endTime)
  return !!end && now > end.valueOf()
}

/** The number in a card id after its kind's prefix ("consult_8" → 8). */
const idAfter = (id: unknown, prefix: string) => Number(String(id ?? '').replace(prefix, ''))

interface PayPlan {
  businessType: PaymentBusinessType
  businessId: number
  description: string
}

/** How a card of each kind is paid again and cancelled; null where its buttons never offer it. */
interface OrderKindActions {
  /** The payment to create, or the toast when the card lacks what it needs. */
  payPlan: ((card: OrderCard) => PayPlan | string) | null
  cancel: ((card: OrderCard) => Promise<{ code: number; message?: string }>) | null
}

const ORDER_KIND_ACTIONS = {
  ai: { payPlan: null, cancel: null },
  course: {
    payPlan: (card) => {
      const item = card.specProducts?.[0]
      const lessonId = card.lessonId ?? item?.id
      if (lessonId === undefined || lessonId === null || lessonId === '') return '课程信息错误'
      return { businessType: 'lesson', businessId: Number(lessonId), description: `课时购买-${item?.name || '课程'}` }
    },
    cancel: (card) => cancelLessonPurchase(idAfter(card.id, 'lesson_')),
  },
  consult: {
    payPlan: (card) => ({ businessType: 'consult', businessId: idAfter(card.id, 'consult_'), description: `咨询服务：${card.specProducts?.[0]?.teacher?.name || '老师'}` }),
    cancel: (card) => cancelConsult(idAfter(card.id, 'consult_'), new Date().toISOString()),
  },
  shop: {
    payPlan: (card) => ({ businessType: 'order', businessId: Number(card.id), description: `订单支付-${card.orderNo ?? ''}` }),
    cancel: (card) => cancelShopOrder(Number(card.id)),
  },
} satisfies Record<OrderKind, OrderKindActions>

const actionsOf = (card: OrderCard): OrderKindActions | undefined => ORDER_KIND_ACTIONS[card.type]

export interface UseOrderActionsOptions {
  /** Reloads the list from page 1 after a payment or a cancellation. */
  reload: () => unknown
}

/**
 * The card buttons. One pay or cancel at a time: the busy flag is set at the tap and cleared on
 * every way out, so a second tap is ignored even while the privacy gate or the WeChat sheet is
 * open and the loading mask has already gone.
 */
export function useOrderActions(options: UseOrderActionsOptions) {
  let busy = false

  async function payOrderAgain(card: OrderCard, tap?: Event) {
    tap?.stopPropagation()
    if (busy) return
    if (!card?.id) {
      showToast('订单信息错误')
      return
    }
    const plan = actionsOf(card)?.payPlan?.(card)
    if (!plan) {
      showToast('订单信息错误')
      return
    }
    if (typeof plan === 'string') {
      showToast(plan)
      return
    }
    busy = true
    let masked = false
    try {
      showLoading('处理中...')
      masked = true
      const reply = await createPayOrder({ ...plan, amount: yuanToFen(card.totalAmount ?? 0) })
      hideLoading()
      masked = false
      if (reply.code !== 1 || !reply.data) {
        showToast(reply.message || '创建支付订单失败')
        return
      }
      await requestWechatPayment(reply.data.paymentParams, {
        onSuccess: () => {
          showToast({ title: '支付成功', icon: 'success' })
          void options.reload()
        },
      })
    } catch (e) {
      if (masked) hideLoading()
      log('error', 'pages/order/useOrderActions', '支付失败:', e)
      // Follows, and so replaces, the toast the WeChat step showed itself.
      showToast(errorMessage(e) || '支付失败，请稍后重试')
    } finally {
      busy = false
    }
  }

  async function cancelOrder(card: OrderCard, tap?: Event) {
    tap?.stopPropagation()
    if (busy) return
    if (!card?.id) {
      showToast('订单信息错误')
      return
    }
    busy = true
    let masked = false
    try {
      const cancel = actionsOf(card)?.cancel
      if (!cancel) {
        showToast('订单信息错误')
        return
      }
      const choice = await showModal({ title: '确认取消', content: `确定要取消这个${ORDER_KIND_SPECS[card.type].cancelWord}订单吗？`, showCancel: true })
      if (!choice.confirm) return
      showLoading('处理中...')
      masked = true
      const reply = await cancel(card)
      hideLoading()
      masked = false
      if (reply.code === 1) {
        showToast({ title: '订单已取消', icon: 'success' })
        void options.reload()
      } else showToast(reply.message || '取消订单失败')
    } catch (e) {
      if (masked) hideLoading()
      log('error', 'pages/order/useOrderActions', '取消订单失败:', e)
      showToast('取消订单失败，请稍后重试')
    } finally {
      busy = false
    }
  }

  function enterConsultation(card: OrderCard, tap?: Event, now: number = Date.now()) {
    tap?.stopPropagation()
    const item = card?.specProducts?.[0]
    const consultId = String(card?.id ?? '').replace('consult_', '')
    const receiverId = item?.teacher?.id ?? card?.teacherId
    const teacherName = item?.teacher?.name || '老师'
    // A teacher id of 0 names nobody: the chat would have no one to talk to.
    if (!consultId || !receiverId) {
      showToast('订单信息不完整')
      return
    }
    const slot = card.timeSlot
    if (!isWithinConsultSlot(slot, now)) {
      const start = slotMoment(slot, slot?.startTime)
      if (isConsultSlotOver(slot, now)) showToast('咨询时间已过')
      else if (!start || !slot?.endTime) showToast('暂无咨询时间信息')
      else if (now < start.valueOf()) showToast({ title: `咨询还未开始，还有${Math.floor((start.valueOf() - now) / 60000)}分钟`, duration: 2000 })
      else showToast('不在咨询时间段内')
      return
    }
    const query = { consultId, receiverId, teacherName, consultTime: formatConsultTime(slot), consultStatus: card.status, readOnly: '0' }
    log('log', 'pages/order/useOrderActions', '跳转参数:', query)
    void openPage(pageUrl(ROUTE.consultMessage, query))
  }

  function viewAiReportResult(card: OrderCard, tap?: Event) {
    tap?.stopPropagation()
    if (card?.reportId) void openPage(pageUrl(ROUTE.predictAi, { id: card.reportId }))
    else showToast('报告生成中，请稍后再试')
  }

  return { payOrderAgain, cancelOrder, enterConsultation, viewAiReportResult }
}

export type UseOrderActionsReturn = ReturnType<typeof useOrderActions>
