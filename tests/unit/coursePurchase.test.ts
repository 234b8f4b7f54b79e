/*
 * Follows the purchase of a course lesson from access rule to payment. `isLessonAccessible`
 * decides which lessons are open, `loadCourse` fetches the course and then the coupons and picks a
 * lesson to play, and `payLesson` either pays from the wallet or redeems a coupon and reloads.
 * These run without a page, through `useCoursePage` and a fake service that records its calls. The
 * two sheets are mounted on their own, with the selection passed in as props and read back from
 * their events.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { restoreAuthState } from '@/composables/useAuth'
import { setStorage } from '@/utils'
import { isLessonAccessible, type LessonRecord } from '@/data/course'
import type { UserCoupon } from '@/utils/payment'
import LessonModal from '@/pages/course/components/LessonModal.vue'
import CoursePayModal from '@/pages/course/components/CoursePayModal.vue'
import { useCoursePage } from '@/pages/course/useCoursePage'
import { doubles } from './setup'
import { failReply, fakeService, okReply, settle, useSetup } from './helpers'

/**
 * The lessons cover the cases the tests need: two priced ones, a free one that is the first open
 * lesson, and one with state 0 that is not on sale.
 */
const LESSONS: LessonRecord[] = [
  { id: 1, title: '阴阳', price: 9.99, paid: false, state: 1 },
  { id: 2, title: '五行', price: 0.1, paid: false, state: 1 },
  { id: 3, title: '天干', price: 0, paid: false, state: 1, videoUrl: '/media/a.webm' },
  { id: 4, title: '即将上线', price: 9.99, paid: false, state: 0 },
]
const COURSE = { id: 101, title: '命理入门', lessons: LESSONS }
const FREE: UserCoupon = { id: 7, status: 0, expireAt: '2027-01-01T00:00:00Z', coupon: { title: '课程免费券', type: 'course_free', unlockLessonCount: 1 } }

/**
 * Storage must be filled before `restoreAuthState`, which takes the signed-in user and the wallet
 * balance from there.
 */
function signIn(walletBalance = 268.5) {
  setStorage('token', 't')
  setStorage('userInfo', { id: 1001, nickname: '林清和', walletBalance })
  restoreAuthState()
}

describe('isLessonAccessible', () => {
  // A price that is missing, null, zero or negative leaves the lesson open. A priced lesson opens
  // only with `paid` true, and no lesson at all counts as closed.
  it.each([
    [{ id: 1 }, true],
    [{ id: 1, price: 0 }, true],
    [{ id: 1, price: -3 }, true],
    [{ id: 1, price: null }, true],
    [{ id: 1, price: 9.99, paid: false }, false],
    [{ id: 1, price: 9.99 }, false],
    [{ id: 1, price: 9.99, paid: true }, true],
    [null, false],
  ])('%j → %s', (lesson, open) => expect(isLessonAccessible(lesson as LessonRecord | null)).toBe(open))
})

describe('loadCourse', () => {
  it('awaits the coupons, then plays the first open lesson, and keeps the lesson when none is open', async () => {
    signIn()
    const order: string[] = []
    const svc = fakeService({
      'GET /courses/101': () => (order.push('course'), okReply(COURSE)),
      'GET /courses/102': okReply({ id: 102, lessons: [LESSONS[0]] }),
      'GET /coupons/my': () => (order.push('coupons'), okReply([FREE])),
    })
    const { result: p } = useSetup(() => useCoursePage())
    await p.loadCourse('101')
    expect(order).toEqual(['course', 'coupons'])
    expect(svc.called('GET /coupons/my')[0].query).toBe('?type=course_free&courseId=101&status=0&onlyValid=true')
    expect(p.currentLesson.value?.id).toBe(3)
    expect(p.saleLessons.value.map((l) => l.id)).toEqual([1, 2, 3])
    await p.loadCourse('102')
    // Course 102 has only a locked lesson, so there is nothing to switch to and lesson 3 stays
    // current.
    expect(p.currentLesson.value?.id).toBe(3)
  })

  it('puts the id into the path encoded, and a failed load says so', async () => {
    const svc = fakeService({})
    const { result: p } = useSetup(() => useCoursePage())
    await p.loadCourse('1/../../users/1?x=1')
    // Left unencoded, the `..` segments and the `?` would steer the request to another path with a
    // query of its own. Encoded, the whole text remains a single segment.
    expect(svc.calls[0].path).toBe('/courses/1%2F..%2F..%2Fusers%2F1%3Fx%3D1')
    expect(doubles.feedback.lastToast()).toBe('加载失败')
    // A 成功 without the course is a failure too.
    svc.routes['GET /courses/7'] = okReply(null)
    await p.loadCourse('7')
    expect(doubles.feedback.lastToast()).toBe('加载失败')
  })
})

