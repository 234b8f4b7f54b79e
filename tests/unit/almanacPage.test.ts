/*
 * Mounts the lunar calendar page on a faked HTTP layer and checks what it asks of the service and
 * what it shows in return. A test first seeds the stored session with `signIn`, then installs
 * routes or held replies, then mounts; the order matters because the page sends its requests while
 * it opens. `flushAll` lets pending replies reach the page before the DOM is read. The session,
 * the audit switch and the storage double are shared by the tests, so the hooks put the first two
 * back. The groups cover advice requests, trial coupons and the audit switch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { doubles } from './setup'
import { fakeService, flushAll, mountPage, okReply } from './helpers'
import { firePageEvent, installHttp, type HttpReply, type HttpRequest } from '@/platform'
import { applyAuditState, authState, clearAuthState, createFeatureFlags, restoreAuthState } from '@/composables/useAuth'
import { deriveAuditValues } from '@/composables/auditConfig'
import { dateToKey } from '@/utils/calendar'
import LunarCalendarPage from '@/pages/lunar-calendar/lunar-calendar.vue'
import { hasActiveTrial } from '@/pages/lunar-calendar/useLunarCalendar'

const FULL_USER = { id: 1001, birthday: '1995-08-16T06:00:00.000Z', gender: 'female' }
const ROUTE = 'pages/lunar-calendar/lunar-calendar'

/**
 * Puts a session in place the way a returning user has one: token and user go into storage as JSON
 * text, then `restoreAuthState` loads them. Storage must be filled before that call. With null the
 * function stops after clearing, which leaves the page signed out.
 */
function signIn(user: Record<string, unknown> | null) {
  clearAuthState()
  if (!user) return
  doubles.storage.data.set('token', JSON.stringify('tk'))
  doubles.storage.data.set('userInfo', JSON.stringify(user))
  restoreAuthState()
}

const advice = (summary: string) => okReply({ advice: { todaySummary: summary, yi: ['会友'], ji: ['争执'] } })

/** A service whose advice replies the test releases by hand, in any order. */
function heldAdvice(user: Record<string, unknown>) {
  // Requests are kept in arrival order, so an index into this array names one particular request
  // for `release`.
  const held: Array<{ ts: number; answer: (r: HttpReply) => void }> = []
  installHttp(
    (req: HttpRequest) =>
      new Promise((resolve) => {
        // The leading `/api` is cut off so that the comparisons below work on the bare route; a
        // path without it passes through unchanged.
        const path = new URL(req.url).pathname.replace(/^\/api/, '')
        const reply = (body: unknown) => resolve({ statusCode: 200, data: body, header: {} })
        if (path === '/lunar-calendar/day') {
          // Storing `resolve` instead of calling it leaves the page's request pending until the
          // test answers it. The other routes reply at once, so only advice can arrive out of
          // order.
          held.push({ ts: Number((req.data as { targetTimestamp: number }).targetTimestamp), answer: resolve })
        } else if (path === '/users/me') reply({ code: 1, message: '', data: user })
        else reply({ code: 1, message: '', data: [] })
      }),
  )
  // Answers request `i` with the same body shape as `advice`. The index must belong to a request
  // already received, otherwise `held[i]` is undefined and the call throws.
  const release = (i: number, summary: string) => held[i].answer({ statusCode: 200, data: advice(summary).body, header: {} })
  return { held, release }
}

const summaryOf = (w: { find(s: string): { text(): string } }) => w.find('.advice-card__summary').text()

beforeEach(() => {
  // Keeps expected error logs out of the test output and records them, so the failure tests can
  // check what was logged.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  // One test below replaces `Date` and leaves the restoring to this hook, which also runs when
  // that test fails halfway.
  vi.useRealTimers()
  clearAuthState()
})

