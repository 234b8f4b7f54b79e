import { describe, expect, it } from 'vitest'
import { writeFileSync, readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { SCREENS, pageRoutes, signIn, signedInStorage, useHarness } from './harness'

const h = useHarness((harness) => harness.control('/reset'))
const poll = (fn: () => Promise<unknown>) => expect.poll(fn, { timeout: 15000, interval: 100 })
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)
const hashOf = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))

async function openChart(storage: Record<string, unknown>) {
  const opened = await h.newPage({ storage, hash: '/pages/bazi/bazi?entry=today' })
  await opened.page.waitForSelector('[data-card="analysis"]', { timeout: 20000 })
  return opened
}

describe('Four Pillars poster and AI report', () => {
  it('保存截图 on the details tab saves one poster', async () => {
    const { page, errors, context } = await openChart(await signedInStorage(h))
    await page.click('[data-tab="专业细盘"]')
    const download = page.waitForEvent('download', { timeout: 30000 })
    await page.click('[data-pill="save"]')
    await page.waitForSelector('.van-dialog', { timeout: 15000 })
    await page.click('.van-dialog__confirm')
    const file = await (await download).path()
    const png = readFileSync(file!)
    writeFileSync(`${SCREENS}/bazi-poster.png`, png)
    expect(png.readUInt32BE(16)).toBe(750)
    expect(png.readUInt32BE(20)).toBeGreaterThan(1200)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a non-member pays from the wallet once and the report opens a second later with the chart handed over', async () => {
    const { page, errors, context } = await openChart(await signedInStorage(h))
    const orders: string[] = []
    const pays: number[] = []
    page.on('request', (r) => void (r.url().includes('/bazi-chart/ai-report/order') && orders.push(r.url())))
    page.on('response', async (r) => {
      if (r.url().endsWith('/wallet/pay')) pays.push(((await r.json()) as { code: number }).code)
    })
    await page.click('[data-pill="ai"]')
    await page.waitForSelector('.pay-sheet__price')
    expect(await page.textContent('.pay-sheet__price')).toBe('9.9元/ 次')
    await page.click('[data-way="wallet"]')
    await page.click('.pay-sheet__tick')
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SCREENS}/bazi-ai-sheet.png` })
    await page.$eval('.pay-sheet__submit', (el) => {
      ;(el as HTMLElement).click()
      ;(el as HTMLElement).click()
    })
    await poll(() => hashOf(page)).toMatch(/\/pages\/predict\/ai\?purchaseId=\d+$/)
    expect(orders).toHaveLength(1)
    expect(pays).toEqual([1])
    expect(JSON.parse((await stored(page, 'baziAiPayload'))!)).toMatchObject({ birthday: expect.any(String) })
    expect(await stored(page, 'baziDisplayData')).not.toBeNull()
    expect(errors).toEqual([])
    await context.close()
  })

  it('a member goes to the report at once, with no order', async () => {
    const { user } = await signIn(h)
    await h.control(`/users/${(user as { id: number }).id}`, { vipExpireAt: '2099-01-01T00:00:00.000Z' })
    const { page, errors, context } = await openChart(await signedInStorage(h))
    const orders: string[] = []
    page.on('request', (r) => void (r.url().includes('/ai-report/order') && orders.push(r.url())))
    await page.click('[data-pill="ai"]')
    await poll(() => pageRoutes(page)).toEqual(['pages/bazi/bazi', 'pages/predict/ai'])
    expect(await hashOf(page)).toMatch(/\/pages\/predict\/ai$/)
    expect(orders).toEqual([])
    expect(await stored(page, 'baziAiPayload')).not.toBeNull()
    expect(errors).toEqual([])
    await context.close()
  })
})
