import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SCREENS, signedInStorage, useHarness } from './harness'
import { SETTINGS } from '../../service/routes/settings'

const h = useHarness(async (harness) => {
  await harness.control('/reset')
})

/**
 * Maps a fragment name to its tab cell's data-tab value, which differs for consult and course. A
 * name without an entry, such as account, gets no tab click in openFragment and has to be reached
 * by the hash alone.
 */
const TAB_ICON: Record<string, string> = { consult: 'chat', course: 'lesson', shop: 'shop' }

/**
 * A storage argument replaces the default signed-in storage as a whole and is not merged with it.
 * Without one, a new session is requested for the harness's default phone number.
 */
async function openFragment(fragment: string, storage?: Record<string, unknown>) {
  const opened = await h.newPage({ storage: storage ?? { ...(await signedInStorage(h)), settings: SETTINGS }, hash: `/pages/main/main?fragment=${fragment}` })
  // The --on modifier makes this match only while the fragment is selected; slot() matches it in
  // either state.
  const on = `[data-route="pages/main/main"] .main-page__slot--on[data-fragment="${fragment}"]`
  // The query is read once at load: when the switches resolve only after it, a switchable
  // fragment is not visible yet and the page stays on home, so go there by its tab.
  const icon = TAB_ICON[fragment]
  // isVisible answers at once without waiting, so this samples the state just after load. The
  // click below then waits up to 15 seconds for a tab cell that appears late.
  if (icon && !(await opened.page.locator(on).isVisible())) {
    await opened.page.click(`.main-tabbar__cell[data-tab="${icon}"]`, { timeout: 15000 })
  }
  await opened.page.waitForSelector(on)
  return opened
}

const slot = (fragment: string) => `.main-page__slot[data-fragment="${fragment}"]`

/**
 * Does not wait for new rows to arrive, so callers poll or pause afterwards.
 */
async function scrollListToEnd(page: Page, fragment: string) {
  await page.$eval(`${slot(fragment)} .list-fragment__scroll`, (el) => el.scrollTo({ top: el.scrollHeight }))
}

