/*
 * Drives the almanac page in a browser and checks its month grid, day readings, advice cards,
 * unlock button and pull-to-refresh. Tests that need a member, a fault or a switch set it through
 * the harness before openAlmanac loads the app. That helper also records advice and coupon
 * requests in arrays that keep growing while the page lives, so a test can note a length, act, and
 * look for growth. Where the day or hour matters the page clock is fixed; elsewhere the real clock
 * runs.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SCREENS, openInApp, pageRoutes, signedInStorage, useHarness } from './harness'
import { COLOR } from '../../src/styles/tokens'

/** A token colour as getComputedStyle reports it. */
const rgb = (hex: string) => {
  // Needs the six-digit form with its leading '#': '#ff8000' parses to 0xff8000 and the shifts
  // give 'rgb(255, 128, 0)'. The blanks after the commas matter, because the tests compare the
  // whole string.
  const n = Number.parseInt(hex.slice(1), 16)
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`
}

/**
 * Tests below leave members, faults and switches behind them without undoing their changes, so
 * they rely on this callback for a known start.
 */
const h = useHarness(async (harness) => {
  await harness.control('/reset')
  await harness.control('/faults', undefined, 'DELETE')
  await harness.control('/switches', undefined, 'DELETE')
})

const ALMANAC = '/pages/lunar-calendar/lunar-calendar'
/**
 * The member tests change this user and then open the page with the default sign-in, so the two
 * have to be the same account.
 */
const SEED_USER = 1001

/** Opens the almanac over the main page, as the home card does; `at` fixes the page's clock. */
async function openAlmanac(opts: { at?: Date; phone?: string } = {}) {
  const opened = await h.newPage({ storage: await signedInStorage(h, opts.phone), hash: '/pages/main/main' })
  const { page } = opened
  // The first load ran on the real time, so the page is reloaded to start again under the fixed
  // one. Only the date stands still: timers keep running, so waits and polls still work.
  if (opts.at) {
    await page.clock.setFixedTime(opts.at)
    await page.reload()
  }
  // Recording starts after any reload and before the almanac opens, so the almanac's own first
  // requests are in the arrays. A request without a body would be recorded as NaN.
  const advice: number[] = []
  const coupons: string[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/lunar-calendar/day')) advice.push(Number(JSON.parse(r.postData() ?? '{}').targetTimestamp))
    if (r.url().includes('/coupons/')) coupons.push(r.url())
  })
  // A filled lunar line shows that the main page has its data before the almanac is put on top of
  // it.
  await page.waitForSelector('.lunar-card__lunar:not(:empty)')
  await openInApp(page, ALMANAC)
  // Waits for the grid alone. Advice may still be on its way, which is why tests poll for the
  // summary.
  await page.waitForSelector('.month-calendar__cell')
  return { ...opened, advice, coupons }
}

const label = (page: Page) => page.textContent('.month-calendar__label')
const cell = (page: Page, key: string) => page.locator(`.month-calendar__cell[data-date="${key}"]`)
/**
 * A day without a note has no such element; the short timeout and the catch turn that into null
 * instead of a long wait and an error.
 */
const noteOf = (page: Page, key: string) => cell(page, key).locator('.month-calendar__note').textContent({ timeout: 500 }).catch(() => null)
const summary = (page: Page) => page.textContent('.advice-card__summary')
const toPersonal = (page: Page) => page.$eval('.almanac__scroll', (el) => el.scrollTo(0, el.scrollHeight))
/** Local wall clock in the page's zone (Asia/Shanghai). */
const shanghai = (y: number, m: number, d: number, hh = 0, mm = 0) => new Date(Date.UTC(y, m - 1, d, hh - 8, mm))

describe('almanac page', () => {
  it('shows the grid, the general readings and the first card; the seeded trial unlocks five more', async () => {
    const { page, context, errors } = await openAlmanac()
    await expect.poll(() => summary(page)).toMatch(/^今日.+日.时/)
    expect(await page.locator('[data-general="yi"] .almanac__chip').count()).toBeGreaterThan(0)
    await expect.poll(() => page.textContent('.advice-card__unlock')).toBe('使用体验券解锁')
    expect(await page.locator('.advice-card').count()).toBe(1)
    await page.screenshot({ path: `${SCREENS}/almanac.png` })
    await toPersonal(page)
    await page.waitForTimeout(300)
    await page.screenshot({ path: `${SCREENS}/almanac-personal.png` })
    await page.click('.advice-card__unlock')
    await expect.poll(() => page.locator('.advice-card').count()).toBe(6)
    expect(await page.locator('.advice-card__unlock').count()).toBe(0)
    // The lookahead refuses the loading and failure texts, so the poll goes on until a real
    // direction follows the colon.
    await expect.poll(() => page.textContent('[data-card="direction"] .advice-card__heading')).toMatch(/^有利方位：(?!加载中|数据获取失败).+/)
    expect(errors).toEqual([])
    await context.close()
  })

  it('offers membership when no trial coupon is held, and opens the membership page', async () => {
    const { page, context } = await openAlmanac({ phone: '13900139000' })
    await expect.poll(() => summary(page)).toMatch(/^今日/)
    expect(await page.textContent('.advice-card__unlock')).toBe('充值会员解锁')
    await page.click('.advice-card__unlock')
    // The membership page is stacked on the almanac, which stays open beneath it.
    await expect.poll(() => pageRoutes(page)).toEqual(['pages/main/main', 'pages/lunar-calendar/lunar-calendar', 'pages/vip/vip'])
    await context.close()
  })

  it('marks the National Day week, the make-up working day and no holidays past the library data', async () => {
    const { page, context } = await openAlmanac({ at: shanghai(2026, 10, 9, 10) })
    expect(await label(page)).toBe('2026年10月')
    for (let d = 1; d <= 7; d++) expect(await noteOf(page, `2026-10-0${d}`)).toBe('国庆节')
    // 10 October 2026 is a Saturday worked in exchange for the holiday, so it gets the work mark
    // in the muted colour.
    expect(await noteOf(page, '2026-10-10')).toBe('班')
    expect(await cell(page, '2026-10-10').locator('.month-calendar__note').evaluate((el) => getComputedStyle(el).color)).toBe(rgb(COLOR.mutedViolet))
    // A solar term takes the place of the lunar day in the cell's lower line.
    expect(await cell(page, '2026-10-08').locator('.month-calendar__lunar').textContent()).toBe('寒露')
    expect(await cell(page, '2026-10-18').locator('.month-calendar__note').textContent()).toBe('重阳节')
    // A Sunday of September in the October grid: grey number, its holiday line still orange.
    const colour = (key: string, part: string) => cell(page, key).locator(part).evaluate((el) => getComputedStyle(el).color)
    expect(await colour('2026-09-27', '.month-calendar__day')).toBe(rgb(COLOR.mutedViolet))
    expect(await colour('2026-09-27', '.month-calendar__note')).toBe(rgb(COLOR.warning))
    expect(await colour('2026-10-03', '.month-calendar__day')).toBe(rgb(COLOR.warning))
    await page.screenshot({ path: `${SCREENS}/almanac-october.png` })
    // Three steps lead from October through November and December into January 2027.
    for (let i = 0; i < 3; i++) await page.click('[data-arrow="next"]')
    expect(await label(page)).toBe('2027年01月')
    // Grey days of the neighbouring months are left out, so their notes can't affect the count. A
    // known holiday names a run of days, as in October; one hit means that just the festival day
    // itself is named.
    const notes = await page.$$eval('.month-calendar__cell:not(.is-other) .month-calendar__note', (els) => els.map((e) => e.textContent))
    expect(notes).not.toContain('班')
    expect(notes.filter((n) => n === '元旦')).toHaveLength(1)
    await context.close()
  })

  it('wraps the year with the arrows and keeps the selection', async () => {
    const { page, context } = await openAlmanac({ at: shanghai(2026, 1, 15, 10) })
    await page.click('[data-arrow="prev"]')
    expect(await label(page)).toBe('2025年12月')
    await page.click('[data-arrow="next"]')
    await page.click('[data-arrow="next"]')
    expect(await label(page)).toBe('2026年02月')
    // Returns to January to read the selection, since a February grid doesn't reach back to the
    // 15th and would hold no selected cell.
    await page.click('[data-arrow="prev"]')
    expect(await page.locator('.month-calendar__cell.is-selected').getAttribute('data-date')).toBe('2026-01-15')
    await context.close()
  })

  it('moves to the next month on a grey day and asks again for its chips and advice', async () => {
    const { page, context, advice } = await openAlmanac({ at: shanghai(2026, 9, 28, 10, 20) })
    await expect.poll(() => summary(page)).toMatch(/^今日/)
    const before = await page.textContent('.almanac__general')
    // Counted after the first summary has arrived, so the opening request isn't taken for the one
    // the tap causes.
    const asked = advice.length
    await page.click('.month-calendar__cell.is-other[data-date="2026-10-01"]')
    expect(await label(page)).toBe('2026年10月')
    expect(await page.locator('.month-calendar__cell.is-selected').getAttribute('data-date')).toBe('2026-10-01')
    await expect.poll(() => advice.length).toBe(asked + 1)
    // The double hour is carried over to the new day and the minutes are dropped: 10:20 on 28
    // September becomes 10:00 on 1 October.
    expect(advice.at(-1)).toBe(shanghai(2026, 10, 1, 10).getTime())
    expect(await page.textContent('.almanac__general')).not.toBe(before)
    await context.close()
  })

  it('asks at the even hour of a tapped double hour, and at 23:00 today when opened at 23:40', async () => {
    const { page, context, advice } = await openAlmanac({ at: shanghai(2026, 10, 9, 23, 40) })
    // The double hour 子时 runs from 23:00 to 01:00, so it touches two dates. Opened at 23:40, the
    // page asks for 23:00 of the same evening, not for midnight.
    await expect.poll(() => advice.at(-1)).toBe(shanghai(2026, 10, 9, 23).getTime())
    expect(await page.textContent('.advice-card__hour')).toBe('子时')
    expect(await page.textContent('.shichen-picker .is-active .shichen-picker__name')).toBe('子时')
    // Tapping the hour that is already active still moves the moment: 子时 now means 00:00 at the
    // start of 9 October, 23 hours earlier. 丑时 then gives 02:00.
    await page.click('[data-shichen="zi"]')
    await expect.poll(() => advice.at(-1)).toBe(shanghai(2026, 10, 9, 0).getTime())
    await page.click('[data-shichen="chou"]')
    await expect.poll(() => advice.at(-1)).toBe(shanghai(2026, 10, 9, 2).getTime())
    expect(await page.textContent('.advice-card__hour')).toBe('丑时')
    await context.close()
  })

  it('shows all six cards and no button to a member', async () => {
    // Set before the page opens so that the sign-in loads a member; the expiry lies 30 days ahead
    // of the real clock, which this test leaves running.
    await h.control(`/users/${SEED_USER}`, { vipExpireAt: new Date(Date.now() + 30 * 86_400_000).toISOString() })
    const { page, context } = await openAlmanac()
    await expect.poll(() => page.locator('.advice-card').count()).toBe(6)
    expect(await page.locator('.advice-card__unlock').count()).toBe(0)
    await expect.poll(() => page.textContent('[data-card="clothes"]')).toMatch(/风格推荐：.+/)
    expect(await page.textContent('[data-card="clothes"]')).not.toContain('加载中')
    await toPersonal(page)
    await page.waitForTimeout(300)
    await page.screenshot({ path: `${SCREENS}/almanac-member.png` })
    await context.close()
  })

  it('shows the failure texts for a reply without advice', async () => {
    await h.control(`/users/${SEED_USER}`, { vipExpireAt: new Date(Date.now() + 86_400_000).toISOString() })
    // Code 1 marks a successful reply, so this is a success with empty data. The cards must show
    // the failure text themselves, without a toast.
    await h.control('/faults', { method: 'POST', path: '/lunar-calendar/day', body: { code: 1, message: '成功', data: {} } })
    const { page, context } = await openAlmanac()
    await expect.poll(() => summary(page)).toBe('数据获取失败，请稍后重试')
    expect(await page.textContent('[data-card="clothes"] .advice-card__heading')).toBe('风格推荐：数据获取失败，请稍后重试')
    expect(await page.locator('.van-toast__text:visible').count()).toBe(0)
    await context.close()
  })

  it('reloads the user, the coupons and the advice on a pull down of its own scroll area, then stops the spinner', async () => {
    const { page, context, advice, coupons } = await openAlmanac()
    await expect.poll(() => summary(page)).toMatch(/^今日/)
    // Lets the opening requests settle before they are counted, because the coupon check below
    // wants an exact difference.
    await page.waitForTimeout(300)
    const asked = { advice: advice.length, coupons: coupons.length }
    // Plays the pull with touch events made inside the page: 30 moves from 210 to 500, about a
    // frame apart, so the component sees a gradual drag. At touchend no finger is down, so the
    // last point travels in changedTouches alone.
    await page.evaluate(async () => {
      const el = document.querySelector('.almanac .van-pull-refresh__track') as HTMLElement
      const touch = (y: number) => new Touch({ identifier: 1, target: el, clientX: 200, clientY: y })
      const fire = (type: string, y: number) =>
        el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [touch(y)], changedTouches: [touch(y)] }))
      fire('touchstart', 200)
      for (let y = 210; y <= 500; y += 10) {
        fire('touchmove', y)
        await new Promise((r) => setTimeout(r, 16))
      }
      fire('touchend', 500)
    })
    // The user refresh re-runs the profile check, which may ask for advice too; the pull asks at least once.
    await expect.poll(() => advice.length).toBeGreaterThan(asked.advice)
    expect(coupons.length).toBe(asked.coupons + 2)
    await expect.poll(() => page.locator('.almanac .van-pull-refresh__head .van-loading').count()).toBe(0)
    await context.close()
  })

  it('leaves only the grid and the general readings under the switch, asking nothing', async () => {
    // A feature set to true is hidden, not enabled. The switch has to be in place before the app
    // starts and asks for it.
    await h.control('/switches', { version: '0.0.16_ANDROID', matched: true, features: { lunarCalendar: true } })
    const { page, context, advice, coupons } = await openAlmanac()
    // Nothing marks the absence of a request, so the test waits long enough for a late one to show
    // up in the arrays.
    await page.waitForTimeout(800)
    expect(await page.locator('.almanac__general').count()).toBe(1)
    expect(await page.locator('.shichen-picker, .advice-card, .almanac__banner').count()).toBe(0)
    expect(advice).toEqual([])
    expect(coupons).toEqual([])
    await context.close()
  })
})
