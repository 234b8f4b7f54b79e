import dayjs from 'dayjs'
import { IMG_AI } from '@/constants'
import type { AiReportPurchase } from './aiReportList'
import type { ConsultRecord } from './consult'
import type { LessonPurchase } from './course'
import type { ShopOrder } from './orders'
import type { FeatureFlagKey } from '@/composables/auditConfig'

/** The four kinds of the order list. */
export type OrderKind = 'ai' | 'course' | 'consult' | 'shop'

export type OrderAction = 'cancel' | 'pay' | 'enter' | 'view'

export interface OrderButton {
  action: OrderAction
  text: string
}

/** What the order list knows of one kind of order; every kind fills every field. */
export interface OrderKindSpec {
  /** The kind's tab. */
  tabTitle: string
  /** The switches any of which hides the kind's tab. */
  hiddenBy: readonly FeatureFlagKey[]
  /** The status word by status; a status missing here reads 未知状态. */
  statusLabels: Readonly<Record<number, string>>
  /** The status that 已完成 means: a paid lesson, a consultation held, a report written, goods received. */
  doneStatus: number
  /** The buttons by status, in their order from the left. */
  buttons: Readonly<Record<number, readonly OrderButton[]>>
  /** The kind in "确定要取消这个…订单吗？". */
  cancelWord: string
}

const CANCEL: OrderButton = { action: 'cancel', text: '取消订单' }

/** The order list's kinds, in tab order. */
export const ORDER_KIND_SPECS = {
  ai: {
    tabTitle: '测算订单',
    hiddenBy: ['predict', 'aiInterpret'],
    statusLabels: { 0: '待支付', 1: '已支付', 2: '已完成', 3: '已取消' },
    doneStatus: 2,
    buttons: { 2: [{ action: 'view', text: '查看结果' }] },
    cancelWord: '',
  },
  course: {
    tabTitle: '课程订单',
    hiddenBy: ['course'],
    statusLabels: { 0: '待支付', 1: '已支付', 2: '已取消', 3: '已退款' },
    doneStatus: 1,
    buttons: { 0: [CANCEL, { action: 'pay', text: '立即支付' }] },
    cancelWord: '课程',
  },
  consult: {
    tabTitle: '咨询订单',
    hiddenBy: ['consult'],
    statusLabels: { 0: '待支付', 1: '待咨询', 2: '已完成', 3: '已取消' },
    doneStatus: 2,
    buttons: { 0: [CANCEL, { action: 'pay', text: '立即支付' }], 1: [{ action: 'enter', text: '进入咨询' }] },
    cancelWord: '咨询',
  },
  shop: {
    tabTitle: '购物订单',
    hiddenBy: ['shop'],
    statusLabels: { 0: '待付款', 1: '待发货', 2: '已发货', 3: '已收货', 6: '已取消', 9: '已退款' },
    doneStatus: 3,
    buttons: { 0: [CANCEL, { action: 'pay', text: '去付款' }] },
    cancelWord: '购物',
  },
} as const satisfies Record<OrderKind, OrderKindSpec>

export const ORDER_KINDS = Object.keys(ORDER_KIND_SPECS) as readonly OrderKind[]

export const isOrderKind = (v: unknown): v is OrderKind => typeof v === 'string' && Object.hasOwn(ORDER_KIND_SPECS, v)

const specOf = (kind: unknown): OrderKindSpec | undefined => (isOrderKind(kind) ? ORDER_KIND_SPECS[kind] : undefined)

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
export function orderStatusLabel(kind: string, status: unknown): string {
  const words = specOf(kind)?.statusLabels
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

/** The buttons of a card by kind and status, in their order from the left. */
export function orderButtons(card: Pick<OrderCard, 'type' | 'status'>): readonly OrderButton[] {
  return specOf(card.type)?.buttons[card.status] ?? []
}

/** The status chips' ids: "1" 全部状态, "2" 待支付, "3" 已完成. */
export type OrderStatusChip = '1' | '2' | '3'

/** The status a chip narrows a kind to, or undefined for all. */
export function chipStatus(kind: OrderKind, chip: OrderStatusChip): number | undefined {
  if (chip === '2') return 0
  if (chip === '3') return ORDER_KIND_SPECS[kind].doneStatus
  return undefined
}
