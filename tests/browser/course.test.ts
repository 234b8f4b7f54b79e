/*
 * Covers buying lessons on a course's page and browsing the course list. The service's state is
 * imported directly, so after acting in the browser a test can compare the page with the wallet
 * balance, purchases and payment orders behind it. Purchase tests open a course, bring up the
 * payment sheet from a locked lesson, and then check both the lesson's lock and the records. Two
 * of them also collect API replies, to verify that locked lessons arrive without a video address.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SEED_PHONE, state } from '../../service/state'
import { lessonTables as allLessonTables } from '../../service/business/lesson'
import { SEED_LESSON_PURCHASE_IDS } from '../../service/seed/orders'
import { paymentTables } from '../../service/payments'
import { SCREENS, signedInStorage, useHarness } from './harness'

// The seeded order history is left out: these look at what the test bought.
const seeded: number[] = Object.values(SEED_LESSON_PURCHASE_IDS)
/**
 * A function rather than a constant, so each check reads the purchases as they are at that moment,
 * with the seeded ids filtered out.
 */
const lessonTables = () => ({ purchases: allLessonTables().purchases.filter((p) => !seeded.includes(p.id)) })

/**
 * The exact expectations below, such as a single purchase or no payment orders, hold only if
 * earlier purchases are gone, hence the reset.
 */
const h = useHarness(async (harness) => {
  await harness.control('/reset')
  await harness.control('/faults', undefined, 'DELETE')
})

const lastToast = (page: Page) => page.locator('.van-toast__text').last().textContent()
/**
 * Looks the user up at each call instead of keeping the object, so a balance read after a payment
 * comes from the current state.
 */
const seedUser = () => state.users.find((u) => u.phone === SEED_PHONE)!
const lessonRow = (page: Page, i: number) => page.locator('.lesson-item').nth(i)
// Every /api reply the page receives, to check no locked video address ever leaves the stand-in.
function watchReplies(page: Page) {
  const bodies: string[] = []
  page.on('response', async (r) => {
    // Bodies are read asynchronously, so the returned array keeps filling while the test runs. A
    // body that can't be read becomes '', which the later check skips as unparsable.
    if (r.url().includes('/api/')) bodies.push(await r.text().catch(() => ''))
  })
  return bodies
}

async function openCourse(id: number) {
  const opened = await h.newPage({ storage: await signedInStorage(h), hash: `/pages/course/details?id=${id}` })
  const replies = watchReplies(opened.page)
  await opened.page.waitForSelector('.lesson-item')
  return { ...opened, replies }
}

async function sheetOpen(page: Page, cls: string) {
  await page.waitForSelector(`.ui-layer--placed ${cls}`)
  // The placed class alone is not taken as settled; the short pause comes before any tap or
  // screenshot in the sheet.
  await page.waitForTimeout(350)
}

