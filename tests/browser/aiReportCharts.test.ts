/*
 * Drives the trend block of a finished report in a real browser page and checks that its canvas
 * charts and its column strips stay in step. A tap goes to a computed spot on the canvas, and the
 * result is read back from the strip's selected column and the year chart's title. The decade
 * comes first, because choosing it redraws the year chart that the second tap lands on.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SCREENS, openInApp, signedInStorage, useHarness } from './harness'

const h = useHarness((harness) => harness.control('/reset'))
const poll = (fn: () => Promise<unknown>, timeout = 15000) => expect.poll(fn, { timeout, interval: 100 })

/**
 * Gives the index of the selected column, or -1 when none is selected.
 */
const selectedColumn = (page: Page, strip: string) =>
  page.$$eval(`[data-strip="${strip}"] .trend-strip__col`, (cols) => cols.findIndex((c) => c.classList.contains('trend-strip__col--selected')))
const chartTitle = (page: Page, chart: string) => page.locator(`[data-chart="${chart}"] .trend-chart__title`).textContent()

/** Taps a chart's canvas where its point `i` of `n` is seen (the drawing is 330 wide in a 390 window). */
async function tapPoint(page: Page, chart: string, i: number, n: number) {
  const canvas = page.locator(`[data-chart="${chart}"] canvas`)
  await canvas.scrollIntoViewIfNeeded()
  // Measured after the scroll, because the touchscreen tap takes window coordinates and does not
  // scroll by itself.
  const box = (await canvas.boundingBox())!
  // Points run from 42 to 314 in drawing units. With n = 9 the step is 272 / 8 = 34, so point 2
  // sits at 110. A single point stays at 42, which avoids dividing by zero.
  const x = 42 + (n > 1 ? ((330 - 58) / (n - 1)) * i : 0)
  await page.touchscreen.tap(box.x + (x * box.width) / 330, box.y + box.height / 2)
}

describe('trend charts in a finished report', () => {
  it('a tap on a chart point selects that decade and year, as a strip tap does', async () => {
    const { page, errors } = await h.newPage({ storage: await signedInStorage(h), hash: '/pages/main/main' })
    await openInApp(page, '/pages/predict/ai?id=9001')
    await page.waitForSelector('[data-block="trend"]', { timeout: 15000 })
    const decades = await page.locator('[data-strip="decade"] .trend-strip__col').count()
    expect(decades).toBeGreaterThan(2)
    const before = await chartTitle(page, 'year')

    await tapPoint(page, 'decade', decades - 1, decades)
    await poll(() => selectedColumn(page, 'decade')).toBe(decades - 1)
    // Waits for the old title to go, so the exact comparison below does not read it too early.
    await poll(() => chartTitle(page, 'year')).not.toBe(before)
    const label = await page.locator('[data-strip="decade"] .trend-strip__col').nth(decades - 1).locator('.trend-strip__label').textContent()
    expect(await chartTitle(page, 'year')).toBe(`${label}十年走势指数图`)

    const years = await page.locator('[data-strip="year"] .trend-strip__col').count()
    await tapPoint(page, 'year', 1, years)
    await poll(() => selectedColumn(page, 'year')).toBe(1)
    // Both charts are drawn sharp for the phone's pixel ratio.
    const sizes = await page.$$eval('[data-block="trend"] canvas', (cs) => (cs as HTMLCanvasElement[]).map((c) => [c.width, c.height]))
    expect(sizes).toEqual([
      [660, 448],
      [660, 448],
    ])
    await page.screenshot({ path: `${SCREENS}/ai-report-trend-tapped.png` })
    expect(errors).toEqual([])
  })
})
