/*
 * Mounts the coupon list page against scripted HTTP replies and checks what the user sees: card
 * labels, which cards are greyed, which offer redemption, and the toasts. Simple cases use
 * `fakeService`, which answers by method and path and records the calls. Cases that depend on
 * timing install their own HTTP handler and hold replies back, so that the order of arrival is
 * under the test's control. A new feedback double is installed before each test, and `toasts`
 * reads whichever one is current.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createFeedbackDouble, installFeedback, installHttp, type HttpReply } from '@/platform'
import CouponListPage from '@/pages/coupon/list.vue'
import type { UserCoupon } from '@/data/coupon'
import { fakeService, flushAll, mountPage, okReply, failReply } from './helpers'

/**
 * `extra` is spread last inside `coupon`, so it can replace the default title as well as add
 * fields. The expiry lies far ahead, which keeps a coupon valid unless a test overrides it.
 */
const coupon = (id: number, type: string, status: number, extra: Record<string, unknown> = {}): UserCoupon =>
  ({ id, status, expireAt: '2036-03-05T10:00:00+08:00', coupon: { title: `券${id}`, type, ...extra } }) as UserCoupon

let feedback: ReturnType<typeof createFeedbackDouble>
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  feedback = createFeedbackDouble()
  installFeedback(feedback)
})
const toasts = () => feedback.toasts.map((t) => t.title)

describe('coupon cards', () => {
  it('asks with no key on 全部, shows value, expiry and 使用 only on an unused trial coupon still valid', async () => {
    const svc = fakeService({
      'GET /coupons/my': okReply([
        coupon(1, 'lunar_calendar_trial', 0, { trialDays: 7, title: '万年历7天体验券' }),
        coupon(2, 'lunar_calendar_trial', 1, { trialDays: 7 }),
        coupon(3, 'course_free', 0),
        coupon(4, 'consult_discount', 0, { discount: 0.8 }),
        { id: 5, status: 0, expireAt: '' } as unknown as UserCoupon,
        // Expired and never used: drawn like a used one, and no longer offered.
        { ...coupon(6, 'lunar_calendar_trial', 0, { trialDays: 7 }), expireAt: new Date(Date.now() - 60_000).toISOString() },
        { ...coupon(7, 'product_discount', 0, { discount: 0.8 }), expireAt: '2020-01-01T00:00:00+08:00' },
        coupon(8, 'product_discount', 0, { discount: 0.65 }),
      ]),
    })
    const { wrapper } = await mountPage(CouponListPage, {}, 'pages/coupon/list')
    expect(svc.calls[0].query).toBe('')
    const cards = wrapper.findAll('.coupon')
    // The discount is shown as tenths, so 0.65 reads 6.5折. The fifth entry has no `coupon` object
    // at all and must still draw a card, with an empty value and title.
    expect(cards.map((c) => c.find('.coupon__amount').text())).toEqual(['7天', '7天', '免费', '8折', '', '7天', '8折', '6.5折'])
    expect(cards[0].find('.coupon__expire').text()).toBe('2036-03-05到期')
    expect(cards[4].find('.coupon__expire').text()).toBe('到期')
    expect(cards[4].find('.coupon__title').text()).toBe('')
    // Three conditions have to hold together: a trial type, status 0 and an expiry still ahead.
    // Only the first coupon meets them; the sixth fails on its expiry alone.
    expect(cards.map((c) => c.find('.coupon__use').exists())).toEqual([true, false, false, false, false, false, false, false])
    // A card is greyed when it is used or past its expiry. The fifth has an empty expiry, which
    // does not count as expired.
    expect(cards.map((c) => c.classes('coupon--off'))).toEqual([false, true, false, false, false, true, true, false])
  })

  it('sends each tab its type and drops a reply for a tab left behind', async () => {
    // Each request is parked here with its own `answer`, so the test can reply in any order it
    // likes.
    const pending: Array<{ type: string | null; answer: (data: unknown) => void }> = []
    installHttp((req) => {
      const type = new URL(req.url).searchParams.get('type')
      return new Promise<HttpReply>((resolve) => pending.push({ type, answer: (data) => resolve({ statusCode: 200, data: { code: 1, message: '', data }, header: {} }) }))
    })
    const { wrapper } = await mountPage(CouponListPage, {}, 'pages/coupon/list')
    const tabs = wrapper.findAll('.tabs-cap__tab')
    await tabs[2].trigger('click')
    await tabs[4].trigger('click')
    await flushAll()
    // The first request carries no `type` parameter at all, which `searchParams.get` reports as
    // null.
    expect(pending.map((p) => p.type)).toEqual([null, 'course_free', 'product_discount'])
    pending[2].answer([coupon(9, 'product_discount', 0, { discount: 0.9 })])
    await flushAll()
    // The replies for the two tabs left behind arrive after the current one. If the page took
    // whatever came last, the empty list would wipe coupon 9.
    pending[1].answer([coupon(8, 'course_free', 0)])
    pending[0].answer([])
    await flushAll()
    expect(wrapper.findAll('.coupon').map((c) => c.attributes('data-id'))).toEqual(['9'])
  })

  it('a failed list empties the tab with its toast', async () => {
    installHttp(() => Promise.reject({ errMsg: 'request:fail' }))
    const { wrapper } = await mountPage(CouponListPage, {}, 'pages/coupon/list')
    expect(toasts()).toContain('获取优惠券失败')
    expect(wrapper.text()).toContain('暂无优惠券')
  })
})

