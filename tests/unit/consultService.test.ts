// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SEED_PHONE, TEACHER_PHONE, createSession, state } from '../../service/state'
import { consultTables } from '../../service/seed/consult'
import { HOSTILE_ARTICLE_ID } from '../../service/seed/articles'
import { useStandIn, type CallInit } from './standIn'

const s = useStandIn()
const call = (path: string, init?: CallInit) => s.call(path, init)
/**
 * Opens a session directly for the seeded user with this phone, without going through a login
 * request. A phone that is not in the seed throws here, before any request is sent.
 */
const tokenOf = (phone: string) => createSession(state.users.find((u) => u.phone === phone)!.id)

/**
 * `consult` is absent on a slot nobody has paid for. When present, `deleteFlag` 0 marks a booking
 * that holds the slot and 1 a withdrawn one.
 */
type Slot = { id: number; date: string; startTime: string; status: number; consult?: { deleteFlag: number } }
const slotsOf = async (id = 501) => (await call(`/api/teacher-time/teacher/${id}`)).body.data as Slot[]
/**
 * Asks for the list afresh on each call, so a slot paid for earlier is passed over. A slot with a
 * withdrawn consultation is skipped too, because any `consult` rules it out.
 */
const freeSlot = async (id = 501) => (await slotsOf(id)).find((x) => x.status === 0 && !x.consult)!

describe('stand-in teacher page', () => {
  it('answers the profile with both ids, and refuses unknown or malformed ids', async () => {
    const t = (await call('/api/teachers/501')).body
    // A teacher has two ids: 501 is the profile id used in paths and request bodies, 2001 the user
    // id that consultations and articles answer with.
    expect(t).toMatchObject({ code: 1, data: { id: 501, name: '周玄一', consultPrice: 9.9, user: { id: 2001 } } })
    // Lenient number parsing would read '1.5' as 1 and the decoded '501/1' as 501. The id has to
    // be refused as a whole instead, with the same answer as an unknown one.
    for (const id of ['999', 'abc', '1.5', '501%2F1']) expect((await call(`/api/teachers/${id}`)).body).toMatchObject({ code: 0, message: '老师不存在' })
  })

  it('computes the figures from finished consultations', async () => {
    const st = (await call('/api/consults/teacher/501/stats')).body.data
    // 96 is what 24 good ratings out of 25 give.
    expect(st).toMatchObject({ goodRatePercent: 96, totalServiceMinutes: 100, reviewCount: 25, completedCount: 25 })
    // `toEqual` pins the exact set of fields, so a review that began to carry more of the user
    // than avatar and nickname would fail here.
    expect(st.reviews[0]).toEqual({ consultId: expect.any(Number), user: { avatar: '', nickname: expect.any(String) }, rating: expect.any(Number), comment: expect.any(String), ratedAt: expect.any(String) })
    const dates = st.reviews.map((r: { ratedAt: string }) => Date.parse(r.ratedAt))
    // The copy matters: `sort` works in place, and sorting `dates` itself would compare the array
    // with itself and pass for any order.
    expect(dates).toEqual([...dates].sort((a: number, b: number) => b - a))
    // With no reviews the rate must come out as 0, not as the NaN of a division by zero.
    expect((await call('/api/consults/teacher/510/stats')).body.data).toMatchObject({ goodRatePercent: 0, reviewCount: 0, reviews: [] })
  })

  it('lists a week of slots out of order, with closed, taken and withdrawn ones', async () => {
    const slots = await slotsOf()
    const days = new Set(slots.map((x) => x.date))
    expect(days.size).toBe(7)
    expect(slots.every((x) => /^\d{4}-\d{2}-\d{2}$/.test(x.date))).toBe(true)
    const keys = slots.map((x) => x.date + x.startTime)
    // The seed has to stay unsorted. A page that trusted the order of the reply would then show
    // its slots jumbled, which sorted data would hide.
    expect(keys).not.toEqual([...keys].sort())
    expect(slots.some((x) => x.status === 1)).toBe(true)
    expect(slots.filter((x) => x.consult?.deleteFlag === 0)).toHaveLength(1)
    expect(slots.filter((x) => x.consult?.deleteFlag === 1)).toHaveLength(1)
  })
})

