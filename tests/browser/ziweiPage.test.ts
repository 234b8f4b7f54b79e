/*
 * Walks the whole Zi Wei page in a browser through its different entries: today's chart, a saved
 * record, a guide, and a birth form that ends in a poster download. Each test opens the page with
 * signed-in storage and an entry in the hash, waits for the cards or the redirect, then acts and
 * polls for the outcome. Requests are counted from outside the page, which shows when a chart was
 * generated and when a stored one was reused. Server switches must be set before the page opens
 * and taken back afterwards.
 */
import { writeFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SCREENS, pageRoutes, signedInStorage, useHarness } from './harness'

const h = useHarness((harness) => harness.control('/reset'))

const tinted = (page: Page) =>
  page.$$eval('.ziwei-chart__cell', (els) => els.filter((e) => (e as HTMLElement).style.background !== '').map((e) => Number((e as HTMLElement).dataset.cell)))

/**
 * Gives a cell's position in document order, or -1 when no card matches. The ending 宫 is dropped
 * on both sides, so 兄弟宫 also finds a card that reads 兄弟. The name is passed as an argument because
 * the callback runs in the page and cannot see variables of the test.
 */
const cellOf = (page: Page, name: string) =>
  page.$$eval(
    '.ziwei-chart__cell',
    (els, n) => els.findIndex((e) => (e.querySelector('.palace-card__palace')?.textContent ?? '').replace(/宫$/, '') === n.replace(/宫$/, '')),
    name,
  )

/** Counts the chart calls the page makes. */
function countCalls(page: Page) {
  // Holds entries such as "POST /ziwei-chart/generate": the method and the path after /api,
  // without the query. Requests sent before the listener is attached are not in it, so call this
  // right after the page opens.
  const seen: string[] = []
  page.on('request', (r) => {
    const m = new URL(r.url()).pathname.match(/\/api(\/.*)$/)
    if (m) seen.push(`${r.method()} ${m[1]}`)
  })
  return (key: string) => seen.filter((s) => s === key).length
}

/** A finger swipe to the left across the reading swiper. */
async function swipeLeft(page: Page) {
  await page.evaluate(() => {
    const el = document.querySelector('.ziwei-reading__swiper .van-swipe__track') as HTMLElement
    const box = el.getBoundingClientRect()
    const y = box.top + 100
    const touch = (x: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: y })
    const fire = (type: string, x: number) =>
      el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [touch(x)], changedTouches: [touch(x)] }))
    fire('touchstart', 320)
    // Seven moves, from 300 down to 60 in steps of 40, carry the finger 260 pixels left of its
    // start at 320. The final touchend has an empty touches list because the finger has lifted,
    // and its last point travels in changedTouches.
    for (let x = 300; x >= 60; x -= 40) fire('touchmove', x)
    fire('touchend', 60)
  })
}

/** Polls patiently: the machine may be busy. */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15000, interval: 100 })

/**
 * Takes the last toast, since an earlier one may still be in the document when the next appears.
 */
const toastText = (page: Page) => page.locator('.van-toast__text').last().textContent()

