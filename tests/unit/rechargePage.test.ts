/*
 * Drives the top-up page from a typed amount to a finished payment, with the service, WeChat,
 * storage and toasts replaced by doubles that the tests read back. An accepted amount opens the
 * pay sheet, a tap there posts the order, and its payment parameters go to WeChat, whose answer
 * the test gives by hand. Success reloads the user, then the balance, and goes one page back; a
 * cancel leaves the sheet open. The service double must be in place before openRecharge, because
 * the page reads the balance on opening. The signed-in user lives outside the component, so it is
 * set up before each test and cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { doubles } from './setup'
import { fakeService, failReply, flushAll, mountPage, okReply } from './helpers'
import { installRoutes, installWeChat, openPage, pageStack, resetWeChat } from '@/platform'
import { clearAuthState, restoreAuthState } from '@/composables/useAuth'
import RechargePage from '@/pages/wallet/recharge.vue'
import RechargePayModal from '@/pages/wallet/components/RechargePayModal.vue'

const USER = { id: 1001, walletBalance: 268.5 }

/**
 * Clears first, so a test can call this again over the user that beforeEach signed in. The storage
 * entries are written before restoreAuthState, which has to find them there.
 */
function signIn(user: Record<string, unknown>) {
  clearAuthState()
  doubles.storage.data.set('token', JSON.stringify('tk'))
  doubles.storage.data.set('userInfo', JSON.stringify(user))
  doubles.storage.data.set('__mirelo_app_privacy_agreed__', 'true')
  restoreAuthState()
}

/** A WeChat whose pay sheet the test answers. */
function wechat() {
  const asked: unknown[] = []
  // Does nothing until the page has asked for a payment; each request then puts in an answer bound
  // to its own promise, so a later request takes over from an earlier one.
  let answer: (choice: 'pay' | 'cancel' | 'fail') => void = () => {}
  installWeChat({
    login: () => Promise.reject(new Error('unused')),
    share: () => Promise.reject(new Error('unused')),
    requestPayment: ({ orderInfo }) => {
      asked.push(orderInfo)
      return new Promise((resolve, reject) => {
        // Both refusals reject with a plain object, and only the errMsg text tells a cancel from a
        // failure.
        answer = (c) => (c === 'pay' ? resolve({ errMsg: 'requestPayment:ok' }) : reject({ errMsg: c === 'cancel' ? 'requestPayment:fail cancel' : 'requestPayment:fail 失败' }))
      })
    },
  })
  // The outer arrow looks up the current answer at call time. Returning the variable itself would
  // hand the test the empty starting function for good.
  return { asked, answer: (c: 'pay' | 'cancel' | 'fail') => answer(c) }
}

/**
 * The balance moves from 268.5 to 268.51 only when the user is fetched. A page that read the
 * balance before the user would still show 268.50, so the shown figure proves the order of the two
 * refresh calls. The new figure is the same whatever amount was paid.
 */
function service() {
  let balance = 268.5
  return fakeService({
    'GET /wallet/balance': () => okReply({ balance }),
    'POST /pay/create': () => okReply({ orderNo: 'PO1', paymentParams: { prepayid: 'wx1', totalFee: 1 } }),
    'GET /users/me': () => {
      balance = 268.51
      return okReply({ ...USER, walletBalance: balance })
    },
  })
}

const blank = async () => ({ default: defineComponent({ render: () => null }) })

/**
 * Opens the wallet first so that going back has a page to land on. The routes load blank
 * components; the real top-up page is mounted separately by mountPage.
 */
async function openRecharge() {
  installRoutes(['pages/wallet/wallet', 'pages/wallet/recharge'].map((path) => ({ path, title: '', load: blank })), 'pages/wallet/wallet')
  await openPage('/pages/wallet/wallet')
  await openPage('/pages/wallet/recharge')
  return mountPage(RechargePage, {}, 'pages/wallet/recharge')
}