describe('stand-in booking', () => {
  it('creates an unpaid consultation priced by itself', async () => {
    const slot = await freeSlot()
    // The body offers a price of 0.01, but the consultation comes back at 9.9, the teacher's own
    // `consultPrice`. What the client sends has no say in the price.
    const r = await call('/api/consults', { method: 'POST', token: tokenOf(SEED_PHONE), body: { teacherId: 501, timeSlotId: slot.id, price: 0.01, duration: 0, content: {}, state: 0 } })
    expect(r.body).toMatchObject({ code: 1, data: { id: expect.any(Number), orderNo: expect.stringMatching(/^CS\d+/), state: 0, price: 9.9, teacherId: 2001, teacher: { id: 2001 } } })
    // Unpaid, it does not take the slot.
    expect((await slotsOf()).find((x) => x.id === slot.id)?.consult).toBeUndefined()
  })

  // Each body is spread over a `timeSlotId` that belongs to teacher 501. That is why naming
  // teacher 502 fails on the slot rather than on the teacher, and why '501' as text shows that ids
  // are not coerced to numbers.
  it.each([
    ['no session', undefined, { teacherId: 501 }, '未提供认证令牌'],
    ['own page', TEACHER_PHONE, { teacherId: 501 }, '不能预约自己的咨询服务'],
    ['unknown teacher', SEED_PHONE, { teacherId: 9999 }, '老师不存在'],
    ['teacher as text', SEED_PHONE, { teacherId: '501' }, '老师不存在'],
    ["another teacher's slot", SEED_PHONE, { teacherId: 502 }, '该时段不存在'],
  ])('refuses %s', async (_, phone, body, message) => {
    const slot = await freeSlot()
    const r = await call('/api/consults', { method: 'POST', token: phone ? tokenOf(phone) : undefined, body: { timeSlotId: slot.id, ...body } })
    expect(r.body).toMatchObject({ code: 0, message })
  })

  it('refuses closed and taken slots and past ones', async () => {
    const token = tokenOf(SEED_PHONE)
    const slots = await slotsOf()
    const closed = slots.find((x) => x.status === 1)!
    const taken = slots.find((x) => x.consult?.deleteFlag === 0)!
    for (const slot of [closed, taken]) {
      expect((await call('/api/consults', { method: 'POST', token, body: { teacherId: 501, timeSlotId: slot.id } })).body.message).toBe('该时段已被预约，请选择其他时段')
    }
    // This is the service's own row, not the copy from the reply, so changing its date changes
    // what the next booking is checked against. The slot must be free in every other way, or the
    // refusal could have another cause.
    const past = consultTables(state).slots.find((x) => x.id === (slots.find((y) => y.status === 0 && !y.consult)!.id))!
    past.date = '2020-01-01'
    expect((await call('/api/consults', { method: 'POST', token, body: { teacherId: 501, timeSlotId: past.id } })).body.message).toBe('该时段已过，请选择其他时段')
  })
})

describe('stand-in articles', () => {
  it('lists published articles of a teacher by profile id, newest first, with full picture addresses', async () => {
    // The filter takes the profile id 501, while the rows name the teacher by user id 2001.
    const r = await call('/api/articles?teacherId=501&page=1&pageSize=100&state=1')
    const rows = r.body.data.articles as Array<{ id: number; state: number; content: string; updatedAt: string; teacher: { id: number } }>
    expect(rows.length).toBe(4)
    expect(rows.every((a) => a.state === 1 && a.teacher.id === 2001)).toBe(true)
    expect(rows[0].content).toContain(`src="${s.url}/seed/`)
    expect(rows.map((a) => a.id)).toContain(HOSTILE_ARTICLE_ID)
    // Without a session this article is reported as missing, not as forbidden; the teacher's own
    // session opens it.
    expect((await call('/api/articles/4105')).body).toMatchObject({ code: 0, message: '文章不存在' })
    expect((await call('/api/articles/4105', { token: tokenOf(TEACHER_PHONE) })).body.code).toBe(1)
  })

  it('likes per user and counts shares', async () => {
    const a = tokenOf(SEED_PHONE)
    const b = tokenOf(TEACHER_PHONE)
    const like = (token: string) => call('/api/articles/like', { method: 'POST', token, body: { articleId: 4101 } })
    // The count starts at 86. Two users take it to 87 and 88, and a second like from the first
    // withdraws only that user's, back to 87.
    expect((await like(a)).body.data).toEqual({ isLiked: true, likeCount: 87 })
    expect((await like(b)).body.data).toEqual({ isLiked: true, likeCount: 88 })
    expect((await call('/api/articles/4101', { token: a })).body.data).toMatchObject({ isLiked: true, likeCount: 88 })
    expect((await like(a)).body.data).toEqual({ isLiked: false, likeCount: 87 })
    expect((await call('/api/articles/like', { method: 'POST', body: { articleId: 4101 } })).body.message).toBe('未提供认证令牌')
    // Sharing needs no session, unlike liking, but an overlong `shareType` is refused.
    expect((await call('/api/articles/share', { method: 'POST', body: { articleId: 4101, shareType: 'wechat' } })).body.data).toEqual({ shareCount: 13 })
    expect((await call('/api/articles/share', { method: 'POST', body: { articleId: 4101, shareType: 'x'.repeat(40) } })).body.code).toBe(0)
    expect((await call('/api/articles/like', { method: 'POST', token: a, body: { articleId: 'x' } })).body.message).toBe('文章不存在')
  })
})

