import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { doubles } from './setup'
import { failReply, fakeService, flushAll, mountPage, okReply, type FakeReply } from './helpers'
import { installHttp, installRoutes, installWeChat, openPage, pageStack, resetWeChat } from '@/platform'
import { clearAuthState, restoreAuthState } from '@/composables/useAuth'
import { getStorage, setStorage } from '@/utils'
import BaziReportPayModal from '@/pages/bazi/components/BaziReportPayModal.vue'
import { useBaziAiReport, type UseBaziAiReportOptions } from '@/pages/bazi/useBaziAiReport'

const PAYLOAD = { birthday: '1990-05-17T08:30:00.000Z', gender: '1', birthdayPlaceCity: '杭州市' }
/**
 * The balance differs from the 258.51 that the fake service returns, so a test can tell which of
 * the two is on screen.
 */
const USER = { id: 1001, walletBalance: 268.5, vipExpireAt: null as string | null }

/**
 * Signs in by writing storage and restoring from it, with no login request that would show up in
 * the service's calls. Passing null leaves the user signed out.
 */
function signIn(user: Record<string, unknown> | null = USER) {
  clearAuthState()
  if (!user) return
  setStorage('token', 'tk')
  setStorage('userInfo', user)
  doubles.storage.data.set('__mirelo_app_privacy_agreed__', 'true')
  restoreAuthState()
}

/**
 * Order ids start at 601 for each new service and go up by one per order, which is why that reply
 * is a function. `extra` is spread last, so a test can replace any standard reply.
 */
function service(amount: unknown = 9.99, extra: Record<string, FakeReply> = {}) {
  let nextId = 600
  return fakeService({
    'POST /bazi-chart/ai-report/order': () => okReply({ purchaseId: ++nextId, amount }),
    'POST /wallet/pay': okReply({ paymentNo: 'WP1' }),
    'POST /pay/create': okReply({ paymentParams: { prepayid: 'p' } }),
    'GET /users/me': okReply({ ...USER, walletBalance: 258.51 }),
    ...extra,
  })
}

const blank = async () => ({ default: defineComponent({ render: () => null }) })

/** The chart page's wiring: the AI button, the sheet and the hand-over into storage. */
async function openChartPage(over: Partial<UseBaziAiReportOptions> = {}) {
  installRoutes(['pages/bazi/bazi', 'pages/predict/ai', 'pages/main/main', 'pages/webview/webview'].map((path) => ({ path, title: '', load: blank })), 'pages/bazi/bazi')
  await openPage('/pages/bazi/bazi')
  // A spy that really stores the data, so a test can check both that it ran and what the report
  // page would find.
  const writeHandOver = vi.fn(() => {
    setStorage('baziDisplayData', { 八字: '庚午 辛巳 丙寅 壬辰' })
    setStorage('baziAiPayload', PAYLOAD)
    return true
  })
  const opts: UseBaziAiReportOptions = { hasChart: () => true, buildPayload: () => PAYLOAD, writeHandOver, ...over }
  // Filled in when the page's setup runs, since the composable is created inside the component.
  let api!: ReturnType<typeof useBaziAiReport>
  const Page = defineComponent({
    setup() {
      api = useBaziAiReport(opts)
      // Reading the refs inside the render function makes the sheet follow them. `onOnClose` and
      // `onOnPayConfirm` look doubled because Vue puts `on` before the event name, and the events
      // are themselves called `onClose` and `onPayConfirm`.
      return () =>
        h('div', [
          h('button', { class: 'ai', onClick: () => api.orderBaziAiReport() }),
          h(BaziReportPayModal, { toggle: api.sheetOpen.value, data: api.sheetData, walletBalance: api.walletBalance.value, onOnClose: api.closeSheet, onOnPayConfirm: api.payBaziAiReport }),
        ])
    },
  })
  const { wrapper } = await mountPage(Page, {}, 'pages/bazi/bazi')
  return { wrapper, api: () => api, writeHandOver }
}

type Wrapper = Awaited<ReturnType<typeof openChartPage>>['wrapper']
const sheetShown = (w: Wrapper) => w.findComponent(BaziReportPayModal).props('toggle')
const routes = () => pageStack().map((p) => (p.rawQuery ? `${p.route}?${p.rawQuery}` : p.route))

/**
 * The tick is a toggle, so it is clicked only when unset. Without this check a second choice on
 * the same sheet would withdraw the consent to the terms.
 */
async function choose(w: Wrapper, way: 'wallet' | 'wechat') {
  await w.find(`[data-way="${way}"]`).trigger('click')
  if (w.find('.pay-sheet__tick').attributes('aria-checked') !== 'true') await w.find('.pay-sheet__tick').trigger('click')
}