describe('redeeming a trial coupon', () => {
  it('redeems once however often 使用 is tapped, then shows it used', async () => {
    // The list route is a function of this flag, so a reload after the redemption gets the coupon
    // back with status 1.
    let used = false
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const svc = fakeService({
      'GET /coupons/my': () => okReply([coupon(1, 'lunar_calendar_trial', used ? 1 : 0, { trialDays: 7 })]),
      'POST /coupons/use/1': () => okReply({}),
    })
    const { wrapper } = await mountPage(CouponListPage, {}, 'pages/coupon/list')
    // Hold the redemption open while the user taps again.
    const routes = svc.routes
    // `installHttp` below replaces the handler that `fakeService` set up. The routes are therefore
    // looked up by hand, and each call is pushed to `svc.calls` so that `svc.called` keeps
    // working.
    const answer = routes['POST /coupons/use/1']
    installHttp(async (req) => {
      const url = new URL(req.url)
      const path = url.pathname.replace(/^\/api/, '')
      svc.calls.push({ method: req.method ?? 'GET', path, query: url.search, body: (req.data ?? {}) as Record<string, unknown>, header: {} })
      if (path === '/coupons/use/1') {
        // The redemption stays open until `release()`, and `used` flips only afterwards, so both
        // taps fall within one pending request.
        await gate
        used = true
      }
      const r = path === '/coupons/use/1' ? answer : routes['GET /coupons/my']
      const out = typeof r === 'function' ? r(req, {}) : r
      return { statusCode: 200, data: out.body, header: {} }
    })
    await wrapper.find('.coupon__use').trigger('click')
    await wrapper.find('.coupon__use').trigger('click')
    release()
    // One flush may not be enough, as the redemption has to finish before the reload of the list
    // can start.
    await flushAll()
    await flushAll()
    expect(svc.called('POST /coupons/use/1')).toHaveLength(1)
    expect(svc.called('POST /coupons/use/1')[0].body).toEqual({ businessType: 'lunar_calendar' })
    expect(toasts()).toContain('已使用')
    expect(wrapper.find('.coupon').classes()).toContain('coupon--off')
    expect(wrapper.find('.coupon__use').exists()).toBe(false)
  })

  it('a refused redemption toasts its message and keeps the button', async () => {
    const svc = fakeService({
      'GET /coupons/my': okReply([coupon(1, 'lunar_calendar_trial', 0, { trialDays: 7 })]),
      'POST /coupons/use/1': failReply('优惠券已过期'),
    })
    const { wrapper } = await mountPage(CouponListPage, {}, 'pages/coupon/list')
    await wrapper.find('.coupon__use').trigger('click')
    await flushAll()
    expect(toasts()).toContain('优惠券已过期')
    // Only the initial load is counted: a refusal does not fetch the list again.
    expect(svc.called('GET /coupons/my')).toHaveLength(1)
    expect(wrapper.find('.coupon__use').exists()).toBe(true)
  })
})