describe('stand-in consultation payment', () => {
  type Coupon = { id: number; status: number; coupon: { title: string; discount: number; teacherId: number | null } }
  // Returns the whole body rather than its data, so that a test can also read the message of a
  // refused booking.
  const book = async (token: string, timeSlotId: number, teacherId = 501) =>
    (await call('/api/consults', { method: 'POST', token, body: { teacherId, timeSlotId, price: 9.9, duration: 0, content: {}, state: 0 } })).body
  // `amount` is in fen, while consultation prices and wallet balances are in yuan: 9.9 is paid as
  // 990.
  const wallet = (token: string, businessId: number, amount: number, userCouponId?: number) =>
    call('/api/wallet/pay', { method: 'POST', token, body: { businessType: 'consult', businessId, amount, userCouponId } })
  // Picks the coupon bound to teacher 501 out of the unused, valid ones. Once it is used the
  // result is undefined despite the `!`, and the payment test relies on that.
  const teacherCoupon = async (token: string) =>
    ((await call('/api/coupons/my?type=consult_discount&teacherId=501&status=0&onlyValid=true', { token })).body.data as Coupon[]).find((c) => c.coupon.teacherId === 501)!

  it('prices a 0.85 coupon on 9.9 at 842 fen, takes the slot and uses the coupon; the redemption after it succeeds', async () => {
    const token = tokenOf(SEED_PHONE)
    const slot = await freeSlot()
    const consult = (await book(token, slot.id)).data
    const coupon = await teacherCoupon(token)
    // With the coupon, 990 × 0.85 = 841.5 fen, rounded up to 842. Offering the full price together
    // with the coupon is therefore a mismatch and leaves the consultation unpaid.
    expect((await wallet(token, consult.id, 990, coupon.id)).body).toMatchObject({ code: 0, message: '支付金额与订单金额不符' })
    const paid = await wallet(token, consult.id, 842, coupon.id)
    // The reply is in yuan: a balance of 268.50 less 8.42 leaves 260.08.
    expect(paid.body).toMatchObject({ code: 1, data: { amount: 8.42, balance: 260.08 } })
    expect(consultTables(state).consults.find((c) => c.id === consult.id)).toMatchObject({ state: 1, paidFen: 842, userCouponId: coupon.id })
    expect((await slotsOf()).find((x) => x.id === slot.id)).toMatchObject({ status: 1, consult: { id: consult.id, deleteFlag: 0 } })
    expect((await teacherCoupon(token))).toBeUndefined()
    // The payment has already used the coupon, yet the client's separate redemption call must
    // still be answered with success.
    const used = await call(`/api/coupons/use/${coupon.id}`, { method: 'POST', token, body: { businessType: 'consult', teacherId: 501 } })
    expect(used.body.code).toBe(1)
    expect((await wallet(token, consult.id, 842)).body.message).toBe('订单已支付')
  })

  it("refuses another teacher's coupon and someone else's consultation", async () => {
    const token = tokenOf(SEED_PHONE)
    const consult = (await book(token, (await freeSlot(502)).id, 502)).data
    const coupon = await teacherCoupon(token)
    // 8415 is exactly 9900 × 0.85, so the amount is right for the discount and only the coupon's
    // teacher can be the ground for refusal.
    expect((await wallet(token, consult.id, 8415, coupon.id)).body.message).toBe('该优惠券不适用于此订单')
    const other = createSession(state.users.find((u) => u.phone === TEACHER_PHONE)!.id)
    expect((await wallet(other, consult.id, 9900)).body.message).toBe('订单不存在')
  })

  it('never books a slot twice: the second payment and later bookings of it are refused', async () => {
    const mine = tokenOf(SEED_PHONE)
    const theirs = tokenOf(TEACHER_PHONE)
    const slot = await freeSlot(502)
    const first = (await book(mine, slot.id, 502)).data
    // Both bookings succeed because an unpaid consultation does not hold the slot; the first
    // payment decides who gets it.
    const second = (await book(theirs, slot.id, 502)).data
    expect((await wallet(mine, first.id, 9900)).body.code).toBe(1)
    // The price is 99 yuan, so with 500 in the wallet a short balance cannot be what stops the
    // second payment.
    state.users.find((u) => u.phone === TEACHER_PHONE)!.walletBalance = 500
    expect((await wallet(theirs, second.id, 9900)).body).toMatchObject({ code: 0, message: '该时段已被预约，请选择其他时段' })
    expect((await book(theirs, slot.id, 502)).message).toBe('该时段已被预约，请选择其他时段')
    expect((await call('/api/pay/create', { method: 'POST', token: theirs, body: { businessType: 'consult', businessId: second.id, amount: 9900, description: '预约咨询' } })).body.code).toBe(0)
  })

  it('settles a WeChat payment of a consultation once', async () => {
    const token = tokenOf(SEED_PHONE)
    const consult = (await book(token, (await freeSlot()).id)).data
    const order = await call('/api/pay/create', { method: 'POST', token, body: { businessType: 'consult', businessId: consult.id, amount: 990, description: '预约咨询：周玄一', platform: 'app' } })
    expect(order.body.code).toBe(1)
    const settle = () => fetch(s.url + '/__control/wxpay', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ orderInfo: order.body.data.paymentParams }) })
    expect((await settle()).status).toBe(200)
    expect(consultTables(state).consults.find((c) => c.id === consult.id)?.state).toBe(1)
    expect((await settle()).status).toBe(409)
  })
})
