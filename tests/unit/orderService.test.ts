// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createSession, SEED_PHONE, TEACHER_PHONE, state } from '../../service/state'
import { couponTables, bindCoupon } from '../../service/coupons'
import { findSpec } from '../../service/seed/catalog'
import { consultTables } from '../../service/seed/consult'
import { UNPAID_CONSULT_ID } from '../../service/seed/appointments'
import { LATER_TODAY_CONSULT_ID, NAMELESS_TEACHER_CONSULT_ID, SEED_LESSON_PURCHASE_IDS, SEED_SHOP_ORDER_IDS } from '../../service/seed/orders'
import { orderTables } from '../../service/business/order'
import { lessonTables } from '../../service/business/lesson'
import { useStandIn } from './standIn'

/**
 * The tests send requests through this handle but also read and change the service's tables
 * directly, so both must work on the same state. That state has to start from the seed in each
 * test: the cancelling tests expect records to be unpaid that the paying tests have already
 * settled.
 */
const s = useStandIn()
/**
 * A phone that belongs to no user makes find return undefined, and reading id from it throws here,
 * before any request is sent.
 */
const tokenOf = (phone = SEED_PHONE) => createSession(state.users.find((u) => u.phone === phone)!.id)
const get = (path: string, token?: string) => s.call('/api' + path, { token })

describe('AI report lists', () => {
  it('pages all of the caller\'s reports, newest first, one of them free with membership', async () => {
    const token = tokenOf()
    const first = await get('/bazi-chart/ai-report/list?page=1&pageSize=10', token)
    expect(first.body.code).toBe(1)
    const { list, totalPages } = first.body.data
    expect(list).toHaveLength(10)
    // Ten rows on page 1 and two pages in total mean the caller has between 11 and 20 reports.
    expect(totalPages).toBe(2)
    const second = (await get('/bazi-chart/ai-report/list?page=2&pageSize=10', token)).body.data.list
    const all = [...list, ...second]
    expect(all.length).toBeGreaterThan(10)
    // Comparing sets proves two things at once: each of the statuses 0 to 3 occurs, and no other
    // status does.
    expect(new Set(all.map((r: { status: number }) => r.status))).toEqual(new Set([0, 1, 2, 3]))
    expect(all.filter((r: { isVipFree: boolean }) => r.isVipFree)).toHaveLength(1)
    // A row with status 2 may still have no report id, so code that reads these rows can't infer
    // one from the other.
    expect(all.some((r: { status: number; reportId: unknown }) => r.status === 2 && !r.reportId)).toBe(true)
    expect(all.some((r: { reportId: unknown }) => typeof r.reportId === 'number')).toBe(true)
    const times = all.map((r: { createdAt: string }) => Date.parse(r.createdAt))
    // The copy matters because sort works in place. Without the spread, times would be sorted
    // first and then compared with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // The other user's purchase is not among them.
    expect(all.map((r: { id: number }) => r.id)).not.toContain(503)
  })

  it('lists purchases without the free report, and narrows by status when asked', async () => {
    const token = tokenOf()
    // Collects the rows of all pages into one array. The extra filter is appended to an existing
    // query string, so it has to begin with "&". Stopping at page >= totalPages also ends the loop
    // after one request if the count is 0.
    const rows = async (q: string) => {
      const out: Array<Record<string, unknown>> = []
      for (let page = 1; ; page++) {
        const d = (await get(`/bazi-chart/ai-report/purchases?page=${page}&pageSize=10${q}`, token)).body.data
        out.push(...d.list)
        if (page >= d.totalPages) return out
      }
    }
    const all = await rows('')
    expect(all.length).toBeGreaterThan(10)
    // The "in" test looks for the key itself, so a row carrying isVipFree: false would fail too.
    expect(all.every((r) => !('isVipFree' in r) && r.purchaseId === r.id)).toBe(true)
    expect((await rows('&status=2')).every((r) => r.status === 2)).toBe(true)
    // A status that is no number is treated as no filter: the same number of rows comes back as
    // without it, not an error or an empty list.
    expect(await rows('&status=x')).toHaveLength(all.length)
  })

  it('needs a session and shows a teacher only their own', async () => {
    expect((await get('/bazi-chart/ai-report/list')).body.code).not.toBe(1)
    const theirs = (await get('/bazi-chart/ai-report/purchases', tokenOf(TEACHER_PHONE))).body.data
    // Id 503 is the row that the first test requires to be absent from the default user's list, so
    // the two tests check the separation from both sides.
    expect(theirs.list.map((r: { id: number }) => r.id)).toEqual([503])
    expect(theirs.totalPages).toBe(1)
  })
})

/**
 * The body is typed unknown so that the tests can also send shapes the service has to refuse.
 */
const put = (path: string, token: string | undefined, body: unknown) => s.call('/api' + path, { method: 'PUT', token, body })
const post = (path: string, token: string | undefined, body: unknown) => s.call('/api' + path, { method: 'POST', token, body })

