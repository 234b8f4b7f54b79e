/*
 * Builds a small host app, serves it from a local port and drives its birth-data form by touch and
 * tap in a phone-sized browser. The server and the browser are shared by the whole file, while
 * openHost makes a new context for each test and afterEach closes it. The helpers work on the
 * wheels of a sheet: pickRow and swipeUp move one, shownRows and selectedRowTop read where it
 * stands. A test opens the form, changes fields through its sheets and compares the JSON that the
 * host page shows after submitting. Sheets and wheels are animated, so the steps are spaced with
 * SHEET_WAIT or polled.
 */
import { createServer, type Server } from 'node:http'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { build } from 'vite'
import { type Browser, type BrowserContext, type Page } from 'playwright-core'
import { serveFile } from '../../service/files'
import { SCREENS, launchBrowser } from './harness'

// The form has no page of its own yet: a small host app built from tests/browser/birth-form shows it.
const OUT = join(process.cwd(), 'test-results/birth-form')

let server: Server
let browser: Browser
let url = ''
let context: BrowserContext | undefined

beforeAll(async () => {
  // The build has to finish before the first request, because the server reads its files from the
  // folder the build writes.
  await build({ configFile: join(process.cwd(), 'tests/browser/birth-form/vite.config.ts') })
  server = createServer((req, res) => {
    if (!serveFile(res, OUT, new URL(req.url ?? '/', 'http://x').pathname, join(OUT, 'index.html'))) res.writeHead(404).end()
  })
  // Port 0 lets the system choose a free port, which is why url can only be put together after
  // listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const address = server.address()
  url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`
  browser = await launchBrowser()
})

afterEach(async () => {
  await context?.close()
  // Cleared so that a test failing before openHost does not close the previous context a second
  // time.
  context = undefined
})

afterAll(async () => {
  // The browser goes first, because server.close calls back only once the open connections have
  // ended.
  await browser?.close()
  await new Promise((r) => server?.close(r))
})

async function openHost(): Promise<{ page: Page; errors: string[] }> {
  // Fixed size, language and zone make runs comparable. The form opens at 14:00 and submits 06:00
  // UTC, the eight hours between Shanghai and UTC. At scale 2 a screenshot is 780 px wide.
  context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  const page = await context.newPage()
  const errors: string[] = []
  // Gathers uncaught exceptions of the page; messages that are merely logged to the console do not
  // count.
  page.on('pageerror', (e) => errors.push(String(e)))
  await page.goto(url)
  await page.waitForSelector('[data-action="open-form"]')
  return { page, errors }
}

/**
 * Milliseconds allowed for a sheet or wheel to come to rest before it is read, tapped or
 * photographed.
 */
const SHEET_WAIT = 450

/** The form's own sheets, or a field row's. */
const sheetOf = (sheet: string) => (sheet === 'timezone' ? '[data-sheet="timezone"]' : `.input-modal__sheets [data-sheet="${sheet}"]`)

/** Taps a row of one wheel, as a finger tapping a visible row does; vant scrolls the wheel to it. */
async function pickRow(page: Page, sheet: string, wheel: number, text: string) {
  const column = page.locator(`${sheetOf(sheet)} .van-picker-column`).nth(wheel)
  // The pattern is anchored because a plain text filter matches parts: 四月 would also find 闰四月. The
  // text goes in unescaped, so it must not contain pattern signs such as +. A dispatched click
  // also reaches rows that are scrolled out of sight.
  await column.locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).dispatchEvent('click')
  // The next pick has to wait for this one, since the rows of later wheels depend on earlier ones,
  // as the lunar months do on the year.
  await expect.poll(() => column.locator('.van-picker-column__item--selected').textContent()).toBe(text)
}

/**
 * A finger drags a wheel up by `dy` px (towards later rows) and lets go: a quick flick, or a slow
 * drag that comes to rest before it is let go.
 */
async function swipeUp(page: Page, sheet: string, wheel: number, dy: number, slow = false) {
  const box = await page.locator(`${sheetOf(sheet)} .van-picker-column`).nth(wheel).boundingBox()
  if (!box) throw new Error('wheel not laid out')
  // Playwright's touchscreen offers taps but no drags, so the finger is played through the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  // Starts 20 px above the lower edge, inside the wheel. The finger may leave the wheel on its way
  // up, as touch events stay with the element they began on.
  const y0 = box.y + box.height - 20
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] })
  await touch('touchStart', y0)
  // Ten moves about one frame apart: a dy of 520 goes up 52 px a step, one of 220 goes up 22 px.
  for (let i = 1; i <= 10; i++) {
    await touch('touchMove', y0 - (dy * i) / 10)
    await page.waitForTimeout(16)
  }
  // Resting before the release takes the speed out of the gesture, so the wheel has no momentum to
  // run on with.
  if (slow) await page.waitForTimeout(400)
  await touch('touchEnd')
  await cdp.detach()
}

/** Where the selected row of a form date wheel stands, in px from the wheel's top. */
const selectedRowTop = (page: Page, wheel: number) =>
  page.evaluate((w) => {
    const column = document.querySelectorAll('.input-modal__sheets [data-sheet="datetime"] .van-picker-column')[w]
    const selected = column.querySelector('.van-picker-column__item--selected') as HTMLElement
    // Measured against the wheel's own top, so the result does not depend on where the sheet
    // stands on the screen.
    return Math.round(selected.getBoundingClientRect().top - column.getBoundingClientRect().top)
  }, wheel)

/**
 * Gives one text for each wheel, from left to right.
 */
const shownRows = (page: Page, sheet: string) => page.locator(`${sheetOf(sheet)} .van-picker-column__item--selected`).allTextContents()

async function openForm(page: Page) {
  await page.click('[data-action="open-form"]')
  await page.waitForTimeout(SHEET_WAIT)
}

/** Wheels and switches finish their animations before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(SHEET_WAIT)

/**
 * An empty result element reads as null, so a poll keeps trying until the host has written the
 * submitted data.
 */
const result = async (page: Page) => JSON.parse((await page.textContent('[data-result]')) || 'null')

describe('birth-data form in the browser', () => {
  it('submits its defaults as 2000-08-16T06:00:00.000Z', async () => {
    const { page, errors } = await openHost()
    await settle(page)
    await page.screenshot({ path: `${SCREENS}/birth-form-host.png` })
    await openForm(page)
    await settle(page)
    await page.screenshot({ path: `${SCREENS}/birth-form-dialog.png` })
    await page.click('[data-action="submit"]')
    await expect.poll(() => result(page)).toEqual({
      name: '',
      birthday: '2000-08-16T06:00:00.000Z',
      birthdayTimestamp: Date.UTC(2000, 7, 16, 6, 0),
      gender: 'female',
      birthdayPlaceCity: '',
    })
    expect(errors).toEqual([])
  })

  it('picks a solar time, keeps the instant across calendars, picks a leap month and a place', async () => {
    const { page, errors } = await openHost()
    await openForm(page)
    // The spaces around the name are deliberate: the submitted name is expected without them.
    await page.fill('[data-field="name"]', ' 王五 ')
    await page.click('[data-gender="male"]')
    await page.click('[data-field="birthday"]')
    await page.waitForTimeout(SHEET_WAIT)
    expect(await shownRows(page, 'datetime')).toEqual(['2000年', '8月', '16日', '14时', '00分'])
    await pickRow(page, 'datetime', 0, '1995年')
    await pickRow(page, 'datetime', 1, '3月')
    await pickRow(page, 'datetime', 2, '21日')
    await pickRow(page, 'datetime', 3, '09时')
    await pickRow(page, 'datetime', 4, '30分')
    await settle(page)
    await page.screenshot({ path: `${SCREENS}/birth-form-date-solar.png` })
    // The same day reads 二月廿一 in the lunar calendar. Going there and back without picking anything
    // must give the same date and time again.
    await page.click('.input-modal__sheets [data-sheet="datetime"] [data-mode="lunar"]')
    await expect.poll(() => shownRows(page, 'datetime')).toEqual(['1995年', '二月', '廿一', '09时', '30分'])
    await settle(page)
    await page.screenshot({ path: `${SCREENS}/birth-form-date-lunar.png` })
    await page.click('.input-modal__sheets [data-sheet="datetime"] [data-mode="solar"]')
    await expect.poll(() => shownRows(page, 'datetime')).toEqual(['1995年', '3月', '21日', '09时', '30分'])
    await page.click('.input-modal__sheets [data-sheet="datetime"] [data-action="confirm"]')
    await expect.poll(() => page.textContent('[data-field="birthday"]')).toBe('1995-03-21 09:30')

    // A leap month: lunar 2020 has 闰四月 right after 四月.
    await page.click('[data-field="birthday"]')
    await page.waitForTimeout(SHEET_WAIT)
    await page.click('.input-modal__sheets [data-sheet="datetime"] [data-mode="lunar"]')
    await pickRow(page, 'datetime', 0, '2020年')
    const months = await page.locator('.input-modal__sheets [data-sheet="datetime"] .van-picker-column').nth(1).locator('.van-picker-column__item').allTextContents()
    // Rows count from 0, so 四月 is row 3 and the leap month pushes 五月 from row 4 to row 5.
    expect(months.slice(3, 6)).toEqual(['四月', '闰四月', '五月'])
    await pickRow(page, 'datetime', 1, '闰四月')
    await pickRow(page, 'datetime', 2, '初十')
    // This leap month has 29 days, so the day wheel must not offer a thirtieth.
    expect(await page.locator('.input-modal__sheets [data-sheet="datetime"] .van-picker-column').nth(2).locator('.van-picker-column__item').count()).toBe(29)
    await settle(page)
    await page.screenshot({ path: `${SCREENS}/birth-form-date-leap.png` })
    await page.click('.input-modal__sheets [data-sheet="datetime"] [data-action="confirm"]')
    await expect.poll(() => page.textContent('[data-field="birthday"]')).toBe('农历2020年闰四月初十 09:30')

    await page.click('[data-field="place"]')
    await page.waitForTimeout(SHEET_WAIT)
    await pickRow(page, 'area', 0, '广东省')
    await pickRow(page, 'area', 1, '深圳市')
    await pickRow(page, 'area', 2, '南山区')
    await settle(page)
    await page.screenshot({ path: `${SCREENS}/birth-form-area.png` })
    await page.click('.input-modal__sheets [data-sheet="area"] [data-action="confirm"]')
    await expect.poll(() => page.textContent('[data-field="place"]')).toBe('广东省 深圳市 南山区')
    await page.waitForTimeout(SHEET_WAIT)
    await settle(page)
    await page.screenshot({ path: `${SCREENS}/birth-form-filled.png` })

    await page.click('[data-action="submit"]')
    // 闰四月初十 of 2020 is 1 June, and 09:30 in Shanghai is 01:30 UTC. Date.UTC counts months from 0,
    // so June is 5.
    await expect.poll(() => result(page)).toEqual({
      name: '王五',
      birthday: '2020-06-01T01:30:00.000Z',
      birthdayTimestamp: Date.UTC(2020, 5, 1, 1, 30),
      gender: 'male',
      birthdayPlaceCity: '广东省 深圳市 南山区',
    })
    expect(errors).toEqual([])
  })

  it('snaps every wheel back to the opening minute when a swipe goes past it', async () => {
    const { page, errors } = await openHost()
    await openForm(page)
    await page.click('[data-field="birthday"]')
    await page.waitForTimeout(SHEET_WAIT)
    // Read inside the page, because the test process may run in another time zone and be on
    // another day.
    const now = await page.evaluate(() => {
      const d = new Date()
      return [d.getFullYear() + '年', d.getMonth() + 1 + '月', d.getDate() + '日']
    })
    await pickRow(page, 'datetime', 0, now[0])
    await pickRow(page, 'datetime', 1, now[1])
    // Again and again: later swipes leave the owner's positions where they were, and the wheel must still come back.
    for (const slow of [false, false, true, true]) {
      // With rows of 40 px, the flick covers 13 rows plus its run-on, and the slow drag five and a
      // half rows without one.
      await swipeUp(page, 'datetime', 2, slow ? 220 : 520, slow)
      // Compares year, month and day only, since the hour and minute move on with the clock while
      // the test runs.
      await expect.poll(() => shownRows(page, 'datetime').then((r) => r.slice(0, 3)), { timeout: 4000 }).toEqual(now)
      // The selected row comes to rest in the band: 100 px down a 240 px wheel of 40 px rows.
      await expect.poll(() => selectedRowTop(page, 2), { timeout: 4000 }).toBe(100)
      await settle(page)
      // Checked again after a pause: the poll would also accept a wheel that merely passes through
      // 100 px on its way elsewhere.
      expect(await selectedRowTop(page, 2)).toBe(100)
      expect((await shownRows(page, 'datetime')).slice(0, 3)).toEqual(now)
    }
    await page.click('.input-modal__sheets [data-sheet="datetime"] [data-action="confirm"]')
    const picked = await page.textContent('[data-field="birthday"]')
    const nowText = await page.evaluate(() => {
      const d = new Date()
      const p = (n: number) => String(n).padStart(2, '0')
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
    })
    // The field shows the time after the date, so only its beginning is compared.
    expect(picked?.startsWith(nowText)).toBe(true)
    expect(errors).toEqual([])
  })

  it('shows the field rows and the time-zone sheet', async () => {
    const { page, errors } = await openHost()
    await page.click('[data-field="timezone"] .field-row__field')
    await page.waitForTimeout(SHEET_WAIT)
    expect(await shownRows(page, 'timezone')).toEqual(['UTC+08:00'])
    await settle(page)
    await page.screenshot({ path: `${SCREENS}/birth-form-timezone.png` })
    await pickRow(page, 'timezone', 0, 'UTC-05:00')
    await page.click('[data-sheet="timezone"] [data-action="confirm"]')
    await expect.poll(() => page.textContent('[data-field="timezone"] .field-row__text')).toBe('UTC-05:00')
    await page.click('[data-field="radio"] [data-value="male"]')
    await page.waitForTimeout(SHEET_WAIT)
    await settle(page)
    await page.screenshot({ path: `${SCREENS}/birth-form-rows.png` })
    expect(errors).toEqual([])
  })
})
