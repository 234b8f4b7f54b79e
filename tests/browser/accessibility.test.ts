/*
 * Opens each screen listed in STOPS in a browser page and expects axe to find nothing wrong, then
 * checks text size, arrow-key tabs and zoom in tests of their own. openStop turns one row of the
 * table into a settled page: storageOf picks the stored state, the harness loads the page, and the
 * row's url, ready and tap lead on from there. Two later tests look their row up by name, so
 * renaming 'almanac' or 'product list' breaks them. The zoom test skips the table and opens two
 * screens in one page, since it compares positions before and after the scale changes.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { AGREED, SCREENS, openInApp, signedInStorage, useHarness } from './harness'
import { axeFindings, textBelow } from './axe'

const h = useHarness((harness) => harness.control('/reset'))

/**
 * One row of the table. With who left out the seeded user is signed in, and with neither hash nor
 * url the app's own start page is the stop. A url row needs the main page to come up first, so it
 * only suits a who that lands there.
 */
interface Stop {
  /**
   * Serves as the test title, the key for STOPS.find and part of the screenshot name, where spaces
   * become hyphens: 'home guide sheet' gives axe-home-guide-sheet.png. Keep it unique and free of
   * slashes.
   */
  name: string
  /** Who opens it: nobody yet (the consent gate), a consenting visitor, or the seeded user. */
  who?: 'new' | 'visitor' | 'user'
  /** Loaded as the first page. */
  hash?: string
  /** Opened over the main page, as an in-app link does. */
  url?: string
  /**
   * Must become visible before the tap. In several rows it is the very element to be tapped, so
   * the click never races the page's loading.
   */
  ready: string
  /** What to tap once ready (a dialog or sheet to open), and what shows then. */
  tap?: [selector: string, shown: string]
}

/**
 * As an example, 'product options sheet' waits for the main page, opens product 311 over it, waits
 * for .product-info, clicks the buy button and waits for the sheet. The :not([disabled]) in its
 * tap selector makes the click hold until the button is enabled.
 */
