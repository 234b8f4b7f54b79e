/*
 * Drives the chart page in a browser and follows its two pills: the save pill, which must yield
 * one poster download, and the ai pill, which takes a member straight to the report page and
 * others through an order and a wallet payment first. Faults, switches and membership are set
 * through h.control before openChart loads the page, so they are in place when the page asks for
 * them. Request and response listeners go on before the tap they observe, because they see only
 * later traffic. The hash, localStorage and the recorded calls then show how far the flow went.
 */
import { describe, expect, it } from 'vitest'
import { writeFileSync, readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { SCREENS, pageRoutes, signIn, signedInStorage, useHarness } from './harness'

const h = useHarness((harness) => harness.control('/reset'))
/**
 * Retries for up to 15 s, since the one-second default of expect.poll is short for page loads and
 * for a report that opens a second after paying.
 */
const poll = (fn: () => Promise<unknown>) => expect.poll(fn, { timeout: 15000, interval: 100 })
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)
/** The bodies the report page prepares with: the hand-over it took out of storage. */
function preparations(page: Page): Array<Record<string, unknown>> {
  // The array is returned empty and filled later by the listener, so callers keep the reference
  // and poll its length. A request without a body counts as an empty object.
  const bodies: Array<Record<string, unknown>> = []
  page.on('request', (r) => void (r.url().endsWith('/ai-report/prepare') && bodies.push(JSON.parse(r.postData() ?? '{}'))))
  return bodies
}
const hashOf = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))
const toast = (page: Page) => page.locator('.van-toast__text').last()
/**
 * Counts only a sheet whose box has the placed class, so one that is in the DOM but not yet placed
 * reads as closed.
 */
const sheetOpen = (page: Page) => page.locator('.ui-hbox--placed .pay-sheet').count().then((n) => n > 0)
/** Two taps in one go, quicker than any reply. */
const tapTwice = (page: Page, selector: string) =>
  page.$eval(selector, (el) => {
    ;(el as HTMLElement).click()
    ;(el as HTMLElement).click()
  })

/**
 * Returns once the analysis card is there, so that a test does not look for pills on a half-drawn
 * page.
 */
async function openChart(storage: Record<string, unknown>) {
  const opened = await h.newPage({ storage, hash: '/pages/bazi/bazi?entry=today' })
  await opened.page.waitForSelector('[data-card="analysis"]', { timeout: 20000 })
  return opened
}

