/*
 * Checks the order list and the AI report list against seeded data: tabs, status words, buttons,
 * paging, payment, cancelling and entry to a consultation. `openOrders` signs in and returns once
 * a card is shown, and the small locators find toasts, cards and tabs by their data attributes.
 * Most checks poll, because a tab, a toast or a status changes only after a request has come back.
 * The payment test also reads the service's own tables, so that what the screen says is compared
 * with what was stored.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { orderTables } from '../../service/business/order'
import { paymentTables } from '../../service/payments'
import { TEACHER_PHONE } from '../../service/state'
import { SEED_SHOP_ORDER_IDS } from '../../service/seed/orders'
import { LIVE_CONSULT_ID, TOMORROW_CONSULT_ID, ENDED_CONSULT_ID } from '../../service/seed/appointments'
import { LATER_TODAY_CONSULT_ID, NAMELESS_TEACHER_CONSULT_ID } from '../../service/seed/orders'
import { SCREENS, pageRoutes, signedInStorage, useHarness } from './harness'

/**
 * Clears faults and switches as well as data: a shop switch left over from the test that sets it
 * would take a tab away from the others.
 */
const h = useHarness(async (harness) => {
  await harness.control('/reset')
  await harness.control('/faults', undefined, 'DELETE')
  await harness.control('/switches', undefined, 'DELETE')
})

/**
 * Returns the texts of all toasts in the document, so a check passes with `toContain` even if
 * another toast is there too.
 */
const toasts = (page: Page) => page.locator('.van-toast__text').allTextContents()
const card = (page: Page, id: string | number) => page.locator(`.order-card[data-order="${id}"]`)
const tab = (page: Page, kind: string) => page.locator(`.orders__tab[data-tab="${kind}"]`)

/**
 * Without `tabId` the list opens on its default tab. A user with no orders would time out here, as
 * the wait is for a card.
 */
async function openOrders(tabId?: string) {
  const opened = await h.newPage({ storage: await signedInStorage(h), hash: '/pages/order/list' + (tabId ? `?tabId=${tabId}` : '') })
  await opened.page.waitForSelector('.order-card')
  return opened
}

