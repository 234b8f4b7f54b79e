/*
 * Walks through the shop as a signed-in user: browsing and searching products, filling and paying
 * a cart, pulling it down to reload, and using a coupon. openSignedIn starts on the main page and
 * opens the wanted page on top of it, so the route stack is known and going back has somewhere to
 * go. The same token is returned for api, which reads the cart from the backend and so shows what
 * was stored rather than what the page displays. Line ids, prices and stock are those the backend
 * holds after the reset, which the expected numbers rely on.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SCREENS, openInApp, pageRoutes, signedInStorage, useHarness } from './harness'

const h = useHarness(async (harness) => {
  await harness.control('/reset')
  // Faults are cleared along with the data, so that a delayed reply armed earlier does not carry
  // over.
  await harness.control('/faults', undefined, 'DELETE')
})

/**
 * Milliseconds for a sheet to finish sliding in; a tap during the move could miss its target.
 */
const SHEET_WAIT = 380
const lastToast = (page: Page) => page.locator('.van-toast__text').last().textContent()
const api = async (path: string, token: string) => {
  const res = await fetch(h.url + '/api' + path, { headers: { Authorization: `Bearer ${token}` } })
  return (await res.json()) as { code: number; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any
}

async function openSignedIn(url: string) {
  const storage = await signedInStorage(h)
  const opened = await h.newPage({ storage, hash: '/pages/main/main' })
  await opened.page.waitForSelector('[data-route="pages/main/main"]')
  // Opened from inside the app rather than by address, which keeps the main page below it in the
  // stack.
  await openInApp(opened.page, url)
  return { ...opened, token: storage.token as string }
}

/**
 * Pages lower in the stack can stay in the document, so selectors are tied to the route they
 * belong to.
 */
const LIST = '[data-route="pages/product/list"]'
const line = (page: Page, id: number) => page.locator(`.line[data-id="${id}"]`)

/**
 * Adds one piece of the product with the chosen spec, then goes back, so the page that was on top
 * before is on top again and calls can follow one another.
 */
async function addToCart(page: Page, productId: number, spec: string) {
  await openInApp(page, `/pages/product/details?id=${productId}`)
  await page.waitForSelector('.product-info__title')
  await page.click('.product-bar__cart')
  await page.waitForSelector('.ui-layer--placed .spec-sheet')
  await page.waitForTimeout(SHEET_WAIT)
  await page.locator('.spec-chip', { hasText: spec }).click()
  await page.click('.spec-sheet__confirm')
  // The toast is awaited before leaving, because it tells that the add has gone through.
  await expect.poll(() => lastToast(page)).toBe('已加入购物车')
  await page.goBack()
}

describe('shop catalogue', () => {
  it('lists by tab and by a typed name, and scrolls 全部商品 to its end', async () => {
    const { page, errors } = await openSignedIn('/pages/product/list')
    await page.waitForSelector(`${LIST} .card-product`)
    // Starts recording after the first cards are drawn, so the opening request is not among the
    // queries.
    const asked: string[] = []
    page.on('request', (r) => r.url().includes('/api/products') && asked.push(new URL(r.url()).search))
    await page.screenshot({ path: `${SCREENS}/product-list.png` })
    for (let i = 0; i < 3; i++) {
      // Each jump to the bottom asks for more. At 10 a page the 24 products come as 10, 10 and 4,
      // and the pause lets the new rows extend the list before the next jump.
      await page.locator(`${LIST} .list-fragment__scroll`).evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.waitForTimeout(400)
    }
    await expect.poll(() => page.locator(`${LIST} .list-fragment`).textContent()).toContain('没有更多数据了')
    expect(await page.locator(`${LIST} .card-product`).count()).toBe(24)
    await page.screenshot({ path: `${SCREENS}/product-list-end.png` })

    await page.locator(`${LIST} .list-fragment__tab`, { hasText: '香道香品' }).click()
    await expect.poll(() => asked.at(-1)).toBe('?page=1&pageSize=10&catg=incense')
    // Empties the array in place, because the listener keeps pushing into this same one.
    asked.length = 0
    // Two characters typed 80 ms apart must cause one request with the whole word. The pause
    // afterwards is long enough for a second request to show up in the list.
    await page.locator(`${LIST} .list-fragment input`).pressSequentially('线香', { delay: 80 })
    await page.waitForTimeout(900)
    expect(asked).toEqual([`?page=1&pageSize=10&catg=incense&keyword=${encodeURIComponent('线香')}`])
    await expect.poll(() => page.locator(`${LIST} .card-product`).count()).toBe(1)
    await page.screenshot({ path: `${SCREENS}/product-list-search.png` })
    expect(errors).toEqual([])
  })
})

describe('product list under the shop switch', () => {
  it('hides its search box with the tabs when the switch turns on after it opened', async () => {
    // With shop set to true here, the page ends up without its products, tabs and search box.
    await h.control('/switches', { version: '0.0.16_ANDROID', matched: true, features: { shop: true } })
    // The switches arrive after the page has opened with the shop on.
    await h.control('/faults', { method: 'GET', path: '/system/audit-version-configs/resolve', delayMs: 3000, times: 1 })
    const { page, errors } = await h.newPage({ storage: await signedInStorage(h), hash: '/pages/product/list' })
    await page.waitForSelector(`${LIST} .card-product`)
    // Has to be read within the 3 s that the switches are held back, while the page still shows
    // the shop.
    expect(await page.locator(`${LIST} .ui-search`).count()).toBe(1)
    // The wait of 8 s leaves room for the 3 s delay.
    await expect.poll(() => page.locator(`${LIST} .list-fragment`).textContent(), { timeout: 8000 }).toContain('暂无内容')
    expect(await page.locator(`${LIST} .ui-search, ${LIST} .list-fragment__tabs, ${LIST} .card-product`).count()).toBe(0)
    expect(await pageRoutes(page)).toEqual(['pages/product/list'])
    expect(errors).toEqual([])
  })
})

describe('cart', () => {
  it('selects in-stock lines, follows the stepper, refuses a sold-out line, and pays the chosen ones', async () => {
    const { page, errors, token } = await openSignedIn('/pages/product/list')
    await page.waitForSelector(`${LIST} .card-product`)
    await addToCart(page, 305, '车挂款')
    await addToCart(page, 309, '三只装')
    await openInApp(page, '/pages/cart/index')
    await page.waitForSelector('.line')
    const ids = await page.locator('.line').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id'))))
    // The two products just added come last as 9007 and 9008, in the order they were added; the
    // other six belong to the reset data.
    expect(ids).toEqual([9001, 9002, 9003, 9004, 9005, 9006, 9007, 9008])
    expect(await line(page, 9006).locator('.line__title').textContent()).toBe('商品信息')

    // 全选 takes the six lines in stock; the sold-out 9004 and the spec-less 9006 stay out.
    await page.click('.bar__all')
    expect(await page.locator('.cart__lines .line__mark--on').count()).toBe(6)
    // The count is of lines, not pieces: 9005 is among the six, and the stock test below finds 65
    // pieces on it alone.
    expect(await page.textContent('.bar__count')).toBe('已选 6 件')
    await page.screenshot({ path: `${SCREENS}/cart-all.png` })
    await page.click('.bar__all')
    expect(await page.textContent('.bar__total')).toBe('¥0.00')

    // 9003 (128, no discount) and the added 车挂款 (49.9).
    await line(page, 9003).locator('.line__mark').click()
    await line(page, 9007).locator('.line__mark').click()
    expect(await page.textContent('.bar__total')).toBe('¥177.90')
    await line(page, 9007).locator('.qty__plus').click()
    // One more 车挂款 adds 49.90 to 177.90. Taking it away again must lead back to the same total.
    await expect.poll(() => page.textContent('.bar__total')).toBe('¥227.80')
    await line(page, 9007).locator('.qty__minus').click()
    await expect.poll(() => page.textContent('.bar__total')).toBe('¥177.90')

    // "-" at 1 asks first; cancelling keeps it at 1.
    await line(page, 9003).locator('.qty__minus').click()
    await page.waitForSelector('.van-dialog')
    expect(await page.textContent('.van-dialog__message')).toBe('确定要删除这个商品吗？')
    await page.screenshot({ path: `${SCREENS}/cart-delete.png` })
    await page.click('.van-dialog__cancel')
    await page.waitForSelector('.van-dialog', { state: 'hidden' })
    expect(await line(page, 9003).locator('.qty__input').inputValue()).toBe('1')

    // A sold-out line can still be ticked by hand; it is refused only when 结算 is tapped. It is
    // unticked below so that 9003 and 9007 are left to pay.
    await line(page, 9004).locator('.line__mark').click()
    await page.click('.bar__pay')
    await expect.poll(() => lastToast(page)).toBe('选中商品中有库存不足的商品')
    await line(page, 9004).locator('.line__mark').click()
    await page.screenshot({ path: `${SCREENS}/cart.png` })

    await page.click('.bar__pay')
    await page.waitForSelector('.pay-goods')
    await expect.poll(() => page.textContent('.pay-bar__total')).toBe('¥177.90')
    await expect.poll(() => page.textContent('.pay-address__name')).toBe('林清和')
    await page.click('.pay-bar__submit')
    await page.waitForSelector('.ui-layer--placed .order-pay')
    await page.waitForTimeout(SHEET_WAIT)
    await page.click('[data-way="wallet"]')
    await page.click('.order-pay__submit')
    await expect.poll(() => lastToast(page)).toBe('支付成功')
    // The payment page is gone from the stack and the order list stands in its place, so going
    // back from there leads to the cart.
    await expect.poll(() => pageRoutes(page), { timeout: 6000 }).toEqual(['pages/main/main', 'pages/product/list', 'pages/cart/index', 'pages/order/list'])
    const left = (await api('/cart', token)).data.map((l: { id: number }) => l.id)
    // Only the two paid lines, 9003 and 9007, have left the stored cart. The added 9008 was not
    // ticked and stays.
    expect(left).toEqual([9001, 9002, 9004, 9005, 9006, 9008])
    expect(errors).toEqual([])
  })
})

describe('cart pull-down', () => {
  it('one pull reloads the lines, then the spinner goes and 结算 is on screen', async () => {
    const { page, errors } = await openSignedIn('/pages/cart/index')
    await page.waitForSelector('.line')
    const asked: string[] = []
    // Attached after the lines are drawn, so the first load does not count as the reload.
    page.on('request', (r) => void (r.url().includes('/api/cart') && asked.push(r.url())))
    const cdp = await page.context().newCDPSession(page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 195, y }] })
    await touch('touchStart', 220)
    // Twelve moves of 25 px take the finger from 220 down to 520, a pull of 300 px spread over
    // some 200 ms.
    for (let i = 1; i <= 12; i++) {
      await touch('touchMove', 220 + i * 25)
      await page.waitForTimeout(16)
    }
    await touch('touchEnd')
    await cdp.detach()
    await expect.poll(() => asked.length).toBeGreaterThan(0)
    await page.waitForTimeout(1500)
    expect(await page.locator('[data-route="pages/cart/index"] .van-pull-refresh__head .van-loading').count()).toBe(0)
    const pay = await page.locator('.bar__pay').boundingBox()
    expect(pay).not.toBeNull()
    expect(pay!.y + pay!.height).toBeLessThanOrEqual(844)
    // Together with the check above, this keeps the button whole on an 844 px screen and in its
    // lower part, so a layout left shifted by the pull fails in either direction.
    expect(pay!.y).toBeGreaterThan(600)
    await page.screenshot({ path: `${SCREENS}/cart-after-pull.png` })
    expect(errors).toEqual([])
  })
})

