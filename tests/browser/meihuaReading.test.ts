/*
 * Opens the Plum Blossom result for the number 375 in a browser and follows three ways on from it:
 * a saved poster, a hexagram's commentary and a trigram's correspondence page. Each test signs in
 * afresh through the shared harness and waits for `.meihua__rows`, because the taps need a drawn
 * result. It then checks what the tap led to through the route stack, the page text, the toasts or
 * the downloaded file, and ends by requiring that the page raised no errors.
 */
import { writeFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SCREENS, pageRoutes, signedInStorage, useHarness } from './harness'

const h = useHarness((harness) => harness.control('/reset'))

const toastText = (page: Page) => page.locator('.van-toast__text').last().textContent()
const poll = <T>(fn: () => Promise<T>) => expect.poll(fn, { timeout: 15000, interval: 200 })

describe('Plum Blossom poster and reading pages', () => {
  it('保存截图 saves one PNG poster of the full result', async () => {
    const { page, errors } = await h.newPage({ storage: await signedInStorage(h), hash: '/pages/meihua/meihua?mode=number&numberInput=375' })
    await page.waitForSelector('.meihua__rows', { timeout: 20000 })
    const downloads: string[] = []
    page.on('download', (d) => void downloads.push(d.suggestedFilename()))
    // Registered before the taps, so a quick download cannot slip past; it resolves with the first
    // download, while the listener above goes on counting.
    const first = page.waitForEvent('download', { timeout: 30000 })
    // Both clicks run in one synchronous call inside the page, so nothing the first one schedules
    // can run before the second arrives.
    await page.$eval('[data-pill="save"]', (el) => {
      ;(el as HTMLElement).click()
      ;(el as HTMLElement).click()
    })
    await page.waitForSelector('.van-dialog', { timeout: 15000 })
    await page.click('.van-dialog__confirm')
    const download = await first
    await poll(() => toastText(page)).toBe('保存成功')
    // Leaves time for a second download to turn up; counted at once, a duplicate could still be on
    // its way.
    await page.waitForTimeout(500)
    expect(downloads).toHaveLength(1)
    const { readFileSync } = await import('node:fs')
    const png = readFileSync((await download.path())!)
    writeFileSync(`${SCREENS}/meihua-poster.png`, png)
    // A PNG begins with an 8-byte signature, then 4 bytes of chunk length and 4 of chunk type, so
    // the width sits at byte 16 and the height at byte 20, both big-endian.
    expect(png.readUInt32BE(16)).toBe(750)
    expect(png.readUInt32BE(20)).toBeGreaterThan(1000)
    expect(await pageRoutes(page)).toEqual(['pages/meihua/meihua'])
    expect(errors).toEqual([])
  })

  it('a hexagram opens its commentary; a bad order toasts and asks nothing', async () => {
    const { page, errors } = await h.newPage({ storage: await signedInStorage(h), hash: '/pages/meihua/meihua?mode=number&numberInput=375' })
    await page.waitForSelector('.meihua__rows', { timeout: 20000 })
    await page.click('[data-catg="original"]')
    await page.waitForSelector('[data-content]', { timeout: 15000 })
    expect(await page.textContent('.guaxiang__content')).toContain('【解释】')
    await page.waitForTimeout(300)
    await page.screenshot({ path: `${SCREENS}/meihua-guaxiang.png` })
    expect((await pageRoutes(page)).at(-1)).toBe('pages/meihua/guaxiang')

    // There are 64 hexagrams, so 65 is the first order past the end.
    const bad = await h.newPage({ storage: await signedInStorage(h), hash: '/pages/meihua/guaxiang?order=65' })
    let asked = 0
    bad.page.on('request', (r) => void (r.url().includes('hexagram-detail') && asked++))
    await poll(() => toastText(bad.page)).toBe('参数不正确')
    expect(await bad.page.textContent('[data-card="detail"]')).toContain('未找到对应卦象数据。')
    expect(asked).toBe(0)
    expect(errors).toEqual([])
  })

  it('a trigram opens its correspondence page by its type', async () => {
    const { page, errors } = await h.newPage({ storage: await signedInStorage(h), hash: '/pages/meihua/meihua?mode=number&numberInput=375' })
    await page.waitForSelector('.meihua__rows', { timeout: 20000 })
    // Read before the click, which leaves this page; the value goes into the picture's file name.
    const type = await page.getAttribute('[data-row="upper"] .bagua-item__body', 'data-type')
    await page.click('[data-row="upper"] .bagua-item__body')
    await page.waitForSelector('[data-card="wanwu"]', { timeout: 15000 })
    expect((await pageRoutes(page)).at(-1)).toBe('pages/meihua/wanwu')
    expect(await page.textContent('.wanwu__heading')).toMatch(/^[乾坤震巽坎离艮兑]宫万物类象$/)
    await page.waitForTimeout(300)
    await page.screenshot({ path: `${SCREENS}/meihua-wanwu-${type}.png` })
    expect(errors).toEqual([])
  })
})
