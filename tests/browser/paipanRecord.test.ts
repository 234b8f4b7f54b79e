/*
 * Checks the saved chart records: paging, delayed search, type filter, swipe, delete and opening
 * by record id, and then that three scrolling lists reach the bottom of the screen. `listQueries`
 * records the list requests a page sends, so the tests can tell how often and with which
 * parameters the service was asked, besides what was drawn. The swipe is sent as raw touch events
 * through the browser's debugging protocol and read back from the card's computed transform.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SCREENS, pageRoutes, signedInStorage, useHarness } from './harness'

const h = useHarness((harness) => harness.control('/reset'))

const toastText = (page: Page) => page.locator('.van-toast__text').last().textContent()
const poll = <T>(fn: () => Promise<T>) => expect.poll(fn, { timeout: 15000, interval: 200 })
const cards = (page: Page) => page.locator('.record').count()
/**
 * Records from the moment it is called; earlier requests are not seen. The returned array is live
 * and keeps growing, so callers can poll its length. Matching the end of the path leaves out
 * requests for a single record.
 */
const listQueries = (page: Page) => {
  const seen: Array<Record<string, string>> = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname.endsWith('/paipan-record/list')) seen.push(Object.fromEntries(url.searchParams))
  })
  return seen
}
const scrollToEnd = (page: Page) => page.$eval('.records__scroll', (el) => el.scrollTo(0, el.scrollHeight))

async function openList() {
  const opened = await h.newPage({ storage: await signedInStorage(h), hash: '/pages/paipan-record/paipan-record' })
  await opened.page.waitForSelector('.record', { timeout: 20000 })
  return opened
}

