/*
 * Follows an AI report in the browser from the tap on the chart page to the finished text, through
 * broken streams, early exits and payment. Control calls set how the test server behaves before
 * the page asks for a report, and listeners on the page record the requests it makes. The
 * disclaimer line is the mark of a complete report: tests wait for it to know the stream is done
 * and expect none after a failure. Counting stream requests shows whether a report was generated
 * again or merely read back.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SCREENS, openInApp, pageRoutes, signIn, signedInStorage, useHarness, type Harness } from './harness'

const h = useHarness((harness) => harness.control('/reset'))
/**
 * Streaming takes far longer than the default poll allows, so these polls run up to 15 seconds and
 * look every 100 ms.
 */
const poll = (fn: () => Promise<unknown>, timeout = 15000) => expect.poll(fn, { timeout, interval: 100 })
/**
 * The callback runs inside the page and cannot see variables from here, so the key is passed in as
 * an argument.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)
/**
 * Asks the server, not the page, so a connection left running after the page has gone still
 * counts.
 */
const openStreams = async (harness: Harness) => ((await harness.control('/ai-report/streams', undefined, 'GET')) as { data: { open: number } }).data.open
const DISCLAIMER = '（本报告由人工智能生成，不代表平台观点）'

/** A member on the chart page, who taps AI解读 and lands on the report page. */
async function memberToReport() {
  // The expiry is set far ahead before the page opens. For a member the tap leads straight to the
  // report, while the paid test at the end makes the same tap and has to go through the pay sheet.
  const { user } = await signIn(h)
  await h.control(`/users/${(user as { id: number }).id}`, { vipExpireAt: '2099-01-01T00:00:00.000Z' })
  const opened = await h.newPage({ storage: await signedInStorage(h), hash: '/pages/bazi/bazi?entry=today' })
  await opened.page.waitForSelector('[data-card="analysis"]', { timeout: 20000 })
  const streams: string[] = []
  // Attached before the tap, so the first stream request cannot be missed. The array is returned
  // live and goes on growing during the test.
  opened.page.on('request', (r) => void (r.url().includes('/ai-report/stream/') && streams.push(r.url())))
  await opened.page.click('[data-pill="ai"]')
  await poll(() => pageRoutes(opened.page)).toEqual(['pages/bazi/bazi', 'pages/predict/ai'])
  return { ...opened, streams }
}

/**
 * Titles come in page order, and while a report is streaming the list is only what has arrived so
 * far.
 */
const sectionTitles = (page: Page) => page.$$eval('.report-section__title', (els) => els.map((e) => e.textContent?.trim()))

