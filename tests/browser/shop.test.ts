/*
 * Walks through buying in a browser, from product page and spec sheet to pay page, payment sheet
 * and order list, with side paths for a new address, a coupon, a forged price, an empty wallet,
 * the cart and an unknown product. `openProduct` puts the product page on top of the main page and
 * returns the session's token, and `buyNow` goes on from there to the pay page. With that token
 * `api` asks the service directly, so stored addresses, balances and payments can be compared with
 * the screen. Request listeners count what the page sends, which is how duplicate orders would
 * show.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SCREENS, openInApp, pageRoutes, signedInStorage, useHarness } from './harness'

const h = useHarness(async (harness) => {
  await harness.control('/reset')
  await harness.control('/faults', undefined, 'DELETE')
})

/**
 * Milliseconds allowed for a sheet to finish opening or closing before the next tap or picture.
 */
const SHEET_WAIT = 380
const lastToast = (page: Page) => page.locator('.van-toast__text').last().textContent()
/**
 * Calls the service as the signed-in user without going through the page. It does not throw on an
 * error status but returns the parsed answer, so a test can read a refusal from `message`.
 */
const api = async (path: string, token: string, init: { method?: string; body?: unknown } = {}) => {
  const res = await fetch(h.url + '/api' + path, { method: init.method ?? 'GET', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: init.body === undefined ? undefined : JSON.stringify(init.body) })
  return (await res.json()) as { code: number; message: string; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any
}

async function openProduct(id: number, phone?: string) {
  // Kept in a variable because its token is handed back: direct calls then run in the same session
  // as the page.
  const storage = await signedInStorage(h, phone)
  // Starts on the main page and moves to the product inside the app, which is why the route stacks
  // checked later begin with `pages/main/main`.
  const opened = await h.newPage({ storage, hash: '/pages/main/main' })
  await opened.page.waitForSelector('.main-tabbar, .ui-tabs, body')
  await openInApp(opened.page, `/pages/product/details?id=${id}`)
  await opened.page.waitForSelector('.product-info__title')
  return { ...opened, token: storage.token as string }
}

/** From the product page: 立即购买, the spec chip, pieces, 立即购买 in the sheet; ends on the pay page. */
async function buyNow(page: Page, spec: string, pieces: number, shot?: string) {
  await page.click('.product-bar__buy')
  await page.waitForSelector('.ui-layer--placed .spec-sheet')
  await page.waitForTimeout(SHEET_WAIT)
  const chip = page.locator('.spec-chip', { hasText: spec })
  // The spec may already be chosen when the sheet opens; it is tapped only if it lacks the
  // selected class.
  if (!(await chip.getAttribute('class'))?.includes('spec-chip--on')) await chip.click()
  // The sheet starts at one piece, so counting begins at 1: two pieces take one tap on plus, one
  // piece takes none.
  for (let i = 1; i < pieces; i++) await page.click('.spec-sheet .qty__plus')
  if (shot) await page.screenshot({ path: `${SCREENS}/${shot}` })
  await page.click('.spec-sheet__confirm')
  await page.waitForSelector('.pay-goods')
}

describe('buying a product', () => {
  it('buys two pieces with a new address and the 0.8 coupon from the wallet, charged once', async () => {
    const { page, errors, token } = await openProduct(301)
    expect(await page.textContent('.product-swiper__count')).toBe('1/2')
    expect(await page.locator('.product-intro__pic').count()).toBe(2)
    await page.screenshot({ path: `${SCREENS}/shop-product.png` })
    await buyNow(page, '静心款', 2, 'shop-spec-sheet.png')
    expect(await page.textContent('.pay-goods__num')).toBe('x2')
    await expect.poll(() => page.textContent('.pay-address__name')).toBe('林清和')

    // A new address from the list, saved with a quick second 保存, then chosen.
    await page.click('.pay-address')
    await page.waitForSelector('.address-card')
    await page.screenshot({ path: `${SCREENS}/shop-address-list.png` })
    await page.click('.address-bar__button')
    await page.waitForSelector('.address-form')
    // The text inputs are found by position: receiver, phone, then street. The region is chosen in
    // a sheet of its own and does not count among them.
    await page.fill('.address-field__input >> nth=0', '顾远山')
    await page.fill('.address-field__input >> nth=1', '13912345678')
    await page.click('[data-field="region"]')
    await page.waitForTimeout(SHEET_WAIT)
    // Confirms without moving the picker, so the address gets the region the sheet offers first.
    await page.click('[data-sheet="area"] [data-action="confirm"]')
    await page.waitForTimeout(SHEET_WAIT)
    await page.fill('.address-field__input >> nth=2', '长安街 1 号')
    await page.screenshot({ path: `${SCREENS}/shop-address-form.png` })
    // Attached just before saving, so it holds the create requests of all the taps on save that
    // follow.
    const posts: string[] = []
    page.on('request', (r) => r.method() === 'POST' && r.url().endsWith('/api/addresses') && posts.push(r.url()))
    await page.click('[data-action="save"]')
    // The button may be disabled, covered or gone by now, so a failed tap is ignored; what matters
    // is how many requests went out.
    await page.click('[data-action="save"]').catch(() => {})
    await expect.poll(() => lastToast(page)).toBe('创建成功')
    await page.waitForTimeout(300)
    // A third tap shortly after the success toast, when the address is stored but the form may
    // still be on screen.
    await page.click('[data-action="save"]').catch(() => {})
    await page.waitForSelector('.address-card:has-text("顾远山")', { timeout: 5000 })
    expect(posts).toHaveLength(1)
    // The count above is what the page sent; this one is what the service stored, and both must be
    // one.
    expect((await api('/addresses/user/1001', token)).data.filter((a: { receiver: string }) => a.receiver === '顾远山')).toHaveLength(1)
    await page.locator('.address-card:has-text("顾远山") .address-card__top').click()
    await expect.poll(() => page.textContent('.pay-address__name')).toBe('顾远山')
    // Choosing an address returns to the pay page, with the address pages gone from the stack.
    expect(await pageRoutes(page)).toEqual(['pages/main/main', 'pages/product/details', 'pages/pay/pay'])

    await page.click('[data-row="coupon"]')
    await page.waitForSelector('.ui-layer--placed .coupon-row')
    await page.waitForTimeout(SHEET_WAIT)
    await page.locator('.coupon-row', { hasText: '开运好物券' }).click()
    await page.click('.coupon-sheet__confirm')
    await expect.poll(() => page.textContent('[data-row="coupon"] .pay-row__value')).toBe('8折 开运好物券')
    // 59 × 2 = 118.00, at 0.8: 94.40.
    expect(await page.textContent('.pay-bar__total')).toBe('¥94.40')
    await page.waitForTimeout(SHEET_WAIT)
    await page.screenshot({ path: `${SCREENS}/shop-pay.png` })

    // The wait is set up before the tap, since the request may leave at once.
    const orderPost = page.waitForRequest((r) => r.url().endsWith('/api/orders') && r.method() === 'POST')
    await page.click('.pay-bar__submit')
    // The order carries the discounted total in yuan and the spec with its number of pieces; the
    // match allows further fields.
    expect((await orderPost).postDataJSON()).toMatchObject({ amount: 94.4, items: [{ specId: 3011, num: 2 }] })
    await page.waitForSelector('.ui-layer--placed .order-pay')
    await page.waitForTimeout(SHEET_WAIT)
    expect(await page.textContent('.order-pay__price')).toBe('94.4元')
    await page.click('[data-way="wallet"]')
    await page.screenshot({ path: `${SCREENS}/shop-pay-sheet.png` })
    await page.click('.order-pay .pay-sheet__submit')
    await expect.poll(() => lastToast(page)).toBe('支付成功')
    // Inactive until replaced: a tap in the 2000 ms starts nothing.
    const lateOrders: string[] = []
    // Attached after the real order has been posted, so anything it catches comes from the extra
    // tap below.
    page.on('request', (r) => r.url().endsWith('/api/orders') && lateOrders.push(r.url()))
    await page.click('.pay-bar__submit')
    // The order list takes the place of the pay page, so going back leads to the product and not
    // to a paid order. The longer limit covers the 2000 ms delay.
    await expect.poll(() => pageRoutes(page), { timeout: 5000 }).toEqual(['pages/main/main', 'pages/product/details', 'pages/order/list'])
    expect(lateOrders).toEqual([])
    expect(page.url()).toContain('tabId=shop')
    const balance = (await api('/users/me', token)).data.walletBalance
    // 268.5 − 94.4 = 174.1. Decimal amounts are not exact in binary, so the comparison is to two
    // places.
    expect(balance).toBeCloseTo(268.5 - 94.4, 2)
    expect(errors).toEqual([])
  }, 120_000)

  it('refuses forged item prices, and charges nothing', async () => {
    const { page, token } = await openProduct(303)
    // A real spec id with an invented price of 0.01, encoded because JSON holds characters with a
    // meaning of their own in a query.
    const forged = encodeURIComponent(JSON.stringify([{ specId: 3031, num: 1, specProduct: { id: 3031, title: '精装一函（附导读）', price: 0.01, discountPrice: 0.01 } }]))
    await openInApp(page, `/pages/pay/pay?from=buy&items=${forged}`)
    await page.waitForSelector('.pay-goods')
    await expect.poll(() => page.textContent('.pay-address__name')).toBe('林清和')
    // The page shows the price it was handed in the address. The mismatch comes up only on
    // submitting, when the order is refused, so no payment sheet opens and the balance stays as it
    // was.
    expect(await page.textContent('.pay-bar__total')).toBe('¥0.01')
    await page.click('.pay-bar__submit')
    await expect.poll(() => lastToast(page)).toBe('订单金额与商品价格不符')
    expect(await page.locator('.ui-layer--placed .order-pay').count()).toBe(0)
    expect((await api('/users/me', token)).data.walletBalance).toBe(268.5)
  })

  it('a new user without money meets 余额不足; a cancelled WeChat payment paid again pays the same order', async () => {
    const { page, token } = await openProduct(302, '13912340000')
    // Stored before the pay page opens, as the default address, so that the page can fill it in
    // without a visit to the address form.
    await api('/addresses', token, { method: 'POST', body: { receiver: '沈一', phone: '13912340000', province: '江苏省', city: '南京市', district: '玄武区', address: '中山路 1 号', isDefault: true } })
    await buyNow(page, '8mm', 1)
    await expect.poll(() => page.textContent('.pay-address__name')).toBe('沈一')
    // With no coupon to use, the full price is due, which is the amount checked in the payment
    // requests below.
    expect(await page.textContent('[data-row="coupon"] .pay-row__value')).toBe('暂无可用')
    // Starts before the first submit and runs to the end of the test, across the refused,
    // cancelled and completed payments.
    const orders: unknown[] = []
    page.on('request', (r) => r.url().endsWith('/api/orders') && r.method() === 'POST' && orders.push(r.postDataJSON()))
    await page.click('.pay-bar__submit')
    await page.waitForSelector('.ui-layer--placed .order-pay')
    // Tapped before any way to pay is chosen, so the sheet must ask for one and stay open.
    await page.click('.order-pay .pay-sheet__submit')
    await expect.poll(() => lastToast(page)).toBe('请选择支付方式并同意服务协议')
    await page.click('[data-way="wallet"]')
    await page.click('.order-pay .pay-sheet__submit')
    await expect.poll(() => lastToast(page)).toBe('余额不足，请先充值')

    await page.click('[data-way="wechat"]')
    const firstPay = page.waitForRequest((r) => r.url().endsWith('/api/pay/create'))
    await page.click('.order-pay .pay-sheet__submit')
    // The order's id is taken from the page's own payment request, to compare with the second
    // attempt.
    const first = (await firstPay).postDataJSON()
    await page.waitForSelector('.wx-sim-sheet')
    await page.click('.wx-sim-btn[data-choice="cancel"]')
    await expect.poll(() => lastToast(page)).toBe('已取消支付')
    // Closed and submitted again: the same order's sheet, no new order.
    await page.click('.order-pay .pay-sheet__close')
    await page.waitForTimeout(SHEET_WAIT)
    await page.click('.pay-bar__submit')
    await page.waitForSelector('.ui-layer--placed .order-pay')
    const secondPay = page.waitForRequest((r) => r.url().endsWith('/api/pay/create'))
    // No way to pay is tapped this time, so the sheet must still have WeChat chosen from before it
    // was closed.
    await page.click('.order-pay .pay-sheet__submit')
    const second = (await secondPay).postDataJSON()
    // The same `businessId` proves that the second payment is for the first order. Payment
    // requests count in hundredths of a yuan: 16900 is ¥169.00.
    expect(second).toMatchObject({ businessType: 'order', businessId: first.businessId, amount: 16900 })
    await page.waitForSelector('.wx-sim-sheet')
    await page.click('.wx-sim-btn[data-choice="pay"]')
    await expect.poll(() => pageRoutes(page), { timeout: 6000 }).toEqual(['pages/main/main', 'pages/product/details', 'pages/order/list'])
    expect(orders).toHaveLength(1)
    // This user's wallet is empty, yet the expected answer is that the order is paid and not that
    // money is short, so the paid state has to be judged first.
    const again = await api('/wallet/pay', token, { method: 'POST', body: { businessType: 'order', businessId: first.businessId, amount: 16900 } })
    expect(again.message).toBe('订单已支付')
  })

  it('adds two pieces to the cart and the badge follows; a product without specs asks for one', async () => {
    const { page } = await openProduct(304)
    await expect.poll(() => page.locator('.product-page [data-cart-badge]').first().textContent()).toBe('71')
    expect(await page.textContent('.product-intro__text')).toContain('大豆蜡')
    await page.click('.product-bar__cart')
    await page.waitForSelector('.ui-layer--placed .spec-sheet')
    await page.waitForTimeout(SHEET_WAIT)
    // The same sheet serves the cart and buying at once; the label on its button tells which of
    // the two it was opened for.
    expect(await page.textContent('.spec-sheet__confirm')).toBe('加入购物车')
    await page.click('.spec-sheet .qty__plus')
    await page.click('.spec-sheet__confirm')
    await expect.poll(() => lastToast(page)).toBe('已加入购物车')
    // 71 and two more make 73: the badge counts pieces, not cart lines.
    await expect.poll(() => page.locator('.product-page [data-cart-badge]').first().textContent()).toBe('73')
    await openInApp(page, '/pages/product/details?id=311')
    await page.waitForSelector('.product-info__title:has-text("书签")')
    expect(await page.locator('.product-swiper__count').count()).toBe(0)
    // The first product's page can still be in the document beneath this one, so the button is
    // taken from the last page and the sheet from the layer that is open.
    await page.locator('.product-bar__buy').last().click()
    await page.waitForSelector('.ui-layer--placed .spec-sheet')
    await page.waitForTimeout(SHEET_WAIT)
    expect(await page.locator('.ui-layer--placed .spec-chip').count()).toBe(0)
    await page.locator('.ui-layer--placed .spec-sheet__confirm').click()
    // Having no specs to offer does not let the purchase through: confirming must still ask for
    // one.
    await expect.poll(() => lastToast(page)).toBe('请选择规格')
  })

  it('an unknown product says so and offers nothing to buy', async () => {
    // Opened by hand, because `openProduct` waits for a product title.
    const storage = await signedInStorage(h)
    const { page, context } = await h.newPage({ storage, hash: '/pages/main/main' })
    await page.waitForSelector('.main-tabbar, .ui-tabs, body')
    await openInApp(page, '/pages/product/details?id=999999')
    await page.waitForSelector('[data-missing]')
    expect(await page.textContent('[data-missing]')).toBe('商品不存在或已下架')
    expect(await page.locator('.product-intro').count()).toBe(0)
    // Both buttons stay on the page but are disabled, so the checks look at their state and not at
    // whether they exist.
    expect(await page.isDisabled('.product-bar__buy')).toBe(true)
    expect(await page.isDisabled('.product-bar__cart')).toBe(true)
    await page.screenshot({ path: `${SCREENS}/product-missing.png` })
    await context.close()
  })
})