describe('course details', () => {
  it('opens with the first open lesson playing and buys a locked one from the wallet', async () => {
    const { page, errors, replies } = await openCourse(101)
    // Index 2 is the third lesson in sort order: the two before it are locked, so the player
    // starts at the first one that may be watched. The id is made a string because attributes are
    // text.
    await expect.poll(() => page.locator('.lesson-item.is-current').getAttribute('data-lesson')).toBe(String(await lessonId(101, 2)))
    expect(await page.textContent('.course-info__meta')).toMatch(/^.+·共\d+个视频·\d+次播放$/)
    await page.click('.video-player__play')
    // Not being paused is no proof of playback; a current time above zero shows that the video has
    // really advanced.
    await expect.poll(() => page.evaluate(() => { const v = document.querySelector('video')!; return !v.paused && v.currentTime > 0 })).toBe(true)
    await page.screenshot({ path: `${SCREENS}/course-details.png` })

    await lessonRow(page, 0).click()
    await sheetOpen(page, '.lesson-pay')
    expect(await page.textContent('[data-row="lessons"] .pay-row__value')).toBe('已选择1节')
    expect(await page.textContent('.lesson-pay__price')).toBe('9.99元/节')
    // Submitting needs both the tick and a pay way. The button is checked with neither and then
    // with the tick alone, so each condition is seen to count.
    expect(await page.isDisabled('.pay-sheet__submit')).toBe(true)
    // The agreement's title is not a link here: drawn in the row's own colour, and nothing to tap.
    const agreement = page.locator('.lesson-pay .pay-sheet__agree [data-agreement]')
    expect(await agreement.textContent()).toBe('《澜玑课程购买协议》')
    expect(await agreement.evaluate((el) => getComputedStyle(el).color === getComputedStyle(el.parentElement!).color)).toBe(true)
    expect(await page.locator('.lesson-pay .pay-sheet__agree a').count()).toBe(0)
    await page.screenshot({ path: `${SCREENS}/course-pay-sheet.png` })
    await page.click('.pay-sheet__tick')
    // Ticked but no pay way: still disabled.
    expect(await page.isDisabled('.pay-sheet__submit')).toBe(true)
    await page.click('.pay-way[data-way="wallet"]')
    // The number is copied before paying, since the same user's balance is read again afterwards
    // for the difference.
    const before = seedUser().walletBalance
    await page.click('.pay-sheet__submit')
    await expect.poll(() => lastToast(page)).toBe('支付成功')
    await expect.poll(() => lessonRow(page, 0).getAttribute('class')).not.toContain('is-locked')
    // The balance is in yuan, and its subtraction can leave a binary fraction slightly off 9.99.
    // Scaling to fen and rounding gives exactly 999.
    expect(Math.round((before - seedUser().walletBalance) * 100)).toBe(999)
    // Matching against an array also fixes its length: one purchase, not two. Status 1 goes with
    // the paid lesson here, status 0 with the cancelled payment in the next test.
    expect(lessonTables().purchases).toMatchObject([{ amountFen: 999, status: 1 }])
    expect(lockedWithVideo(replies)).toEqual([])
    expect(errors).toEqual([])
  })

  it('leaves the lesson locked when WeChat Pay is cancelled', async () => {
    const { page, errors } = await openCourse(101)
    await lessonRow(page, 1).click()
    await sheetOpen(page, '.lesson-pay')
    expect(await page.textContent('.lesson-pay__price')).toBe('0.1元/节')
    await page.click('.pay-sheet__tick')
    await page.click('.pay-way[data-way="wechat"]')
    await page.click('.pay-sheet__submit')
    await page.waitForSelector('.wx-sim-sheet')
    expect(await page.textContent('.wx-sim-amount')).toBe('¥0.10')
    await page.click('.wx-sim-btn[data-choice="cancel"]')
    // Looks through all toasts instead of the last, so another message shown after the
    // cancellation does not matter.
    await expect.poll(() => page.locator('.van-toast__text').allTextContents()).toEqual(expect.arrayContaining([expect.stringMatching(/取消/)]))
    expect(await lessonRow(page, 1).getAttribute('class')).toContain('is-locked')
    // The purchase record is created before the payment and outlives the cancellation with status
    // 0. The price of 0.1 yuan appears as ¥0.10 on the pay sheet and as 10 fen here.
    expect(lessonTables().purchases).toMatchObject([{ status: 0, amountFen: 10 }])
    expect(paymentTables().orders[0].status).toBe('unpaid')
    expect(errors).toEqual([])
  })

  it('unlocks a lesson with the free-lesson coupon and no payment, and stops a multiple choice', async () => {
    const { page, errors, replies } = await openCourse(102)
    // No open lesson: the player stays empty.
    expect(await page.locator('.video-player__play').count()).toBe(0)
    await lessonRow(page, 0).click()
    await sheetOpen(page, '.lesson-pay')
    await page.click('[data-row="coupon"]')
    await sheetOpen(page, '.coupon-sheet')
    await page.click('.coupon-row')
    await page.click('.coupon-sheet__confirm')
    await expect.poll(() => page.textContent('[data-row="coupon"] .pay-row__value')).toBe('免费解锁1集')
    await page.click('.pay-sheet__tick')
    // A free-lesson coupon needs no pay way.
    expect(await page.isDisabled('.pay-sheet__submit')).toBe(false)
    await page.screenshot({ path: `${SCREENS}/course-coupon-chosen.png` })

    await page.click('[data-row="lessons"]')
    await sheetOpen(page, '.lesson-sheet')
    await page.click('.lesson-sheet__all')
    expect(await page.textContent('.lesson-sheet__count')).toMatch(/^已选择\d+节$/)
    await page.screenshot({ path: `${SCREENS}/course-lesson-picker.png` })
    await page.click('.lesson-sheet__confirm')
    // The picker has to be out of the way before the tap on the payment sheet's submit button.
    await page.waitForTimeout(350)
    await page.click('.pay-sheet__submit')
    await expect.poll(() => lastToast(page)).toBe('当前仅支持单个课时购买')

    await page.click('[data-row="lessons"]')
    await sheetOpen(page, '.lesson-sheet')
    // All lessons were still chosen, so this tap clears the choice; the tap on the first row then
    // leaves exactly one lesson, which the coupon can cover.
    await page.click('.lesson-sheet__all')
    await page.locator('.lesson-row').first().click()
    await page.click('.lesson-sheet__confirm')
    await page.waitForTimeout(350)
    await page.click('.pay-sheet__submit')
    await expect.poll(() => lessonRow(page, 0).getAttribute('class')).not.toContain('is-locked')
    // The lesson opened although neither a payment order nor a wallet payment exists, so the
    // coupon alone paid for it.
    expect(paymentTables().orders).toEqual([])
    expect(paymentTables().walletPayments).toEqual([])
    expect(lockedWithVideo(replies)).toEqual([])
    // The reloaded course moves the player to the unlocked lesson.
    await expect.poll(() => page.locator('.video-player__play').count()).toBe(1)
    await lessonRow(page, 1).click()
    await sheetOpen(page, '.lesson-pay')
    // The coupon is used up: the next locked lesson is offered none.
    expect(await page.textContent('[data-row="coupon"] .pay-row__value')).toBe('暂无可用')
    expect(errors).toEqual([])
  })
})