describe('AI report page', () => {
  it("a member's report streams section by section, with the trend block after 吉祥方位", async () => {
    // A pause between chunks keeps the stream going long enough for the 生成中... state to be seen
    // and photographed.
    await h.control('/ai-report/stream', { delayMs: 60 })
    const { page, errors, streams } = await memberToReport()
    await page.waitForSelector('text=生成中...', { timeout: 15000 })
    // More than two sections while the report is being written shows that it appears piece by
    // piece and not all at the end.
    await poll(async () => (await sectionTitles(page)).length).toBeGreaterThan(2)
    await page.screenshot({ path: `${SCREENS}/ai-report-streaming.png` })
    await page.waitForSelector('text=生成中...', { state: 'detached', timeout: 30000 })
    const titles = await sectionTitles(page)
    expect(titles[0]).toBe('命局总论')
    // The trend block is inserted next to this section's text, and it must not split the section
    // or repeat its title.
    expect(titles.filter((t) => t === '吉祥方位')).toHaveLength(1)
    // The trend block sits inside the 吉祥方位 section, after its text.
    const inLucky = await page.$eval('[data-block="trend"]', (el) => el.closest('.report-section')?.querySelector('.report-section__title')?.textContent?.trim())
    expect(inLucky).toBe('吉祥方位')
    // Text and computed colour are checked together, and the single pair expected also means that
    // the disclaimer appears once.
    const disclaimers = await page.$$eval('.report-section__line.is-disclaimer', (els) => els.map((e) => [e.textContent, getComputedStyle(e).color]))
    expect(disclaimers).toEqual([[DISCLAIMER, 'rgb(232, 21, 10)']])
    expect(await page.$$eval('.report-section__line', (els) => els.at(-1)?.textContent)).toBe(DISCLAIMER)
    // The chart page's handover data must be gone from localStorage once the report is complete.
    for (const k of ['baziAiPayload', 'baziDisplayData']) expect(await stored(page, k)).toBeNull()
    expect(streams).toHaveLength(1)

    const yearTitle = () => page.$eval('[data-chart="year"]', (el) => el.textContent ?? '')
    // The chart's text before the tap; picking another decade has to change it. This needs the
    // first decade not to be the one already shown.
    const before = await yearTitle()
    await page.locator('[data-block="trend"]').scrollIntoViewIfNeeded()
    await page.waitForTimeout(300)
    await page.screenshot({ path: `${SCREENS}/ai-report-trend.png` })
    await page.locator('[data-strip="decade"] button').first().click()
    await poll(yearTitle).not.toBe(before)
    expect(errors).toEqual([])
  })

  it('a dropped stream keeps its lines under the failure, and 重新生成 starts afresh', async () => {
    // Breaks the connection after 20 chunks, enough for at least one section to be on the page
    // when it fails.
    await h.control('/ai-report/stream', { mode: 'drop', afterChunks: 20 })
    const { page, errors, streams } = await memberToReport()
    await page.waitForSelector('[data-card="error"]', { timeout: 20000 })
    expect(await page.textContent('.ai-error__text')).toBe('AI解读流式连接失败')
    expect((await sectionTitles(page)).length).toBeGreaterThan(0)
    // The lines that arrived are kept, but without the closing disclaimer they cannot pass for a
    // whole report.
    expect(await page.$$('.is-disclaimer')).toHaveLength(0)
    await page.screenshot({ path: `${SCREENS}/ai-report-dropped.png` })
    await page.click('[data-action="regenerate"]')
    await page.waitForSelector('.is-disclaimer', { timeout: 30000 })
    expect(await page.$('[data-card="error"]')).toBeNull()
    // One request for the broken stream and one for the new run. A count above 2 would mean the
    // page had also retried by itself.
    expect(streams).toHaveLength(2)
    expect(errors).toEqual([])
  })

  it('a stream closed mid-report without [DONE] shows the error card with 重新生成, not a finished report', async () => {
    // Here the connection ends normally after 12 chunks, so the missing [DONE] is the page's only
    // sign that the report is incomplete.
    await h.control('/ai-report/stream', { mode: 'close', afterChunks: 12 })
    const { page, errors } = await memberToReport()
    await page.waitForSelector('[data-card="error"]', { timeout: 20000 })
    expect(await page.textContent('.ai-error__text')).toBe('报告生成中断，请重新生成')
    expect((await sectionTitles(page)).length).toBeGreaterThan(0)
    expect(await page.$$('.is-disclaimer')).toHaveLength(0)
    expect(await page.isVisible('[data-action="regenerate"]')).toBe(true)
    await page.screenshot({ path: `${SCREENS}/ai-report-closed.png` })
    await page.click('[data-action="regenerate"]')
    await page.waitForSelector('.is-disclaimer', { timeout: 30000 })
    expect(await page.$('[data-card="error"]')).toBeNull()
    expect(errors).toEqual([])
  })

  it("an error event shows its message", async () => {
    // The data is the event's raw JSON text; the page has to take out its message field and show
    // that in place of a general failure text.
    await h.control('/ai-report/stream', { mode: 'error', afterChunks: 6, data: '{"message":"模型繁忙，请稍后再试"}' })
    const { page, errors } = await memberToReport()
    await page.waitForSelector('[data-card="error"]', { timeout: 20000 })
    expect(await page.textContent('.ai-error__text')).toBe('模型繁忙，请稍后再试')
    await page.screenshot({ path: `${SCREENS}/ai-report-error-event.png` })
    expect(errors).toEqual([])
  })

  it('a finished report opens by its id with no stream; an id that is not a number sends nothing', async () => {
    const storage = await signedInStorage(h)
    const { page, errors } = await h.newPage({ storage, hash: '/pages/main/main' })
    const calls: string[] = []
    // The filter matches report and stream addresses alike, so the single path expected below also
    // proves that no stream was opened.
    page.on('request', (r) => void (r.url().includes('/bazi-chart/ai-report') && calls.push(r.url())))
    await openInApp(page, '/pages/predict/ai?id=9001')
    await page.waitForSelector('.is-disclaimer', { timeout: 15000 })
    expect(calls.map((u) => new URL(u).pathname)).toEqual(['/api/bazi-chart/ai-report/9001'])
    await page.screenshot({ path: `${SCREENS}/ai-report-finished.png` })
    await page.locator('.is-disclaimer').scrollIntoViewIfNeeded()
    await page.waitForTimeout(300)
    await page.screenshot({ path: `${SCREENS}/ai-report-end.png` })
    // Emptied in place, because the listener keeps pushing to this same array; from here it holds
    // only what the second open causes.
    calls.length = 0
    // %2F decodes to a slash, so the id reads 1/../x and is not a number. The page must show its
    // failure text without sending a request.
    await openInApp(page, '/pages/predict/ai?id=1%2F..%2Fx')
    await page.waitForSelector('text=加载报告失败', { timeout: 15000 })
    // Leaves time for a late request, as an empty list right after the message would prove little.
    await page.waitForTimeout(300)
    expect(calls).toEqual([])
    expect(await page.$('[data-action="regenerate"]')).toBeNull()
    await page.screenshot({ path: `${SCREENS}/ai-report-bad-id.png` })
    expect(errors).toEqual([])
  })

  it('leaving mid-stream, or while preparing, leaves no stream open', async () => {
    await h.control('/ai-report/stream', { delayMs: 150 })
    const first = await memberToReport()
    await first.page.waitForSelector('.report-section', { timeout: 15000 })
    // Makes sure there is a stream to close; otherwise the zero expected after leaving would mean
    // nothing.
    expect(await openStreams(h)).toBe(1)
    await first.page.click('.ui-header__back')
    await poll(() => pageRoutes(first.page)).toEqual(['pages/bazi/bazi'])
    // Polled, because the server notices the closed connection a little after the page has gone
    // back.
    await poll(() => openStreams(h)).toBe(0)

    // Holds the prepare reply for 1500 ms, once, so that the page can be left before any stream
    // exists.
    await h.control('/faults', { method: 'POST', path: '/bazi-chart/ai-report/prepare', delayMs: 1500, times: 1 })
    await first.page.click('[data-pill="ai"]')
    await poll(() => pageRoutes(first.page)).toEqual(['pages/bazi/bazi', 'pages/predict/ai'])
    await first.page.waitForSelector('[data-card="loading"]')
    await first.page.screenshot({ path: `${SCREENS}/ai-report-preparing.png` })
    await first.page.click('.ui-header__back')
    // Outlasts the 1500 ms delay by about a second, so a late reply that still opened a stream
    // would show up. The one request counted next is from the first visit.
    await first.page.waitForTimeout(2500)
    expect(first.streams).toHaveLength(1)
    expect(await openStreams(h)).toBe(0)
    expect(first.errors).toEqual([])
  })

  it('a paid report, once streamed, is 已完成 in my orders and opens from 我的AI测算 with no stream', async () => {
    const { page, errors } = await h.newPage({ storage: await signedInStorage(h), hash: '/pages/bazi/bazi?entry=today' })
    await page.waitForSelector('[data-card="analysis"]', { timeout: 20000 })
    const streams: string[] = []
    page.on('request', (r) => void (r.url().includes('/ai-report/stream/') && streams.push(r.url())))
    await page.click('[data-pill="ai"]')
    await page.click('[data-way="wallet"]')
    await page.click('.pay-sheet__tick')
    await page.click('.pay-sheet__submit')
    // The route may sit percent-encoded in the hash, so it is decoded first. The $ asks for the
    // purchase id to be the last thing in it.
    await poll(() => page.evaluate(() => decodeURIComponent(location.hash))).toMatch(/\/pages\/predict\/ai\?purchaseId=(\d+)$/)
    const purchaseId = /purchaseId=(\d+)/.exec(await page.evaluate(() => location.hash))![1]
    await page.waitForSelector('.is-disclaimer', { timeout: 30000 })
    expect(streams).toHaveLength(1)

    await openInApp(page, '/pages/order/list')
    // The purchase id from the address is also the order's key, which picks out this order even if
    // the list holds others.
    const card = page.locator(`.order-card[data-kind="ai"][data-order="${purchaseId}"]`)
    await poll(() => card.locator('.order-card__status').textContent()).toBe('已完成')

    await openInApp(page, '/pages/predict/list')
    await page.waitForSelector('.predict-card')
    // A report has its own id besides the purchase id, so it is read from the card and compared
    // with the address after opening.
    const reportId = await page.locator('.predict-card').first().getAttribute('data-report')
    await page.locator('.predict-card').first().locator('[data-action="view"]').click()
    await poll(() => pageRoutes(page)).toEqual(['pages/bazi/bazi', 'pages/predict/ai', 'pages/order/list', 'pages/predict/list', 'pages/predict/ai'])
    // The first report page is still on the stack below: this one is the second.
    await page.locator('[data-card="report"] .is-disclaimer').nth(1).waitFor({ timeout: 15000 })
    expect(await page.evaluate(() => location.hash)).toContain(`id=${reportId}`)
    // The listener has been on the page since before the payment, so a count still at 1 means the
    // second view read the stored report.
    expect(streams).toHaveLength(1)
    expect(errors).toEqual([])
  })
})
