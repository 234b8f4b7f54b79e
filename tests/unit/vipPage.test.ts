/*
 * Drives the membership page from plan list to payment with a fake service and reads the outcome
 * from requests, toasts, the sheet and the page stack. Each test starts signed in, sets up its
 * service replies and then opens the page, because the plans and the user are requested on
 * opening. confirmPay walks the whole sheet, after which the page creates a purchase, pays it,
 * refreshes the user and goes back. Replies can be swapped between steps through svc.routes, and
 * the auth state, the WeChat double and the timers are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { doubles } from './setup'
import { fakeService, failReply, flushAll, mountPage, okReply, type FakeReply } from './helpers'
import { firePageEvent, installHttp, installRoutes, installWeChat, openPage, pageStack, resetWeChat } from '@/platform'
import { clearAuthState, restoreAuthState } from '@/composables/useAuth'
import VipPage from '@/pages/vip/vip.vue'
import VipPayModal from '@/pages/vip/components/VipPayModal.vue'

const PLANS = [
  { id: 1, title: '月度会员', price: 30, dailyPrice: '每天仅需1元' },
  { id: 2, title: '年度会员', price: 198 },
]
const USER = { id: 1001, walletBalance: 268.5, vipExpireAt: null }

/**
 * Storage has to be filled before restoreAuthState reads it, and the old state cleared before
 * that. Passing null leaves the user signed out; the default user applies only when the argument
 * is left out.
 */
function signIn(user: Record<string, unknown> | null = USER) {
  clearAuthState()
  if (!user) return
  doubles.storage.data.set('token', JSON.stringify('tk'))
  doubles.storage.data.set('userInfo', JSON.stringify(user))
  doubles.storage.data.set('__mirelo_app_privacy_agreed__', 'true')
  restoreAuthState()
}

/** A membership service: each purchase gets a new id; `amount` is what the purchase charges. */
function service(opts: { plans?: FakeReply; amount?: unknown; wallet?: FakeReply } = {}) {
  // Incremented before use, so the first purchase is 801 and the second 802.
  let nextId = 800
  const order: string[] = []
  // The purchase reply tests whether the amount key is present, not its value, so { amount:
  // undefined } really sends an undefined amount while leaving the key out charges 30.
  const svc = fakeService({
    'GET /vip/plans': opts.plans ?? okReply(PLANS),
    'POST /vip/purchase': () => okReply({ purchaseId: ++nextId, amount: 'amount' in opts ? opts.amount : 30 }),
    'POST /wallet/pay': opts.wallet ?? okReply({ paymentNo: 'WP1' }),
    'POST /pay/create': okReply({ paymentParams: { prepayid: 'p' } }),
    'GET /users/me': () => {
      // Logged so that a test can count the refreshes. The reply carries a lower balance than the
      // stored user, which makes a refreshed balance easy to tell from the old one.
      order.push('refresh')
      return okReply({ ...USER, walletBalance: 238.5, vipExpireAt: '2099-01-01T00:00:00.000Z' })
    },
  })
  return { ...svc, order }
}

/**
 * The stack only needs something loadable for each route; the real page is mounted separately by
 * openVip.
 */
const blank = async () => ({ default: defineComponent({ render: () => null }) })

/**
 * The main page is opened first so that going back after a payment has a page to return to.
 */
async function openVip() {
  installRoutes(['pages/main/main', 'pages/vip/vip'].map((path) => ({ path, title: '', load: blank })), 'pages/main/main')
  await openPage('/pages/main/main')
  await openPage('/pages/vip/vip')
  const mounted = await mountPage(VipPage, {}, 'pages/vip/vip')
  return mounted
}

type Wrapper = Awaited<ReturnType<typeof openVip>>['wrapper']
/**
 * Reads the prop the page hands to the sheet, so it tells what the page asked for whatever the
 * sheet renders.
 */
const sheetOpen = (w: Wrapper) => w.findComponent(VipPayModal).props('toggle')

/**
 * Expects a closed sheet and loaded plans, and returns once pending work is flushed. To confirm
 * again after a failure, tests click the pay button alone, since the sheet is still open.
 */
