// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createSession, SEED_PHONE, TEACHER_PHONE, state } from '../../service/state'
import { lessonTables as allLessonTables } from '../../service/business/lesson'
import { SEED_LESSON_PURCHASE_IDS } from '../../service/seed/orders'
import { couponTables } from '../../service/coupons'
import { useStandIn, type CallInit } from './standIn'

// The seeded order history is left out: these look at what the test bought.
const seeded: number[] = Object.values(SEED_LESSON_PURCHASE_IDS)
/**
 * The table is read again on each call, so rows written by the latest request are seen. With the
 * seeded ids dropped, matching the whole array also proves how many purchases the test itself
 * made.
 */
const lessonTables = () => ({ purchases: allLessonTables().purchases.filter((p) => !seeded.includes(p.id)) })

const s = useStandIn()
const call = (path: string, init?: CallInit) => s.call<any>(path, init) // eslint-disable-line @typescript-eslint/no-explicit-any
const userOf = (phone: string) => state.users.find((u) => u.phone === phone)!
/**
 * Each call opens a new session, for the seeded user unless another phone is given. A phone that
 * no user has throws here, before any request is sent.
 */
const tokenOf = (phone = SEED_PHONE) => createSession(userOf(phone).id)
/**
 * Returns the raw Response, so a caller checks the HTTP status here and not the code field of a
 * JSON body.
 */
const wxpay = (orderInfo: unknown) => fetch(s.url + '/__control/wxpay', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ orderInfo }) })

interface Lesson { id: number; price: number; paid: boolean; state: number; videoUrl?: string }
/**
 * Unwraps body.data without looking at the code, so a test of a refusal has to use call directly.
 * Without a token the request is anonymous.
 */
const course = async (id: number, token?: string) => (await call(`/api/courses/${id}`, { token })).body.data as { lessons: Lesson[]; intro: string; views: number }
/**
 * The amount is in fen while a lesson's price is in yuan: the lesson priced 9.99 is paid with 999.
 */
const walletPay = (token: string, businessId: number, amount: number) => call('/api/wallet/pay', { method: 'POST', token, body: { businessType: 'lesson', businessId, amount } })
const freeCoupon = (token: string, courseId: number) => call(`/api/coupons/my?type=course_free&courseId=${courseId}&status=0&onlyValid=true`, { token })

describe('course details', () => {
  it('sends the lessons in order with paid per caller, and a video address only for an open lesson', async () => {
    const c = await course(101)
    expect(c.intro).toBeTruthy()
    // Anonymous caller, so price alone decides: the lessons at 9.99 and 0.1 come without an
    // address, the one at 0 comes with it.
    expect(c.lessons.slice(0, 3).map((l) => [l.price, !!l.videoUrl])).toEqual([
      [9.99, false],
      [0.1, false],
      [0, true],
    ])
    expect(c.lessons.some((l) => l.state === 0)).toBe(true)
    // Tests for the key and not its value, so a priced lesson that carried a null or empty
    // videoUrl would still fail.
    for (const l of c.lessons) expect('videoUrl' in l).toBe(!(l.price > 0))
    expect((await course(102)).lessons.every((l) => l.price > 0 && !l.videoUrl)).toBe(true)
  })

  it('serves an open video under its random path, and nothing under a guessed one', async () => {
    // Position 2 is the lesson priced 0, whose address is sent even without a token.
    const url = (await course(101)).lessons[2].videoUrl!
    expect(url).toMatch(/^\/media\/[0-9a-f]{32}\.webm$/)
    // Both ends of a byte range count, so 0-3 asks for exactly four bytes and a partial answer is
    // 206 instead of 200.
    const res = await fetch(s.url + url, { headers: { Range: 'bytes=0-3' } })
    expect(res.status).toBe(206)
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual([0x1a, 0x45, 0xdf, 0xa3])
    expect((await fetch(s.url + '/media/lesson-indigo.webm')).status).toBe(404)
  })

  // One id is no number and the other is a number without a course; both must end in the same
  // message.
  it.each([['abc'], ['99999']])('refuses an unknown course %s', async (id) => {
    expect((await call(`/api/courses/${id}`)).body).toMatchObject({ code: 0, message: '课程不存在' })
  })
})

