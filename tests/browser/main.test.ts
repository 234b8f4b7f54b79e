/*
 * Checks the main page's shell in a browser: which tabs show before and after the switches arrive,
 * which fragment a link or tab brings up, and how fragment code is fetched again after a failure.
 * It also covers invite codes in links and the method sheet that leads to a reading. openMain
 * waits for the tab bar but not for the switches, so tests that depend on the full set poll the
 * tab names first. Tabs and fragments carry different ids, and several tests check that the two
 * stay paired.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SCREENS, signedInStorage, useHarness } from './harness'

const h = useHarness((harness) => harness.control('/reset'))

/**
 * Reads the names at once without waiting, so callers poll when tabs may still be added.
 */
const tabNames = (page: Page) => page.locator('.main-tabbar__name').allTextContents()
/**
 * Fragment ids and tab ids differ for two of the five: consult belongs to tab chat, and course to
 * tab lesson.
 */
const shownFragment = (page: Page) => page.getAttribute('.main-page__slot--on', 'data-fragment')
const selectedTab = (page: Page) => page.getAttribute('.main-tabbar__cell--on', 'data-tab')

async function openMain(storage: Record<string, unknown>, hash = '/pages/main/main') {
  const opened = await h.newPage({ storage, hash })
  await opened.page.waitForSelector('[data-route="pages/main/main"] .main-tabbar')
  return opened
}

/** A link followed while the app runs, as the address bar or a shared link delivers it. */
async function followLink(page: Page, hash: string) {
  // Changing the hash keeps the running app and its state, unlike opening the address anew. The
  // hash is passed as an argument because the function runs in the browser and can't see variables
  // of the test.
  await page.evaluate((hh) => {
    window.location.hash = hh
  }, hash)
}

