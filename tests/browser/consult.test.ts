/*
 * Exercises the teacher's page and the whole booking path against the running service: choosing a
 * slot, the payment sheet with its coupon and pay ways, and the outcome in toasts, sheets and slot
 * tiles. Tests start from a signed-in page opened on one teacher, and those that book go through a
 * shared helper that leaves the payment sheet open with a known slot id. Bookings live in the
 * service rather than in the page, which lets two signed-in users compete for one slot and lets a
 * cancelled payment be checked over HTTP.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SCREENS, signedInStorage, useHarness } from './harness'

/**
 * Bookings, likes and wallet payments change the service's data, while the tests expect fixed
 * figures such as exactly one live consult. The reset restores that ground, and deleting the
 * faults keeps injected failures out of these runs.
 */
const h = useHarness(async (harness) => {
  await harness.control('/reset')
  await harness.control('/faults', undefined, 'DELETE')
})

const TEACHER = '/pages/consult/details?id=501'
/**
 * Earlier toasts can still be in the document, so the last one is read. Callers mostly poll it,
 * because the text they expect follows a reply from the service.
 */
const lastToast = (page: Page) => page.locator('.van-toast__text').last().textContent()

/**
 * Without a phone the harness picks the user; a phone is passed where a test needs a second
 * customer or the teacher's own account. Waiting for the name means the teacher's details have
 * been rendered, though not necessarily the figures.
 */
async function openTeacher(phone?: string) {
  const opened = await h.newPage({ storage: await signedInStorage(h, phone), hash: TEACHER })
  await opened.page.waitForSelector('.teacher-head__name:text("周玄一")')
  return opened
}

/** A finger drag to the left across the swiper, as a user turns its page. */
async function swipeLeft(page: Page) {
  await page.evaluate(async () => {
    const el = document.querySelector('.teacher-swiper .van-swipe__track') as HTMLElement
    const touch = (x: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: 300 })
    // `touches` lists the fingers still on the screen, so it is empty at touchend, while
    // `changedTouches` still carries the lifted finger and its last position.
    const fire = (type: string, x: number) =>
      el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [touch(x)], changedTouches: [touch(x)] }))
    fire('touchstart', 340)
    // Fourteen moves from 320 down to 60, about one per frame at 60 Hz, make a gradual 280 px drag
    // counted from the start at 340.
    for (let x = 320; x >= 60; x -= 20) {
      fire('touchmove', x)
      await new Promise((r) => setTimeout(r, 16))
    }
    fire('touchend', 60)
  })
  // Lets the swiper come to rest, so that a following swipe starts from a settled page.
  await page.waitForTimeout(400)
}

/** Opens the slot sheet and picks the first free slot; its id. */
async function pickFreeSlot(page: Page): Promise<string> {
  await page.click('.teacher-bar__book')
  // Needs both a placed layer and a free tile, so a teacher with no free slot ends in a timeout
  // here rather than in a wrong pick.
  await page.waitForSelector('.ui-layer--placed .time-tile:not(.time-tile--off)')
  const tile = page.locator('.time-tile:not(.time-tile--off)').first()
  // Read before the click, because a locator is resolved anew at each use: once the sheet changes,
  // "first free tile" could be another one.
  const id = (await tile.getAttribute('data-slot')) ?? ''
  await tile.click()
  await page.click('.time-sheet__confirm')
  await page.waitForSelector('.ui-layer--placed .pay-sheet__panel')
  await page.waitForTimeout(350)
  return id
}