describe('lesson payments', () => {
  it('prices from the lesson, unlocks it for the payer only and refuses a second payment', async () => {
    const token = tokenOf()
    const [first] = (await course(101, token)).lessons
    // One fen too much is refused, and this attempt must leave no purchase row behind, or the
    // single-row check at the end fails.
    expect((await walletPay(token, first.id, 1000)).body).toMatchObject({ code: 0, message: '支付金额与订单金额不符' })
    expect((await walletPay(token, first.id, 999)).body.code).toBe(1)
    expect((await course(101, token)).lessons[0]).toMatchObject({ paid: true, videoUrl: expect.any(String) })
    // The same lesson is read with another user's session, to show that the purchase belongs to
    // the payer and not to the lesson.
    expect((await course(101, tokenOf(TEACHER_PHONE))).lessons[0]).toMatchObject({ paid: false })
    expect((await course(101, tokenOf(TEACHER_PHONE))).lessons[0].videoUrl).toBeUndefined()
    // The amount is right this time, so the refusal can only come from the earlier purchase.
    expect((await walletPay(token, first.id, 999)).body).toMatchObject({ code: 0, message: '该课时已购买' })
    expect(lessonTables().purchases).toMatchObject([{ lessonId: first.id, amountFen: 999, status: 1 }])
  })

  // The index goes to at(), so -1 picks the last lesson of the course. Lesson 2 costs nothing, yet
  // an amount of 1 is sent.
  it.each([
    ['a free lesson', 2, 1, '该课时免费，无需购买'],
    ['a lesson not on sale', -1, 999, '该课时暂未开放购买'],
  ])('refuses %s', async (_n, index, amount, message) => {
    const lessons = (await course(101)).lessons
    const l = lessons.at(index)!
    expect((await walletPay(tokenOf(), l.id, amount)).body).toMatchObject({ code: 0, message })
  })

  it('writes the purchase unpaid while a WeChat order is open and paid once settled', async () => {
    const token = tokenOf()
    const second = (await course(101, token)).lessons[1]
    const order = await call('/api/pay/create', { method: 'POST', token, body: { businessType: 'lesson', businessId: second.id, amount: 10, description: '购买课时', platform: 'app' } })
    expect(order.body.code).toBe(1)
    // Creating the order already writes the row, with status 0 and 10 fen for the price of 0.1.
    // The lesson has to stay locked until that status changes.
    expect(lessonTables().purchases).toMatchObject([{ lessonId: second.id, status: 0, amountFen: 10 }])
    expect((await course(101, token)).lessons[1].paid).toBe(false)
    // The payment parameters from the order are handed back unchanged to settle it. Afterwards
    // there is still one row, now with status 1, so settling updates the purchase and does not add
    // a second.
    expect((await wxpay(order.body.data.paymentParams)).status).toBe(200)
    expect(lessonTables().purchases).toMatchObject([{ lessonId: second.id, status: 1 }])
    expect((await course(101, token)).lessons[1]).toMatchObject({ paid: true, videoUrl: expect.any(String) })
  })
})

describe('free-lesson coupon', () => {
  it('is listed for a course and unlocks the first locked lesson once', async () => {
    const token = tokenOf()
    const [held] = (await freeCoupon(token, 102)).body.data
    expect(held.coupon).toMatchObject({ type: 'course_free', unlockLessonCount: 1 })
    const used = await call(`/api/coupons/use/${held.id}`, { method: 'POST', token, body: { businessType: 'course', courseId: 102 } })
    expect(used.body.code).toBe(1)
    const lessons = (await course(102, token)).lessons
    // The expected list is built from the course's own length: true for the first lesson, false
    // for the rest. Unlocking a second lesson would fail it.
    expect(lessons.map((l) => l.paid)).toEqual([true, ...lessons.slice(1).map(() => false)])
    expect((await freeCoupon(token, 102)).body.data).toEqual([])
    expect((await call(`/api/coupons/use/${held.id}`, { method: 'POST', token, body: { businessType: 'course', courseId: 102 } })).body).toMatchObject({ code: 0, message: '优惠券已使用' })
  })

  // The second value is spread into the request body, so the empty object sends no courseId at
  // all.
  it.each([
    ['no course', {}, '缺少课程信息'],
    ['an unknown course', { courseId: 99999 }, '课程不存在'],
    ['a course with nothing to unlock', { courseId: 108 }, '该课程没有需要解锁的课时'],
  ])('refuses %s and keeps the coupon', async (_n, extra, message) => {
    const token = tokenOf()
    const [held] = (await freeCoupon(token, 101)).body.data
    expect((await call(`/api/coupons/use/${held.id}`, { method: 'POST', token, body: { businessType: 'course', ...extra } })).body).toMatchObject({ code: 0, message })
    // Looks in the stored table, since a refused use must leave the coupon at status 0 and still
    // usable.
    expect(couponTables().held.find((c) => c.id === held.id)!.status).toBe(0)
  })

  // The coupon id is real but held by the seeded user. The other user is told that it does not
  // exist, not that it belongs to someone else.
  it("refuses another user's coupon", async () => {
    const [held] = (await freeCoupon(tokenOf(), 101)).body.data
    const other = await call(`/api/coupons/use/${held.id}`, { method: 'POST', token: tokenOf(TEACHER_PHONE), body: { businessType: 'course', courseId: 101 } })
    expect(other.body).toMatchObject({ code: 0, message: '优惠券不存在' })
  })
})