describe('main page', () => {
  it('shows only home and account until the switches resolve, then all five tabs', async () => {
    // Long enough for a loaded machine to lay out the main page before the switches arrive.
    await h.control('/faults', { method: 'GET', path: '/system/audit-version-configs/resolve', delayMs: 6000, times: 1 })
    const { page, errors, context } = await openMain(await signedInStorage(h))
    expect(page.url()).toContain('#/pages/main/main')
    // Read once, without polling: the delayed reply leaves six seconds in which the short tab bar
    // must hold.
    expect(await tabNames(page)).toEqual(['首页', '我的'])
    await page.screenshot({ path: `${SCREENS}/main-before-switches.png` })
    // The limit has to exceed the 6000 ms delay set above.
    await expect.poll(() => tabNames(page), { timeout: 12000 }).toEqual(['首页', '咨询', '课程', '商城', '我的'])
    expect(await shownFragment(page)).toBe('home')
    await page.waitForSelector('.home__guide')
    await page.screenshot({ path: `${SCREENS}/main-home.png` })
    await page.click('[data-tab="shop"]')
    expect(await shownFragment(page)).toBe('shop')
    await page.waitForTimeout(350)
    await page.screenshot({ path: `${SCREENS}/main-shop.png` })
    expect(errors).toEqual([])
    await context.close()
  })

  it('keeps the account fragment asked for at a cold start once the switches add their tabs', async () => {
    // The delay makes the page start with two tabs. Account is second there and fifth in the full
    // bar, so a selection kept by position would slip to the consult tab when the others arrive.
    await h.control('/faults', { method: 'GET', path: '/system/audit-version-configs/resolve', delayMs: 800, times: 1 })
    const { page, context } = await openMain(await signedInStorage(h), '/pages/main/main?fragment=account')
    expect(await shownFragment(page)).toBe('account')
    await expect.poll(() => tabNames(page)).toHaveLength(5)
    expect(await shownFragment(page)).toBe('account')
    expect(await selectedTab(page)).toBe('account')
    await context.close()
  })

  it('lands on the fragment a link names, by name, with blanks and capitals, or by digit', async () => {
    const { page, context } = await openMain(await signedInStorage(h))
    await expect.poll(() => tabNames(page)).toHaveLength(5)
    // The digit counts from zero in the full bar, so tab=2 is course. A fragment parameter that is
    // present but empty outranks the digit: with tab=3 beside it the page goes home, not to the
    // shop.
    for (const [hash, fragment] of [
      ['/pages/main/main?fragment=shop', 'shop'],
      ['/pages/main/main?fragment=%20Shop%20', 'shop'],
      ['/pages/main/main?tab=2', 'course'],
      ['/pages/main/main?fragment=&tab=3', 'home'],
      ['/pages/main/main?fragment=consult&type=ZiWei', 'consult'],
    ]) {
      await followLink(page, hash)
      await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#' + hash)
      await expect.poll(() => shownFragment(page)).toBe(fragment)
      // Translates the fragment id to the id of its tab, to check that the bar moved along with
      // the content.
      expect(await selectedTab(page)).toBe({ home: 'home', consult: 'chat', course: 'lesson', shop: 'shop' }[fragment])
    }
    // The hint picks the category tab whose id is the chart kind.
    await expect.poll(() => page.textContent('.main-page__slot--on .list-fragment__tab.is-active')).toBe('紫微斗数')
    await context.close()
  })

  it('drops the course tab and its fragment together while the course switch is on', async () => {
    await h.control('/switches', { version: '0.0.16_ANDROID', matched: true, features: { course: true } })
    const { page, context } = await openMain(await signedInStorage(h))
    // A feature set to true is removed. Polling also gets past the start, when just two tabs show.
    await expect.poll(() => tabNames(page)).toEqual(['首页', '咨询', '商城', '我的'])
    const slots = await page.locator('.main-page__slot').evaluateAll((els) => els.map((e) => e.getAttribute('data-fragment')))
    expect(slots).toEqual(['home', 'consult', 'shop', 'account'])
    // Without course the shop moves from the fourth place to the third, so each tab is tapped to
    // prove that it still opens its own fragment.
    for (const [tab, fragment] of [
      ['shop', 'shop'],
      ['account', 'account'],
      ['chat', 'consult'],
      ['home', 'home'],
    ]) {
      await page.click(`[data-tab="${tab}"]`)
      expect(await shownFragment(page)).toBe(fragment)
      // Only the fragment of the selected tab is on screen.
      const box = await page.locator(`.main-page__slot[data-fragment="${fragment}"]`).boundingBox()
      expect(box?.x).toBe(0)
    }
    await context.close()
  })

  it('fetches a fragment when its tab is first shown, and tries again after a failed fetch', async () => {
    // This first load happens before the route handler exists; the reload below sends the script
    // requests through it.
    const { page, context } = await h.newPage({ storage: await signedInStorage(h) })
    const asked: string[] = []
    // The account fragment's code fails twice (no network for a moment), then comes.
    await page.route(/\/assets\/account-[\w-]+\.js$/, (route) => {
      // Recorded before the decision, so the first and second requests see lengths 1 and 2 and are
      // aborted, and the third goes through.
      asked.push(route.request().url())
      return asked.length <= 2 ? route.abort() : route.continue()
    })
    await page.reload()
    await page.waitForSelector('.home .lunar-card')
    // The slot is there from the start but stays empty until its tab is shown.
    expect(await page.$$eval('[data-fragment="account"] .main-page__scroll > *', (els) => els.length)).toBe(0)
    await page.getByText('我的').click()
    // The longer limit leaves room for the repeated attempts.
    await page.waitForSelector('[data-fragment="account"] .main-page__scroll > *', { timeout: 15000 })
    expect(asked.length).toBeGreaterThanOrEqual(3)
    await context.close()
  })

  it('captures the invite code of an opened link', async () => {
    const { page, context } = await openMain(await signedInStorage(h), '/pages/main/main?inviteCode=%20ab12%20&shareSource=ZiWei')
    // The code is trimmed and put in capitals, while the share source becomes lower case. Both are
    // stored as JSON, hence the inner quotes.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('pendingInviteCode'))).toBe('"AB12"')
    expect(await page.evaluate(() => localStorage.getItem('pendingShareSource'))).toBe('"ziwei"')
    await context.close()
  })

  it('opens the Zi Wei page with the guide from the method picker, hiding the tab bar while the sheet is open', async () => {
    const { page, context } = await openMain(await signedInStorage(h))
    await page.click('[data-guide="career"]')
    // The bar is taken out of the document, not just covered, so its count drops to zero.
    await expect.poll(() => page.locator('.main-tabbar').count()).toBe(0)
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SCREENS}/main-selpanel-guide.png` })
    const sheet = page.locator('.ui-hbox--placed .sel-panel')
    expect(await sheet.locator('.sel-panel__badge').textContent()).toBe('事业发展')
    expect(await sheet.locator('.sel-panel__title').allTextContents()).toEqual(['紫微斗数', '四柱八字', '梅花易数'])
    // No method is picked yet. Forcing the click skips the check that the button is ready for use,
    // so the tap is really sent, and the sheet must stay open.
    await sheet.locator('.sel-panel__start').click({ force: true })
    await page.waitForTimeout(150)
    expect(await page.locator('.ui-hbox--placed .sel-panel').count()).toBe(1)
    await sheet.locator('[data-method="1"]').click()
    await page.waitForTimeout(250)
    await page.screenshot({ path: `${SCREENS}/main-selpanel-picked.png` })
    await sheet.locator('.sel-panel__start').click()
    await page.waitForSelector('[data-route="pages/ziwei/ziwei"]')
    // The guide's title travels percent-encoded in the hash, so the expected text is encoded the
    // same way.
    expect(page.url()).toContain(`#/pages/ziwei/ziwei?entry=guide&guideId=career&guideTitle=${encodeURIComponent('事业发展')}`)
    await page.goBack()
    await page.waitForSelector('[data-route="pages/main/main"] .main-tabbar')
    await context.close()
  })

  it('asks a user without a birthday to complete the profile before a personal reading', async () => {
    const { page, context } = await openMain(await signedInStorage(h, '13700000001'))
    await page.click('[data-entrance="1"]')
    const sheet = page.locator('.ui-hbox--placed .sel-panel')
    // The personal reading offers two methods; the guide's sheet above has 梅花易数 as a third.
    expect(await sheet.locator('.sel-panel__title').allTextContents()).toEqual(['紫微斗数', '四柱八字'])
    await sheet.locator('[data-method="2"]').click()
    await sheet.locator('.sel-panel__start').click()
    const modal = page.locator('.ui-modal--placed .info-modal')
    await modal.waitFor()
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SCREENS}/main-infomodal.png` })
    expect(await modal.locator('.info-modal__label').allTextContents()).toEqual(['出生日期', '性别'])
    // Unlike the method sheet, this dialog leaves the tab bar in place.
    expect(await page.locator('.main-tabbar').count()).toBe(1)
    await modal.locator('.info-modal__btn--primary').click()
    await page.waitForSelector('[data-route="pages/account/user"]')
    await context.close()
  })
})
