import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { build } from 'vite'
import { type Browser, type BrowserContext, type Page } from 'playwright-core'
import { startStandIn, type StandIn } from '../../service/server'
import { SEED_PHONE, createSession, state } from '../../service/state'
import { aiReportTables } from '../../service/business/aiReport'
import { walletBills } from '../../service/wallet'
import { AGREED, SCREENS, launchBrowser } from './harness'

// No paying page exists yet: a small host built from tests/browser/payment-host pays through the
// app's utilities, served by the stand-in so the simulated WeChat sheet settles for real.
const OUT = join(process.cwd(), 'test-results/payment-host')
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

let standIn: StandIn
let browser: Browser
let context: BrowserContext | undefined

beforeAll(async () => {
  await build({ configFile: join(process.cwd(), 'tests/browser/payment-host/vite.config.ts') })
  // The build must be done by now, as its output is the folder served. Port 0 lets the system pick
  // a free port, so addresses are taken from `standIn.url`.
  standIn = await startStandIn({ port: 0, quiet: true, distDir: OUT })
  browser = await launchBrowser()
})

// The promise is returned so that the test waits for the reset to finish.
beforeEach(() => fetch(standIn.url + '/__control/reset', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' }))

afterEach(async () => {
  await context?.close()
  context = undefined
})

afterAll(async () => {
  // Optional calls, because a failed build or start leaves these unset and the clean-up still
  // runs.
  await browser?.close()
  await standIn?.close()
})

/**
 * Looked up in `state` at each call, so a user object from before a reset is not held on to.
 */
const seedUser = () => state.users.find((u) => u.phone === SEED_PHONE)!
// The seeded history names no business record; the bills a test writes always do.
const newBills = () => walletBills(seedUser().id).filter((b) => b.businessId !== null)
const toast = (page: Page) => page.locator('.van-toast__text').last()
/**
 * An empty result element gives null instead of a JSON parse error, so it can be read before the
 * first payment.
 */
const result = async (page: Page) => JSON.parse((await page.textContent('[data-result]')) || 'null')

async function openHost(): Promise<{ page: Page; errors: string[] }> {
  context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const storage = { ...AGREED, token: createSession(seedUser().id) }
  // Runs in the page before the app's own scripts, so the app finds the token when it starts. The
  // function is sent to the browser and cannot see `storage`, so the entries go along as an
  // argument, each value as JSON.
  await context.addInitScript((pairs: string[][]) => {
    for (const [k, v] of pairs) localStorage.setItem(k, v)
  }, Object.entries(storage).map(([k, v]) => [k, JSON.stringify(v)]))
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  await page.goto(standIn.url + '/')
  // The right balance shows that the app is up and the session accepted; tapping earlier could
  // meet a page that is not ready.
  await expect.poll(() => page.textContent('[data-balance]')).toBe('钱包余额 ¥268.50')
  return { page, errors }
}

describe('payments in the browser', () => {
  it('cancels on the WeChat sheet with the two toasts, then pays once', async () => {
    const { page, errors } = await openHost()
    await page.click('[data-action="wechat"]')
    await page.waitForSelector('.wx-sim-sheet')
    expect(await page.textContent('.wx-sim-amount')).toBe('¥9.90')
    await page.screenshot({ path: `${SCREENS}/wechat-pay-sheet.png` })
    await page.click('.wx-sim-btn[data-choice="cancel"]')
    await expect.poll(() => toast(page).textContent()).toBe('已取消支付')
    expect(await result(page)).toEqual({ success: false, reason: 'WECHAT_PAY_FAILED' })
    // Cancelling must leave the purchase unpaid in the service, or the second attempt could not go
    // through.
    expect(aiReportTables().purchases[0].status).toBe(0)

    await page.click('[data-action="wechat"]')
    await page.click('.wx-sim-btn[data-choice="pay"]')
    await expect.poll(() => toast(page).textContent()).toBe('支付成功')
    expect(await result(page)).toEqual({ success: true })
    expect(aiReportTables().purchases[0].status).toBe(1)

    // The record is paid: the wallet refuses it and nothing is taken.
    await page.click('[data-action="wallet"]')
    await expect.poll(() => toast(page).textContent()).toBe('订单已支付')
    // Holds after a completed WeChat payment as well as a refused wallet one: neither may write a
    // wallet bill.
    expect(newBills()).toEqual([])
    expect(await page.textContent('[data-balance]')).toBe('钱包余额 ¥268.50')
    expect(errors).toEqual([])
  })

  it('pays from the wallet once and shows the new balance', async () => {
    const { page } = await openHost()
    await page.click('[data-action="wallet"]')
    // 268.50 less the price of 9.90 leaves 258.60.
    await expect.poll(() => page.textContent('[data-balance]')).toBe('钱包余额 ¥258.60')
    expect(await result(page)).toEqual({ success: true })
    await page.click('[data-action="wallet"]')
    await expect.poll(() => toast(page).textContent()).toBe('订单已支付')
    // Two taps, one bill: the refused second payment must not be entered in the wallet.
    expect(newBills()).toHaveLength(1)
  })

  it('uploads a picked picture and shows it from its storage address', async () => {
    const { page, errors } = await openHost()
    await page.setInputFiles('[data-action="upload"]', { name: 'me.png', mimeType: 'image/png', buffer: PNG })
    const img = page.locator('[data-uploaded]')
    // A picture that fails to load is also `complete`, but its natural width is 0, so a width of 1
    // shows that the uploaded image was fetched and decoded.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(1)
    // The stored file gets a new name: nothing of `me.png` remains but its extension.
    expect(await img.getAttribute('src')).toMatch(new RegExp(`^${standIn.url}/oss/avatar/\\d{13}_[0-9a-z]+\\.png$`))
    expect(await page.textContent('[data-upload-error]')).toBe('')
    expect(errors).toEqual([])
  })
})