/** A touch swipe on a card, by CDP touch events. */
async function swipe(page: Page, selector: string, dx: number) {
  // `boundingBox` gives null for an element that is not visible, so the card must be on screen;
  // the touch starts at its centre.
  const box = (await page.locator(selector).boundingBox())!
  const y = box.y + box.height / 2
  const x = box.x + box.width / 2
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Moves in five equal steps, so the page gets a drag and not one jump: for -50 the finger stands
  // 10, 20, 30, 40 and then 50 px to the left of the start.
  for (let i = 1; i <= 5; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 5, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
/**
 * The browser reports a computed transform as a matrix, whose fifth number is the horizontal shift
 * in pixels.
 */
const shift = (page: Page, selector: string) => page.$eval(selector, (el) => getComputedStyle(el).transform)

describe('chart-record list', () => {
  it('pages 20, 20, 5 and searches once, 500 ms after typing', async () => {
    const { page, errors } = await openList()
    // Attached after the first page has loaded, which is why the pages recorded further down start
    // at 2.
    const seen = listQueries(page)
    await poll(() => cards(page)).toBe(20)
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SCREENS}/paipan-record-list.png` })
    expect(await page.textContent('.record')).toContain('未知术式')
    await scrollToEnd(page)
    await poll(() => cards(page)).toBe(40)
    await scrollToEnd(page)
    await poll(() => cards(page)).toBe(45)
    await poll(() => page.textContent('[data-footer]')).toBe('没有更多记录了')
    // One more scroll after the end: the list of pages below must stay at 2 and 3, so no fourth
    // page is asked for.
    await scrollToEnd(page)
    await page.waitForTimeout(300)
    await page.screenshot({ path: `${SCREENS}/paipan-record-end.png` })
    expect(seen.map((q) => q.page)).toEqual(['2', '3'])

    await page.locator('[data-field="search"]').pressSequentially('张', { delay: 20 })
    // 300 ms is inside the 500 ms delay, so the count must still be two; the poll after it then
    // waits for the search to go out.
    await page.waitForTimeout(300)
    expect(seen).toHaveLength(2)
    await poll(() => Promise.resolve(seen.length)).toBe(3)
    // An exact match: the search starts again at page 1, and no `type` is sent while no type tab
    // is chosen.
    expect(seen[2]).toEqual({ page: '1', pageSize: '20', name: '张' })
    // Longer than the delay, so a second search for the same text would have shown up by now.
    await page.waitForTimeout(600)
    expect(seen).toHaveLength(3)
    const names = await page.locator('.record__name').allTextContents()
    expect(names.length).toBeGreaterThan(0)
    expect(names.every((n) => n.includes('张'))).toBe(true)
    await page.screenshot({ path: `${SCREENS}/paipan-record-search.png` })
    await page.click('[data-action="clear"]')
    await poll(() => cards(page)).toBe(20)

    await page.click('[data-tab="bazi"]')
    await poll(() => page.locator('.record__chip').allTextContents()).toSatisfy((chips: string[]) => chips.length > 0 && chips.every((c) => c === '四柱八字'))
    // Takes the last query, because clearing the search has sent one of its own; `name` must be
    // gone from it.
    expect(seen.at(-1)).toEqual({ page: '1', pageSize: '20', type: 'bazi' })
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SCREENS}/paipan-record-bazi.png` })
    expect(errors).toEqual([])
  })

  it('swipes a card open, a tap closes it; deletes on confirm; opens each type by record id', async () => {
    const { page, errors } = await openList()
    const second = '.record >> nth=1'
    await swipe(page, second, -50)
    // A 50 px drag does not leave the card at 50: it settles at 76 px to the left. Polled, since
    // the card may still be moving when the touch ends.
    await poll(() => shift(page, second)).toBe('matrix(1, 0, 0, 1, -76, 0)')
    await page.screenshot({ path: `${SCREENS}/paipan-record-swiped.png` })
    await page.locator(second).click()
    await poll(() => shift(page, second)).toBe('matrix(1, 0, 0, 1, 0, 0)')
    // The tap that closes an open card must not open its record too, so the stack still holds just
    // the list.
    expect(await pageRoutes(page)).toEqual(['pages/paipan-record/paipan-record'])

    // The newest record has a type no page opens.
    await page.locator('.record').first().click()
    await poll(() => toastText(page)).toBe('暂不支持该术式')

    // Kept to compare after the delete, when the next record should have moved up into second
    // place; this relies on the two having different titles.
    const before = await page.locator('.record__title').nth(1).textContent()
    await page.locator('.record').nth(1).locator('[data-action="delete"]').click()
    await page.waitForSelector('.van-dialog')
    expect(await page.textContent('.van-dialog')).toContain('确认删除该排盘记录？')
    await page.screenshot({ path: `${SCREENS}/paipan-record-delete.png` })
    await page.click('.van-dialog__confirm')
    await poll(() => toastText(page)).toBe('删除成功')
    expect(await page.locator('.record__title').nth(1).textContent()).not.toBe(before)

    // Counts requests that would compute a chart; opening a saved record has to show the stored
    // one, so this stays at zero through the loop.
    let generated = 0
    page.on('request', (r) => void (/chart\/generate/.test(r.url()) && generated++))
    for (const [type, route, ready] of [
      ['meihua', 'pages/meihua/meihua', '.meihua__rows'],
      ['ziwei', 'pages/ziwei/ziwei', '.palace-card'],
    ] as const) {
      await page.click(`[data-tab="${type}"]`)
      // Waits until the first card is of the chosen type; otherwise the tap below could open a
      // record of the tab shown before.
      await poll(() => page.locator('.record__chip').first().textContent()).toBe(type === 'meihua' ? '梅花易数' : '紫微斗数')
      await page.locator('.record [data-action="view"]').first().click()
      await poll(() => pageRoutes(page)).toEqual(['pages/paipan-record/paipan-record', route])
      await page.waitForSelector(ready, { timeout: 20000 })
      await page.goBack()
      await poll(() => pageRoutes(page)).toEqual(['pages/paipan-record/paipan-record'])
    }
    // Checked before the Four Pillars record is opened, so the count covers the Plum Blossom and
    // Zi Wei records.
    expect(generated).toBe(0)
    await page.click('[data-tab="bazi"]')
    await poll(() => page.locator('.record__chip').first().textContent()).toBe('四柱八字')
    await page.locator('.record [data-action="view"]').first().click()
    await poll(() => pageRoutes(page)).toEqual(['pages/paipan-record/paipan-record', 'pages/bazi/bazi'])
    expect(errors).toEqual([])
  })
})

describe('lists that run to the bottom', () => {
  it.each([
    ['/pages/paipan-record/paipan-record', '.records__scroll', '.record'],
    ['/pages/predict/list', '.predict-list__scroll', '.predict-card'],
    ['/pages/order/list', '.orders__scroll', '.order-card'],
  ])('%s ends at the bottom safe-area inset, not above it', async (hash, box, card) => {
    const { page } = await h.newPage({ storage: await signedInStorage(h), hash })
    await page.waitForSelector(card, { timeout: 20000 })
    // The browser reports no inset: the list reaches the bottom of the screen.
    const { bottom, screen } = await page.$eval(box, (el) => ({ bottom: el.getBoundingClientRect().bottom, screen: window.innerHeight }))
    // One pixel either way allows for fractional layout positions.
    expect(Math.abs(bottom - screen)).toBeLessThanOrEqual(1)
    // The list box is meant to scroll, not the page around it, so the last frame's content must
    // fit the window, again with one pixel to spare.
    expect(await page.evaluate(() => document.querySelector('.page-frame:last-child')!.scrollHeight <= window.innerHeight + 1)).toBe(true)
  })
})