describe('payLesson', () => {
  // Signs in, loads the course and opens the sheet on lesson 1. `routes` is spread last, so a test
  // can add a reply or replace a default one.
  async function page(routes = {}) {
    signIn()
    const svc = fakeService({ 'GET /courses/101': okReply(COURSE), 'GET /coupons/my': okReply([FREE]), 'GET /users/me': okReply({ id: 1001, walletBalance: 258.51 }), ...routes })
    const { result: p } = useSetup(() => useCoursePage())
    await p.loadCourse('101')
    p.tapLesson(LESSONS[0])
    // Opening the sheet asks for the balance as it is now.
    await settle()
    expect(svc.called('GET /users/me')).toHaveLength(1)
    // Emptying the array in place drops the calls made during setup, so the tests see only what
    // `payLesson` itself requests.
    svc.calls.length = 0
    return { p, svc }
  }

  // Exactly one lesson can be bought at a time, and it has to belong to the loaded course.
  // Anything else ends before the network is touched.
  it.each([
    [[], '请选择要购买的课程'],
    [[1, 3], '当前仅支持单个课时购买'],
    [[99], '课时不存在'],
  ])('stops on %j with "%s" and calls nothing', async (ids, text) => {
    const { p, svc } = await page()
    await p.payLesson({ payWay: 'wallet', selLessons: ids, selCoupon: null })
    expect(doubles.feedback.lastToast()).toBe(text)
    expect(svc.calls).toEqual([])
  })

  // Prices are in yuan and the payment in fen, so 9.99 becomes 999 and 0.1 becomes 10.
  it.each([
    [1, 999],
    [2, 10],
  ])('pays lesson %i from the wallet as %i fen, then reloads and says so', async (id, fen) => {
    const { p, svc } = await page({ 'POST /wallet/pay': okReply({}) })
    await p.payLesson({ payWay: 'wallet', selLessons: [id], selCoupon: null })
    expect(svc.called('POST /wallet/pay')[0].body).toEqual({ businessType: 'lesson', businessId: id, amount: fen })
    // After the payment come the balance and the coupons, then the course. The coupons appear a
    // second time because loading a course asks for them again.
    expect(svc.calls.map((c) => `${c.method} ${c.path}`)).toEqual(['POST /wallet/pay', 'GET /users/me', 'GET /coupons/my', 'GET /courses/101', 'GET /coupons/my'])
    expect(p.payOpen.value).toBe(false)
    expect(doubles.feedback.lastToast()).toBe('支付成功')
  })

  it('redeems a free-lesson coupon instead of paying, and drops it from the choice', async () => {
    const { p, svc } = await page({ 'POST /coupons/use/7': okReply(null) })
    // The page holds its own choice besides the one passed to `payLesson`. Setting it here shows
    // that a redemption clears it, so a used coupon is not offered for the next purchase.
    p.selCoupon.value = FREE
    await p.payLesson({ payWay: 'wallet', selLessons: [1], selCoupon: FREE })
    expect(svc.called('POST /coupons/use/7')[0].body).toEqual({ businessType: 'course', courseId: 101 })
    expect(svc.called('POST /wallet/pay')).toEqual([])
    expect(p.payOpen.value).toBe(false)
    expect(p.selCoupon.value).toBeNull()
  })

  it('keeps the sheet open and says why when the redemption is refused', async () => {
    const { p, svc } = await page({ 'POST /coupons/use/7': failReply('优惠券已过期') })
    p.selCoupon.value = FREE
    await p.payLesson({ payWay: '', selLessons: [1], selCoupon: FREE })
    expect(doubles.feedback.lastToast()).toBe('优惠券已过期')
    expect(p.payOpen.value).toBe(true)
    expect(p.selCoupon.value).toEqual(FREE)
    // A refused redemption changes nothing, so the course is not loaded again and the coupon stays
    // chosen.
    expect(svc.called('GET /courses/101')).toEqual([])
  })

  it('stays open when the wallet is short, without a request', async () => {
    signIn(5)
    // There is no route for `/users/me`, so the refresh on opening brings no new balance. The 5
    // yuan from sign-in stand against a price of 9.99.
    const svc = fakeService({ 'GET /courses/101': okReply(COURSE), 'GET /coupons/my': okReply([]) })
    const { result: p } = useSetup(() => useCoursePage())
    await p.loadCourse('101')
    p.tapLesson(LESSONS[0])
    // Opening the sheet asks for the balance as it is now.
    await settle()
    expect(svc.called('GET /users/me')).toHaveLength(1)
    svc.calls.length = 0
    await p.payLesson({ payWay: 'wallet', selLessons: [1], selCoupon: null })
    expect(doubles.feedback.lastToast()).toBe('余额不足，请先充值')
    expect(svc.calls).toEqual([])
    expect(p.payOpen.value).toBe(true)
  })
})