async function confirmPay(w: Wrapper, way: 'wallet' | 'wechat') {
  await w.find('.vip__buy').trigger('click')
  await w.find(`.vip-sheet__way--${way}`).trigger('click')
  // The tick is remembered between openings, so it is clicked only when it is not yet set.
  if (w.find('.vip-sheet__tick').attributes('aria-checked') !== 'true') await w.find('.vip-sheet__tick').trigger('click')
  await w.find('.vip-sheet__pay').trigger('click')
  await flushAll()
}

beforeEach(() => {
  signIn()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  resetWeChat()
  clearAuthState()
})

describe('membership page', () => {
  it('lists the plans with the first chosen, the fallback line and the accent on the chosen card', async () => {
    service()
    const { wrapper } = await openVip()
    const cards = wrapper.findAll('.vip__plan')
    // The second plan has no dailyPrice, so its card shows the fallback line.
    expect(cards.map((c) => c.find('.vip__daily').text())).toEqual(['每天仅需1元', '专属会员优惠'])
    expect(cards[0].classes()).toContain('vip__plan--on')
    await cards[1].trigger('click')
    expect(wrapper.findAll('.vip__plan')[1].classes()).toContain('vip__plan--on')
    await wrapper.find('.vip__buy').trigger('click')
    expect(wrapper.find('.vip-sheet__title').text()).toBe('年度会员')
    expect(wrapper.find('.vip-sheet__price').text()).toBe('198元')
  })

  // Both replies leave no plan chosen, so the buy button must answer with a toast and keep the
  // sheet shut.
  it.each([
    ['an empty list', okReply([]), '请选择会员套餐'],
    ['a refusal', failReply('套餐维护中'), '请选择会员套餐'],
  ])('after %s 立即购买 names the missing plan', async (_, plans, message) => {
    service({ plans })
    const { wrapper } = await openVip()
    await wrapper.find('.vip__buy').trigger('click')
    expect(doubles.feedback.lastToast()).toBe(message)
    expect(sheetOpen(wrapper)).toBe(false)
  })

  // A success code with null data counts as a failed load, and an empty refusal message gives way
  // to the page's own text.
  it.each([
    ['a refusal without a message', failReply('')],
    ['a 成功 without plans', okReply(null)],
  ])('toasts 加载套餐失败 for %s', async (_, plans) => {
    service({ plans })
    await openVip()
    expect(doubles.feedback.lastToast()).toBe('加载套餐失败')
  })

  it('asks a signed-out user to sign in first, before anything else', async () => {
    signIn(null)
    service()
    const { wrapper } = await openVip()
    await wrapper.find('.vip__buy').trigger('click')
    expect(doubles.feedback.lastToast()).toBe('请先登录')
    expect(sheetOpen(wrapper)).toBe(false)
  })

  it('refreshes the user on every show, so the sheet shows a fresh balance', async () => {
    const svc = service()
    const { ctx, wrapper } = await openVip()
    // Opening the page refreshes the user exactly once; the show event fired next adds the second
    // request.
    expect(svc.called('GET /users/me')).toHaveLength(1)
    firePageEvent(ctx, 'show')
    await flushAll()
    expect(svc.called('GET /users/me')).toHaveLength(2)
    await wrapper.find('.vip__buy').trigger('click')
    // 238.50 can only come from the refresh, as the stored user still had 268.5.
    expect(wrapper.find('.vip-sheet__balance').text()).toBe('¥238.50')
  })

  it('charges the purchase’s amount in fen, not the card’s price, refreshes before 开通成功 and goes back 1.5 s later', async () => {
    // 19.9 differs from the 30 on the card, so the two sources cannot be confused. It also needs
    // rounding: 19.9 * 100 is 1989.9999999999998 in floating point, and the service must receive
    // 1990.
    const svc = service({ amount: 19.9 })
    const { wrapper } = await openVip()
    // Switched on only after the page has opened, but before the payment starts the timer that
    // leads back.
    vi.useFakeTimers()
    // Opening the page has already refreshed once; emptying the log leaves only the refreshes that
    // belong to the sheet and the payment.
    svc.order.length = 0
    doubles.feedback.toasts.length = 0
    await confirmPay(wrapper, 'wallet')
    expect(svc.called('POST /vip/purchase')[0].body).toEqual({ planId: 1 })
    expect(svc.called('POST /wallet/pay')[0].body).toEqual({ businessType: 'vip', businessId: 801, amount: 1990 })
    // Once as the sheet opens, once after the payment and before 开通成功.
    expect(svc.order).toEqual(['refresh', 'refresh'])
    expect(doubles.feedback.toasts.at(-1)).toEqual({ title: '开通成功', icon: 'success' })
    expect(sheetOpen(wrapper)).toBe(false)
    // 1400 ms is still short of the delay, and the further 100 ms reaches 1500, so both sides of
    // the limit are checked.
    await vi.advanceTimersByTimeAsync(1400)
    expect(pageStack().map((p) => p.route)).toEqual(['pages/main/main', 'pages/vip/vip'])
    await vi.advanceTimersByTimeAsync(100)
    expect(pageStack().map((p) => p.route)).toEqual(['pages/main/main'])
  })

  // The purchase itself succeeds here and only its amount is unusable. The page must stop before
  // the wallet request, hide the loading mark and leave the sheet open for another attempt.
  it.each([0, undefined, -5])('stops with 订单金额异常 before paying a purchase of %s', async (amount) => {
    const svc = service({ amount })
    const { wrapper } = await openVip()
    await confirmPay(wrapper, 'wallet')
    expect(doubles.feedback.lastToast()).toBe('订单金额异常')
    expect(svc.called('POST /wallet/pay')).toHaveLength(0)
    expect(sheetOpen(wrapper)).toBe(true)
    expect(doubles.feedback.loading).toBe(false)
  })

  it('toasts a refused purchase, or 创建订单失败 without a message', async () => {
    const svc = service()
    // Replies are looked up at request time, so a route can be replaced after the service is
    // installed.
    svc.routes['POST /vip/purchase'] = failReply('套餐已下架')
    const { wrapper } = await openVip()
    await confirmPay(wrapper, 'wallet')
    expect(doubles.feedback.lastToast()).toBe('套餐已下架')
    svc.routes['POST /vip/purchase'] = failReply('')
    // The way and the tick are still set in the open sheet, so the pay button alone starts the
    // second attempt.
    await wrapper.find('.vip-sheet__pay').trigger('click')
    await flushAll()
    expect(doubles.feedback.lastToast()).toBe('创建订单失败')
  })

  it('leaves a login expiry to its dialog, without a toast of its own', async () => {
    const svc = service()
    svc.routes['POST /vip/purchase'] = { status: 401, body: { code: 0, message: '认证令牌无效', data: null } }
    const { wrapper } = await openVip()
    // Cleared so that the empty list below speaks only for the expired login.
    doubles.feedback.toasts.length = 0
    await confirmPay(wrapper, 'wallet')
    expect(doubles.feedback.modals.map((m) => m.title)).toEqual(['登录状态失效'])
    expect(doubles.feedback.toasts).toEqual([])
    expect(doubles.feedback.loading).toBe(false)
  })

  it('creates a new purchase on every confirmation after a failed payment and keeps the sheet open', async () => {
    const svc = service({ wallet: failReply('支付通道繁忙') })
    const { wrapper } = await openVip()
    await confirmPay(wrapper, 'wallet')
    await wrapper.find('.vip-sheet__pay').trigger('click')
    await flushAll()
    // A failed payment does not leave its purchase to be reused: the second confirmation pays 802,
    // not 801 again.
    expect(svc.called('POST /wallet/pay').map((c) => c.body.businessId)).toEqual([801, 802])
    expect(doubles.feedback.lastToast()).toBe('支付通道繁忙')
    expect(sheetOpen(wrapper)).toBe(true)
  })

  it('says 余额不足 without a request when the balance is short', async () => {
    signIn({ ...USER, walletBalance: 29.99 })
    const svc = service()
    // Opening the page refreshes the user, so the reply has to be short as well; with the default
    // 238.5 the balance would cover the price of 30. At 29.99 it is one fen too low.
    svc.routes['GET /users/me'] = okReply({ ...USER, walletBalance: 29.99 })
    const { wrapper } = await openVip()
    await confirmPay(wrapper, 'wallet')
    expect(doubles.feedback.lastToast()).toBe('余额不足，请先充值')
    expect(svc.called('POST /wallet/pay')).toHaveLength(0)
  })

  it('pays by WeChat with the plan title as description', async () => {
    const svc = service()
    // Only requestPayment should be used; login and share reject, so a stray call to either would
    // not pass for a success.
    installWeChat({
      login: () => Promise.reject(new Error('unused')),
      share: () => Promise.reject(new Error('unused')),
      requestPayment: async () => ({ errMsg: 'requestPayment:ok' }),
    })
    const { wrapper } = await openVip()
    await confirmPay(wrapper, 'wechat')
    // The amount is in fen here as well: 30 yuan becomes 3000.
    expect(svc.called('POST /pay/create')[0].body).toEqual({ businessType: 'vip', businessId: 801, description: '月度会员', amount: 3000, platform: 'app' })
    expect(doubles.feedback.toasts.map((t) => t.title)).toContain('开通成功')
  })

  it('ignores 立即购买 while the plans load, and a second confirmation while a purchase runs', async () => {
    // Each gate holds one reply back until the test releases it, which keeps the page in its
    // loading or paying state for as long as needed.
    let releasePlans: () => void = () => {}
    let releasePurchase: () => void = () => {}
    const plansGate = new Promise<void>((r) => (releasePlans = r))
    const purchaseGate = new Promise<void>((r) => (releasePurchase = r))
    let purchases = 0
    const reply = (data: unknown) => ({ statusCode: 200, data: { code: 1, message: '', data }, header: {} })
    // Answers at the HTTP level instead of through fakeService, because these replies must wait on
    // the gates. The reply helper therefore builds the status and the code, message and data
    // envelope itself.
    installHttp(async (req) => {
      const path = new URL(req.url).pathname
      if (path.endsWith('/vip/plans')) return plansGate.then(() => reply(PLANS))
      if (path.endsWith('/vip/purchase')) {
        // Counted on arrival, before the gate, so a duplicate request would show even while none
        // has been answered.
        purchases++
        return purchaseGate.then(() => reply({ purchaseId: 801, amount: 30 }))
      }
      return reply(path.endsWith('/users/me') ? USER : { paymentNo: 'WP1' })
    })
    const { wrapper } = await openVip()
    doubles.feedback.toasts.length = 0
    // While the plans load, a click must do nothing at all. A toast about a missing plan would be
    // wrong, since the list may still arrive.
    await wrapper.find('.vip__buy').trigger('click')
    expect(doubles.feedback.toasts).toEqual([])
    expect(sheetOpen(wrapper)).toBe(false)
    expect(wrapper.find('.vip__buy').classes()).toContain('vip__buy--dim')
    releasePlans()
    await flushAll()
    await confirmPay(wrapper, 'wallet')
    // Both the pay button and the buy button are tried during the running purchase; neither may
    // start another one or raise a toast.
    await wrapper.find('.vip-sheet__pay').trigger('click')
    await wrapper.find('.vip__buy').trigger('click')
    await flushAll()
    expect(purchases).toBe(1)
    expect(doubles.feedback.toasts).toEqual([])
    releasePurchase()
    await flushAll()
    expect(doubles.feedback.lastToast()).toBe('开通成功')
  })

  it('remembers the way and the tick across openings, and asks for both before paying', async () => {
    const svc = service()
    const { wrapper } = await openVip()
    await wrapper.find('.vip__buy').trigger('click')
    await wrapper.find('.vip-sheet__pay').trigger('click')
    expect(doubles.feedback.lastToast()).toBe('请选择支付方式并同意服务协议')
    // Choosing a way gives one vibration, but without the tick the same message still comes up.
    await wrapper.find('.vip-sheet__way--wechat').trigger('click')
    expect(doubles.feedback.vibrations).toBe(1)
    await wrapper.find('.vip-sheet__pay').trigger('click')
    expect(doubles.feedback.lastToast()).toBe('请选择支付方式并同意服务协议')
    await wrapper.find('.vip-sheet__tick').trigger('click')
    await wrapper.find('.vip-sheet__close').trigger('click')
    expect(sheetOpen(wrapper)).toBe(false)
    // Reopening finds both choices in place, so the pay button is no longer dimmed.
    await wrapper.find('.vip__buy').trigger('click')
    expect(wrapper.find('.vip-sheet__way--wechat').attributes('aria-checked')).toBe('true')
    expect(wrapper.find('.vip-sheet__tick').attributes('aria-checked')).toBe('true')
    expect(wrapper.find('.vip-sheet__pay').classes()).not.toContain('vip-sheet__pay--dim')
    expect(svc.called('POST /vip/purchase')).toHaveLength(0)
  })
})