describe('course list', () => {
  it('filters by tab, searches once after typing stops and loads the second page', async () => {
    const { page, errors } = await h.newPage({ storage: await signedInStorage(h), hash: '/pages/course/list' })
    const asked: string[] = []
    page.on('request', (r) => {
      // The question mark restricts the match to list requests, which carry a query; other
      // addresses under the same path don't count.
      if (r.url().includes('/api/courses?')) asked.push(r.url())
    })
    await page.waitForSelector('.card-course')
    await page.waitForSelector('.ui-tabs__item:has-text("紫微精讲")')
    await page.screenshot({ path: `${SCREENS}/course-list.png` })

    const scroller = page.locator('.list-fragment__scroll')
    // The list scrolls inside its own element, so scrolling the window would not load more. The
    // first page holds 10 cards, and a count above 10 means the second was appended.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => page.locator('.card-course').count()).toBeGreaterThan(10)
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => page.textContent('.list-fragment__status--end')).toBe('没有更多数据了')
    expect(asked.some((u) => u.includes('page=2'))).toBe(true)

    await page.click('.ui-tabs__item:has-text("紫微精讲")')
    await expect.poll(() => asked.at(-1)).toContain('catg=ziwei')
    await expect.poll(async () => (await page.locator('.card-course__title').allTextContents()).every((t) => t.includes('紫微'))).toBe(true)

    await page.click('.ui-tabs__item:has-text("全部课程")')
    await expect.poll(() => page.locator('.card-course').count()).toBe(10)
    // Taken once the unfiltered list is back at 10 cards, so the requests counted from here on
    // belong to the search.
    const n = asked.length
    await page.locator('.ui-search__input').pressSequentially('紫微', { delay: 80 })
    await page.waitForTimeout(300)
    // Still no request 300 ms after the last key: the search waits for a longer pause in typing.
    // The later check, 700 ms after the one request, shows that no second one follows.
    expect(asked.length).toBe(n)
    await expect.poll(() => asked.length).toBe(n + 1)
    expect(decodeURIComponent(asked.at(-1)!)).toContain('keyword=紫微')
    await page.waitForTimeout(700)
    expect(asked.length).toBe(n + 1)
    await expect.poll(async () => (await page.locator('.card-course__title').allTextContents()).every((t) => t.includes('紫微'))).toBe(true)
    expect(errors).toEqual([])
  })
})

/** Lessons sent locked (priced, not bought) that still carry a video address. */
function lockedWithVideo(bodies: string[]) {
  const found: unknown[] = []
  for (const b of bodies) {
    const lessons = (() => {
      try {
        return JSON.parse(b)?.data?.lessons
      } catch {
        return null
      }
    })()
    // A missing `paid` counts as not bought, and `in` reports the key even if its value is null or
    // empty. Free lessons and bought ones may carry the address.
    if (Array.isArray(lessons)) found.push(...lessons.filter((l) => l.price > 0 && l.paid !== true && 'videoUrl' in l))
  }
  return found
}

async function lessonId(courseId: number, index: number): Promise<number> {
  const { catalog } = await import('../../service/seed/catalog')
  // `filter` returns a new array, so sorting it leaves the catalogue's own order alone. The index
  // counts from 0 in sort order, and one past the last lesson throws at `.id`.
  return catalog(state).lessons.filter((l) => l.courseId === courseId).sort((a, b) => a.sort - b.sort)[index].id
}