describe('my orders', () => {
  it('lists the four kinds with their words and buttons', async () => {
    const { page, errors } = await openOrders()
    expect(await page.locator('.orders__tab').allTextContents()).toEqual(['测算订单', '课程订单', '咨询订单', '购物订单'])
    // 测算订单 first: no chips, ten purchases and a way to the next page.
    expect(await page.locator('.orders__chips').count()).toBe(0)
    expect(await page.locator('.order-card').count()).toBe(10)
    expect(await page.textContent('[data-footer]')).toBe('点击加载更多')
    await page.screenshot({ path: `${SCREENS}/orders-ai.png` })
    // Scrolling to the end of the list loads the next page.
    await page.locator('.orders__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // The footer changes only when the last page is in, so the card count below is read after the
    // new rows have arrived.
    await expect.poll(() => page.textContent('[data-footer]')).toBe('没有更多了')
    expect(await page.locator('.order-card').count()).toBeGreaterThan(10)
    // Picks a card by its status, since only a finished purchase is expected to lead to a report;
    // the first card in the list may have another status.
    const finished = page.locator('.order-card[data-kind="ai"]:has(.order-card__status:text("已完成"))').first()
    await finished.locator('[data-action="view"]').click()
    await expect.poll(() => pageRoutes(page)).toEqual(['pages/order/list', 'pages/predict/ai'])
    // Accepts report ids 9000 to 9009, so the order must carry the id of a report in that range
    // and not its own order id.
    expect(page.url()).toMatch(/pages\/predict\/ai\?id=900\d$/)
    await page.goBack()
    await page.waitForSelector('.order-card')

    await tab(page, 'course').click()
    // The kind is part of the selector, so purchase cards still on screen from the previous tab
    // are not counted among the four.
    await expect.poll(() => page.locator('.order-card[data-kind="course"]').count()).toBe(4)
    expect(await page.locator('.order-card__status').allTextContents()).toEqual(expect.arrayContaining(['待支付', '已支付', '已取消', '已退款']))
    // Button order matters here: `toEqual` on the array wants cancel first and pay second.
    expect(await card(page, 'lesson_1').locator('.order-card__btn').allTextContents()).toEqual(['取消订单', '立即支付'])
    await page.screenshot({ path: `${SCREENS}/orders-course.png` })
    await page.click('[data-chip="2"]')
    await expect.poll(() => page.locator('.order-card').count()).toBe(1)
    await page.click('[data-chip="1"]')

    await tab(page, 'consult').click()
    await card(page, `consult_${LIVE_CONSULT_ID}`).waitFor()
    expect(await card(page, `consult_${NAMELESS_TEACHER_CONSULT_ID}`).locator('.order-card__line').textContent()).toBe('老师：老师')
    await page.screenshot({ path: `${SCREENS}/orders-consult.png` })

    await tab(page, 'shop').click()
    await card(page, SEED_SHOP_ORDER_IDS.refunded).waitFor()
    const words = await page.locator('.order-card__status').allTextContents()
    // An exact list in display order. The two 待付款 rows are separate orders, which lets the next
    // test pay one and cancel the other.
    expect(words).toEqual(['待付款', '待付款', '待发货', '已发货', '已收货', '已取消', '已退款'])
    // The list prints the amount without padding, ¥9.9, while the payment sheet in the next test
    // shows the same order as ¥9.90.
    expect(await card(page, SEED_SHOP_ORDER_IDS.unpaid).locator('.order-card__total').textContent()).toBe('实付款：¥9.9')
    expect(await card(page, SEED_SHOP_ORDER_IDS.shipped).locator('.order-card__btn').count()).toBe(0)
    await page.screenshot({ path: `${SCREENS}/orders-shop.png` })
    expect(errors).toEqual([])
  })

  it('pays an unpaid shop order once on the WeChat sheet and cancels another', async () => {
    // Opens straight on the shop tab through `tabId`, so no tab has to be tapped first.
    const { page, errors } = await openOrders('shop')
    const unpaid = card(page, SEED_SHOP_ORDER_IDS.unpaid)
    await unpaid.locator('[data-action="pay"]').click()
    await page.waitForSelector('.wx-sim-sheet')
    expect(await page.textContent('.wx-sim-amount')).toBe('¥9.90')
    await page.screenshot({ path: `${SCREENS}/orders-pay-sheet.png` })
    // The mask is gone while the sheet is open: a second tap starts nothing.
    await unpaid.locator('[data-action="pay"]').click({ force: true })
    await page.click('.wx-sim-btn[data-choice="pay"]')
    await expect.poll(() => toasts(page)).toContain('支付成功')
    await expect.poll(() => unpaid.locator('.order-card__status').textContent()).toBe('待发货')
    expect(await page.locator('.wx-sim-sheet').count()).toBe(0)
    // Looks past the screen: the order must have changed state in the service, and exactly one
    // payment order may exist for it, which is how a payment started by the second tap would show.
    expect(orderTables().orders.find((o) => o.id === SEED_SHOP_ORDER_IDS.unpaid)?.orderState).toBe(1)
    expect(paymentTables().orders.filter((o) => o.businessType === 'order' && o.businessId === SEED_SHOP_ORDER_IDS.unpaid)).toHaveLength(1)

    // Uses the other unpaid order, because the first is now paid and no longer offers the cancel
    // path.
    const other = card(page, SEED_SHOP_ORDER_IDS.unpaidToo)
    await other.locator('[data-action="cancel"]').click()
    await page.waitForSelector('.van-dialog:has-text("确定要取消这个购物订单吗？")')
    await page.screenshot({ path: `${SCREENS}/orders-cancel-dialog.png` })
    await page.click('.van-dialog__confirm')
    await expect.poll(() => toasts(page)).toContain('订单已取消')
    await expect.poll(() => other.locator('.order-card__status').textContent()).toBe('已取消')
    // A cancelled order keeps its card but loses both its buttons.
    expect(await other.locator('.order-card__btn').count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('enters a consultation only inside its slot', async () => {
    const { page, errors } = await openOrders('consult')
    const enter = (id: number) => card(page, `consult_${id}`).locator('[data-action="enter"]').click()
    await card(page, `consult_${TOMORROW_CONSULT_ID}`).waitFor()
    // The two refused consultations come first, since entering the live one leaves the list and
    // its cards behind.
    await enter(ENDED_CONSULT_ID)
    await expect.poll(() => toasts(page)).toContain('咨询时间已过')
    await enter(LATER_TODAY_CONSULT_ID)
    // The number of minutes depends on the clock when the test runs, so the pattern accepts any
    // count; the toasts are joined because the helper returns an array.
    await expect.poll(async () => (await toasts(page)).join()).toMatch(/咨询还未开始，还有\d+分钟/)
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SCREENS}/orders-consult-early.png` })
    // Neither refusal may push a route, so the list is still the only page on the stack.
    expect(await pageRoutes(page)).toEqual(['pages/order/list'])
    await enter(LIVE_CONSULT_ID)
    await expect.poll(() => pageRoutes(page)).toEqual(['pages/order/list', 'pages/consult/message'])
    // The route and its query live in the URL's fragment, where `searchParams` would find nothing.
    // Taking out `#/` turns `/#/pages/consult/message?consultId=…` into an ordinary path with a
    // query.
    const q = new URL(page.url().replace('#/', '')).searchParams
    // Query values are strings, hence `String()` around the id; `toMatchObject` lets the page
    // carry further parameters.
    expect(Object.fromEntries(q)).toMatchObject({ consultId: String(LIVE_CONSULT_ID), receiverId: '2001', consultStatus: '1', readOnly: '0' })
    expect(errors).toEqual([])
  })

  it('hides 购物订单 while the shop is switched off; a shop tabId leaves for home', async () => {
    // Set before the page opens, so the list loads with it in force. The tabs expected below lack
    // the shop one, so `shop: true` in this payload goes with the switched-off state.
    await h.control('/switches', { version: '0.0.16_ANDROID', features: { shop: true } })
    const { page } = await openOrders()
    expect(await page.locator('.orders__tab').allTextContents()).toEqual(['测算订单', '课程订单', '咨询订单'])
    // A direct link to the hidden tab is a separate case: it must not fall back to another tab but
    // end on the home page.
    const away = await h.newPage({ storage: await signedInStorage(h), hash: '/pages/order/list?tabId=shop' })
    await expect.poll(() => away.page.url()).toContain('#/pages/main/main?fragment=home')
  })

  it('a user without orders sees the empty picture and 暂无订单', async () => {
    // Signs in as the teacher, who has no shop orders. `openOrders` cannot be used, because it
    // waits for a card that never comes.
    const { page, errors } = await h.newPage({ storage: await signedInStorage(h, TEACHER_PHONE), hash: '/pages/order/list?tabId=shop' })
    await page.waitForSelector('[data-state="empty"]')
    expect(await page.textContent('[data-state="empty"]')).toBe('暂无订单')
    await page.screenshot({ path: `${SCREENS}/orders-empty.png` })
    expect(errors).toEqual([])
  })
})

describe('my AI reports', () => {
  it('lists reports with the VIP badge, pages on, and opens a finished one', async () => {
    const { page, errors } = await h.newPage({ storage: await signedInStorage(h), hash: '/pages/predict/list' })
    await page.waitForSelector('.predict-card')
    // Reports come ten to a page: 10 first, then 4 more for the 14 checked after the next load.
    expect(await page.locator('.predict-card').count()).toBe(10)
    expect(await page.locator('.predict-card__vip').count()).toBe(1)
    expect(await page.textContent('[data-footer]')).toBe('点击加载更多')
    await page.screenshot({ path: `${SCREENS}/predict-list.png` })
    // Loads the next page by tapping the footer, where the orders test does so by scrolling; both
    // ways have to work.
    await page.click('[data-footer]')
    await expect.poll(() => page.textContent('[data-footer]')).toBe('没有更多了')
    expect(await page.locator('.predict-card').count()).toBe(14)
    await page.locator('.predict-card[data-report="9001"] [data-action="view"]').click()
    await expect.poll(() => page.url()).toContain('#/pages/predict/ai?id=9001')
    expect(errors).toEqual([])
  })
})
