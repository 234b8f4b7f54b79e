/*
 * Follows an order from the raw reply to a card, then to its label, buttons, payment, cancelling
 * and consultation entry, and finally to the two list pages that draw such cards. The mapping
 * tests compare plain values. The action tests call useOrderActions with a reload callback and
 * read toasts, requests and the page stack. The page tests answer the list requests and look at
 * what is drawn. The signed-in user and the audit switches live outside the pages, so a test that
 * depends on them sets them itself, mostly before mounting.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import dayjs from 'dayjs'
import { PAGE_CONTEXT, createSimulatedWeChat, installHttp, firePageEvent, installRoutes, installWeChat, openPage, pageStack } from '@/platform'
import { applyAuditState, clearAuthState, parseAuditConfig, updateUserInfo } from '@/composables/useAuth'
import { setStorage } from '@/utils'
import { ORDER_KINDS, chipStatus, isOrderKind, mapAiReportOrder, mapConsultOrder, mapLessonPurchaseOrder, mapShopOrder, orderAmountText, orderButtons, orderCardDate, orderStatusLabel, type OrderCard } from '@/data/orderCard'
import { mapPredictCard } from '@/pages/predict/usePredictList'
import { isConsultSlotOver, isWithinConsultSlot, useOrderActions } from '@/pages/order/useOrderActions'
import OrderListPage from '@/pages/order/list.vue'
import PredictListPage from '@/pages/predict/list.vue'
import { doubles, loggedText } from './setup'
import { fakeService, flushAll, mountPage, okReply, settle, useSetup, type FakeReply } from './helpers'

describe('order cards', () => {
  // Two ids compete: purchaseId 31 wins over the row's own 7 and also forms the order number.
  // Without a purchaseId, 7 fills all three places. reportId has no such fallback and stays null,
  // which the view action later answers with a toast.
  it('keys an AI purchase by its purchase, else its own id', () => {
    expect(mapAiReportOrder({ id: 7, purchaseId: 31, reportId: 12, status: 2, amount: 9.9 })).toMatchObject({ id: 31, purchaseId: 31, orderNo: 'BAZI_AI_31', reportId: 12, type: 'ai', typeLabel: '八字AI解读报告', specProducts: [{ id: 31, name: '八字AI解读报告' }] })
    expect(mapAiReportOrder({ id: 7, status: 1 })).toMatchObject({ id: 7, purchaseId: 7, orderNo: 'BAZI_AI_7', reportId: null })
  })

  // The report page keys a similar row differently from the order list: reportId wins, and without
  // one the row's own id stands in for it. A missing amount counts as 0.
  it('the report list keys by the report: id 7 without reportId opens 7, with reportId 12 opens 12', () => {
    expect(mapPredictCard({ id: 7, status: 2 })).toMatchObject({ id: 7, reportId: 7, totalAmount: 0 })
    expect(mapPredictCard({ id: 7, reportId: 12, status: 2, amount: 9.9, isVipFree: true })).toMatchObject({ id: 12, reportId: 12, totalAmount: 9.9, isVipFree: true })
  })

  // The text prefix keeps lesson 15 and a consultation 15 apart as cards. Requests need the bare
  // number again, as the payment and cancelling tests below show.
  it('a lesson purchase and a consultation without order number or teacher', () => {
    expect(mapLessonPurchaseOrder({ id: 15, lessonId: 1003, lesson: { id: 1003, title: '数字起卦', cover: '/c.png' }, amount: 6.6, status: 0, createdAt: '2026-05-01T02:00:00Z' })).toMatchObject({
      id: 'lesson_15', orderNo: 'LESSON_15', lessonId: 1003, totalAmount: 6.6, specProducts: [{ id: 1003, name: '数字起卦', cover: '/c.png', amount: 6.6 }],
    })
    // With no teacher the generic word 老师 fills the name and the service title, and the order
    // number is built from the id. The raw state and price become status and totalAmount.
    const bare = mapConsultOrder({ id: 8, state: 0, price: 168, duration: 0 })
    expect(bare).toMatchObject({ id: 'consult_8', orderNo: 'CONSULT_8', status: 0, totalAmount: 168, specProducts: [{ name: '老师的咨询服务', teacher: { name: '老师', avatar: '' }, cover: '' }] })
    const named = mapConsultOrder({ id: 9, orderNo: 'CS9', state: 1, teacherId: 2001, teacher: { id: 2001, nickname: '玄一', avatar: '/a.svg' }, timeSlot: { date: '2026-05-20', startTime: '14:00', endTime: '15:00' } })
    expect(named).toMatchObject({ orderNo: 'CS9', teacherId: 2001, specProducts: [{ id: 2001, name: '玄一的咨询服务', teacher: { id: 2001, name: '玄一', avatar: '/a.svg' } }] })
  })

  // The first line sells at 9.9 instead of 12.5. In the second a discountPrice of 0 means no
  // discount, not a free item, so 19.9 stands. The total is taken from the order's amount and not
  // summed from the lines, which would give 2 × 9.9 + 19.9 = 39.7 instead of 2.79.
  it('a shop order: the discount price when above 0, the spec title without a product', () => {
    const card = mapShopOrder({
      id: 6001, orderNo: 'SO1', orderState: 0, amount: 2.79,
      specProducts: [
        { num: 2, specProduct: { id: 1, title: '单只装', cover: '/1.png', price: 12.5, discountPrice: 9.9, product: { title: '艾草香囊' } } },
        { num: 1, specProduct: { id: 2, title: '标准款', price: 19.9, discountPrice: 0 } },
      ],
    })
    expect(card.specProducts).toMatchObject([{ productName: '艾草香囊', name: '单只装', price: 9.9, num: 2 }, { productName: '标准款', price: 19.9 }])
    expect(card).toMatchObject({ id: 6001, status: 0, totalAmount: 2.79 })
  })

  // A status number has no meaning without its kind: 2 is cancelled for a course but finished for
  // a consultation or an AI purchase. A number the kind does not know, such as 4 for the shop,
  // gets a generic word and no buttons. An unpaid AI purchase offers no buttons either, unlike the
  // other unpaid kinds.
  it.each([
    ['shop', 0, '待付款', ['取消订单', '去付款']],
    ['shop', 9, '已退款', []],
    ['shop', 4, '未知状态', []],
    ['course', 0, '待支付', ['取消订单', '立即支付']],
    ['course', 2, '已取消', []],
    ['consult', 0, '待支付', ['取消订单', '立即支付']],
    ['consult', 1, '待咨询', ['进入咨询']],
    ['consult', 2, '已完成', []],
    ['ai', 2, '已完成', ['查看结果']],
    ['ai', 0, '待支付', []],
  ] as const)('%s %i reads %s with %j', (type, status, word, buttons) => {
    expect(orderStatusLabel(type, status)).toBe(word)
    expect(orderButtons({ type, status }).map((b) => b.text)).toEqual(buttons)
  })

  // chipStatus turns a chip into the status to filter by. Chip 1 gives undefined, chip 2 gives 0,
  // the unpaid status, and chip 3 gives 2, 1, 2 and 3 in tab order. Feeding chip 3 back into
  // orderStatusLabel shows that the filter and the labels agree for each kind.
  it('the kinds keep their tab order, and 已完成 narrows each kind to its own finished status', () => {
    expect(ORDER_KINDS).toEqual(['ai', 'course', 'consult', 'shop'])
    expect(ORDER_KINDS.map((k) => [chipStatus(k, '1'), chipStatus(k, '2'), chipStatus(k, '3')])).toEqual([[undefined, 0, 2], [undefined, 0, 1], [undefined, 0, 2], [undefined, 0, 3]])
    expect(ORDER_KINDS.map((k) => orderStatusLabel(k, chipStatus(k, '3')))).toEqual(['已完成', '已支付', '已完成', '已收货'])
    // A kind the table does not know is no kind: no words, no buttons.
    expect(['vip', 'toString', '', undefined].map(isOrderKind)).toEqual([false, false, false, false])
    // Plain objects inherit toString, so a bare table lookup would find a function here instead of
    // nothing.
    expect(orderButtons({ type: 'toString' as never, status: 0 })).toEqual([])
  })

  it('shows the plain amount and today for a card without a time', () => {
    // Amounts are printed without padding, so 9.0 reads 9; undefined, null and text that is no
    // number read 0.
    expect([9.9, 9.0, 0.1, undefined, null, 'x'].map(orderAmountText)).toEqual(['9.9', '9', '0.1', '0', '0', '0'])
    expect(orderCardDate(undefined)).toBe(dayjs().format('YYYY-MM-DD'))
    expect(orderCardDate('2026-05-01T02:00:00Z')).toBe('2026-05-01')
  })
})

describe('the consultation slot', () => {
  const slot = { date: '2026-05-20', startTime: '14:00', endTime: '15:00' }
  const at = (t: string) => dayjs(`2026-05-20 ${t}`).valueOf()
  // Both ends are excluded. One second after 14:00 is inside, but 14:00 and 15:00 themselves are
  // neither inside nor over. Two false answers therefore do not prove that the slot is still to
  // come, and callers must compare with the start themselves.
  it.each([
    ['13:59:59', false, false],
    ['14:00:00', false, false],
    ['14:00:01', true, false],
    ['15:00:00', false, false],
    ['15:00:01', false, true],
  ])('at %s within %s, over %s', (t, within, over) => {
    expect(isWithinConsultSlot(slot, at(t))).toBe(within)
    expect(isConsultSlotOver(slot, at(t))).toBe(over)
  })

  // The given fields replace raw ones before the mapping, so a null timeSlot passes through
  // mapConsultOrder just as it would from a reply.
  const card = (fields: Partial<OrderCard> = {}) => mapConsultOrder({ id: 8, state: 1, teacherId: 2001, teacher: { id: 2001, nickname: '玄一' }, timeSlot: slot, ...fields } as never)
  // Minutes left are rounded down: 10 minutes 30 seconds early reads 10, and 30 seconds early
  // reads 0. The exact start and end are neither early, inside nor over, so they get a message of
  // their own. A slot without a start time is treated like no slot at all.
  it.each([
    ['10 minutes 30 seconds early', at('13:49:30'), {}, '咨询还未开始，还有10分钟'],
    ['30 seconds early', at('13:59:30'), {}, '咨询还未开始，还有0分钟'],
    ['exactly at the start', at('14:00:00'), {}, '不在咨询时间段内'],
    ['exactly at the end', at('15:00:00'), {}, '不在咨询时间段内'],
    ['a minute after the end', at('15:01:00'), {}, '咨询时间已过'],
    ['without a slot', at('14:30:00'), { timeSlot: null }, '暂无咨询时间信息'],
    ['without a start', at('14:30:00'), { timeSlot: { date: '2026-05-20', endTime: '15:00' } }, '暂无咨询时间信息'],
  ])('%s: %s', (_what, now, fields, text) => {
    const { result } = useSetup(() => useOrderActions({ reload: () => {} }))
    // The current time is handed in as the third argument, so no clock has to be faked.
    result.enterConsultation(card(fields as Partial<OrderCard>), undefined, now)
    expect(doubles.feedback.lastToast()).toBe(text)
    expect(pageStack()).toHaveLength(0)
    if (text.startsWith('咨询还未开始')) expect(doubles.feedback.toasts.at(-1)?.duration).toBe(2000)
  })

  it('opens the live chat inside the slot, every value encoded', async () => {
    installRoutes([{ path: 'pages/consult/message', title: '', load: async () => ({ default: defineComponent({ render: () => null }) }) }], 'pages/consult/message')
    const { result } = useSetup(() => useOrderActions({ reload: () => {} }))
    // The name holds spaces and an ampersand: unencoded, the & would end teacherName and begin
    // another key.
    result.enterConsultation({ ...card(), specProducts: [{ teacher: { id: 2001, name: '周 & 玄一', avatar: '' } }] }, undefined, at('14:30:00'))
    await flushAll()
    expect(pageStack()[0].rawQuery).toBe(`consultId=8&receiverId=2001&teacherName=${encodeURIComponent('周 & 玄一')}&consultTime=${encodeURIComponent('05月20日 14:00-15:00')}&consultStatus=1&readOnly=0`)
  })

  // 14:30 lies inside the slot, so the missing teacher is the sole reason to refuse. An id of 0
  // counts as missing too.
  it.each([
    ['no teacher id', {}],
    ['teacher id 0', { teacherId: 0, teacher: null }],
  ])('a card with %s cannot enter', (_what, fields) => {
    const { result } = useSetup(() => useOrderActions({ reload: () => {} }))
    result.enterConsultation(mapConsultOrder({ id: 8, state: 1, timeSlot: slot, ...fields } as never), undefined, at('14:30:00'))
    expect(doubles.feedback.lastToast()).toBe('订单信息不完整')
    expect(pageStack()).toHaveLength(0)
  })
})

describe('paying again and cancelling', () => {
  // Answers for the payment sheet, taken from the front. An empty queue answers cancel, so a test
  // that expects a payment must push 'pay' before it calls release.
  const sheet: Array<'pay' | 'cancel' | 'fail'> = []
  // Set when a sheet opens and undefined before that. The sheet stays open until this is called,
  // which lets a test act in between.
  let release: (() => void) | undefined
  // Prepares the consent flag, a simulated WeChat and the service replies a payment needs. The
  // extra replies are spread last, so they win over the defaults. The returned routes can also be
  // swapped in the middle of a test.
  function payService(extra: Record<string, FakeReply> = {}) {
    setStorage('__mirelo_app_privacy_agreed__', true)
    installWeChat(
      createSimulatedWeChat(
        () => 'http://app',
        () => new Promise((resolve) => (release = () => resolve(sheet.shift() ?? 'cancel'))),
      ),
    )
    return fakeService({ 'POST /pay/create': okReply({ orderNo: 'PO1', paymentParams: { prepayid: 'wx1' } }), 'POST /__control/wxpay': okReply(true), ...extra })
  }
  const shop = mapShopOrder({ id: 6001, orderNo: 'SO1', orderState: 0, amount: 2.79 })
  // An answer left in the queue would be taken by the sheet of the next test.
  afterEach(() => {
    sheet.length = 0
    release = undefined
  })

  // Amounts go out as whole hundredths: 2.79 becomes 279, 168 becomes 16800 and 0.1 becomes 10.
  // The businessId is a bare number, 8 and not consult_8. A lesson is paid under its lesson id
  // 1003, not under purchase 15, and that id is still found when the card has lost its lessonId.
  it.each([
    ['a shop order of 2.79', shop, { businessType: 'order', businessId: 6001, amount: 279, description: '订单支付-SO1' }],
    ['a consultation with a nameless teacher', mapConsultOrder({ id: 8, state: 0, price: 168 }), { businessType: 'consult', businessId: 8, amount: 16800, description: '咨询服务：老师' }],
    ['a lesson purchase without lessonId', { ...mapLessonPurchaseOrder({ id: 15, lessonId: 0, lesson: { id: 1003, title: '数字起卦' }, amount: 0.1, status: 0, createdAt: '' }), lessonId: undefined }, { businessType: 'lesson', businessId: 1003, amount: 10, description: '课时购买-数字起卦' }],
  ])('%s pays its own price; a second tap while the sheet is open starts nothing', async (_what, card, body) => {
    const svc = payService()
    const reloads: number[] = []
    const { result } = useSetup(() => useOrderActions({ reload: () => reloads.push(1) }))
    sheet.push('pay')
    const first = result.payOrderAgain(card as OrderCard)
    // Afterwards the first payment hangs on its open sheet. The loading sign is already gone by
    // then, so it cannot be what holds back the second tap.
    await settle()
    expect(doubles.feedback.loading).toBe(false)
    // This call can be awaited although the sheet is still open, because a busy payment makes it
    // return at once; if it opened a sheet of its own, the test would hang here.
    await result.payOrderAgain(card as OrderCard)
    release?.()
    await first
    expect(svc.called('POST /pay/create')).toHaveLength(1)
    expect(svc.called('POST /pay/create')[0].body).toMatchObject({ ...body, platform: 'app' })
    expect(doubles.feedback.lastToast()).toBe('支付成功')
    expect(reloads).toHaveLength(1)
  })

  // The same composable goes through each way out in turn, because the last step depends on the
  // busy state the earlier ones leave behind.
  it('a lesson without any lesson id, a refused order, and a cancelled sheet', async () => {
    const svc = payService()
    const { result } = useSetup(() => useOrderActions({ reload: () => {} }))
    // Neither the card nor its lesson offers an id, so the payment stops before a request is sent.
    await result.payOrderAgain({ ...mapLessonPurchaseOrder({ id: 15, lessonId: 0, lesson: null, amount: 1, status: 0, createdAt: '' }), lessonId: undefined })
    expect(doubles.feedback.lastToast()).toBe('课程信息错误')
    expect(svc.calls).toHaveLength(0)
    // Code 0 is a refusal, and the message sent with it is what the user gets to read.
    svc.routes['POST /pay/create'] = { body: { code: 0, message: '订单已支付', data: null } }
    await result.payOrderAgain(shop)
    expect(doubles.feedback.lastToast()).toBe('订单已支付')
    svc.routes['POST /pay/create'] = okReply({ paymentParams: { prepayid: 'wx1' } })
    sheet.push('cancel')
    const paying = result.payOrderAgain(shop)
    await settle()
    release?.()
    await paying
    expect(doubles.feedback.lastToast()).toBe('支付失败，请稍后重试')
    expect(loggedText('error').some((t) => t.includes('支付失败:'))).toBe(true)
    // The way out cleared the busy flag: the next tap pays.
    const again = result.payOrderAgain(shop)
    await settle()
    // One request each from the refusal, the cancelled sheet and this tap; the lesson without an
    // id sent none.
    expect(svc.called('POST /pay/create')).toHaveLength(3)
    release?.()
    await again
  })

  // The kinds are cancelled in different ways. A lesson has its own cancel path and an empty body,
  // while a consultation gets state 3 with a time and a shop order gets orderState 6. The paths
  // carry the bare id, so lesson_15 and consult_8 lose their prefix.
  it.each([
    ['lesson purchase 15', mapLessonPurchaseOrder({ id: 15, lessonId: 1, amount: 1, status: 0, createdAt: '' }), 'PUT /purchase/lesson/15/cancel', '课程'],
    ['consultation 8', mapConsultOrder({ id: 8, state: 0 }), 'PUT /consults/8', '咨询'],
    ['shop order 6001', shop, 'PUT /orders/6001', '购物'],
  ])('cancelling %s asks, sends and reloads', async (_what, card, key, word) => {
    const svc = fakeService({ [key]: okReply(null) })
    const reloads: number[] = []
    const { result } = useSetup(() => useOrderActions({ reload: () => reloads.push(1) }))
    // The first round declines the question and must send nothing; the second accepts it. Each
    // dialog takes one queued answer.
    doubles.feedback.modalAnswers.push({ confirm: false, cancel: true })
    await result.cancelOrder(card)
    expect(doubles.feedback.modals[0]).toMatchObject({ title: '确认取消', content: `确定要取消这个${word}订单吗？` })
    expect(svc.calls).toHaveLength(0)
    doubles.feedback.modalAnswers.push({ confirm: true, cancel: false })
    const before = Date.now()
    await result.cancelOrder(card)
    const sent = svc.called(key)
    expect(sent).toHaveLength(1)
    if (card.type === 'consult') {
      expect(sent[0].body.state).toBe(3)
      expect(sent[0].body.cancelledAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/)
      // cancelledAt has to be the moment of cancelling: it is compared with the clock read before
      // the call, with 5 ms of leeway.
      expect(Date.parse(String(sent[0].body.cancelledAt))).toBeGreaterThanOrEqual(before - 5)
    } else if (card.type === 'shop') expect(sent[0].body).toEqual({ orderState: 6 })
    else expect(sent[0].body).toEqual({})
    expect(doubles.feedback.lastToast()).toBe('订单已取消')
    expect(reloads).toHaveLength(1)
  })

  // A refusal with code 0 shows the service's own words, while a 500 with an empty message falls
  // back to a general text. Neither may reload, since nothing has changed, and the loading sign
  // must be gone after both.
  it('a refused or failed cancellation keeps the list', async () => {
    const svc = fakeService({ 'PUT /orders/6001': { body: { code: 0, message: '订单已支付，无法取消', data: null } } })
    const reloads: number[] = []
    const { result } = useSetup(() => useOrderActions({ reload: () => reloads.push(1) }))
    doubles.feedback.modalAnswers.push({ confirm: true, cancel: false }, { confirm: true, cancel: false })
    await result.cancelOrder(shop)
    expect(doubles.feedback.lastToast()).toBe('订单已支付，无法取消')
    svc.routes['PUT /orders/6001'] = { status: 500, body: { code: 0, message: '', data: null } }
    await result.cancelOrder(shop)
    expect(doubles.feedback.lastToast()).toBe('取消订单失败，请稍后重试')
    expect(doubles.feedback.loading).toBe(false)
    expect(reloads).toHaveLength(0)
  })

  it('a finished report without reportId is not ready yet', () => {
    const { result } = useSetup(() => useOrderActions({ reload: () => {} }))
    // Status 2 says finished, but this card's reportId is null. The purchase id 7 must not be used
    // in its place, unlike on the report list, where the row's own id does stand in.
    result.viewAiReportResult(mapAiReportOrder({ id: 7, status: 2 }))
    expect(doubles.feedback.lastToast()).toBe('报告生成中，请稍后再试')
  })
})

const purchase = (id: number, status = 0) => ({ id, purchaseId: id, status, amount: 9.9, createdAt: '2026-05-01T02:00:00Z' })
/**
 * The ids tell the page: page 2 yields 201 and 202, so rows of different pages do not share a key.
 * The page number is read from the request itself, which makes the order of requests matter to the
 * cards drawn.
 */
