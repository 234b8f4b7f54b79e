/*
 * Opens saved records of three types from the list and checks that each page draws its stored
 * chart, then that a damaged record is reported instead of drawn. `openFirst` and `back` go
 * between the list and a chart page and check the route stack at both ends, so every visit starts
 * from the list alone. The second test swaps one record's answer for an incomplete one by a fault
 * set in the service, which needs the id of the record the page is about to open.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SCREENS, pageRoutes, signIn, signedInStorage, useHarness } from './harness'

const h = useHarness((harness) => harness.control('/reset'))

const poll = <T>(fn: () => Promise<T>) => expect.poll(fn, { timeout: 15000, interval: 200 })
const toastText = (page: Page) => page.locator('.van-toast__text').last().textContent()
const LIST = 'pages/paipan-record/paipan-record'

/** Opens the first seeded record of a type from its tab of the list; returns its record id. */
async function openFirst(page: Page, type: 'ziwei' | 'bazi' | 'meihua', route: string) {
  await page.click(`[data-tab="${type}"]`)
  // The chip of the first card tells when the chosen tab's records have replaced the earlier ones;
  // for `bazi` it must read 四柱八字 before the view button is tapped.
  await poll(() => page.locator('.record__chip').first().textContent()).toBe({ ziwei: '紫微斗数', bazi: '四柱八字', meihua: '梅花易数' }[type])
  await page.locator('.record [data-action="view"]').first().click()
  await poll(() => pageRoutes(page)).toEqual([LIST, route])
}

async function back(page: Page) {
  // Waits for the stack to shrink to the list, so the next `openFirst` does not tap while the
  // chart page is still leaving.
  await page.goBack()
  await poll(() => pageRoutes(page)).toEqual([LIST])
}

describe('reopening seeded chart records', () => {
  it('opens a Zi Wei, a Four Pillars and a Plum Blossom record from the list, each with its chart drawn', async () => {
    const { page, errors } = await h.newPage({ storage: await signedInStorage(h), hash: `/${LIST}` })
    await page.waitForSelector('.record', { timeout: 20000 })
    let generated = 0
    // Attached before the first record is opened, so the zero at the end covers all three visits.
    page.on('request', (r) => void (/chart\/generate/.test(r.url()) && generated++))

    await openFirst(page, 'ziwei', 'pages/ziwei/ziwei')
    await page.waitForSelector('.palace-card', { timeout: 20000 })
    // A Zi Wei chart has twelve palaces, one of them the 命宫 checked below.
    expect(await page.locator('.palace-card').count()).toBe(12)
    const centre = await page.locator('.info-card__lines').textContent()
    // `\S+` asks for a value after each label, so a card with bare labels does not pass.
    expect(centre).toMatch(/命局：\S+局/)
    expect(centre).toMatch(/命主：\S+ 身主：\S+/)
    expect(centre).not.toContain('请点击')
    expect(await page.locator('.palace-card').filter({ hasText: '命宫' }).count()).toBe(1)
    // The button that opens the birth form belongs to a page without a chart; the incomplete
    // record below is expected to show it.
    expect(await page.locator('[data-action="open-form"]').count()).toBe(0)
    await page.screenshot({ path: `${SCREENS}/record-reopen-ziwei.png` })
    await back(page)

    await openFirst(page, 'bazi', 'pages/bazi/bazi')
    await page.waitForSelector('.bazi-paipan__head', { timeout: 20000 })
    const pillars = await page.locator('.bazi-paipan__eight span').allTextContents()
    expect(pillars).toHaveLength(4)
    // A pillar is one heavenly stem followed by one earthly branch, such as 甲子. The anchors reject
    // an empty cell or extra characters.
    for (const p of pillars) expect(p).toMatch(/^[甲乙丙丁戊己庚辛壬癸][子丑寅卯辰巳午未申酉戌亥]$/)
    expect(await page.locator('.bazi-paipan__line').first().textContent()).toMatch(/\d{4}年\d+月\d+日 \d\d:\d\d/)
    expect(await page.locator('[data-action="open-form"]').count()).toBe(0)
    await page.screenshot({ path: `${SCREENS}/record-reopen-bazi.png` })
    await back(page)

    await openFirst(page, 'meihua', 'pages/meihua/meihua')
    await page.waitForSelector('.meihua__rows', { timeout: 20000 })
    expect(await page.locator('[data-card="hexagrams"]').textContent()).toMatch(/[\u4e00-\u9fa5]{2,4}/)
    // A saved hexagram is only shown again, so the card must not offer to cast anew.
    expect(await page.locator('[data-card="hexagrams"] [data-action="recast"]').count()).toBe(0)
    await page.screenshot({ path: `${SCREENS}/record-reopen-meihua.png` })
    await back(page)

    // Reopened, never charted again.
    expect(generated).toBe(0)
    expect(errors).toEqual([])
  })

  it('a record whose chart does not read whole says so and offers the birth form, not a blank board', async () => {
    const { page, errors } = await h.newPage({ storage: await signedInStorage(h), hash: `/${LIST}` })
    await page.waitForSelector('.record', { timeout: 20000 })
    await page.click('[data-tab="ziwei"]')
    await poll(() => page.locator('.record__chip').first().textContent()).toBe('紫微斗数')
    const { token } = await signIn(h)
    // Asks for the newest-listed Zi Wei record with a page size of 1. It has to be the record
    // behind the first card, so the type filter and the account must match those of the page.
    const listed = await fetch(`${h.url}/api/paipan-record/list?page=1&pageSize=1&type=ziwei`, { headers: { Authorization: `Bearer ${token}` } }).then((r) => r.json())
    const id = listed.data.list[0].id as number
    // Set after the id is known and before the tap that loads the record. The answer itself is a
    // success with the right id and type; only its empty `palaces` makes the chart incomplete, so
    // the page must judge the data and not the status.
    await h.control('/faults', {
      method: 'GET',
      path: `/api/paipan-record/${id}`,
      body: { code: 1, message: '成功', data: { id, type: 'ziwei', name: '', inputParams: { birthday: '1990-05-20T00:00:00.000Z', gender: 'male' }, resultData: { palaces: [] }, analyzeData: null } },
      times: 1,
    })
    await page.locator('.record [data-action="view"]').first().click()
    // The chart page still opens; the problem is told there and not on the list.
    await poll(() => pageRoutes(page)).toEqual([LIST, 'pages/ziwei/ziwei'])
    await poll(() => toastText(page)).toBe('记录数据不完整')
    await page.waitForSelector('[data-action="open-form"]', { timeout: 20000 })
    // No palace may be drawn from the partial data, and the centre card goes back to its prompt to
    // enter details.
    expect(await page.locator('.palace-card').count()).toBe(0)
    expect(await page.locator('.info-card__lines').textContent()).toContain('请点击右下角按钮输入信息')
    await page.screenshot({ path: `${SCREENS}/record-reopen-incomplete.png` })
    expect(errors).toEqual([])
  })
})