const STOPS: Stop[] = [
  { name: 'consent', who: 'new', ready: '.ui-modal--placed .consent-modal' },
  { name: 'login', who: 'visitor', hash: '/pages/login/login', ready: '.login__agree' },
  { name: 'home', ready: '.lunar-card__lunar:not(:empty)' },
  { name: 'home guide sheet', ready: 'button[data-guide="career"]', tap: ['button[data-guide="career"]', '.ui-hbox--placed .sel-panel'] },
  // The list fragments are switchable, so they are reached by their tabs once the switches are in.
  { name: 'consult list', ready: '.main-tabbar__cell[data-tab="chat"]', tap: ['.main-tabbar__cell[data-tab="chat"]', '.teacher-row'] },
  { name: 'course list', ready: '.main-tabbar__cell[data-tab="lesson"]', tap: ['.main-tabbar__cell[data-tab="lesson"]', '.main-page__slot--on[data-fragment="course"] .card-course'] },
  { name: 'account', hash: '/pages/main/main?fragment=account', ready: '[data-logout]' },
  { name: 'check-in', hash: '/pages/main/main?fragment=account', ready: '[data-checkin]', tap: ['[data-checkin]', '.ui-modal--placed [data-check-modal]'] },
  { name: 'platform dialog', hash: '/pages/main/main?fragment=account', ready: '[data-logout]', tap: ['[data-logout]', '.van-dialog'] },
  { name: 'ziwei', hash: '/pages/ziwei/ziwei?entry=today', ready: '[data-card="today"]' },
  { name: 'birth form', hash: '/pages/ziwei/ziwei?entry=paipan', ready: '[data-action="open-form"]', tap: ['[data-action="open-form"]', '.ui-modal--placed [data-dialog="birth-form"]'] },
  { name: 'bazi', hash: '/pages/bazi/bazi?entry=today', ready: '[data-card="analysis"]' },
  { name: 'meihua form', hash: '/pages/meihua/index', ready: '[data-chips="method"]' },
  { name: 'meihua', hash: '/pages/meihua/meihua?mode=number&numberInput=375', ready: '.meihua__rows' },
  { name: 'almanac', url: '/pages/lunar-calendar/lunar-calendar', ready: '.month-calendar__cell' },
  { name: 'product list', url: '/pages/product/list', ready: '[data-route="pages/product/list"] .card-product' },
  { name: 'product options sheet', url: '/pages/product/details?id=311', ready: '.product-info', tap: ['.product-bar__buy:not([disabled])', '.ui-hbox--placed .spec-sheet'] },
  { name: 'cart', url: '/pages/cart/index', ready: '.line' },
  { name: 'ai report', url: '/pages/predict/ai?id=9001', ready: '.is-disclaimer' },
  { name: 'orders', url: '/pages/order/list', ready: '[data-footer], [data-state="empty"]' },
  { name: 'coupons', url: '/pages/coupon/list', ready: '.coupon' },
  { name: 'chart records', url: '/pages/paipan-record/paipan-record', ready: '.record' },
  { name: 'course details', url: '/pages/course/details?id=101', ready: '.lesson-item' },
  { name: 'teacher', url: '/pages/consult/details?id=501', ready: '.teacher-head__name' },
  { name: 'articles', url: '/pages/article/list', ready: '.card-article' },
  { name: 'article', url: '/pages/article/details?id=4101', ready: '.rich-text img' },
  { name: 'wallet', url: '/pages/wallet/wallet', ready: '[data-route="pages/wallet/wallet"]' },
  { name: 'bills', url: '/pages/wallet/history', ready: '.history__row' },
  { name: 'membership', url: '/pages/vip/vip', ready: '[data-route="pages/vip/vip"]' },
  { name: 'chat', hash: '/pages/consult/message?consultId=1101', ready: '.chat-bar__pic' },
  { name: 'my reports', url: '/pages/predict/list', ready: '[data-route="pages/predict/list"]' },
  { name: 'profile', url: '/pages/account/user', ready: '[data-action="avatar"]' },
  { name: 'settings', url: '/pages/account/settings', ready: '[data-route="pages/account/settings"]' },
  { name: 'addresses', url: '/pages/address/list', ready: '[data-route="pages/address/list"]' },
  { name: 'invitation', url: '/pages/invitation/invitation', ready: '[data-route="pages/invitation/invitation"]' },
]

/**
 * A missing who falls through to the signed-in case, so rows need naming only when they differ.
 * Returning undefined leaves the page without stored consent, which is what brings up the gate.
 */
async function storageOf(who: Stop['who']) {
  if (who === 'new') return undefined
  if (who === 'visitor') return AGREED
  return signedInStorage(h)
}

/**
 * Runs in a fixed order: load, in-app open, ready, tap, pause. The caller gets the page with the
 * row's dialog or sheet still open, so axe judges that state.
 */
async function openStop(stop: Stop): Promise<Page> {
  const { page } = await h.newPage({ storage: await storageOf(stop.who), hash: stop.hash })
  if (stop.url) {
    // The in-app open goes on top of the main page, so that page has to be mounted first.
    await page.waitForSelector('[data-route="pages/main/main"]')
    await openInApp(page, stop.url)
  }
  await page.waitForSelector(stop.ready, { timeout: 20000 })
  if (stop.tap) {
    // A selector may match several elements, such as one button per row, and a Playwright click on
    // more than one match throws; first() avoids that.
    await page.locator(stop.tap[0]).first().click()
    await page.waitForSelector(stop.tap[1], { state: 'visible' })
  }
  // Lets lists, pictures and growing dialogs settle.
  await page.waitForTimeout(700)
  return page
}