describe('Four Pillars poster and AI report', () => {
  it.each([
    ['基本排盘', 'basic'],
    ['专业细盘', 'details'],
  ])('保存截图 on the %s tab saves one poster', async (tab, name) => {
    const { page, errors } = await openChart(await signedInStorage(h))
    await page.click(`[data-tab="${tab}"]`)
    const files: string[] = []
    // d.path() settles when a download has finished, so each entry in files can be read at once.
    page.on('download', (d) => void d.path().then((p) => p && files.push(p)))
    await page.click('[data-pill="save"]')
    await page.waitForSelector('.van-dialog', { timeout: 15000 })
    await page.click('.van-dialog__confirm')
    await poll(() => Promise.resolve(files.length)).toBe(1)
    // The poll above passes on the first file. The extra half second gives a second download time
    // to show up before the count is checked again.
    await page.waitForTimeout(500)
    expect(files).toHaveLength(1)
    const png = readFileSync(files[0]!)
    writeFileSync(`${SCREENS}/bazi-poster-${name}.png`, png)
    // A PNG starts with 8 signature bytes, then 4 of length and 4 of chunk type, which puts the
    // width at byte 16 and the height at byte 20, both big-endian.
    expect(png.readUInt32BE(16)).toBe(750)
    // The details tab adds the luck strips and the five-state pill below the same table.
    expect(png.readUInt32BE(20)).toBeGreaterThan(name === 'details' ? 1500 : 1000)
    expect(errors).toEqual([])
  })

  it('a non-member taps and pays twice quickly: one order, one charge, the report opens a second after paying', async () => {
    const storage = await signedInStorage(h)
    const balance = (storage.userInfo as { walletBalance: number }).walletBalance
    const { page, errors } = await openChart(storage)
    const orders: string[] = []
    const pays: number[] = []
    page.on('request', (r) => void (r.url().includes('/bazi-chart/ai-report/order') && orders.push(r.url())))
    page.on('response', async (r) => {
      // Keeping the reply codes rather than the requests lets one check cover two things: [1]
      // means a single payment reply, and that its code was 1.
      if (r.url().endsWith('/wallet/pay')) pays.push(((await r.json()) as { code: number }).code)
    })
    await tapTwice(page, '[data-pill="ai"]')
    await page.waitForSelector('.ui-hbox--placed .pay-sheet__price')
    expect(await page.textContent('.pay-sheet__price')).toBe('9.9元/ 次')
    expect(await page.textContent('.pay-way__balance')).toBe(`¥${balance.toFixed(2)}`)
    // 62 % of an 844 px screen is more than the sheet's cap of 506 px.
    expect(await page.$eval('.ui-hbox--placed .pay-sheet__panel', (el) => el.getBoundingClientRect().height)).toBeCloseTo(506, 0)
    await page.click('[data-way="wallet"]')
    await page.click('.pay-sheet__tick')
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SCREENS}/bazi-ai-sheet.png` })
    // The page notes when the charge came back and when the report page was opened.
    await page.evaluate(() => {
      const w = window as unknown as { __openedAt?: number }
      // Opening the report changes only the hash, so the window, this timer and the resource
      // timings survive. The watch starts before the submit tap and notes the moment to within
      // about 10 ms.
      const watch = setInterval(() => {
        if (!decodeURIComponent(location.hash).includes('predict/ai')) return
        w.__openedAt = performance.now()
        clearInterval(watch)
      }, 10)
    })
    const prepared = preparations(page)
    await tapTwice(page, '.pay-sheet__submit')
    await poll(() => hashOf(page)).toMatch(/\/pages\/predict\/ai\?purchaseId=\d+$/)
    // performance.now() and responseEnd count from the same origin, so they can be subtracted: a
    // reply that ends at 5000 and a page opened at 6010 give a wait of 1010 ms.
    const wait = await page.evaluate(() => {
      const paid = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/wallet/pay')) as PerformanceResourceTiming
      return (window as unknown as { __openedAt: number }).__openedAt - paid.responseEnd
    })
    expect(wait).toBeGreaterThanOrEqual(1000)
    expect(wait).toBeLessThan(2500)
    expect(orders).toHaveLength(1)
    expect(pays).toEqual([1])
    expect(JSON.parse((await stored(page, 'userInfo'))!).walletBalance).toBeCloseTo(balance - 9.9, 2)
    // The report page took the chart over and prepared the paid report with it.
    await poll(async () => prepared.length).toBe(1)
    // The id is text in the hash and a number in the body, hence the conversion: purchaseId=901 in
    // the hash must match 901 in the request.
    expect(prepared[0]).toMatchObject({ birthday: expect.any(String), purchaseId: Number(/purchaseId=(\d+)/.exec(await hashOf(page))![1]) })
    await poll(() => stored(page, 'baziAiPayload')).toBeNull()
    expect(errors).toEqual([])
  })

  it('a member goes to the report at once, with no order', async () => {
    const { user } = await signIn(h)
    await h.control(`/users/${(user as { id: number }).id}`, { vipExpireAt: '2099-01-01T00:00:00.000Z' })
    const { page, errors } = await openChart(await signedInStorage(h))
    const orders: string[] = []
    page.on('request', (r) => void (r.url().includes('/ai-report/order') && orders.push(r.url())))
    const prepared = preparations(page)
    await page.click('[data-pill="ai"]')
    await poll(() => pageRoutes(page)).toEqual(['pages/bazi/bazi', 'pages/predict/ai'])
    // The pattern ends right after ai, so a purchaseId in the query would fail it.
    expect(await hashOf(page)).toMatch(/\/pages\/predict\/ai$/)
    // Checked after the report page is open, when an order made on the way would already have been
    // recorded.
    expect(orders).toEqual([])
    expect(await sheetOpen(page)).toBe(false)
    await poll(async () => prepared.length).toBe(1)
    expect(prepared[0]).toMatchObject({ birthday: expect.any(String), gender: expect.any(String) })
    expect(prepared[0]).not.toHaveProperty('purchaseId')
    expect(errors).toEqual([])
  })

  it.each([
    ['a zero amount', { body: { code: 1, message: '', data: { purchaseId: 901, amount: 0 } } }],
    ['no amount', { omitData: ['amount'] }],
  ])('an order reply with %s opens no sheet and says 创建订单失败', async (_, fault) => {
    await h.control('/faults', { method: 'POST', path: '/bazi-chart/ai-report/order', times: 1, ...fault })
    const { page, errors } = await openChart(await signedInStorage(h))
    const pays: string[] = []
    // Covers both payment addresses, so an empty list rules out a wallet payment as well as one
    // through pay/create.
    page.on('request', (r) => void (/\/(wallet\/pay|pay\/create)$/.test(r.url()) && pays.push(r.url())))
    await page.click('[data-pill="ai"]')
    await poll(() => toast(page).textContent()).toBe('创建订单失败')
    expect(await sheetOpen(page)).toBe(false)
    expect(await page.locator('.van-toast--loading:visible').count()).toBe(0)
    expect(pays).toEqual([])
    expect(await hashOf(page)).toMatch(/\/pages\/bazi\/bazi/)
    expect(errors).toEqual([])
  })

  it.each([
    ['predict', false, { predict: true }],
    ['aiInterpret', false, { aiInterpret: true }],
    ['vip and wallet', true, { vip: true, wallet: true }],
  ])('with %s switched off, AI解读 is offered: %s', async (_, offered, features) => {
    await h.control('/switches', { version: '0.0.16_ANDROID', features })
    const { page, errors } = await openChart(await signedInStorage(h))
    // The save pill is awaited first. Otherwise a count of 0 for the ai pill could simply come
    // from a page that has not drawn its pills yet.
    await page.waitForSelector('[data-pill="save"]')
    await poll(() => page.locator('[data-pill="ai"]').count()).toBe(offered ? 1 : 0)
    if (offered) {
      // Only the two report switches matter: the sheet still sells it and still offers the wallet.
      await page.click('[data-pill="ai"]')
      await page.waitForSelector('.ui-hbox--placed [data-way="wallet"]')
    }
    expect(errors).toEqual([])
  })
})
