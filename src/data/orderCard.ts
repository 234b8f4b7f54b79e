import dayjs from 'dayjs'
import { IMG_AI } from '@/constants'
import type { AiReportPurchase } from './aiReportList'
import type { ConsultRecord } from './consult'
import type { LessonPurchase } from './course'
import type { ShopOrder } from './orders'

/** The four kinds of the order list, in tab order. */
export type OrderKind = 'ai' | 'course' | 'consult' | 'shop'
export const ORDER_KINDS: readonly OrderKind[] = ['ai', 'course', 'consult', 'shop']

/** One line of a card: a report, a lesson, a consultation or a bought spec. */
export interface OrderItem {
  id?: number | string
  name?: string
  cover?: string
  /** Lessons: the purchase's price. */
  amount?: number
  /** Consultations: the teacher as the card shows them. */
  teacher?: { id?: number; name: string; avatar: string }
  duration?: number
  /** Shop: the product's title (the spec's own title when the product is missing). */
  productName?: string
  num?: number
  price?: number | string | null
}

/** The one card shape of the order list and the AI report list: the source row with these fields set over it. */
export interface OrderCard {
  id: number | string
  type: OrderKind
  typeLabel: string
  orderNo?: string
  status: number
  specProducts: OrderItem[]
  /** Yuan. */
  totalAmount?: number
  createAt?: string | number
  purchaseId?: number
  reportId?: number | null
  lessonId?: number
  teacherId?: number
  timeSlot?: ConsultRecord['timeSlot']
  isVipFree?: boolean
  [key: string]: unknown
}

/** The status word of a card by kind and status. */
export const ORDER_STATUS_LABELS: Readonly<Record<OrderKind, Readonly<Record<number, string>>>> = Object.freeze({
  course: { 0: '待支付', 1: '已支付', 2: '已取消', 3: '已退款' },
  consult: { 0: '待支付', 1: '待咨询', 2: '已完成', 3: '已取消' },
  ai: { 0: '待支付', 1: '已支付', 2: '已完成', 3: '已取消' },
  shop: { 0: '待付款', 1: '待发货', 2: '已发货', 3: '已收货', 6: '已取消', 9: '已退款' },
})

export function orderStatusLabel(kind: string, status: unknown): string {
  const words = ORDER_STATUS_LABELS[kind as OrderKind]
  return (typeof status === 'number' && words?.[status]) || '未知状态'
}

export const AI_REPORT_NAME = '八字AI解读报告'

const present = <T>(v: T | null | undefined | ''): v is T => v !== undefined && v !== null && v !== ''

export function mapAiReportOrder(row: AiReportPurchase): OrderCard {
  const purchaseId = present(row.purchaseId) ? row.purchaseId : row.id
  return {
    ...row,
    id: purchaseId,
    type: 'ai',
    typeLabel: AI_REPORT_NAME,
    orderNo: `BAZI_AI_${purchaseId}`,
    status: row.status,
    specProducts: [{ id: purchaseId, name: AI_REPORT_NAME, cover: IMG_AI }],
    totalAmount: row.amount,
    createAt: row.createdAt,
    purchaseId,
    reportId: present(row.reportId) ? row.reportId : null,
  }
}

export function mapLessonPurchaseOrder(p: LessonPurchase): OrderCard {
  return {
    ...p,
    id: `lesson_${p.id}`,
    type: 'course',
    typeLabel: '课时订单',
    orderNo: `LESSON_${p.id}`,
    status: p.status,
    specProducts: [{ id: p.lesson?.id, name: p.lesson?.title, cover: p.lesson?.cover, amount: p.amount }],
    totalAmount: p.amount,
    createAt: p.createdAt,
    lessonId: p.lessonId,
  }
}

export function mapConsultOrder(c: ConsultRecord): OrderCard {
  const t = c.teacher
  const teacherName = t?.teacherProfile?.name || t?.nickname || '老师'
  const teacherAvatar = String(t?.teacherProfile?.teacherAvatar || t?.avatar || '')
  return {
    ...c,
    id: `consult_${c.id}`,
    type: 'consult',
    typeLabel: '咨询订单',
    orderNo: c.orderNo || `CONSULT_${c.id}`,
    status: c.state,
    specProducts: [{ id: t?.id, name: `${teacherName}的咨询服务`, teacher: { id: t?.id, name: teacherName, avatar: teacherAvatar }, cover: teacherAvatar, duration: c.duration }],
    totalAmount: c.price,
    createAt: c.createdAt,
    teacherId: c.teacherId,
    timeSlot: c.timeSlot,
  }
}

export function mapShopOrder(o: ShopOrder): OrderCard {
  const rows = Array.isArray(o.specProducts) ? o.specProducts : []
  return {
    ...o,
    id: o.id,
    type: 'shop',
    typeLabel: '购物订单',
    orderNo: o.orderNo,
    status: o.orderState,
    specProducts: rows.map((r) => {
      const spec = r?.specProduct
      return {
        id: spec?.id,
        name: spec?.title,
        cover: spec?.cover,
        productName: spec?.product?.title || spec?.title,
        num: r?.num,
        price: Number(spec?.discountPrice) ? spec?.discountPrice : spec?.price,
      }
    }),
    totalAmount: o.amount,
    createAt: o.createdAt,
  }
}

/** A card's day, "YYYY-MM-DD"; a card without a readable time shows today. */
export function orderCardDate(createAt: unknown, pattern = 'YYYY-MM-DD'): string {
  const d = typeof createAt === 'string' || typeof createAt === 'number' ? dayjs(createAt) : null
  return (d?.isValid() ? d : dayjs()).format(pattern)
}

/** The amount as its plain number text (9.9, not 9.90); 0 when missing. */
export function orderAmountText(totalAmount: unknown): string {
  const n = typeof totalAmount === 'number' || typeof totalAmount === 'string' ? Number(totalAmount) : NaN
  return Number.isFinite(n) && totalAmount !== '' ? String(n) : '0'
}

export type OrderAction = 'cancel' | 'pay' | 'enter' | 'view'

export interface OrderButton {
  action: OrderAction
  text: string
}

const CANCEL: OrderButton = { action: 'cancel', text: '取消订单' }

/** The buttons of a card by kind and status, in their order from the left. */
export function orderButtons(card: Pick<OrderCard, 'type' | 'status'>): OrderButton[] {
  if (card.status === 0 && card.type === 'shop') return [CANCEL, { action: 'pay', text: '去付款' }]
  if (card.status === 0 && (card.type === 'course' || card.type === 'consult')) return [CANCEL, { action: 'pay', text: '立即支付' }]
  if (card.type === 'consult' && card.status === 1) return [{ action: 'enter', text: '进入咨询' }]
  if (card.type === 'ai' && card.status === 2) return [{ action: 'view', text: '查看结果' }]
  return []
}

/** The status chips' ids: "1" 全部状态, "2" 待支付, "3" 已完成. */
export type OrderStatusChip = '1' | '2' | '3'

/** The status that 已完成 means for each kind: a paid lesson, a consultation held, a report written, goods received. */
const DONE_STATUS: Readonly<Record<OrderKind, number>> = { course: 1, consult: 2, ai: 2, shop: 3 }

/** The status a chip narrows a kind to, or undefined for all. */
export function chipStatus(kind: OrderKind, chip: OrderStatusChip): number | undefined {
  if (chip === '2') return 0
  if (chip === '3') return DONE_STATUS[kind]
  return undefined
}