describe('cart above stock', () => {
  it('"-" on a line above its stock sets it to the stock', async () => {
    const { page, errors, token } = await openSignedIn('/pages/cart/index')
    await page.waitForSelector('.line')
    const over = line(page, 9005)
    expect(await over.locator('.qty__input').inputValue()).toBe('65')
    expect(await over.locator('.line__stock').textContent()).toBe('库存：60')
    await over.locator('.qty__minus').click()
    // From 65 the first tap goes to the stock of 60, not to 64. The second tap is an ordinary step
    // down to 59.
    await expect.poll(async () => (await api('/cart', token)).data.find((l: { id: number }) => l.id === 9005).num).toBe(60)
    expect(await over.locator('.qty__input').inputValue()).toBe('60')
    await over.locator('.qty__minus').click()
    await expect.poll(async () => (await api('/cart', token)).data.find((l: { id: number }) => l.id === 9005).num).toBe(59)
    expect(errors).toEqual([])
  })
})

describe('coupon list', () => {
  it('uses the trial coupon once, greys it, and the almanac opens its further cards', async () => {
    const { page, errors } = await openSignedIn('/pages/coupon/list')
    await page.waitForSelector('.coupon')
    await page.screenshot({ path: `${SCREENS}/coupon-list.png` })
    // Expired though never used: greyed like the used ones.
    for (const title of ['课程免费券(已过期)', '商品85折券', '咨询9折券']) {
      expect(await page.locator('.coupon', { hasText: title }).getAttribute('class')).toContain('coupon--off')
    }
    // The counter-check: a coupon that can still be used must not be greyed along with the others.
    expect(await page.locator('.coupon', { hasText: '商品9折券' }).getAttribute('class')).not.toContain('coupon--off')
    const trial = page.locator('.coupon', { hasText: '万年历7天体验券' })
    const uses: string[] = []
    page.on('request', (r) => r.url().includes('/coupons/use/') && uses.push(r.url()))
    // Both clicks of the double click land on the button, yet only one use request may go out.
    await trial.locator('.coupon__use').dblclick()
    await expect.poll(() => lastToast(page)).toBe('已使用')
    await expect.poll(() => trial.getAttribute('class')).toContain('coupon--off')
    expect(await trial.locator('.coupon__use').count()).toBe(0)
    expect(uses).toHaveLength(1)
    await page.locator('.tabs-cap__tab', { hasText: '万年历体验券' }).click()
    // Waiting for the consultation coupons to vanish shows that the tab has taken effect before
    // the trial coupon is counted.
    await expect.poll(() => page.locator('.coupon', { hasText: '咨询' }).count()).toBe(0)
    expect(await page.locator('.coupon', { hasText: '万年历7天体验券' }).count()).toBe(1)
    await page.screenshot({ path: `${SCREENS}/coupon-list-trial.png` })

    await openInApp(page, '/pages/lunar-calendar/lunar-calendar')
    await page.waitForSelector('.month-calendar__cell')
    // Depends on the steps above: the further cards appear because the trial coupon has been used
    // by now.
    await expect.poll(() => page.locator('.advice-card').count()).toBe(6)
    expect(errors).toEqual([])
  })
})
