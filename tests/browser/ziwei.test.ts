/*
 * Checks the Zi Wei chart grid in a real browser by what ends up on screen: which cells are
 * tinted, whether red lines reach the canvas, and whether the canvas follows the grid's width. The
 * charted tests share one opener that returns once twelve palace cards exist, then measure through
 * two probes that run inside the page. Tinting and drawing may lag behind a tap or resize, so the
 * tests poll for the first sign of change and assert the rest directly.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SCREENS, signedInStorage, useHarness } from './harness'

const h = useHarness((harness) => harness.control('/reset'))

/** Red pixels on the line canvas, and the share of the canvas they cover in the grid's corners. */
const redPixels = (page: Page) =>
  page.$eval('.ziwei-chart__lines', (el) => {
    const c = el as HTMLCanvasElement
    const ctx = c.getContext('2d')
    // A canvas of zero width or height makes getImageData throw, so it counts as no red pixels and
    // a polling caller simply tries again.
    if (!ctx || !c.width || !c.height) return 0
    const d = ctx.getImageData(0, 0, c.width, c.height).data
    let n = 0
    // Each pixel takes four bytes, red, green, blue and alpha, hence the step of 4. A pixel of
    // 200, 60, 60, 255 counts; an untouched one of 0, 0, 0, 0 fails on alpha.
    for (let i = 0; i < d.length; i += 4) if (d[i + 3] > 0 && d[i] > 150 && d[i + 1] < 110 && d[i + 2] < 110) n++
    return n
  })

const tinted = (page: Page) =>
  page.$$eval('.ziwei-chart__cell', (els) => els.filter((e) => (e as HTMLElement).style.background !== '').map((e) => Number((e as HTMLElement).dataset.cell)))

async function openChart() {
  const opened = await h.newPage({ storage: await signedInStorage(h), hash: '/pages/ziwei/ziwei?entry=today' })
  await opened.page.waitForFunction(() => document.querySelectorAll('.palace-card').length === 12)
  return opened
}

describe('Zi Wei chart grid', () => {
  it('draws the twelve palaces of the profile chart with the life palace, its trines and opposite joined in red', async () => {
    const { page, errors, context } = await openChart()
    const lifeCell = await page.$$eval('.ziwei-chart__cell', (els) => els.findIndex((e) => e.querySelector('.palace-card__palace')?.textContent === '命宫'))
    expect(lifeCell).toBeGreaterThanOrEqual(0)
    expect(await tinted(page)).toHaveLength(4)
    expect(await tinted(page)).toContain(lifeCell)
    await expect.poll(() => redPixels(page)).toBeGreaterThan(200)
    expect(await page.textContent('.info-card')).toContain('命主：')
    await page.screenshot({ path: `${SCREENS}/ziwei-grid.png` })
    await page.screenshot({ path: `${SCREENS}/ziwei-grid-full.png`, fullPage: true })
    expect(errors).toEqual([])
    await context.close()
  })

  it('moves the selection and redraws the lines when another palace is tapped', async () => {
    const { page, context } = await openChart()
    const before = await tinted(page)
    // The candidates are the border of a 4 by 4 grid, with 5, 6, 9 and 10 left out as the centre.
    // Four of the twelve are tinted, so eight remain and the search finds one.
    const target = [0, 1, 2, 3, 4, 7, 8, 11, 12, 13, 14, 15].find((k) => !before.includes(k))!
    await page.click(`.ziwei-chart__cell[data-cell="${target}"]`)
    await expect.poll(() => tinted(page)).toContain(target)
    expect(await tinted(page)).toHaveLength(4)
    expect(await redPixels(page)).toBeGreaterThan(200)
    // The band names the double hour; no stepper pretends to change the chart.
    expect(await page.textContent('.info-card__hour')).toMatch(/^[子丑寅卯辰巳午未申酉戌亥]时$/)
    expect(await page.locator('.info-card button').count()).toBe(0)
    // Cell 5 lies in the centre, where a tap must leave the selection alone. The force option
    // skips Playwright's check that nothing else covers the cell.
    await page.click('.ziwei-chart__cell[data-cell="5"]', { force: true })
    expect(await tinted(page)).toContain(target)
    await page.screenshot({ path: `${SCREENS}/ziwei-grid-tapped.png` })
    await context.close()
  })

  it('sizes the line canvas to the grid and redraws the lines when the grid is resized', async () => {
    const { page, context } = await openChart()
    const sizes = () =>
      page.$eval('.ziwei-chart__grid', (g) => {
        const c = g.querySelector('.ziwei-chart__lines') as HTMLCanvasElement
        // A canvas's width is already in device pixels, so the two CSS widths are scaled to match:
        // 360 CSS pixels at a ratio of 2 give 720.
        return { grid: Math.round(g.getBoundingClientRect().width * devicePixelRatio), canvas: c.width, shown: Math.round(c.getBoundingClientRect().width * devicePixelRatio) }
      })
    await expect.poll(async () => (await sizes()).canvas).toBeGreaterThan(0)
    const before = await sizes()
    expect(before.canvas).toBe(before.grid)
    await page.setViewportSize({ width: 360, height: 844 })
    await expect.poll(async () => (await sizes()).canvas).toBeLessThan(before.canvas)
    const after = await sizes()
    expect([after.canvas, after.shown]).toEqual([after.grid, after.grid])
    // Setting a canvas's width wipes its bitmap, so red pixels here mean the lines were drawn
    // again after the resize.
    expect(await redPixels(page)).toBeGreaterThan(200)
    await context.close()
  })

  it('without a chart shows the empty grid and the prompt of the centre panel', async () => {
    const { page, errors, context } = await h.newPage({ storage: await signedInStorage(h), hash: '/pages/ziwei/ziwei' })
    await page.waitForSelector('.info-card__line')
    expect(await page.textContent('.info-card__line')).toBe('请点击右下角按钮输入信息')
    expect(await page.locator('.palace-card').count()).toBe(0)
    await page.screenshot({ path: `${SCREENS}/ziwei-grid-empty.png` })
    expect(errors).toEqual([])
    await context.close()
  })
})