describe('accessibility', () => {
  // The pairs give %s the name for the title and hand the callback both values; as const keeps
  // each pair a tuple, so name and stop keep their own types.
  it.each(STOPS.map((s) => [s.name, s] as const))('%s: every control and dialog has a name and the page breaks no rule', async (name, stop) => {
    const page = await openStop(stop)
    const found = await axeFindings(page)
    // Taken before the assertion, because a failing expect ends the test and no picture would be
    // left.
    if (found.length) await page.screenshot({ path: `${SCREENS}/axe-${name.replace(/ /g, '-')}.png` })
    // Comparing the list itself, not its length, prints the findings in the failure message.
    expect(found).toEqual([])
  })

  it('the almanac sets no text below 12px', async () => {
    const page = await openStop(STOPS.find((s) => s.name === 'almanac')!)
    await page.screenshot({ path: `${SCREENS}/almanac-text-size.png` })
    expect(await textBelow(page, 12)).toEqual([])
  })

  it('a tab list moves with the arrow keys, and its panel is named by the chosen tab', async () => {
    const page = await openStop(STOPS.find((s) => s.name === 'product list')!)
    // The main page stays on the stack underneath, so role lookups are kept inside the product
    // list's own element.
    const list = page.locator('[data-route="pages/product/list"]')
    const tabs = list.getByRole('tab')
    // The tabs may arrive after the page does; waiting for at least three makes sure a second one
    // exists to move to.
    await expect.poll(() => tabs.count()).toBeGreaterThan(2)
    // Read now and used further down as the accessible name expected of the panel.
    const second = await tabs.nth(1).textContent()
    await tabs.nth(0).focus()
    await page.keyboard.press('ArrowRight')
    await expect.poll(() => tabs.nth(1).getAttribute('aria-selected')).toBe('true')
    expect(await tabs.nth(0).getAttribute('aria-selected')).toBe('false')
    // Focus has to move along with the selection, or the next key press would go to the wrong
    // place.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('tab')
    // Role lookups skip hidden elements, and getAttribute throws on several matches, so this also
    // demands that just one panel is exposed.
    const panel = list.getByRole('tabpanel')
    await expect(panel.getAttribute('aria-labelledby')).resolves.toBe(await tabs.nth(1).getAttribute('id'))
    expect(await tabs.nth(1).getAttribute('aria-controls')).toBe(await panel.getAttribute('id'))
    // The ids above prove the link in both directions; this proves that the browser turns it into
    // the tab's text as the panel's name.
    expect(await list.getByRole('tabpanel', { name: second!.trim() }).count()).toBe(1)
    await page.keyboard.press('Home')
    await expect.poll(() => tabs.nth(0).getAttribute('aria-selected')).toBe('true')
  })

  // Headless Chromium ignores a synthetic pinch, so the zoom is set as a pinch leaves it; the
  // page's own zoom rule is the viewport check above.
  it('zoomed in, the pages keep their layout and no keyboard is mistaken for the zoom', async () => {
    const { page } = await h.newPage({ storage: await signedInStorage(h, '13900139000'), hash: '/pages/main/main' })
    await page.waitForSelector('.lunar-card__lunar:not(:empty)')
    // Page scale is set over the DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page)
    const zoom = (pageScaleFactor: number) => cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor })
    const box = (selector: string) => page.locator(selector).first().boundingBox()

    const card = await box('.lunar-card')
    await zoom(2)
    // The command can return before the page reports the new scale, so the page is asked until it
    // does.
    await expect.poll(() => page.evaluate(() => window.visualViewport?.scale)).toBe(2)
    // A wrong reaction to the zoom could come late, and comparing at once would miss it.
    await page.waitForTimeout(300)
    expect(await box('.lunar-card')).toEqual(card)
    await page.screenshot({ path: `${SCREENS}/home-zoomed.png` })
    // Back to 1, so that the editor's starting box is measured unzoomed.
    await zoom(1)

    await openInApp(page, '/pages/article/edit')
    await page.waitForSelector('.article-edit .ql-editor')
    const editor = await box('.article-edit .ql-editor')
    await zoom(2)
    await page.waitForTimeout(400)
    // At scale 2 the visual viewport is half as high, much as when a keyboard covers the lower
    // half. The toolbar must not take that for a keyboard. It is counted once after the pause,
    // since polling for zero would pass before it had time to appear.
    expect(await page.locator('.article-edit__toolbar').count()).toBe(0)
    expect(await box('.article-edit .ql-editor')).toEqual(editor)
  })
})