describe('almanac page', () => {
  it('applies only the reply to the latest request, whatever order replies come in', async () => {
    signIn(FULL_USER)
    const svc = heldAdvice(FULL_USER)
    const { wrapper } = await mountPage(LunarCalendarPage, {}, ROUTE)
    await flushAll()
    // The count of opening requests doubles as the index of the next one: with 2 held at this
    // point, the tap below creates `held[2]`.
    const opened = svc.held.length
    // Several requests must be outstanding here, or the late replies further down would not prove
    // much about ordering.
    expect(opened).toBeGreaterThan(1)
    await wrapper.find('[data-shichen="chou"]').trigger('click')
    expect(svc.held).toHaveLength(opened + 1)
    // The newest request is answered first. A page that simply showed each reply as it came would
    // later overwrite this text with the outdated one.
    svc.release(opened, '丑时建议')
    await flushAll()
    expect(summaryOf(wrapper)).toBe('丑时建议')
    // The replies to the opening requests come late and are dropped.
    for (let i = 0; i < opened; i++) svc.release(i, '过期的建议')
    await flushAll()
    expect(summaryOf(wrapper)).toBe('丑时建议')
  })

  it('asks for the selected day at the even hour, 00:00 for 子时', async () => {
    // Only `Date` is replaced. Real timers keep running, so the waiting done by the helpers still
    // finishes.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-10-09T23:40:00+08:00'))
    signIn(FULL_USER)
    const svc = fakeService({ 'POST /lunar-calendar/day': advice('好'), 'GET /users/me': okReply(FULL_USER), 'GET /coupons/my': okReply([]) })
    const { wrapper } = await mountPage(LunarCalendarPage, {}, ROUTE)
    const asked = () => svc.called('POST /lunar-calendar/day').map((c) => c.body.targetTimestamp)
    // The set folds repeated opening requests into one value, so their number does not matter,
    // only that they agree. At 23:40 the page asks for 23:00, the start of the running hour, and
    // not for an even hour.
    expect(new Set(asked())).toEqual(new Set([new Date('2026-10-09T23:00:00+08:00').getTime()]))
    expect(wrapper.find('.advice-card__hour').text()).toBe('子时')
    await wrapper.find('[data-shichen="zi"]').trigger('click')
    // Tapping 子时 moves the request to hour 0 of the same date, 23 hours before the opening one,
    // although 23:00 also belongs to 子时.
    expect(asked().at(-1)).toBe(new Date('2026-10-09T00:00:00+08:00').getTime())
    await wrapper.find('[data-date="2026-10-01"]').trigger('click')
    await flushAll()
    // Changing the date keeps the chosen hour: hour 0 was picked before, so 1 October is asked for
    // at 00:00 and not at the current hour.
    expect(asked().at(-1)).toBe(new Date('2026-10-01T00:00:00+08:00').getTime())
    // The timestamp is the whole body. Birthday and gender are not sent along with it.
    expect(Object.keys(svc.called('POST /lunar-calendar/day')[0].body)).toEqual(['targetTimestamp'])
  })

  // Three different failures have to end in the same display: a success code with no advice in it,
  // a refusal carried by HTTP 200, and an HTTP 500. The service's own message is not what the card
  // shows.
  it.each([
    ['code 1 without advice', okReply({})],
    ['a refusal', { body: { code: 0, message: '请先完善出生日期和性别', data: null } }],
    ['a server error', { status: 500, body: { code: 0, message: '服务器内部错误', data: null } }],
  ])('%s shows the failure texts and logs it', async (_name, reply) => {
    signIn(FULL_USER)
    fakeService({ 'POST /lunar-calendar/day': reply, 'GET /users/me': okReply(FULL_USER), 'GET /coupons/my': okReply([]) })
    const { wrapper } = await mountPage(LunarCalendarPage, {}, ROUTE)
    await flushAll()
    expect(summaryOf(wrapper)).toBe('数据获取失败，请稍后重试')
    // The two entries are the single lines of the `yi` and `ji` lists; each list falls back to the
    // failure text by itself.
    expect(wrapper.findAll('.advice-card__list li').map((li) => li.text())).toEqual(['数据获取失败，请稍后重试', '数据获取失败，请稍后重试'])
    expect(console.error).toHaveBeenCalledWith(expect.any(String), '万年历请求失败:', expect.anything())
  })

  it('signed out: asks nothing and shows the waiting texts with the membership button', async () => {
    signIn(null)
    const svc = fakeService({})
    const { wrapper } = await mountPage(LunarCalendarPage, {}, ROUTE)
    await flushAll()
    // With no routes defined and no calls recorded, this rules out profile and coupon requests as
    // well as advice.
    expect(svc.calls).toEqual([])
    expect(summaryOf(wrapper)).toBe('加载中...')
    expect(wrapper.findAll('.advice-card__list li').map((li) => li.text())).toEqual(['暂无推荐', '暂无提醒'])
    expect(wrapper.find('.advice-card__unlock').text()).toBe('充值会员解锁')
  })

  it('leaves the page when the birth data is incomplete, without asking for advice', async () => {
    signIn({ id: 1001, birthday: '', gender: 'female' })
    // The profile route returns the same incomplete user as storage, so a refresh from the service
    // cannot fill in the birthday and hide the case.
    const svc = fakeService({ 'GET /users/me': okReply({ id: 1001, birthday: '', gender: 'female' }), 'GET /coupons/my': okReply([]) })
    await mountPage(LunarCalendarPage, {}, ROUTE)
    await flushAll()
    expect(svc.called('POST /lunar-calendar/day')).toEqual([])
    // The prompt is left in the shared auth state instead of on this page. Gender is present, so
    // only the birthday is listed.
    expect(authState.pendingPaipanPrompt).toEqual({ missingFields: ['birthday'] })
  })

  it('a member sees the five further cards with the reply and no button', async () => {
    // Membership is decided by an end time, set here one day (86,400,000 ms) ahead of the real
    // clock.
    const member = { ...FULL_USER, vipExpireAt: new Date(Date.now() + 86_400_000).toISOString() }
    signIn(member)
    fakeService({
      'POST /lunar-calendar/day': okReply({ advice: { todaySummary: '好', food: { title: '微甜', items: ['南瓜'] } } }),
      'GET /users/me': okReply(member),
      'GET /coupons/my': okReply([]),
    })
    const { wrapper } = await mountPage(LunarCalendarPage, {}, ROUTE)
    await flushAll()
    // Six is the summary card plus the five further ones. They appear for a member even where the
    // reply has no section for them.
    expect(wrapper.findAll('.advice-card')).toHaveLength(6)
    expect(wrapper.find('.advice-card__unlock').exists()).toBe(false)
    expect(wrapper.find('[data-card="food"]').text()).toContain('推荐味道：微甜')
    // The reply carries no clothes section, so this card keeps the loading text although the
    // request has finished.
    expect(wrapper.find('[data-card="clothes"]').text()).toContain('风格推荐：加载中...')
  })
})

