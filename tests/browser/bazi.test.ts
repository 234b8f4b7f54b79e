/*
 * Walks through the Four Pillars page: the basic table, the detailed tab with its luck rows, the
 * explanation dialogs, then saving and reopening a record. Two sources are compared throughout,
 * the cell marked in each row and the bodies of the generate requests the page sends. The marks
 * noted after saving are the yardstick for the reopened page, so that part depends on the decade
 * tap before it. A second test covers the page when no chart has been given.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SCREENS, signedInStorage, useHarness } from './harness'

const h = useHarness((harness) => harness.control('/reset'))

/**
 * Skips toasts hidden by an inline style and gives an empty string when none is showing, so it can
 * be polled from the start.
 */
const toastText = (page: Page) => page.evaluate(() => document.querySelector('.van-toast:not([style*="display: none"]) .van-toast__text')?.textContent ?? '')

function generateBodies(page: Page) {
  // The caller gets this same array, and it keeps growing as requests go out. Requests sent before
  // the listener was attached are not in it.
  const bodies: Record<string, unknown>[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/bazi-chart/generate')) bodies.push(JSON.parse(r.postData() || '{}'))
  })
  return bodies
}

/**
 * Gives the position of the marked cell in its row, or -1 when none is marked, which is why the
 * checks ask for 0 or more.
 */
const marked = (page: Page, row: string) => page.$eval(`[data-row="${row}"]`, (el) => [...el.querySelectorAll('.liunian__cell')].findIndex((c) => c.classList.contains('is-selected')))
const cellText = (page: Page, row: string, i: number) => page.$eval(`[data-row="${row}"] [data-index="${i}"]`, (el) => el.textContent ?? '')

