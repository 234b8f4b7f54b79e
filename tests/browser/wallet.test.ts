import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SCREENS, openInApp, pageRoutes, signedInStorage, useHarness } from './harness'

/**
 * The top-up and the plan purchase change the default user's balance and bills, while other checks
 * expect exactly 268.50 and 45 bills, so those figures rest on this reset.
 */
const h = useHarness((harness) => harness.control('/reset'))

/**
 * Several toasts can be in the document at once, and the last one is taken as the newest.
 */
const toast = (page: Page) => page.locator('.van-toast__text').last()
/** Screenshots wait until toasts have gone. */
const toastsGone = (page: Page) => expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
const top = (page: Page) => pageRoutes(page).then((r) => r[r.length - 1])

async function openWallet(phone?: string) {
  const storage = await signedInStorage(h, phone)
  // couponAsks is the same array that the listener below fills, so it goes on growing after
  // openWallet has returned.
  const opened = { ...(await h.newPage({ storage })), token: storage.token as string, couponAsks: [] as string[] }
  await opened.page.waitForSelector('[data-route="pages/main/main"]')
  // Attached after the main page has shown and before the wallet opens, so that requests made by
  // the wallet are counted.
  opened.page.on('request', (r) => r.url().includes('/coupons/my') && opened.couponAsks.push(r.url()))
  await openInApp(opened.page, '/pages/wallet/wallet')
  await opened.page.waitForSelector('[data-route="pages/wallet/wallet"] .wallet__card')
  return opened
}

/** Scrolls the bill list to its end, page after page. */
async function scrollBillsToEnd(page: Page) {
  const frame = page.locator('[data-route="pages/wallet/history"]')
  for (let i = 0; i < 10; i++) {
    // Checked before each scroll, so a list that is already complete is left alone. After ten
    // rounds the function returns even without the end text, so callers check the foot themselves.
    if ((await page.locator('.history__foot').allTextContents()).includes('没有更多记录了')) return
    // As a finger does: through the rows first, then onto the end.
    await frame.evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 300 }))
    await page.waitForTimeout(50)
    await frame.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await page.waitForTimeout(300)
  }
}

