import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { AGREED, signIn, signedInStorage, useHarness } from './harness'
import { SETTINGS } from '../../service/routes/settings'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { readLaunchFiles } from '../../scripts/launch-preload'

const h = useHarness(async (harness) => {
  await harness.control('/switches', undefined, 'DELETE')
  await harness.control('/faults', undefined, 'DELETE')
})

const MAIN = '[data-route="pages/main/main"]'
const LOGIN = '[data-route="pages/login/login"]'

/** Counts the app's calls by path, in the order they leave. */
// Counts the service calls of the next load only: the first load's calls must have finished.
async function watchCalls(page: Page) {
  await page.waitForLoadState('networkidle')
  const calls: string[] = []
  // A late call of the first load, sent before the reload took over, is not the next load's.
  let reloaded = false
  page.on('framenavigated', (f) => {
    if (f === page.mainFrame()) reloaded = true
  })
  page.on('request', (r) => {
    if (!reloaded) return
    const u = new URL(r.url())
    if (u.pathname.startsWith('/api/')) calls.push(u.pathname.slice(4))
  })
  return calls
}

describe('app start-up', () => {
  it('a cold start shows the entry page, the consent page over it, then the login page once the switches resolve', async () => {
    await h.control('/faults', { method: 'GET', path: '/system/audit-version-configs/resolve', delayMs: 800, times: 1 })
    const { page, context } = await h.newPage()
    await page.waitForSelector('[data-route="pages/privacy/consent"]', { state: 'visible' })
    expect(await page.$(MAIN)).not.toBeNull()
    await page.getByRole('checkbox').click()
    await page.getByRole('button', { name: '同意并继续' }).click()
    // Back on the entry page while the switches are still on their way, with no fragment built
    // for the moment before the login page.
    await page.waitForSelector(MAIN, { state: 'visible' })
    expect(await page.$$eval(`${MAIN} .main-page__slot > *`, (els) => els.length)).toBe(0)
    await page.waitForSelector(LOGIN, { state: 'visible' })
    expect(await page.$(MAIN)).toBeNull()
    await context.close()
  })

  it('a stored sign-in with consent stays on the main page and asks for the user on show and on launch, and the account fragment only once shown', async () => {
    const storage = await signedInStorage(h)
    const { page, context } = await h.newPage({ storage })
    const calls = await watchCalls(page)
    await page.reload()
    await page.waitForSelector(MAIN, { state: 'visible' })
    // The app's show and launch; the account fragment is not built until its tab is shown.
    await expect.poll(() => calls.filter((c) => c === '/users/me').length).toBe(2)
    await page.waitForTimeout(300)
    expect(calls.filter((c) => c === '/users/me')).toHaveLength(2)
    expect(calls.indexOf('/users/me')).toBeLessThan(calls.indexOf('/system/audit-version-configs/resolve'))
    expect(await page.$(LOGIN)).toBeNull()
    await context.close()
  })

  it('launch reads the cached settings before the entry page loads, so nothing asks for them until the refresh', async () => {
    const storage = await signedInStorage(h)
    const { page, context } = await h.newPage({ storage: { ...storage, settings: SETTINGS } })
    const calls = await watchCalls(page)
    await page.reload()
    await page.waitForSelector(MAIN, { state: 'visible' })
    await expect.poll(() => calls.filter((c) => c === '/users/me').length).toBe(2)
    await expect.poll(() => calls.includes('/settings')).toBe(true)
    // The one load is launch's, after a refresh has marked the cache stale.
    expect(calls.filter((c) => c === '/settings')).toHaveLength(1)
    expect(calls.indexOf('/settings')).toBeGreaterThan(calls.indexOf('/system/audit-version-configs/resolve'))
    await context.close()
  })

  it("a page opened by its link fetches its own files with the entry script and none of the entry page's", async () => {
    const launch = readLaunchFiles(readFileSync(join(process.cwd(), 'dist', 'index.html'), 'utf8'))!
    const filesOf = (route: string) => launch.routes[route].map((i) => launch.files[i])
    const cart = filesOf('pages/cart/index').filter((f) => f.endsWith('.js'))
    const mainOnly = filesOf('pages/main/main').filter((f) => f.endsWith('.js') && !cart.includes(f))
    expect(cart.length).toBeGreaterThan(1)
    expect(mainOnly.length).toBeGreaterThan(0)
    const storage = await signedInStorage(h)
    const { page, context, consoleErrors } = await h.newPage({ storage })
    await page.waitForSelector(MAIN, { state: 'visible' })
    const requested: string[] = []
    page.on('request', (r) => requested.push(new URL(r.url()).pathname.replace(/^\//, '')))
    await page.goto('about:blank')
    await page.goto(`${h.url}/#/pages/cart/index`)
    await page.waitForSelector('[data-route="pages/cart/index"] .cart', { state: 'visible' })
    // Every file of the cart's is asked for before the entry script has run (its first call is the user's).
    const firstCall = requested.indexOf('api/users/me')
    for (const f of cart) expect(requested.indexOf(f), f).toBeGreaterThanOrEqual(0)
    for (const f of cart) expect(requested.indexOf(f), f).toBeLessThan(firstCall)
    for (const f of mainOnly) expect(requested, f).not.toContain(f)
    expect(requested.filter((f) => f.startsWith('api/system/audit-version-configs/resolve'))).toHaveLength(1)
    expect(consoleErrors).toEqual([])
    await context.close()
  })

  it('a stored token without a user record starts signed out', async () => {
    const { token } = await signIn(h)
    const { page, context } = await h.newPage({ storage: { ...AGREED, token } })
    const calls = await watchCalls(page)
    await page.reload()
    await page.waitForSelector(LOGIN, { state: 'visible' })
    expect(calls).not.toContain('/users/me')
    await context.close()
  })

  it('a service that never answers leaves the app ready with every switch off after the 30 s time-out', async () => {
    const storage = await signedInStorage(h)
    const { page, context } = await h.newPage({ storage, hash: '/pages/cart/index' })
    await page.waitForSelector('[data-route="pages/cart/index"]', { state: 'visible' })
    // The switch would send the cart page away, if its answer came in time.
    await h.control('/switches', { version: '0.0.16_ANDROID', features: { shop: true } })
    await h.control('/faults', { method: 'GET', path: '/system/audit-version-configs/resolve', delayMs: 40000, times: 1 })
    await page.clock.install()
    await page.reload()
    // The cart waits for its switch three seconds at most, then opens with every switch off.
    await page.clock.fastForward(3100)
    await page.waitForSelector('[data-route="pages/cart/index"]', { state: 'visible' })
    await page.clock.fastForward(27400)
    await page.getByText('请求超时，请稍后重试').waitFor()
    // Switches stayed off, so the cart page is not sent away; the user stays signed in.
    await page.clock.fastForward(1000)
    expect(await page.isVisible('[data-route="pages/cart/index"]')).toBe(true)
    expect(await page.$(LOGIN)).toBeNull()
    await context.close()
  })

  it('a cart page opened while the shop switch is on in the service never shows its content: the home fragment replaces it once the switches resolve', async () => {
    const storage = await signedInStorage(h)
    const { page, context } = await h.newPage({ storage })
    await page.waitForSelector(MAIN, { state: 'visible' })
    // Whatever the cart page draws of itself before it leaves is recorded: its title, its list or its states.
    await context.addInitScript(() => {
      const w = window as unknown as { cartDrawn: boolean }
      w.cartDrawn = false
      const drawn = () => {
        const frame = document.querySelector('[data-route="pages/cart/index"]')
        return !!frame && (!!frame.querySelector('.cart__state, .cart__empty, .cart__area') || (frame.textContent ?? '').includes('购物车'))
      }
      new MutationObserver(() => (w.cartDrawn ||= drawn())).observe(document, { childList: true, subtree: true, characterData: true })
    })
    await h.control('/switches', { version: '0.0.16_ANDROID', features: { shop: true } })
    await h.control('/faults', { method: 'GET', path: '/system/audit-version-configs/resolve', delayMs: 1000, times: 1 })
    await page.goto('about:blank')
    await page.goto(`${h.url}/#/pages/cart/index`)
    // The cart page waits for the switches, then leaves showing no more than its header.
    await page.waitForSelector(MAIN, { state: 'visible' })
    expect(page.url()).toContain('#/pages/main/main?fragment=home')
    expect(await page.$('[data-route="pages/cart/index"]')).toBeNull()
    expect(await page.evaluate(() => (window as unknown as { cartDrawn: boolean }).cartDrawn)).toBe(false)
    await context.close()
  })
})