const aiPages = (pages: number) => (req: { url: string }) => {
  const page = Number(new URL(req.url).searchParams.get('page'))
  return okReply({ list: [purchase(page * 100 + 1), purchase(page * 100 + 2)], totalPages: pages })
}

describe('the order list page', () => {
  // A config that does not match puts the switches back, so a kind hidden in one test does not
  // stay hidden in the next.
  afterEach(() => applyAuditState(parseAuditConfig({ matched: false })))

  // The shop reply is a bare array without totalPages. One request therefore brings everything,
  // and the footer must close the list instead of offering another page.
  it('opened with tabId shop loads the whole shop list at once; then 没有更多了', async () => {
    updateUserInfo({ id: 1001 } as never)
    const svc = fakeService({ 'GET /orders/user/1001': okReply([{ id: 1, orderNo: 'SO1', orderState: 0, amount: 9.9 }]) })
    const { wrapper } = await mountPage(OrderListPage, { tabId: 'shop' })
    await settle()
    expect(svc.calls.map((c) => c.path)).toEqual(['/orders/user/1001'])
    expect(wrapper.find('.orders__tab.is-active').text()).toBe('购物订单')
    expect(wrapper.find('[data-footer]').text()).toBe('没有更多了')
    expect(wrapper.find('.order-card__total').text()).toBe('实付款：¥9.9')
  })

  it('pages 1 to 3 at the bottom, then stops; an unknown tabId starts on the first kind', async () => {
    updateUserInfo({ id: 1001 } as never)
    const svc = fakeService({ 'GET /bazi-chart/ai-report/purchases': aiPages(3) })
    const { wrapper } = await mountPage(OrderListPage, { tabId: 'nope' })
    await settle()
    // Three taps follow the first load, but with totalPages 3 just two of them can fetch, pages 2
    // and 3. The last tap must send nothing, which leaves three requests and 3 × 2 = 6 cards.
    for (let i = 0; i < 3; i++) {
      await wrapper.find('[data-footer]').trigger('click')
      await settle()
    }
    expect(svc.calls.map((c) => new URL('http://x' + c.path + c.query).searchParams.get('page'))).toEqual(['1', '2', '3'])
    expect(wrapper.findAll('.order-card')).toHaveLength(6)
    expect(wrapper.find('[data-footer]').text()).toBe('没有更多了')
  })

  // The AI request is held open while the tab changes to course, whose reply comes at once. When
  // the older reply lands afterwards, it belongs to a kind no longer shown and has to be dropped,
  // or its card would replace lesson_15.
  it('a late reply for the kind left behind does not replace the cards', async () => {
    updateUserInfo({ id: 1001 } as never)
    let answerAi: (() => void) | undefined
    const lesson = { id: 15, lessonId: 1, lesson: { id: 1, title: '数字起卦' }, amount: 0.1, status: 0, createdAt: '' }
    installHttp(async (req) => {
      if (req.url.includes('/bazi-chart/ai-report/purchases')) {
        // The resolver is kept outside, so the test decides when this reply lands.
        await new Promise<void>((r) => (answerAi = r))
        return { statusCode: 200, data: { code: 1, message: '', data: { list: [purchase(1)], totalPages: 1 } }, header: {} }
      }
      // Lesson purchases keep their rows under data.data, whereas AI purchases keep theirs under
      // data.list.
      return { statusCode: 200, data: { code: 1, message: '', data: { data: [lesson], totalPages: 1 } }, header: {} }
    })
    const { wrapper } = await mountPage(OrderListPage)
    await settle()
    await wrapper.find('.orders__tab[data-tab="course"]').trigger('click')
    await settle()
    expect(wrapper.findAll('.order-card').map((c) => c.attributes('data-order'))).toEqual(['lesson_15'])
    answerAi?.()
    await settle()
    expect(wrapper.findAll('.order-card').map((c) => c.attributes('data-order'))).toEqual(['lesson_15'])
  })

  it('tabId ai while AI reading is switched off leaves for home; without tabId 课程订单 comes first', async () => {
    updateUserInfo({ id: 1001 } as never)
    fakeService({ 'GET /purchase/lesson/my-purchases': okReply({ data: [], totalPages: 1 }) })
    // In a matched config, a feature set to true is switched off. This hides AI reading rather
    // than enabling it.
    applyAuditState(parseAuditConfig({ matched: true, features: { aiInterpret: true }, version: '0.0.16_ANDROID' }))
    const blank = async () => ({ default: defineComponent({ render: () => null }) })
    installRoutes(['pages/order/list', 'pages/main/main'].map((path) => ({ path, title: '', load: blank })), 'pages/main/main')
    await openPage('/pages/order/list?tabId=ai')
    const ctx = pageStack()[0]
    // Mounted with the context of the page on the stack, so that the load event reaches this
    // instance and leaving it shows in the stack read below.
    mount(OrderListPage, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
    firePageEvent(ctx, 'load', { tabId: 'ai' })
    await flushAll()
    expect(pageStack().map((p) => p.route)).toEqual(['pages/main/main'])

    const { wrapper } = await mountPage(OrderListPage)
    await settle()
    expect(wrapper.findAll('.orders__tab').map((t) => t.text())).toEqual(['课程订单', '咨询订单', '购物订单'])
    expect(wrapper.find('.orders__tab.is-active').text()).toBe('课程订单')
    // The first kind shown carries no chips.
    expect(wrapper.find('.orders__chips').exists()).toBe(false)
  })

  it('tabId shop leaves for home when the switches answer after the page loaded, not after a kind was picked', async () => {
    updateUserInfo({ id: 1001 } as never)
    fakeService({ 'GET /orders/user/1001': okReply([]), 'GET /bazi-chart/ai-report/purchases': aiPages(1) })
    const blank = async () => ({ default: defineComponent({ render: () => null }) })
    installRoutes(['pages/order/list', 'pages/main/main'].map((path) => ({ path, title: '', load: blank })), 'pages/main/main')
    // Both rounds open the shop tab while nothing is switched off, and only then does the shop
    // switch arrive. In the first round shop is still the wanted tab, so the page leaves for home.
    // In the second the user has already moved to ai, so the tab asked for in the URL no longer
    // matters and the page stays.
    for (const pick of [false, true]) {
      applyAuditState(parseAuditConfig({ matched: true, features: {}, version: '0.0.16_ANDROID' }))
      await openPage('/pages/order/list?tabId=shop')
      const ctx = pageStack().at(-1)!
      const wrapper = mount(OrderListPage, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
      firePageEvent(ctx, 'load', { tabId: 'shop' })
      firePageEvent(ctx, 'show')
      await flushAll()
      if (pick) await wrapper.find('.orders__tab[data-tab="ai"]').trigger('click')
      applyAuditState(parseAuditConfig({ matched: true, features: { shop: true }, version: '0.0.16_ANDROID' }))
      await flushAll()
      expect(pageStack().at(-1)?.route).toBe(pick ? 'pages/order/list' : 'pages/main/main')
      // A page left mounted could still react to the switches set in the next round.
      wrapper.unmount()
    }
  })

  // Loading has to end even though no request goes out, or the empty notice would never appear.
  // The shop reply then claims success with code 1 but carries null instead of a list: the same
  // notice is drawn, and by the end the log must hold a failed fetch.
  it('without a user id asks nothing and ends its loading; a reply without data empties the list', async () => {
    clearAuthState()
    const svc = fakeService({ 'GET /bazi-chart/ai-report/purchases': aiPages(1), 'GET /orders/user/1001': { body: { code: 1, message: '', data: null } } })
    const { wrapper } = await mountPage(OrderListPage)
    await settle()
    expect(svc.calls).toHaveLength(0)
    expect(wrapper.find('[data-state="empty"]').text()).toBe('暂无订单')
    updateUserInfo({ id: 1001 } as never)
    await wrapper.find('.orders__tab[data-tab="shop"]').trigger('click')
    await settle()
    expect(wrapper.find('[data-state="empty"]').exists()).toBe(true)
    expect(loggedText('error').some((t) => t.includes('Failed to fetch orders:'))).toBe(true)
  })

  it('follows the switches live: the shop tab goes and its cards give way to the first kind', async () => {
    updateUserInfo({ id: 1001 } as never)
    const svc = fakeService({ 'GET /orders/user/1001': okReply([{ id: 1, orderNo: 'SO1', orderState: 0, amount: 9.9 }]), 'GET /bazi-chart/ai-report/purchases': aiPages(1) })
    const { wrapper } = await mountPage(OrderListPage, { tabId: 'shop' })
    await settle()
    // The switches change while the shop cards are on screen. Their tab is gone, so the first
    // remaining kind, ai, is selected and fetched once, and the shop list is not asked for again.
    applyAuditState(parseAuditConfig({ matched: true, features: { shop: true }, version: '0.0.16_ANDROID' }))
    await settle()
    expect(wrapper.findAll('.orders__tab').map((t) => t.text())).toEqual(['测算订单', '课程订单', '咨询订单'])
    expect(wrapper.find('.order-card').attributes('data-kind')).toBe('ai')
    expect(svc.calls.map((c) => c.path)).toEqual(['/orders/user/1001', '/bazi-chart/ai-report/purchases'])
  })

  // For a course, chip 3 means status 1, so of the rows 20 to 23 just lesson_21 remains. The fake
  // service sends all four rows whatever is asked, so the narrowing seen here happens on the page.
  // The chip still costs a second request, though the rows were already there.
  it('a chip narrows the cards and reloads from page 1', async () => {
    updateUserInfo({ id: 1001 } as never)
    const rows = [0, 1, 2, 3].map((status) => ({ id: 20 + status, lessonId: 1, lesson: { id: 1, title: '课' }, amount: 1, status, createdAt: '' }))
    const svc = fakeService({ 'GET /purchase/lesson/my-purchases': okReply({ data: rows, totalPages: 1 }) })
    const { wrapper } = await mountPage(OrderListPage, { tabId: 'course' })
    await settle()
    expect(wrapper.findAll('.order-card')).toHaveLength(4)
    await wrapper.find('[data-chip="3"]').trigger('click')
    await settle()
    expect(wrapper.findAll('.order-card').map((c) => c.attributes('data-order'))).toEqual(['lesson_21'])
    expect(svc.calls).toHaveLength(2)
    // AI reading switched off: 课程订单 comes first, its chips go, and so does the narrowing.
    applyAuditState(parseAuditConfig({ matched: true, features: { aiInterpret: true }, version: '0.0.16_ANDROID' }))
    await settle()
    expect(wrapper.find('.orders__chips').exists()).toBe(false)
    expect(wrapper.findAll('.order-card')).toHaveLength(4)
  })

  it('every kind switched off: no title, nothing drawn', async () => {
    updateUserInfo({ id: 1001 } as never)
    fakeService({})
    // Here predict takes the ai kind away, while the tests above do it with aiInterpret; either
    // one is enough.
    applyAuditState(parseAuditConfig({ matched: true, features: { predict: true, course: true, consult: true, shop: true }, version: '0.0.16_ANDROID' }))
    const { wrapper } = await mountPage(OrderListPage)
    expect(wrapper.find('.orders__body').exists()).toBe(false)
    expect(wrapper.find('.ui-title-bar__text').text()).not.toBe('我的订单')
  })
})

describe('the AI report list page', () => {
  // The page number may move on only after a good reply. If page 2 were counted when asked for,
  // the tap after the failure would request page 3 and its two rows would never be shown. The
  // expected sequence is therefore 1, 2, 2, and the failure must not clear the first two cards
  // either.
  it.each([
    ['a reply without data', { body: { code: 0, message: '', data: null } }],
    ['a server error', { status: 500, body: { code: 0, message: '服务器内部错误', data: null } }],
  ])('%s on page 2 keeps the rows of page 1, and the next tap asks for page 2 again', async (_, failure) => {
    const svc = fakeService({ 'GET /bazi-chart/ai-report/list': aiPages(2) })
    const { wrapper } = await mountPage(PredictListPage)
    await settle()
    expect(wrapper.findAll('.predict-card')).toHaveLength(2)
    // The working reply is put aside, so the same page can be answered properly after the failure.
    const good = svc.routes['GET /bazi-chart/ai-report/list']
    svc.routes['GET /bazi-chart/ai-report/list'] = failure
    await wrapper.find('[data-footer]').trigger('click')
    await settle()
    expect(wrapper.findAll('.predict-card')).toHaveLength(2)
    expect(wrapper.find('[data-state="empty"]').exists()).toBe(false)
    expect(doubles.feedback.lastToast()).toBeTruthy()
    expect(loggedText('error').some((t) => t.includes('Failed to fetch predict records:'))).toBe(true)
    svc.routes['GET /bazi-chart/ai-report/list'] = good
    await wrapper.find('[data-footer]').trigger('click')
    await settle()
    expect(svc.calls.map((c) => new URLSearchParams(c.query).get('page'))).toEqual(['1', '2', '2'])
  })

  it('a failed first page says 加载失败 with 重新加载, not 暂无AI测算记录', async () => {
    const svc = fakeService({ 'GET /bazi-chart/ai-report/list': { body: { code: 0, message: '', data: null } } })
    const { wrapper } = await mountPage(PredictListPage)
    await settle()
    expect(wrapper.text()).not.toContain('暂无AI测算记录')
    // The good reply is in place before the tap, so cards can appear only if the retry really
    // sends a new request.
    svc.routes['GET /bazi-chart/ai-report/list'] = aiPages(1)
    await wrapper.find('[data-action="retry"]').trigger('click')
    await settle()
    expect(wrapper.findAll('.predict-card').length).toBeGreaterThan(0)
  })

  // Code 0 with data still draws its rows, whereas the tests above treat code 0 with null as a
  // failure: the data decides, not the code.
  it('shows a reply with data whatever its code; a finished row without ids toasts; a busy load starts no other', async () => {
    const pending: Array<() => void> = []
    let asked = 0
    installHttp(async () => {
      asked++
      // The first request is answered at once. Later ones wait in pending, which keeps the page
      // busy while the test taps and scrolls.
      if (asked > 1) await new Promise<void>((r) => pending.push(r))
      return { statusCode: 200, data: { code: 0, message: '', data: { list: [{ status: 2 }], totalPages: 3 } }, header: {} }
    })
    const { wrapper } = await mountPage(PredictListPage)
    await settle()
    // The row has a finished status but neither id nor reportId, so there is no report to open.
    await wrapper.find('[data-action="view"]').trigger('click')
    expect(doubles.feedback.lastToast()).toBe('报告生成中，请稍后再试')
    await wrapper.find('[data-footer]').trigger('click')
    await settle()
    expect(wrapper.find('[data-footer]').exists()).toBe(false)
    expect(wrapper.find('[data-footer-loading]').text()).toBe('加载中...')
    // A scroll could ask for more as well. While page 2 is still under way it must not start
    // another request, so the count stays at 2.
    await wrapper.find('.predict-list__scroll').trigger('scroll')
    await settle()
    expect(asked).toBe(2)
    pending.forEach((r) => r())
    await settle()
    // One row from each of two pages gives two cards, even though neither has an id to tell them
    // apart. Page 2 of 3 is reached, so the footer offers more.
    expect(wrapper.findAll('.predict-card')).toHaveLength(2)
    expect(wrapper.find('[data-footer]').text()).toBe('点击加载更多')
  })

  it('shows 查看结果 only for status 2, and 没有更多了 after the last page', async () => {
    // One row for each status from 0 to 3, with ids 10 to 13, so the single button belongs to id
    // 12.
    fakeService({ 'GET /bazi-chart/ai-report/list': okReply({ list: [0, 1, 2, 3].map((s) => purchase(10 + s, s)), totalPages: 1 }) })
    const { wrapper } = await mountPage(PredictListPage)
    await settle()
    expect(wrapper.findAll('[data-action="view"]')).toHaveLength(1)
    expect(wrapper.find('[data-footer]').text()).toBe('没有更多了')
  })
})