describe('purchase sheets', () => {
  it('"立即购买" waits for the tick and a pay way, unless a free-lesson coupon is chosen', async () => {
    const w = mount(CoursePayModal, { props: { toggle: true, data: LESSONS[0], selLessons: [1], lessons: LESSONS.slice(0, 3) } })
    const submit = () => w.find('.pay-sheet__submit')
    expect(w.find('.lesson-pay__price').text()).toBe('9.99元/节')
    expect(w.find('[data-row="lessons"] .pay-row__value').text()).toBe('已选择1节')
    expect(w.find('[data-row="coupon"] .pay-row__value').text()).toBe('暂无可用')
    await w.find('.pay-sheet__tick').trigger('click')
    // The tick alone is not enough, as no pay way is chosen yet.
    expect(submit().attributes('disabled')).toBeDefined()
    await w.setProps({ selCoupon: FREE, coupons: [FREE] })
    expect(w.find('[data-row="coupon"] .pay-row__value').text()).toBe('免费解锁1集')
    // A free-lesson coupon leaves nothing to pay, so the button opens with the pay way still
    // empty, and the event carries it as ''.
    expect(submit().attributes('disabled')).toBeUndefined()
    await submit().trigger('click')
    expect(w.emitted('onPay')).toEqual([[{ payWay: '', selLessons: [1], selCoupon: FREE }]])
    await w.setProps({ selCoupon: null, selLessons: [] })
    expect(w.find('[data-row="lessons"] .pay-row__value').text()).toBe('请选择课程目录')
    // The coupon is still in `coupons` but no longer chosen, so the row invites a choice instead
    // of saying that none is available.
    expect(w.find('[data-row="coupon"] .pay-row__value').text()).toBe('请选择优惠券')
    expect(submit().attributes('disabled')).toBeDefined()
    await w.find('[data-way="wechat"]').trigger('click')
    // The button does not look at the lesson selection, which is empty at this point; `payLesson`
    // is what stops a purchase without a lesson.
    expect(submit().attributes('disabled')).toBeUndefined()
  })

  it('lists only priced, unbought lessons, and "全选" takes every id of the list', async () => {
    // One lesson to buy, one free and one already paid for. Only the first gets a row.
    const data = [LESSONS[0], LESSONS[2], { id: 5, title: '已购', price: 6.6, paid: true, state: 1 }]
    const w = mount(LessonModal, { props: { toggle: true, data, currentLesson: LESSONS[0] } })
    await nextTick()
    expect(w.findAll('.lesson-row').map((r) => r.text())).toEqual(['阴阳'])
    expect(w.find('.lesson-sheet__count').text()).toBe('已选择1节')
    await w.find('.lesson-sheet__all').trigger('click')
    // 全选 counts all three ids of `data`, including the two without a row, and a second tap clears
    // them all.
    expect(w.find('.lesson-sheet__count').text()).toBe('已选择3节')
    await w.find('.lesson-sheet__all').trigger('click')
    expect(w.find('.lesson-sheet__count').text()).toBe('已选择0节')
    await w.find('.lesson-row').trigger('click')
    await w.find('.lesson-sheet__confirm').trigger('click')
    // The nesting is the list of events, the arguments of the event and the array of ids.
    expect(w.emitted('onChange')).toEqual([[[1]]])
    await w.setProps({ currentLesson: LESSONS[2] })
    // The count stays at one, so the new current lesson is not added on top of the earlier
    // selection.
    expect(w.find('.lesson-sheet__count').text()).toBe('已选择1节')
  })
})