type Wrapper = Awaited<ReturnType<typeof openRecharge>>['wrapper']
/**
 * Reads the prop the page hands to the sheet, so it tells the page's own decision and not what is
 * drawn.
 */
const sheetOpen = (w: Wrapper) => w.findComponent(RechargePayModal).props('toggle')

async function submit(w: Wrapper, text: string) {
  await w.find('.recharge__input').setValue(text)
  await w.find('.recharge__submit').trigger('click')
}

/**
 * Gives the two choices the sheet wants before it pays: the tick and the way to pay. The sheet
 * must already have been opened by submit.
 */
async function readyToPay(w: Wrapper) {
  await w.find('.recharge-sheet .pay-sheet__tick').trigger('click')
  await w.find('.recharge-sheet [data-way="wechat"]').trigger('click')
}

beforeEach(() => {
  signIn(USER)
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  // Needed because the payment test switches to fake timers halfway through its body.
  vi.useRealTimers()
  resetWeChat()
  clearAuthState()
})

describe('top-up page', () => {
  it('shows the wallet balance and keeps the sheet shut for a refused amount', async () => {
    service()
    const { wrapper } = await openRecharge()
    expect(wrapper.find('.recharge__balance-value').text()).toBe('268.50')
    expect(wrapper.find('.recharge__submit').classes()).toContain('recharge__submit--dim')
    await submit(wrapper, '5000.01')
    expect(doubles.feedback.toasts.at(-1)).toEqual({ title: '单次充值金额不能超过5000元', icon: 'none' })
    expect(sheetOpen(wrapper)).toBe(false)
    // The button is dim only for the empty input here: 5000.01 is refused, yet typing it already
    // takes the dimming away.
    expect(wrapper.find('.recharge__submit').classes()).not.toContain('recharge__submit--dim')
  })

  it('opens the sheet with the amount in its shortest form', async () => {
    service()
    const { wrapper } = await openRecharge()
    await submit(wrapper, '00012')
    expect(sheetOpen(wrapper)).toBe(true)
    expect(wrapper.find('.recharge-sheet__amount').text()).toBe('12元')
    // The sheet reads the input live.
    await wrapper.find('.recharge__input').setValue('12.50')
    expect(wrapper.find('.recharge-sheet__amount').text()).toBe('12.5元')
  })

  // The amount sent must be a whole number of fen. For 1.99 yuan toEqual wants exactly 199, so a
  // fraction left over from floating-point multiplication would fail the case.
  it.each([
    ['0.01', 1],
    ['1.99', 199],
    ['2.79', 279],
    ['5000', 500000],
  ])('pays %s yuan as %i fen for the signed-in user, then refreshes, says 充值成功 and goes back after 600 ms', async (typed, fen) => {
    const svc = service()
    const wx = wechat()
    const { wrapper } = await openRecharge()
    await submit(wrapper, typed)
    // Without the tick and the way, 立即支付 does nothing at all.
    await wrapper.find('.recharge-sheet .pay-sheet__submit').trigger('click')
    await flushAll()
    expect(svc.called('POST /pay/create')).toHaveLength(0)
    expect(doubles.feedback.toasts).toEqual([])
    await readyToPay(wrapper)
    await wrapper.find('.recharge-sheet .pay-sheet__submit').trigger('click')
    await flushAll()
    expect(svc.called('POST /pay/create')[0].body).toEqual({ businessType: 'wallet_recharge', businessId: 1001, description: '钱包充值', amount: fen, platform: 'app' })
    expect(wx.asked).toEqual([{ prepayid: 'wx1', totalFee: 1 }])
    expect(doubles.feedback.loading).toBe(false)
    // Switched on before WeChat answers, so that the 600 ms wait started by the success runs on
    // the fake clock.
    vi.useFakeTimers()
    wx.answer('pay')
    await flushAll()
    await vi.advanceTimersByTimeAsync(0)
    expect(sheetOpen(wrapper)).toBe(false)
    expect(svc.calls.map((c) => `${c.method} ${c.path}`).slice(-2)).toEqual(['GET /users/me', 'GET /wallet/balance'])
    expect(wrapper.find('.recharge__balance-value').text()).toBe('268.51')
    expect(doubles.feedback.toasts.map((t) => t.title)).toEqual(['支付成功', '充值成功'])
    // Stops 1 ms short of the wait: at 599 ms both pages are still on the stack, and the next
    // millisecond takes the top-up page off.
    await vi.advanceTimersByTimeAsync(599)
    expect(pageStack()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(pageStack().map((p) => p.route)).toEqual(['pages/wallet/wallet'])
  })

  it('takes no second tap from the first one until WeChat has answered', async () => {
    const svc = service()
    const wx = wechat()
    const { wrapper } = await openRecharge()
    await submit(wrapper, '50')
    await readyToPay(wrapper)
    await wrapper.find('.recharge-sheet .pay-sheet__submit').trigger('click')
    await wrapper.find('.recharge-sheet .pay-sheet__submit').trigger('click')
    await flushAll()
    // The first two taps come before the order request has been flushed; this third one comes when
    // WeChat has been asked but has not answered. One lock has to cover both stretches.
    await wrapper.find('.recharge-sheet .pay-sheet__submit').trigger('click')
    await flushAll()
    expect(svc.called('POST /pay/create')).toHaveLength(1)
    expect(wx.asked).toHaveLength(1)
    wx.answer('cancel')
    await flushAll()
    // After a cancel the sheet stays open with its choices and may pay again.
    expect(doubles.feedback.toasts.map((t) => t.title)).toEqual(['支付已取消', '支付失败，请稍后重试'])
    expect(sheetOpen(wrapper)).toBe(true)
    // Taps without calling readyToPay again, which works only if the tick and the chosen way
    // outlived the cancel.
    await wrapper.find('.recharge-sheet .pay-sheet__submit').trigger('click')
    await flushAll()
    expect(svc.called('POST /pay/create')).toHaveLength(2)
  })

  it('toasts a refused payment order, or 创建支付订单失败 when it brings no payment information', async () => {
    const svc = service()
    wechat()
    const { wrapper } = await openRecharge()
    await submit(wrapper, '10')
    await readyToPay(wrapper)
    svc.routes['POST /pay/create'] = failReply('充值通道维护中')
    await wrapper.find('.recharge-sheet .pay-sheet__submit').trigger('click')
    await flushAll()
    expect(doubles.feedback.lastToast()).toBe('充值通道维护中')
    // A successful reply without paymentParams: the page has to check for them itself and not go
    // on to WeChat.
    svc.routes['POST /pay/create'] = okReply({ orderNo: 'PO2' })
    await wrapper.find('.recharge-sheet .pay-sheet__submit').trigger('click')
    await flushAll()
    expect(doubles.feedback.lastToast()).toBe('创建支付订单失败')
    expect(doubles.feedback.loading).toBe(false)
  })

  it('asks a user without an id to sign in again', async () => {
    // Replaces the user from beforeEach before the page is mounted; the token stays, only the id
    // is gone.
    signIn({ nickname: '无编号' })
    const svc = service()
    wechat()
    const { wrapper } = await openRecharge()
    await submit(wrapper, '10')
    await readyToPay(wrapper)
    await wrapper.find('.recharge-sheet .pay-sheet__submit').trigger('click')
    expect(doubles.feedback.lastToast()).toBe('用户信息缺失，请重新登录')
    expect(svc.called('POST /pay/create')).toHaveLength(0)
  })

  it('keeps 0.00 when the balance cannot be read', async () => {
    const svc = service()
    // The stored user still carries walletBalance 268.5, so 0.00 shows that the page does not fall
    // back on that figure.
    svc.routes['GET /wallet/balance'] = { status: 500, body: { code: 0, message: '服务繁忙', data: null } }
    const { wrapper } = await openRecharge()
    expect(wrapper.find('.recharge__balance-value').text()).toBe('0.00')
  })
})