describe('list fragments', () => {
  // The totals force a short last page: 14 rows arrive as 10 and 4, and 24 as 10, 10 and 4.
  it.each([
    ['consult', '.teacher-row', 14],
    ['course', '.card-course', 14],
    ['shop', '.card-product', 24],
  ])('%s pages ten at a time to the end text', async (fragment, row, total) => {
    const { page, context, errors } = await openFragment(fragment)
    const rows = page.locator(`${slot(fragment)} ${row}`)
    // Checked before any scrolling: a list that drew all its rows at once would show 14 or 24 and
    // fail here.
    await expect.poll(() => rows.count()).toBe(10)
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SCREENS}/fragment-${fragment}.png` })
    // Each arrival at the bottom asks for one more page.
    await expect
      .poll(async () => {
        // The scroll belongs inside the poll because new rows push the bottom further down, so
        // each retry has to reach the new end.
        await scrollListToEnd(page, fragment)
        return rows.count()
      })
      .toBe(total)
    await expect.poll(() => page.locator(`${slot(fragment)} .list-fragment__status--end`).count()).toBe(1)
    await scrollListToEnd(page, fragment)
    await page.waitForTimeout(300)
    await page.screenshot({ path: `${SCREENS}/fragment-${fragment}-end.png` })
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('account fragment', () => {
  it('checks in once a day from the seven-day dialog and logs out onto the account fragment', async () => {
    const { page, context, errors } = await openFragment('account')
    const account = slot('account')
    await expect.poll(() => page.textContent(`${account} [data-account-name]`)).toBe('林清和')
    await page.waitForSelector(`${account} [data-checkin]`)
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SCREENS}/fragment-account.png` })

    await page.click(`${account} [data-checkin]`)
    // Drawn in the main page's layer box, over the tab bar as well.
    const dialog = '[data-route="pages/main/main"] .main-page__layers [data-check-modal]'
    await page.waitForSelector(dialog, { state: 'visible' })
    await page.waitForTimeout(400)
    // The point is the horizontal middle of the 390 px wide viewport, 24 px above its bottom edge.
    // The topmost element there has to belong to the dialog, not to the tab bar.
    expect(await page.evaluate(() => !!document.elementFromPoint(195, 820)?.closest('.ui-modal'))).toBe(true)
    expect(await page.locator(`${dialog} .check-day`).count()).toBe(7)
    expect(await page.textContent(`${dialog} .check-day.is-today .check-day__label`)).toBe('第1天')
    await page.screenshot({ path: `${SCREENS}/checkin-dialog.png` })
    await page.getByRole('button', { name: '立即签到' }).click()
    await expect.poll(() => page.textContent(`${dialog} [data-points]`)).toBe('100')
    await expect.poll(() => page.textContent(`${dialog} .check-modal__button`)).toContain('已签到')
    expect(await page.textContent(`${dialog} .check-day[data-day="1"] .check-day__label`)).toBe('已签到')
    await page.screenshot({ path: `${SCREENS}/checkin-done.png` })
    // A tap on the dimmed area keeps it open; the close button closes it.
    await page.mouse.click(20, 20)
    // Gives an unwanted close time to take effect. Checked at once, a dialog on its way out could
    // still count as placed.
    await page.waitForTimeout(350)
    const layers = '[data-route="pages/main/main"] .main-page__layers'
    expect(await page.locator(`${layers} .ui-modal--placed [data-check-modal]`).count()).toBe(1)
    await page.click(`${layers} .check-modal__close`)
    // A closed dialog is parked off the screen with its content kept.
    await page.waitForSelector(`${layers} .ui-modal--parked [data-check-modal]`, { state: 'attached' })

    await page.click(`${account} [data-logout]`)
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/pages/main/main?fragment=account')
    // The sign-in prompt in place of the name marks the logout as finished, so the logout entry
    // can then be counted once without polling.
    await expect.poll(() => page.textContent(`${slot('account')} [data-account-name]`)).toBe('请登录')
    expect(await page.locator(`${slot('account')} [data-logout]`).count()).toBe(0)
    await page.waitForTimeout(300)
    await page.screenshot({ path: `${SCREENS}/fragment-account-signed-out.png` })
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('searches and switches', () => {
  it('searches teachers once typing stops and shows the match', async () => {
    const { page, context } = await openFragment('consult')
    const consult = slot('consult')
    await expect.poll(() => page.locator(`${consult} .teacher-row`).count()).toBe(10)
    const asked: string[] = []
    // Attached after the first ten rows are in, so the opening request is not recorded. A request
    // with no keyword is kept as an empty string and would also break the comparison below.
    page.on('request', (r) => {
      if (r.url().includes('/api/teachers')) asked.push(new URL(r.url()).searchParams.get('keyword') ?? '')
    })
    // Typing leaves 80 ms between characters. A search on every keystroke would record 顾 and then
    // 顾长; the single entry shows that only the finished word was sent.
    await page.locator(`${consult} input`).pressSequentially('顾长', { delay: 80 })
    await expect.poll(() => page.locator(`${consult} .teacher-row`).count()).toBe(1)
    expect(await page.textContent(`${consult} .teacher-row__name`)).toBe('顾长庚')
    expect(asked).toEqual(['顾长'])
    await context.close()
  })

  it('switching features off hides their tabs, fragments and menu entries', async () => {
    // Has to precede openFragment, which loads the page. True here means hidden: with consult and
    // shop set, only three tab names remain.
    await h.control('/switches', { version: '0.0.16_ANDROID', features: { consult: true, wallet: true, coupon: true, shop: true } })
    const { page, context } = await openFragment('account')
    await expect.poll(() => page.locator('.main-tabbar__name').allTextContents()).toEqual(['首页', '课程', '我的'])
    const account = slot('account')
    await expect.poll(() => page.locator(`${account} .account__row-title`).allTextContents()).toEqual(['我的订单', '我的测算结果', '排盘记录', '个人信息', '邀请码', '设置'])
    await page.screenshot({ path: `${SCREENS}/fragment-account-switched.png` })
    await context.close()
  })
})