describe('wallet', () => {
  it('shows the balance and the usable coupons, and pages the bills through three tabs', async () => {
    const { page, context, errors, token, couponAsks } = await openWallet()
    await expect.poll(() => page.textContent('.wallet__balance')).toBe('268.50')
    // The expected count comes from the service itself rather than a fixed number. This fetch runs
    // in the test process, not in the page, so it adds nothing to couponAsks.
    const res = await fetch(h.url + '/api/coupons/my?status=0&onlyValid=true', { headers: { Authorization: `Bearer ${token}` } })
    const usable = ((await res.json()) as { data: unknown[] }).data.length
    expect(usable).toBeGreaterThan(0)
    await expect.poll(() => page.textContent('.wallet__coupons-count')).toBe(String(usable))
    // Leaves time for a second request to show up before the count is taken as final.
    await page.waitForTimeout(300)
    expect(couponAsks).toHaveLength(1)
    await page.screenshot({ path: `${SCREENS}/wallet.png` })

    await page.click('.wallet__bills')
    await page.waitForSelector('[data-route="pages/wallet/history"] .history__row')
    await page.screenshot({ path: `${SCREENS}/wallet-history.png` })
    await scrollBillsToEnd(page)
    await expect.poll(() => page.locator('.history__row').count()).toBe(45)
    expect(await page.textContent('.history__foot')).toBe('没有更多记录了')
    await page.screenshot({ path: `${SCREENS}/wallet-history-end.png` })

    await page.click('[data-route="pages/wallet/history"] .ui-tabs__item >> nth=1')
    // Waits until the incoming amounts of the first tab are gone, so that the scroll and the count
    // below work on the second tab's rows.
    await expect.poll(() => page.locator('.history__amount--in').count()).toBe(0)
    await scrollBillsToEnd(page)
    expect(await page.textContent('.history__foot')).toBe('没有更多记录了')
    // Counted only after the scroll, since rows arrive page by page.
    const consume = await page.locator('.history__row').count()
    await page.click('[data-route="pages/wallet/history"] .ui-tabs__item >> nth=2')
    await expect.poll(() => page.locator('.history__amount').first().textContent()).toMatch(/^\+/)
    await scrollBillsToEnd(page)
    expect(await page.textContent('.history__foot')).toBe('没有更多记录了')
    // 45 bills: the payments, the top-ups and one of another kind that only 全部账单 lists.
    expect(consume + (await page.locator('.history__row').count())).toBe(44)
    expect(errors).toEqual([])
    await context.close()
  })

  it('tops up 0.01 by simulated WeChat after checking the amount', async () => {
    const { page, context, errors } = await openWallet()
    await page.click('.wallet__recharge')
    await page.waitForSelector('[data-route="pages/wallet/recharge"] .recharge__input')
    await expect.poll(() => page.textContent('.recharge__balance-value')).toBe('268.50')
    // Each input breaks a different rule: not a number, just above 5000, and a form that
    // JavaScript would read as 1000, within the limit, but which is still refused. The three
    // messages differ, so a toast left from the round before cannot satisfy the poll.
    for (const [typed, message] of [
      ['abc', '请输入正确充值金额'],
      ['5000.01', '单次充值金额不能超过5000元'],
      ['1e3', '金额最多保留2位小数'],
    ]) {
      await page.fill('.recharge__input', typed)
      await page.click('.recharge__submit')
      await expect.poll(() => toast(page).textContent()).toBe(message)
    }
    await page.fill('.recharge__input', '0.01')
    await toastsGone(page)
    await page.screenshot({ path: `${SCREENS}/wallet-recharge.png` })
    await page.click('.recharge__submit')
    await page.waitForSelector('.recharge-sheet.ui-layer--placed')
    await page.waitForTimeout(400)
    expect(await page.textContent('.recharge-sheet__amount')).toBe('0.01元')
    // Without the tick and a way, 立即支付 does nothing.
    await page.click('.recharge-sheet__pay')
    // Without this pause the count below could be zero merely because the payment sheet had not
    // opened yet.
    await page.waitForTimeout(200)
    expect(await page.locator('.wx-sim-sheet').count()).toBe(0)
    await page.click('.recharge-sheet__tick')
    await page.click('.recharge-sheet__way')
    await page.waitForTimeout(300)
    await page.screenshot({ path: `${SCREENS}/wallet-recharge-sheet.png` })
    await page.click('.recharge-sheet__pay')
    await page.waitForSelector('.wx-sim-sheet')
    await page.screenshot({ path: `${SCREENS}/wallet-recharge-wechat.png` })
    await page.click('.wx-sim-pay')
    await expect.poll(() => page.locator('.van-toast__text').allTextContents()).toContain('充值成功')
    await expect.poll(() => top(page)).toBe('pages/wallet/wallet')
    // 268.50 plus 0.01, shown on the wallet page that was already open beneath the top-up page.
    await expect.poll(() => page.textContent('.wallet__balance')).toBe('268.51')
    await page.click('.wallet__bills')
    await page.waitForSelector('[data-route="pages/wallet/history"] .history__row')
    // Bills are listed newest first, so the top-up just made is at index 0.
    expect(await page.textContent('.history__title >> nth=0')).toBe('钱包充值')
    expect(await page.textContent('.history__amount >> nth=0')).toBe('+0.01')
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('membership', () => {
  it('buys the first plan from the wallet, goes back to the account with the membership shown, and bills it', async () => {
    const { page, context, errors } = await h.newPage({ storage: await signedInStorage(h) })
    await page.waitForSelector('[data-route="pages/main/main"] .main-tabbar')
    await page.click('[data-tab="account"]')
    await page.click('[data-vip-card]')
    await page.waitForSelector('[data-route="pages/vip/vip"] .vip__plan--on')
    await page.screenshot({ path: `${SCREENS}/vip.png` })
    // Read before paying, because the bill's title is compared with it at the end.
    const title = (await page.textContent('.vip__plan--on .vip__plan-title'))!.trim()
    await page.click('.vip__buy')
    await page.waitForSelector('.vip-sheet.ui-layer--placed')
    await page.click('.vip-sheet__way--wallet')
    await page.click('.vip-sheet__tick')
    await page.waitForTimeout(300)
    await page.screenshot({ path: `${SCREENS}/vip-sheet.png` })
    await page.click('.vip-sheet__pay')
    await expect.poll(() => page.locator('.van-toast__text').allTextContents()).toContain('开通成功')
    // The success toast appears while the membership page is still on top. The return to the main
    // page follows by itself, and the next poll allows it four seconds.
    expect(await top(page)).toBe('pages/vip/vip')
    await expect.poll(() => top(page), { timeout: 4000 }).toBe('pages/main/main')
    await page.waitForSelector('[data-vip-tag]')
    // Once the membership is active, the tag takes the place of the card that was clicked to get
    // here.
    expect(await page.locator('[data-vip-card]').count()).toBe(0)
    await toastsGone(page)
    await page.screenshot({ path: `${SCREENS}/vip-account.png` })
    await openInApp(page, '/pages/wallet/history')
    await page.waitForSelector('[data-route="pages/wallet/history"] .history__row')
    expect(await page.textContent('.history__title >> nth=0')).toBe(title)
    expect(errors).toEqual([])
    await context.close()
  })

  it('tells a new user with an empty wallet to top up first', async () => {
    // Another phone number signs in a different user, one with no money and no bills, which the
    // default user cannot show.
    const { page, context } = await openWallet('13755550000')
    await expect.poll(() => page.textContent('.wallet__balance')).toBe('0.00')
    await page.click('.wallet__bills')
    await page.waitForSelector('[data-route="pages/wallet/history"] .history__empty')
    expect(await page.textContent('.history__empty')).toBe('暂无记录')
    await page.screenshot({ path: `${SCREENS}/wallet-history-empty.png` })
    await openInApp(page, '/pages/vip/vip')
    await page.waitForSelector('[data-route="pages/vip/vip"] .vip__plan--on')
    await page.click('.vip__buy')
    await page.waitForSelector('.vip-sheet.ui-layer--placed')
    await page.click('.vip-sheet__way--wallet')
    await page.click('.vip-sheet__tick')
    await page.click('.vip-sheet__pay')
    // The way and the tick are both set, so the payment gets as far as the balance check and is
    // refused there.
    await expect.poll(() => toast(page).textContent()).toBe('余额不足，请先充值')
    await context.close()
  })
})