describe('Zi Wei page', () => {
  it('charts today from the profile; swiping the reading moves the selection; 记录 saves once; the record reopens without a new chart', async () => {
    const { page, errors } = await h.newPage({ storage: await signedInStorage(h), hash: '/pages/ziwei/ziwei?entry=today' })
    const calls = countCalls(page)
    await page.waitForFunction(() => document.querySelectorAll('.palace-card').length === 12)
    await page.waitForSelector('[data-card="today"]')
    expect(await page.textContent('[data-card="today"]')).toContain('今日运势')
    await page.waitForSelector('[data-reading="命宫"] b')
    expect(await page.textContent('[data-reading="命宫"]')).toContain('宫位解读：')
    const life = await cellOf(page, '命宫')
    expect(await tinted(page)).toContain(life)
    await page.screenshot({ path: `${SCREENS}/ziwei-today.png` })

    await swipeLeft(page)
    await poll(() => page.$eval('.ziwei-reading__tab.is-active', (e) => e.textContent)).toBe('兄弟宫')
    const brothers = await cellOf(page, '兄弟宫')
    expect(brothers).toBeGreaterThanOrEqual(0)
    await poll(() => tinted(page)).toContain(brothers)
    // Counting round the ring with the life palace as 0, its neighbour 1 is joined with 5, 9 and
    // the opposite 7. Cell 0 is not among them, so the old tint must be gone.
    expect(await tinted(page)).not.toContain(life)

    await page.locator('[data-card="today"]').scrollIntoViewIfNeeded()
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SCREENS}/ziwei-reading.png` })

    // The wait is set up before the tap; a quick reply could otherwise arrive before anything
    // listens for it.
    const saved = page.waitForResponse((r) => r.url().endsWith('/paipan-record/save'))
    await page.click('[data-action="record"]')
    const savedBody = (await (await saved).json()) as { data: { id: number } }
    await poll(() => toastText(page)).toBe('保存成功')
    await page.click('[data-action="record"]')
    await poll(() => toastText(page)).toBe('该排盘记录已保存')
    // Still one chart request after the swipe and both taps on 记录, so neither reading nor saving
    // generates the chart again.
    const generated = calls('POST /ziwei-chart/generate')
    expect(generated).toBe(1)
    expect(errors).toEqual([])

    {
      const id = savedBody.data.id
      const reopened = await h.newPage({ storage: await signedInStorage(h), hash: `/pages/ziwei/ziwei?recordId=${id}` })
      const reCalls = countCalls(reopened.page)
      await reopened.page.waitForFunction(() => document.querySelectorAll('.palace-card').length === 12)
      // The same life palace cell as before shows that the record brought back the same layout,
      // while the count below shows it came without a generate call.
      expect(await cellOf(reopened.page, '命宫')).toBe(life)
      expect(reCalls('POST /ziwei-chart/generate')).toBe(0)
      expect(await reopened.page.locator('[data-action="open-form"]').count()).toBe(0)
    }
  })

  it('with the paipan switch on, leaves for the home fragment at once', async () => {
    await h.control('/switches', { version: '0.0.16_ANDROID', features: { paipan: true } })
    const { page, errors } = await h.newPage({ storage: await signedInStorage(h), hash: '/pages/ziwei/ziwei?entry=today' })
    await poll(() => pageRoutes(page)).toEqual(['pages/main/main'])
    expect(page.url()).toContain('fragment=home')
    expect(await page.locator('.palace-card').count()).toBe(0)
    expect(errors).toEqual([])
    // Takes the switch back, since the tests that follow need the page to stay open and draw its
    // chart.
    await h.control('/switches', undefined, 'DELETE')
  })

  it('guide shows its direction card without palace tabs or swiper', async () => {
    const { page, errors } = await h.newPage({
      storage: await signedInStorage(h),
      hash: `/pages/ziwei/ziwei?entry=guide&guideId=career&guideTitle=${encodeURIComponent('事业方向')}`,
    })
    // The guide still draws all twelve cards; what it leaves out is the tabs and swiper of the
    // reading below them.
    await page.waitForFunction(() => document.querySelectorAll('.palace-card').length === 12)
    await page.waitForSelector('[data-card="guide"]')
    expect(await page.textContent('[data-card="guide"]')).toContain('方向：事业方向')
    expect(await page.locator('.ziwei-reading__tabs').count()).toBe(0)
    expect(await page.locator('.ziwei-reading__swiper').count()).toBe(0)
    await page.locator('[data-card="guide"]').scrollIntoViewIfNeeded()
    await page.waitForTimeout(300)
    await page.screenshot({ path: `${SCREENS}/ziwei-guide.png` })
    expect(errors).toEqual([])
  })

  it('paipan opens the form; a submitted birth draws the chart; 保存截图 gives one PNG poster', async () => {
    const { page, errors, context } = await h.newPage({ storage: await signedInStorage(h), hash: '/pages/ziwei/ziwei?entry=paipan' })
    await page.click('[data-action="open-form"]')
    await page.waitForSelector('[data-dialog="birth-form"]')
    await page.screenshot({ path: `${SCREENS}/ziwei-form.png` })
    // Nothing is typed first, so the form has to be submittable with the values it opens with.
    await page.click('.birth-form__submit, [data-action="submit"]')
    await page.waitForFunction(() => document.querySelectorAll('.palace-card').length === 12)
    await poll(() => toastText(page)).toBe('排盘成功')
    expect(await tinted(page)).toHaveLength(4)
    await page.waitForTimeout(600)
    await page.screenshot({ path: `${SCREENS}/ziwei-paipan.png` })

    const downloads: string[] = []
    page.on('download', async (d) => {
      downloads.push(d.suggestedFilename())
    })
    // Registered before the taps so the first download cannot be missed, while the list above
    // collects every download and would reveal a second.
    const first = page.waitForEvent('download', { timeout: 30000 })
    // Two quick taps, the second before the loading mask covers the bar.
    await page.$eval('[data-pill="save"]', (el) => {
      ;(el as HTMLElement).click()
      ;(el as HTMLElement).click()
    })
    // The album's purpose is explained once, after the image is made.
    await page.waitForSelector('.van-dialog', { timeout: 15000 })
    expect(await page.textContent('.van-dialog')).toContain('保存海报需要访问相册/存储权限')
    await page.screenshot({ path: `${SCREENS}/ziwei-album-prompt.png` })
    await page.click('.van-dialog__confirm')
    const download = await first
    const file = await download.path()
    expect(download.suggestedFilename()).toMatch(/\.png$/)
    await poll(() => toastText(page)).toBe('保存成功')
    // Leaves time for a second download to show up; counting at once could pass before the other
    // tap had its effect.
    await page.waitForTimeout(500)
    expect(downloads).toHaveLength(1)
    const { readFileSync } = await import('node:fs')
    const png = readFileSync(file!)
    // Playwright deletes downloaded files when their context closes, so the poster is copied out
    // before that.
    writeFileSync(`${SCREENS}/ziwei-poster.png`, png)
    // PNG header: width and height at bytes 16 and 20.
    expect(png.readUInt32BE(16)).toBe(750)
    // The size is stored big-endian after the 8-byte signature and the 8 bytes of chunk length and
    // type. A height of 1393 is the bytes 00 00 05 71.
    expect(png.readUInt32BE(20)).toBe(1393)
    expect(await pageRoutes(page)).toEqual(['pages/ziwei/ziwei'])
    expect(errors).toEqual([])
    await context.close()
  })
})