describe('almanac trial coupons', () => {
  const NOW = Date.parse('2026-10-09T10:00:00+08:00')
  // Builds a coupon in which only id, status and benefit end vary. `expireAt` and
  // `benefitExpireAt` are separate fields: the unlock cases change the second one and leave the
  // first alone.
  const trial = (id: number, status: number, benefitExpireAt?: string | number | null) => ({
    id,
    status,
    expireAt: '2026-12-31 23:59:59',
    benefitExpireAt,
    coupon: { title: '万年历7天体验券', type: 'lunar_calendar_trial', trialDays: 7 },
  })

  // The end is inclusive: equal to NOW still unlocks, one millisecond less does not. It may be a
  // number, a date text or digits in a string. A missing or unreadable end counts as not unlocked,
  // so bad data does not open the cards.
  it.each([
    ['ends this very millisecond', NOW, true],
    ['ends later, as text', '2026-10-09 10:00:01', true],
    ['ends later, as ms text', String(NOW + 1), true],
    ['ended a millisecond ago', NOW - 1, false],
    ['has no end', null, false],
    ['has an unreadable end', '不是日期', false],
  ])('a used trial that %s unlocks: %s', (_name, end, unlocks) => {
    // The cast lets rows through that the parameter type may not accept. The clock is passed in,
    // which makes the millisecond limits exact.
    expect(hasActiveTrial([trial(1, 1, end)] as never, NOW)).toBe(unlocks)
  })

  /** Coupon lists by status; a redemption moves the coupon to the used list with a week's benefit. */
  function couponService(opts: { redeem?: 'ok' | 'refuse' } = {}) {
    // The route handlers read this object at request time, so a change made by the redemption
    // shows up in the next coupon query. A status without an entry yields an empty list.
    const lists: Record<string, unknown[]> = { '0': [trial(5, 0)], '1': [trial(4, 1, NOW - 86_400_000)] }
    const svc = fakeService({
      'GET /users/me': okReply(FULL_USER),
      'POST /lunar-calendar/day': advice('好'),
      'GET /coupons/my': (req) => okReply(lists[new URL(req.url).searchParams.get('status') ?? ''] ?? []),
      'POST /coupons/use/5': () => {
        // The refusal returns before the lists are touched, so coupon 5 is still unused if the
        // page asks again.
        if (opts.redeem === 'refuse') return { body: { code: 0, message: '优惠券已过期', data: null } }
        // The redeemed coupon is placed ahead of the older one, and its benefit end is given both
        // here and in the reply, so the page can learn of it from either.
        lists['1'] = [trial(5, 1, Date.now() + 7 * 86_400_000), ...lists['1']]
        lists['0'] = []
        return okReply({ benefitExpireAt: Date.now() + 7 * 86_400_000 })
      },
    })
    return svc
  }

  it('asks both lists by type and status and offers the first unused coupon', async () => {
    signIn(FULL_USER)
    const svc = couponService()
    const { wrapper } = await mountPage(LunarCalendarPage, {}, ROUTE)
    await flushAll()
    const queries = svc.called('GET /coupons/my').map((c) => c.query)
    // Only the first two queries are compared, because the page may load the lists more than once
    // while opening.
    expect(queries.slice(0, 2)).toEqual(['?type=lunar_calendar_trial&status=0', '?type=lunar_calendar_trial&status=1'])
    // The ended trial does not unlock; the unused one turns the button.
    expect(wrapper.findAll('.advice-card')).toHaveLength(1)
    expect(wrapper.find('.advice-card__unlock').text()).toBe('使用体验券解锁')
  })

  it('redeems once however often it is tapped, then unlocks the five cards', async () => {
    signIn(FULL_USER)
    const svc = couponService()
    const { wrapper } = await mountPage(LunarCalendarPage, {}, ROUTE)
    await flushAll()
    const button = wrapper.find('.advice-card__unlock')
    await button.trigger('click')
    // The second tap comes before `flushAll` has let the redemption settle, which is the moment
    // when a double submission could happen.
    await button.trigger('click')
    await flushAll()
    expect(svc.called('POST /coupons/use/5')).toHaveLength(1)
    expect(svc.called('POST /coupons/use/5')[0].body).toEqual({ businessType: 'lunar_calendar' })
    // No reload or second visit is needed: the cards open on the page that sent the redemption.
    expect(wrapper.findAll('.advice-card')).toHaveLength(6)
    expect(wrapper.find('.advice-card__unlock').exists()).toBe(false)
  })

  it('keeps the button after a refused redemption and logs it', async () => {
    signIn(FULL_USER)
    // The refusal arrives as HTTP 200 with code 0, so the page has to look at the code and not
    // just at whether the call succeeded.
    couponService({ redeem: 'refuse' })
    const { wrapper } = await mountPage(LunarCalendarPage, {}, ROUTE)
    await flushAll()
    await wrapper.find('.advice-card__unlock').trigger('click')
    await flushAll()
    expect(wrapper.find('.advice-card__unlock').text()).toBe('使用体验券解锁')
    expect(wrapper.findAll('.advice-card')).toHaveLength(1)
    expect(console.error).toHaveBeenCalledWith(expect.any(String), '使用体验券失败:', expect.anything())
  })

  it('keeps both lists when one of the two calls fails', async () => {
    signIn(FULL_USER)
    const svc = couponService()
    const { wrapper, ctx } = await mountPage(LunarCalendarPage, {}, ROUTE)
    await flushAll()
    // The route is swapped after the first load, when the page already holds coupon 5. Now the
    // unused list succeeds with nothing in it and the used list fails. Applying the successful
    // half alone would discard coupon 5 and change the button text.
    svc.routes['GET /coupons/my'] = (req) =>
      new URL(req.url).searchParams.get('status') === '1' ? { status: 500, body: { code: 0, message: '服务器内部错误', data: null } } : okReply([])
    // Showing the page again is what makes it reload its coupons.
    firePageEvent(ctx, 'show')
    await flushAll()
    expect(wrapper.find('.advice-card__unlock').text()).toBe('使用体验券解锁')
    expect(console.error).toHaveBeenCalledWith(expect.any(String), '获取体验券失败:', expect.anything())
  })
})

