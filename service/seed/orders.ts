import { addSeeder, SEED_PHONE, type StandInState } from '../state'
import { yuanToFen } from '../money'
import { catalog, findSpec, specRow } from './catalog'
import { addressTable, type AddressRow } from './addresses'
import { chinaDay, consultTables, type SeedSlot } from './consult'
import { orderTables, type ShopOrderItem, type ShopOrderRow } from '../business/order'
import { lessonTables, type LessonPurchaseRow } from '../business/lesson'
import { addressRow } from '../routes/addresses'
import '../seed/appointments'
import { clockNow } from '../clock'

/*
 * The seeded user's order history for the order list: shop orders in every state, lesson
 * purchases in every state, a paid consultation later today, and a finished one whose teacher
 * is gone (no name, no picture, no order number). Seeded orders took their stock when they were
 * made, so the stock stays as seeded.
 */

const DAY_MS = 24 * 3600 * 1000
const MIN_MS = 60_000

export const SEED_SHOP_ORDER_IDS = { unpaid: 6001, unpaidToo: 6002, paid: 6003, shipped: 6004, received: 6005, cancelled: 6006, refunded: 6007 } as const
export const SEED_LESSON_PURCHASE_IDS = { unpaid: 1, paid: 2, cancelled: 3, refunded: 4 } as const
/** Paid, its slot later today, with 知微老师. */
export const LATER_TODAY_CONSULT_ID = 1108
/** Finished three days ago; its teacher record is gone, so the card falls back to 老师. */
export const NAMELESS_TEACHER_CONSULT_ID = 1109

function shopItems(s: StandInState, lines: Array<[specId: number, num: number]>): ShopOrderItem[] {
  return lines.map(([specId, num]) => {
    const { product, spec } = findSpec(s, specId)!
    const unitFen = yuanToFen(spec.discountPrice > 0 ? spec.discountPrice : spec.price)
    return { specId, productId: product.id, num, unitFen, specProduct: { ...specRow(spec), product: { id: product.id, title: product.title } } }
  })
}

function seedShopOrders(s: StandInState, userId: number, address: AddressRow, now: number) {
  const t = orderTables(s)
  const order = (id: number, orderState: number, daysAgo: number, lines: Array<[number, number]>): ShopOrderRow => {
    const items = shopItems(s, lines)
    const fullFen = items.reduce((sum, it) => sum + it.unitFen * it.num, 0)
    const createdAt = new Date(now - daysAgo * DAY_MS).toISOString()
    const paid = orderState !== 0 && orderState !== 6
    return {
      id,
      orderNo: `SO${chinaDay(now - daysAgo * DAY_MS).replace(/-/g, '')}${String(id).padStart(6, '0')}`,
      userId,
      addressId: address.id,
      address: addressRow(address),
      items,
      fullFen,
      awaitsDiscount: null,
      userCouponId: null,
      orderState,
      paidFen: paid ? fullFen : null,
      createdAt,
      paidAt: paid ? createdAt : null,
    }
  }
  const ids = SEED_SHOP_ORDER_IDS
  t.orders.push(
    order(ids.unpaid, 0, 0.02, [[3091, 1]]),
    order(ids.unpaidToo, 0, 0.5, [[3011, 2], [3051, 1]]),
    order(ids.paid, 1, 1, [[3041, 1]]),
    order(ids.shipped, 2, 3, [[3021, 1], [3101, 2]]),
    order(ids.received, 3, 9, [[3031, 1]]),
    order(ids.cancelled, 6, 12, [[3071, 1]]),
    order(ids.refunded, 9, 20, [[3061, 1]]),
  )
  t.nextId = Math.max(t.nextId, ids.refunded + 1)
}

function seedLessonPurchases(s: StandInState, userId: number, now: number) {
  const t = lessonTables(s)
  const priced = catalog(s)
    .lessons.filter((l) => l.courseId === 104 && l.price > 0 && l.state === 1)
    .slice(0, 4)
  const ids = SEED_LESSON_PURCHASE_IDS
  const rows: Array<[number, number]> = [
    [ids.unpaid, 0],
    [ids.paid, 1],
    [ids.cancelled, 2],
    [ids.refunded, 3],
  ]
  rows.forEach(([id, status], i) => {
    const lesson = priced[i]
    const createdAt = new Date(now - (i * 2 + 0.1) * DAY_MS).toISOString()
    const row: LessonPurchaseRow = { id, userId, lessonId: lesson.id, amountFen: yuanToFen(lesson.price), status, via: status === 1 || status === 3 ? 'wechat' : null, createdAt, paidAt: status === 1 || status === 3 ? createdAt : null }
    t.purchases.push(row)
  })
  t.nextId = Math.max(t.nextId, ids.refunded + 1)
}

/** "HH:mm" of a moment on the China clock. */
const chinaTime = (ts: number) => new Date(ts + 8 * 3600 * 1000).toISOString().slice(11, 16)

function seedOrderConsults(s: StandInState, userId: number, now: number) {
  const t = consultTables(s)
  const day = chinaDay(now)
  // Two hours on, kept within the China day (a reset late at night gets a short slot before midnight).
  const startAt = chinaDay(now + 2 * 3600 * 1000) === day ? now + 2 * 3600 * 1000 : now + 5 * MIN_MS
  const endAt = chinaDay(startAt + 60 * MIN_MS) === day ? startAt + 60 * MIN_MS : Date.parse(`${day}T23:59:00+08:00`)
  // The slot is kept off every teacher's bookable list, so those stay as seeded.
  const slot: SeedSlot = { id: t.nextSlotId++, teacherId: 0, date: day, startTime: chinaTime(startAt), endTime: chinaTime(endAt), status: 1 }
  t.slots.push(slot)
  const at = new Date(now - 5 * 3600 * 1000).toISOString()
  t.consults.push({
    id: LATER_TODAY_CONSULT_ID,
    orderNo: `CS${day.replace(/-/g, '')}${String(LATER_TODAY_CONSULT_ID).padStart(6, '0')}`,
    userId,
    teacherProfileId: 502,
    teacherUserId: 2002,
    timeSlotId: slot.id,
    price: 2.79,
    paidFen: 279,
    duration: 30,
    content: {},
    state: 1,
    deleteFlag: 0,
    createdAt: at,
    paidAt: at,
  })
  const pastDay = chinaDay(now - 3 * DAY_MS)
  const past: SeedSlot = { id: t.nextSlotId++, teacherId: 0, date: pastDay, startTime: '10:00', endTime: '11:00', status: 1 }
  t.slots.push(past)
  const then = new Date(now - 4 * DAY_MS).toISOString()
  t.consults.push({
    id: NAMELESS_TEACHER_CONSULT_ID,
    orderNo: '',
    userId,
    teacherProfileId: 0,
    teacherUserId: 0,
    timeSlotId: past.id,
    price: 39,
    paidFen: 3900,
    duration: 0,
    content: {},
    state: 2,
    deleteFlag: 0,
    createdAt: then,
    paidAt: then,
  })
}

addSeeder((s) => {
  const me = s.users.find((u) => u.phone === SEED_PHONE)
  if (!me) return
  const now = clockNow()
  const address = addressTable(s).rows.find((a) => a.userId === me.id)
  if (address) seedShopOrders(s, me.id, address, now)
  seedLessonPurchases(s, me.id, now)
  seedOrderConsults(s, me.id, now)
})
