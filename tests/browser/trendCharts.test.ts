import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { build } from 'vite'
import { type Browser, type BrowserContext, type Page } from 'playwright-core'
import { startStandIn, type StandIn } from '../../service/server'
import { AGREED, SCREENS, launchBrowser } from './harness'

// A small host built from tests/browser/trend-host shows the report's table, charts and strips on their own.
const OUT = join(process.cwd(), 'test-results/trend-host')

let standIn: StandIn
let browser: Browser
let context: BrowserContext | undefined

beforeAll(async () => {
  await build({ configFile: join(process.cwd(), 'tests/browser/trend-host/vite.config.ts') })
  standIn = await startStandIn({ port: 0, quiet: true, distDir: OUT })
  browser = await launchBrowser()
})

afterEach(async () => {
  // Closing here rather than in the test also covers a test that failed halfway.
  await context?.close()
  context = undefined
})

afterAll(async () => {
  // Either may be unset if beforeAll failed before reaching it.
  await browser?.close()
  await standIn?.close()
})

async function openHost(): Promise<{ page: Page; errors: string[] }> {
  context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  // An init script runs before the page's own scripts, so the stored values are in place when the
  // app starts. They are passed as JSON text because localStorage holds only strings.
  await context.addInitScript((pairs: string[][]) => {
    for (const [k, v] of pairs) localStorage.setItem(k, v)
  }, Object.entries(AGREED).map(([k, v]) => [k, JSON.stringify(v)]))
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  await page.goto(standIn.url + '/')
  await page.locator('[data-chart="decade"] canvas').waitFor()
  return { page, errors }
}

const selection = (page: Page) => page.locator('[data-selection]').textContent()

/** The share of a canvas's pixels that are drawn at all, and its backing size. */
const ink = (page: Page, chart: string) =>
  page.locator(`[data-chart="${chart}"] canvas`).evaluate((c: HTMLCanvasElement) => {
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
    let n = 0
    // Every fourth byte from index 3 is a pixel's alpha, so any pixel that is not fully
    // transparent counts as drawn.
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n++
    return { width: c.width, height: c.height, cssWidth: c.getBoundingClientRect().width, share: n / (c.width * c.height) }
  })

describe('report charts in Chromium', () => {
  it('draws sharp charts and the table at phone width, and taps move the selection', async () => {
    const { page, errors } = await openHost()
    const decade = await ink(page, 'decade')
    // 390 wide window: drawn 330 wide at the screen's pixel ratio of 2.
    expect([decade.width, decade.height]).toEqual([660, 448])
    expect(decade.share).toBeGreaterThan(0.05)
    expect((await ink(page, 'empty')).share).toBeGreaterThan(0)
    expect(await page.locator('.bazi-table__cell').count()).toBe(25)
    await page.screenshot({ path: `${SCREENS}/trend-charts.png`, fullPage: true })

    // A tap on the sixth decade's point, where it is seen, selects it and resets the year chart.
    const box = (await page.locator('[data-chart="decade"] canvas').boundingBox())!
    const scale = box.width / 330
    // The drawing is 330 units wide, and 330 - 58 = 272 units span the seven gaps between eight
    // points. Five gaps past the first point at 42 gives 42 + 38.86 * 5, about 236.3, which is
    // then scaled to the width on screen.
    const x = (42 + ((330 - 58) / 7) * 5) * scale
    await page.touchscreen.tap(box.x + x, box.y + 100)
    await expect.poll(() => selection(page)).toBe('5,0')
    await expect.poll(() => page.locator('[data-chart="year"] .trend-chart__title').textContent()).toBe('壬申十年走势指数图')

    await page.locator('[data-strip="year"] .trend-strip__col').nth(3).tap()
    // Both numbers count from zero: the decade stays at 5 and the fourth year column gives 3.
    await expect.poll(() => selection(page)).toBe('5,3')
    await expect(page.locator('[data-strip="year"] .trend-strip__col--selected .trend-strip__label').textContent()).resolves.toBe('甲戌')
    await page.locator('[data-chart="year"]').scrollIntoViewIfNeeded()
    await page.screenshot({ path: `${SCREENS}/trend-charts-year.png` })
    expect(errors).toEqual([])
  })
})