// One test fakes the timers and one installs a WeChat driver; both are undone here so that they do
// not reach the next test.
afterEach(() => {
  vi.useRealTimers()
  resetWeChat()
})

describe('AI解读', () => {
  // The user is signed out in both halves, so the first toast shows that the chart is checked
  // before the login. Neither case may reach the service.
  it('asks for a chart, then a sign-in', async () => {
    const svc = service()
    signIn(null)
    const first = await openChartPage({ hasChart: () => false })
    await first.wrapper.find('.ai').trigger('click')
    expect(doubles.feedback.lastToast()).toBe('请先生成排盘')
    const second = await openChartPage()
    await second.wrapper.find('.ai').trigger('click')
    await flushAll()
    expect(doubles.feedback.lastToast()).toBe('请先登录')
    expect(routes().at(-1)).toBe('pages/main/main?fragment=account')
    expect(svc.calls).toHaveLength(0)
  })

  // The end time lies far ahead, so the user counts as a member. The report page opens without a
  // purchase id, because nothing was bought.
  it('opens the report at once for a member, with no order', async () => {
    const svc = service()
    signIn({ ...USER, vipExpireAt: '2099-01-01T00:00:00.000Z' })
    const { wrapper, writeHandOver } = await openChartPage()
    await wrapper.find('.ai').trigger('click')
    await flushAll()
    expect(writeHandOver).toHaveBeenCalledOnce()
    expect(routes().at(-1)).toBe('pages/predict/ai')
    expect(svc.calls).toHaveLength(0)
    expect(sheetShown(wrapper)).toBe(false)
  })

  it('sells it to others: the service price on the sheet, the wallet pays it, the report opens a second later', async () => {
    // Only the two timeout functions are faked, for the wait before the report opens; promises
    // keep running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const svc = service(9.99)
    signIn()
    const { wrapper, writeHandOver } = await openChartPage()
    await wrapper.find('.ai').trigger('click')
    await flushAll()
    expect(svc.called('POST /bazi-chart/ai-report/order')[0].body).toEqual({ payload: PAYLOAD })
    expect(sheetShown(wrapper)).toBe(true)
    expect(wrapper.find('.pay-sheet__price').text()).toBe('9.99元/ 次')
    // The balance as the service holds it when the sheet opens, not the one stored at login.
    expect(wrapper.find('.pay-way__balance').text()).toBe('¥258.51')
    expect(wrapper.find('[data-row="coupon"]').text()).toContain('暂无可用')

    await wrapper.find('.pay-sheet__submit').trigger('click')
    expect(doubles.feedback.lastToast()).toBe('请选择支付方式并同意服务协议')
    await choose(wrapper, 'wallet')
    await wrapper.find('.pay-sheet__submit').trigger('click')
    // A second tap while the first payment is under way must not pay again, which the single
    // wallet call below confirms.
    await wrapper.find('.pay-sheet__submit').trigger('click')
    await flushAll()
    // The order amount is in yuan and the payment in hundredths: 9.99 becomes 999. The business id
    // is the first order's, 601.
    expect(svc.called('POST /wallet/pay').map((c) => c.body)).toEqual([{ businessType: 'bazi_ai_report', businessId: 601, amount: 999 }])
    // One request belongs to the opening of the sheet and a second has followed by the time the
    // payment is through.
    expect(svc.called('GET /users/me')).toHaveLength(2)
    expect(writeHandOver).toHaveBeenCalledOnce()
    expect(getStorage('baziAiPayload')).toEqual(PAYLOAD)
    expect(sheetShown(wrapper)).toBe(false)
    // The sheet is closed already, but at 990 ms the chart page is still on top. 20 ms later, at
    // 1010, the report page has opened with the purchase id.
    await vi.advanceTimersByTimeAsync(990)
    expect(routes().at(-1)).toBe('pages/bazi/bazi')
    await vi.advanceTimersByTimeAsync(20)
    expect(routes().at(-1)).toBe('pages/predict/ai?purchaseId=601')
  })

  it('makes one order for quick taps and keeps the chosen way when asked again', async () => {
    // The order reply waits on this gate, so the second tap falls while the first order is still
    // open.
    let release: () => void = () => {}
    const gate = new Promise<void>((r) => (release = r))
    let orders = 0
    installHttp(async (req) => {
      if (!req.url.includes('/bazi-chart/ai-report/order')) return { statusCode: 404, data: { code: 0, message: '接口不存在', data: null }, header: {} }
      // Counted before the wait, so a second request would show even while its reply is held back.
      orders++
      await gate
      return { statusCode: 200, data: { code: 1, message: '', data: { purchaseId: 700 + orders, amount: 9.99 } }, header: {} }
    })
    signIn()
    const { wrapper, api } = await openChartPage()
    await wrapper.find('.ai').trigger('click')
    await wrapper.find('.ai').trigger('click')
    release()
    await flushAll()
    expect(orders).toBe(1)
    await choose(wrapper, 'wechat')
    await wrapper.find('.pay-sheet__close').trigger('click')
    await wrapper.find('.ai').trigger('click')
    await flushAll()
    // The gate stays open after its release, so this order is answered at once: 700 plus order
    // number 2. A new order is made, yet the payment way and the tick survive from the closed
    // sheet.
    expect(api().purchaseId.value).toBe(702)
    expect(wrapper.find('[data-way="wechat"] .pay-way__mark img').exists()).toBe(true)
    expect(wrapper.find('.pay-sheet__tick').attributes('aria-checked')).toBe('true')
  })

  // An order is good only with a positive numeric amount; otherwise no price could be shown or
  // charged. Every row must also end with the loading indicator off and without a payment.
  it.each([
    ['a refusal', failReply('报告服务维护中'), '报告服务维护中'],
    ['a refusal without text', failReply(''), '创建订单失败'],
    ['no data', okReply(null), '创建订单失败'],
    ['a zero amount', okReply({ purchaseId: 9, amount: 0 }), '创建订单失败'],
    ['a negative amount', okReply({ purchaseId: 9, amount: -5 }), '创建订单失败'],
    ['an amount that is no number', okReply({ purchaseId: 9, amount: '免费' }), '创建订单失败'],
    ['no amount', okReply({ purchaseId: 9 }), '创建订单失败'],
  ])('shows no sheet for %s', async (_, reply, text) => {
    const svc = service(9.99, { 'POST /bazi-chart/ai-report/order': reply })
    signIn()
    const { wrapper } = await openChartPage()
    await wrapper.find('.ai').trigger('click')
    await flushAll()
    expect(doubles.feedback.lastToast()).toBe(text)
    expect(sheetShown(wrapper)).toBe(false)
    expect(doubles.feedback.loading).toBe(false)
    expect(svc.called('POST /wallet/pay')).toHaveLength(0)
  })

  // The payload is built before anything is sent, so a null stops the whole flow with no service
  // call.
  it('orders nothing when the birth details make no payload', async () => {
    const svc = service()
    signIn()
    const { wrapper } = await openChartPage({ buildPayload: () => null })
    await wrapper.find('.ai').trigger('click')
    await flushAll()
    expect(doubles.feedback.lastToast()).toBe('排盘参数缺失，请重新排盘')
    expect(svc.calls).toHaveLength(0)
  })

  it('keeps the sheet open when the wallet is short, and opens nothing when WeChat Pay is cancelled', async () => {
    // The price of 300 is above both the stored balance of 268.5 and the served 258.51, so the
    // wallet is short whichever is used.
    const svc = service(300)
    signIn()
    // Only the payment matters here, and it rejects the way a cancelled one does. The other two
    // methods reject so that an unexpected use would not pass as a success.
    installWeChat({
      login: () => Promise.reject(new Error('unused')),
      share: () => Promise.reject(new Error('unused')),
      requestPayment: () => Promise.reject({ errMsg: 'requestPayment:fail cancel' }),
    })
    const { wrapper, writeHandOver } = await openChartPage()
    await wrapper.find('.ai').trigger('click')
    await flushAll()
    await choose(wrapper, 'wallet')
    await wrapper.find('.pay-sheet__submit').trigger('click')
    await flushAll()
    expect(doubles.feedback.lastToast()).toBe('余额不足，请先充值')
    expect(sheetShown(wrapper)).toBe(true)
    await choose(wrapper, 'wechat')
    await wrapper.find('.pay-sheet__submit').trigger('click')
    await flushAll()
    // Still order 601: changing from wallet to WeChat pays the same order instead of making
    // another. 300 yuan go out as 30000.
    expect(svc.called('POST /pay/create')[0].body).toMatchObject({ businessType: 'bazi_ai_report', businessId: 601, description: '八字AI解读报告', amount: 30000 })
    expect(doubles.feedback.lastToast()).toBe('已取消支付')
    // The data is handed over only after a payment succeeds, so a cancelled one leaves storage and
    // page as they were.
    expect(writeHandOver).not.toHaveBeenCalled()
    expect(routes().at(-1)).toBe('pages/bazi/bazi')
  })
})