describe('order list sources', () => {
  it('gives the caller their own shop orders and consultations only, in every state', async () => {
    const token = tokenOf()
    const orders = (await get('/orders/user/1001', token)).body.data
    // sort() without a comparator compares as text, which gives the right order here because the
    // states are single digits.
    expect(orders.map((o: { orderState: number }) => o.orderState).sort()).toEqual([0, 0, 1, 2, 3, 6, 9])
    const unpaid = orders.find((o: { id: number }) => o.id === SEED_SHOP_ORDER_IDS.unpaid)
    expect(unpaid).toMatchObject({ amount: 9.9, orderNo: expect.any(String), specProducts: [{ num: 1, specProduct: { id: 3091, title: '单只装', product: { title: expect.any(String) } } }] })
    // Another user's id and an id that is no number are both answered with code 0, although the
    // session itself is valid.
    for (const path of ['/orders/user/2001', '/consults/user/2001', '/orders/user/x']) expect((await get(path, token)).body.code).toBe(0)
    const consults = (await get('/consults/user/1001', token)).body.data
    expect(consults.find((c: { id: number }) => c.id === LATER_TODAY_CONSULT_ID)).toMatchObject({ state: 1, teacherId: 2002, teacher: { id: 2002 }, price: 2.79 })
    // A consultation whose teacher can't be shown stays in the list with teacher null, so readers
    // must not assume a teacher object.
    expect(consults.find((c: { id: number }) => c.id === NAMELESS_TEACHER_CONSULT_ID)).toMatchObject({ state: 2, teacher: null, orderNo: '' })
  })

  it('pages lesson purchases by totalPages', async () => {
    const token = tokenOf()
    const one = (await get('/purchase/lesson/my-purchases?page=1&pageSize=3', token)).body.data
    // Four purchases at three to a page give ceil(4 / 3) = 2 pages, with the fourth row alone on
    // page 2.
    expect(one).toMatchObject({ totalPages: 2, total: 4 })
    expect(one.data).toHaveLength(3)
    const two = (await get('/purchase/lesson/my-purchases?page=2&pageSize=3', token)).body.data.data
    expect([...one.data, ...two].map((p: { status: number }) => p.status).sort()).toEqual([0, 1, 2, 3])
    expect(two[0]).toMatchObject({ lesson: { id: expect.any(Number), title: expect.any(String) } })
    // No purchases still count as one page, not zero.
    expect((await get('/purchase/lesson/my-purchases', tokenOf(TEACHER_PHONE))).body.data).toMatchObject({ data: [], totalPages: 1 })
  })
})

describe('paying an unpaid record again', () => {
  // The last column is the price in fen, while the order list shows 9.9 for the same order: 9.9 ×
  // 100 = 990.
  it.each([
    ['order', SEED_SHOP_ORDER_IDS.unpaid, 990],
    ['consult', UNPAID_CONSULT_ID, 16800],
  ])('%s: only the record\'s own price, settled once', async (businessType, businessId, fen) => {
    const token = tokenOf()
    // One fen too little, 989 against 990 for the order, is enough for a refusal. The check is on
    // equality with the stored price, which the client's amount can't replace.
    expect((await post('/pay/create', token, { businessType, businessId, amount: fen - 1, description: 'x' })).body.message).toBe('支付金额与订单金额不符')
    // A user who doesn't own the record is told that it doesn't exist, even with the right amount.
    expect((await post('/pay/create', tokenOf(TEACHER_PHONE), { businessType, businessId, amount: fen, description: 'x' })).body.message).toBe('订单不存在')
    const made = await post('/pay/create', token, { businessType, businessId, amount: fen, description: 'x' })
    expect(made.body.code).toBe(1)
    // Confirms the payment through the control route, handing back the paymentParams that the
    // create call returned. Calling it twice sends the same confirmation again.
    const settle = () => s.call('/__control/wxpay', { method: 'POST', body: { orderInfo: made.body.data.paymentParams } })
    expect((await settle()).status).toBe(200)
    expect((await settle()).body.message).toBe('订单已支付')
    // The two lists name their state differently, orderState for shop orders and state for
    // consultations, so the record is looked up by type.
    const listed = businessType === 'order' ? (await get('/orders/user/1001', token)).body.data.find((o: { id: number }) => o.id === businessId).orderState : (await get('/consults/user/1001', token)).body.data.find((c: { id: number }) => c.id === businessId).state
    expect(listed).toBe(1)
  })

  it('lesson: the unpaid purchase is the one that turns paid', async () => {
    const token = tokenOf()
    // This is the live row of the table, not a copy, which is why p.status can be read again after
    // the payment.
    const p = lessonTables().purchases.find((x) => x.id === SEED_LESSON_PURCHASE_IDS.unpaid)!
    // For a lesson, businessId is the lesson's id and not the purchase's, unlike the order and
    // consult cases above.
    const made = await post('/pay/create', token, { businessType: 'lesson', businessId: p.lessonId, amount: p.amountFen, description: 'x' })
    expect(made.body.code).toBe(1)
    await s.call('/__control/wxpay', { method: 'POST', body: { orderInfo: made.body.data.paymentParams } })
    expect(p.status).toBe(1)
    // Paying must reuse the unpaid purchase; a second row for the same lesson would make this
    // count 2.
    expect(lessonTables().purchases.filter((x) => x.lessonId === p.lessonId)).toHaveLength(1)
  })
})