describe('Four Pillars page', () => {
  it('today: basic table and reading; details: luck rows marked, a decade tap re-requests; explanations; save and reopen', async () => {
    const { page, errors, context } = await h.newPage({ storage: await signedInStorage(h), hash: '/pages/bazi/bazi?entry=today' })
    const bodies = generateBodies(page)
    await page.waitForSelector('[data-card="analysis"]')
    expect(await page.textContent('[data-card="analysis"]')).toContain('用神：')
    expect(await page.locator('.bazi-paipan__eight span').count()).toBe(4)
    await page.screenshot({ path: `${SCREENS}/bazi-basic.png` })

    await page.click('[data-tab="专业细盘"]')
    await page.waitForSelector('[data-qiyun]')
    expect(await page.textContent('[data-qiyun]')).toMatch(/起运:出生后\d+年.+起运/)
    // The current year is marked in its decade, and the month of today in its year.
    await expect.poll(() => marked(page, '流年')).toBeGreaterThanOrEqual(0)
    // The year comes from the clock of the machine running the test, in line with the page being
    // opened for today.
    expect(await cellText(page, '流年', await marked(page, '流年'))).toContain(String(new Date().getFullYear()))
    expect(await marked(page, '大运')).toBeGreaterThanOrEqual(0)
    expect(await marked(page, '流月')).toBeGreaterThanOrEqual(0)
    await page.screenshot({ path: `${SCREENS}/bazi-details.png` })
    await page.locator('[data-states]').scrollIntoViewIfNeeded()
    await page.evaluate(() => window.scrollBy(0, 120))
    await page.waitForTimeout(300)
    await page.screenshot({ path: `${SCREENS}/bazi-luck.png` })

    const decade = await marked(page, '大运')
    // Picks a decade other than the marked one, so the tap is a real change: a mark at 3 gives 0,
    // and a mark at 0 gives 1.
    const target = decade === 0 ? 1 : 0
    // The count before the tap is also the index of the first request after it, which is how the
    // body is found below.
    const before = bodies.length
    await page.click(`[data-row="大运"] [data-index="${target}"]`)
    await expect.poll(() => bodies.length).toBeGreaterThan(before)
    // Columns count from 0 but the request counts decades from 1, so tapping column 0 sends 1.
    expect(bodies[before].selectedDecade).toBe(target + 1)
    await expect.poll(() => marked(page, '大运')).toBe(target)
    // Changing the decade moves the year mark to the first column.
    await expect.poll(() => marked(page, '流年')).toBe(0)
    // The first four characters of the cell are its year, and the tapped decade must show that
    // same year.
    const firstYear = (await cellText(page, '流年', 0)).slice(0, 4)
    expect(await cellText(page, '大运', target)).toContain(firstYear)

    // A ten god and a star chip open their explanations.
    await page.click('[data-row="主星"] .bazi-paipan__god >> nth=0')
    await page.waitForSelector('[data-dialog="info-detail"] .info-detail__subtitle')
    expect(await page.textContent('[data-dialog="info-detail"] .info-detail__subtitle')).toMatch(/阴阳/)
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SCREENS}/bazi-shishen.png` })
    await page.click('.info-detail__close')
    await page.waitForTimeout(400)
    const chip = page.locator('.bazi-paipan__chip').first()
    // The chart depends on the day the test runs and may have no star chips, in which case this
    // part is skipped.
    if (await chip.count()) {
      const name = (await chip.textContent()) ?? ''
      await chip.click()
      // Polled because the dialog may still hold the previous explanation. Only the first two
      // characters of the chip's text are compared.
      await expect.poll(() => page.textContent('[data-dialog="info-detail"] .info-detail__title')).toContain(name.slice(0, 2))
      await page.waitForTimeout(400)
      await page.screenshot({ path: `${SCREENS}/bazi-shensha.png` })
      await page.click('.info-detail__close')
      await page.waitForTimeout(400)
    }

    // The wait is set up before the click so that a quick answer is not missed. Its body supplies
    // the record id used to reopen the chart.
    const saved = page.waitForResponse((r) => r.url().endsWith('/paipan-record/save'))
    await page.click('[data-action="record"]')
    const savedBody = (await (await saved).json()) as { data: { id: number } }
    await expect.poll(() => toastText(page)).toBe('保存成功')
    // Read after the decade tap, so they describe the user's choice and not just the default for
    // today.
    const marks = [await marked(page, '大运'), await marked(page, '流年'), await marked(page, '流月')]
    expect(errors).toEqual([])

    // Opens the record in a separate page with its own listener, so requests from the first page
    // are not mixed in.
    const reopened = await h.newPage({ storage: await signedInStorage(h), hash: `/pages/bazi/bazi?recordId=${savedBody.data.id}` })
    const reBodies = generateBodies(reopened.page)
    await reopened.page.waitForSelector('[data-card="analysis"]')
    await reopened.page.click('[data-tab="专业细盘"]')
    await reopened.page.waitForSelector('[data-qiyun]')
    // The same decade, year and month must be marked as when the record was saved.
    expect([await marked(reopened.page, '大运'), await marked(reopened.page, '流年'), await marked(reopened.page, '流月')]).toEqual(marks)
    // No generate request was seen while the details tab was opened, so these marks did not come
    // from a new calculation there.
    expect(reBodies).toHaveLength(0)
    await context.close()
  })

  it('paipan without a chart shows the empty table and the form button', async () => {
    const { page, errors, context } = await h.newPage({ storage: await signedInStorage(h), hash: '/pages/bazi/bazi' })
    await page.waitForSelector('.bazi-paipan__table')
    expect(await page.locator('[data-action="open-form"]').count()).toBe(1)
    expect(await page.locator('[data-card="analysis"]').count()).toBe(0)
    // The day master label belongs to the table itself and shows even without a chart.
    expect(await page.textContent('[data-row="主星"]')).toContain('日主')
    await page.screenshot({ path: `${SCREENS}/bazi-empty.png` })
    expect(errors).toEqual([])
    await context.close()
  })
})