describe('teacher page', () => {
  it('shows the teacher with the figures from the stats, the introduction and the reviews', async () => {
    const { page, context, errors } = await openTeacher()
    // Only the name was awaited on opening, so the first figure is polled; the other figures are
    // then read from the panel in one go.
    await expect.poll(() => page.textContent('.teacher-panel')).toContain('96%')
    const panel = await page.textContent('.teacher-panel')
    expect(panel).toContain('1.7小时')
    expect(panel).toContain('25条综合评价')
    expect(await page.locator('.intro-card__chip').allTextContents()).toEqual(['紫微斗数', '八字命理', '流年运势'])
    expect(await page.textContent('.teacher-bar__book')).toContain('9.9元/次')
    await page.screenshot({ path: `${SCREENS}/teacher-page.png` })
    await page.click('.ui-tabs__item:nth-child(3)')
    await page.waitForSelector('.review')
    await page.waitForTimeout(400)
    expect(await page.locator('.review').count()).toBe(25)
    expect(await page.locator('.review').first().locator('.review__stars img').count()).toBeGreaterThan(2)
    await page.screenshot({ path: `${SCREENS}/teacher-reviews.png` })
    expect(errors).toEqual([])
    await context.close()
  })

  it('loads the articles when their page is first shown; a like toasts, the hostile one runs nothing', async () => {
    const { page, context } = await openTeacher()
    const asked: string[] = []
    page.on('request', (r) => r.url().includes('/api/articles') && asked.push(r.url()))
    await page.waitForTimeout(300)
    // Two swipes away from the articles, nothing may have been requested yet. The single request
    // expected after the swipes shows that the first showing triggers the load, and triggers it
    // once.
    expect(asked).toEqual([])
    await swipeLeft(page)
    await swipeLeft(page)
    await page.waitForSelector('.card-article')
    expect(asked).toHaveLength(1)
    expect(asked[0]).toContain('teacherId=501')
    // No tab is marked while the articles show.
    expect(await page.$eval('.teacher-tabs .ui-tabs__indicator', (el) => getComputedStyle(el).opacity)).toBe('0')
    expect(await page.locator('.card-article').count()).toBe(4)
    const hostile = page.locator('.card-article', { hasText: '空宫' })
    expect(await hostile.locator('.card-article__excerpt').textContent()).toMatch(/^空宫并不代表没有/)
    // A flag that was never set is undefined, which the comparison turns into false; only a script
    // that ran and set it gives true.
    expect(await page.evaluate(() => (window as unknown as { __articleScriptRan?: boolean }).__articleScriptRan === true)).toBe(false)
    await page.screenshot({ path: `${SCREENS}/teacher-articles.png` })
    await page.locator('.card-article__like').first().click()
    await expect.poll(() => lastToast(page)).toBe('点赞成功')
    expect(await page.locator('.card-article__like').first().textContent()).toContain('87')
    await context.close()
  })

  it('books with the wallet and a 0.85 coupon on 9.9: 842 fen, 预约成功, and the slot greys', async () => {
    const { page, context } = await openTeacher()
    const slotId = await pickFreeSlot(page)
    await page.screenshot({ path: `${SCREENS}/teacher-pay-sheet.png` })
    await page.click('.pay-sheet__submit')
    // The first submit comes before the agreement is ticked and must end in this toast, with the
    // sheet still usable for the steps below.
    await expect.poll(() => lastToast(page)).toBe('请先同意服务协议')
    await page.click('.pay-sheet__tick')
    await page.click('[data-way="wallet"]')
    await page.click('[data-row="coupon"]')
    await page.waitForSelector('.ui-layer--placed .coupon-row')
    await page.locator('.coupon-row', { hasText: '周老师咨询85折券' }).click()
    await page.waitForTimeout(350)
    await page.screenshot({ path: `${SCREENS}/teacher-coupon-sheet.png` })
    await page.click('.coupon-sheet__confirm')
    await expect.poll(() => page.textContent('[data-row="coupon"] .pay-row__value')).toBe('8.5折 周老师咨询85折券')
    // The wait is set up before the click; started afterwards, it could miss a request that had
    // already gone out.
    const walletCall = page.waitForRequest((r) => r.url().endsWith('/api/wallet/pay'))
    await page.click('.pay-sheet__submit')
    const body = (await walletCall).postDataJSON()
    // 9.9 yuan is 990 fen, and 990 × 0.85 = 841.5, which is charged as 842. The amount is in whole
    // fen, not yuan.
    expect(body).toMatchObject({ businessType: 'consult', amount: 842 })
    await expect.poll(() => lastToast(page)).toBe('预约成功')
    await expect.poll(() => page.locator('.ui-layer--placed .pay-sheet').count()).toBe(0)
    await page.click('.teacher-bar__book')
    // The sheet is opened again to show that the slot just paid for, found by its id, can no
    // longer be chosen.
    await page.waitForSelector(`.time-tile[data-slot="${slotId}"].time-tile--off`)
    await page.waitForTimeout(350)
    await page.screenshot({ path: `${SCREENS}/teacher-time-sheet.png` })
    await context.close()
  })

  it('changes the slot from the booking sheet, which stays open', async () => {
    const { page, context } = await openTeacher()
    const first = await pickFreeSlot(page)
    await page.click('[data-row="time"]')
    await page.waitForSelector('.ui-layer--placed .time-sheet')
    await page.waitForTimeout(350)
    // Leaves out the slot already chosen, so that the tap is a real change and not the same time
    // picked twice.
    const other = page.locator(`.time-tile:not(.time-tile--off):not([data-slot="${first}"])`).first()
    // Keeps the start time only: the tile joins start and end with "~", the booking row with "-".
    // A tile reading 09:00~10:00 gives 09:00, and the row must then contain "09:00-".
    const text = (await other.textContent())?.trim().split('~')[0]
    await other.click()
    await page.click('.time-sheet__confirm')
    await expect.poll(() => page.textContent('[data-row="time"] .pay-row__value')).toContain(`${text}-`)
    expect(await page.locator('.ui-layer--placed .pay-sheet').count()).toBe(1)
    await context.close()
  })

  it('leaves the record unpaid when WeChat Pay is cancelled, and keeps the sheet open', async () => {
    const { page, context } = await openTeacher()
    await pickFreeSlot(page)
    await page.click('.pay-sheet__tick')
    // No pay way is tapped before this submit, yet the WeChat sheet follows: it is the way chosen
    // by default.
    await page.click('.pay-sheet__submit')
    await page.waitForSelector('.wx-sim-sheet')
    await page.click('.wx-sim-btn[data-choice="cancel"]')
    await expect.poll(() => lastToast(page)).toBe('已取消支付')
    expect(await page.locator('.ui-layer--placed .pay-sheet').count()).toBe(1)
    const slots = (await (await fetch(h.url + '/api/teacher-time/teacher/501')).json()).data as Array<{ consult?: { deleteFlag: number } }>
    // Cancelling doesn't remove the booking record. Slots without a consult yield undefined and
    // drop out, which leaves the one made here, with deleteFlag 0.
    expect(slots.filter((x) => x.consult?.deleteFlag === 0)).toHaveLength(1)
    await context.close()
  })

  it('refuses a second user the slot the first one paid for', async () => {
    const first = await openTeacher()
    const slotId = await pickFreeSlot(first.page)
    // The second user must pick the slot before the first one pays; afterwards the tile would be
    // greyed out. Both then hold a payment sheet for the same slot, and the service has to decide
    // at submit.
    const second = await openTeacher('13900139001')
    await second.page.click('.teacher-bar__book')
    await second.page.waitForSelector(`.time-tile[data-slot="${slotId}"]`)
    await second.page.click(`.time-tile[data-slot="${slotId}"]`)
    await second.page.click('.time-sheet__confirm')
    await first.page.click('.pay-sheet__tick')
    await first.page.click('[data-way="wallet"]')
    await first.page.click('.pay-sheet__submit')
    await expect.poll(() => lastToast(first.page)).toBe('预约成功')
    await second.page.click('.pay-sheet__tick')
    await second.page.click('.pay-sheet__submit')
    await expect.poll(() => lastToast(second.page)).toBe('该时段已被预约，请选择其他时段')
    await first.context.close()
    await second.context.close()
  })

  it("dims the teacher's own 立即预约 and opens no sheet", async () => {
    const { page, context } = await openTeacher('13900139000')
    await page.waitForSelector('.teacher-bar__book.is-own')
    expect(await page.$eval('.teacher-bar__book', (el) => getComputedStyle(el).opacity)).toBe('0.6')
    await page.click('.teacher-bar__book')
    await expect.poll(() => lastToast(page)).toBe('不能预约自己的咨询服务')
    // Gives a sheet time to appear; counting at once could find none merely because it had not
    // opened yet.
    await page.waitForTimeout(300)
    expect(await page.locator('.ui-layer--placed .time-sheet').count()).toBe(0)
    await context.close()
  })
})