describe('cancelling', () => {
  it('a shop order: only {orderState 6}, from its owner, from 0; stock and coupon come back', async () => {
    const token = tokenOf()
    const id = SEED_SHOP_ORDER_IDS.unpaidToo
    const o = orderTables().orders.find((x) => x.id === id)!
    const held = couponTables().held.find((h) => h.userId === o.userId && h.status === 0)!
    // The link is set from both ends, on the coupon and on the order, so that cancelling has a
    // coupon to give back.
    bindCoupon(held, { businessType: 'product', businessId: id })
    o.userCouponId = held.id
    const stock = findSpec(state, 3011)!.spec.stock
    // Refused in turn: a state other than 6, an extra field beside the right state, and an empty
    // body.
    for (const body of [{ orderState: 1 }, { orderState: 6, amount: 0 }, {}]) expect((await put(`/orders/${id}`, token, body)).body.code).toBe(0)
    expect((await put(`/orders/${id}`, tokenOf(TEACHER_PHONE), { orderState: 6 })).body.message).toBe('订单不存在')
    expect((await put(`/orders/${SEED_SHOP_ORDER_IDS.paid}`, token, { orderState: 6 })).body.code).toBe(0)
    expect((await put(`/orders/${id}`, token, { orderState: 6 })).body).toMatchObject({ code: 1, data: { orderState: 6 } })
    // Cancelling returns two units to spec 3011. The spec is looked up again, while stock is the
    // plain number saved before the cancel.
    expect(findSpec(state, 3011)!.spec.stock).toBe(stock + 2)
    expect(held).toMatchObject({ status: 0, usedFor: null })
    expect((await put(`/orders/${id}`, token, { orderState: 6 })).body.message).toBe('订单已取消')
    // The repeated cancel was refused, so the stock stays at + 2; returning it again would give +
    // 4.
    expect(findSpec(state, 3011)!.spec.stock).toBe(stock + 2)
  })

  it('a lesson purchase 0 → 2, and nothing else', async () => {
    const token = tokenOf()
    expect((await put(`/purchase/lesson/${SEED_LESSON_PURCHASE_IDS.paid}/cancel`, token, {})).body.code).toBe(0)
    expect((await put(`/purchase/lesson/${SEED_LESSON_PURCHASE_IDS.unpaid}/cancel`, tokenOf(TEACHER_PHONE), {})).body.code).toBe(0)
    expect((await put(`/purchase/lesson/${SEED_LESSON_PURCHASE_IDS.unpaid}/cancel`, token, { status: 1 })).body.code).toBe(0)
    // The three refusals must leave the row at 0, otherwise the successful cancel below would
    // start from a changed state.
    expect(lessonTables().purchases.find((x) => x.id === SEED_LESSON_PURCHASE_IDS.unpaid)?.status).toBe(0)
    expect((await put(`/purchase/lesson/${SEED_LESSON_PURCHASE_IDS.unpaid}/cancel`, token, {})).body).toMatchObject({ code: 1, data: { status: 2 } })
  })

  it('a consultation: only {state 3, cancelledAt}, from its client, from 0; its slot stays bookable', async () => {
    const token = tokenOf()
    const at = new Date().toISOString()
    // Refused in turn: the wrong state, a missing time, a time that is no date, and an extra price
    // field.
    for (const body of [{ state: 1, cancelledAt: at }, { state: 3 }, { state: 3, cancelledAt: 'yesterday' }, { state: 3, cancelledAt: at, price: 0 }]) {
      expect((await put(`/consults/${UNPAID_CONSULT_ID}`, token, body)).body.code).toBe(0)
    }
    // This consultation is in state 1, as the list test above shows, and cancelling is accepted
    // only from 0.
    expect((await put(`/consults/${LATER_TODAY_CONSULT_ID}`, token, { state: 3, cancelledAt: at })).body.code).toBe(0)
    expect((await put(`/consults/${UNPAID_CONSULT_ID}`, tokenOf(TEACHER_PHONE), { state: 3, cancelledAt: at })).body.code).toBe(0)
    expect((await put(`/consults/${UNPAID_CONSULT_ID}`, token, { state: 3, cancelledAt: at })).body).toMatchObject({ code: 1, data: { state: 3 } })
    const c = consultTables(state).consults.find((x) => x.id === UNPAID_CONSULT_ID)!
    // The slot is found through the consultation's own timeSlotId and must have status 0 after the
    // cancel.
    expect(consultTables(state).slots.find((x) => x.id === c.timeSlotId)?.status).toBe(0)
    // Cancelled, it cannot be paid any more.
    expect((await post('/pay/create', token, { businessType: 'consult', businessId: UNPAID_CONSULT_ID, amount: 16800 })).body.message).toBe('订单已取消')
  })
})