describe('almanac review switch', () => {
  // Builds the whole audit state from the default flags and overrides just the lunar calendar one,
  // so the other features stay the same between the two calls.
  const switchTo = (on: boolean) => applyAuditState(deriveAuditValues({ ...createFeatureFlags(false), lunarCalendar: on }, ''))
  // The audit state outlives a single test, so it is switched back even when an assertion fails.
  afterEach(() => switchTo(false))

  it('turning on hides the personal half and drops its data; turning off asks again', async () => {
    signIn(FULL_USER)
    const svc = fakeService({ 'POST /lunar-calendar/day': advice('好'), 'GET /users/me': okReply(FULL_USER), 'GET /coupons/my': okReply([]) })
    const { wrapper } = await mountPage(LunarCalendarPage, {}, ROUTE)
    await flushAll()
    switchTo(true)
    await flushAll()
    expect(wrapper.find('.shichen-picker').exists()).toBe(false)
    expect(wrapper.find('.advice-card').exists()).toBe(false)
    expect(wrapper.find('.almanac__general').exists()).toBe(true)
    // The baseline is taken after the switch is on; requests made while opening are therefore not
    // counted against it.
    const asked = svc.called('POST /lunar-calendar/day').length
    // Choosing a date normally triggers an advice request. With the switch on the calendar stays
    // usable but the tap must send nothing.
    await wrapper.find('[data-date="' + dateToKey(new Date()) + '"]').trigger('click')
    await flushAll()
    expect(svc.called('POST /lunar-calendar/day')).toHaveLength(asked)
    switchTo(false)
    await flushAll()
    // Exactly one new request is expected. The earlier advice was dropped, so the summary below
    // has to come from this reply.
    expect(svc.called('POST /lunar-calendar/day')).toHaveLength(asked + 1)
    expect(summaryOf(wrapper)).toBe('好')
  })
})
