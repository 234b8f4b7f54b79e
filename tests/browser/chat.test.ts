/*
 * Runs the consultation list and its chat against the test backend, with a user and a teacher
 * signed in under different phone numbers. Tests reach a chat either through a card in the list or
 * directly by the address from chatHash, which carries the ids, name and slot the page needs. The
 * control calls cut or refuse sockets and move the clock, so reconnecting and the end of a slot
 * can be tested without long waits. Message rows are compared by their data-id, since one message
 * can reach the page both live and through history.
 */
import { crc32, deflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SCREENS, pageRoutes, signIn, signedInStorage, useHarness } from './harness'

const h = useHarness(async (harness) => {
  await harness.control('/reset')
  await harness.control('/faults', undefined, 'DELETE')
})

/**
 * LIVE is the consultation whose card offers 开始咨询; ENDED is over and not yet rated. The tests
 * depend on the reset data keeping them so.
 */
const LIVE = 1101
const ENDED = 1103
/**
 * Returns the text of each toast still in the document, hidden ones included, so a message is
 * found even when another toast has followed it.
 */
const toasts = (page: Page) => page.locator('.van-toast__text').allTextContents()
const lastToast = (page: Page) => page.locator('.van-toast__text').last().textContent()
/**
 * Asks the backend how many sockets are open, which is independent of the status the page
 * displays.
 */
const openSockets = async () => ((await h.control('/sockets', undefined, 'GET')) as { data: { open: number } }).data.open
const card = (page: Page, id: number) => page.locator(`.consult-card[data-consult="${id}"]`)

type Listed = { id: number; timeSlot: { date: string; startTime: string; endTime: string } }

/** The live consultation's slot text and end, as the list gives them. */
async function liveSlot() {
  const { token } = await signIn(h)
  const rows = (await (await fetch(`${h.url}/api/consults/user/1001`, { headers: { Authorization: `Bearer ${token}` } })).json()).data as Listed[]
  const slot = rows.find((r) => r.id === LIVE)!.timeSlot
  // The year is dropped: a date ending in 03-09 with 14:00 and 15:00 reads 03月09日 14:00-15:00. The
  // slot has no zone of its own, so +08:00 is added to get the same instant wherever the tests
  // run.
  const [, m, d] = slot.date.split('-')
  return { text: `${m}月${d}日 ${slot.startTime}-${slot.endTime}`, end: Date.parse(`${slot.date}T${slot.endTime}:00+08:00`) }
}

/** A grey PNG of the given size, tall enough to matter where the list ends. */
function png(width: number, height: number): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers the type as well.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data])
    const head = Buffer.alloc(4)
    head.writeUInt32BE(data.length)
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([head, body, crc])
  }
  // The last three header bytes stay 0, which stands for the standard compression and filtering
  // and no interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // RGB
  // Each row begins with a filter byte, 0 for none, followed by three bytes a pixel: a width of
  // 300 gives 901 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0x99)])
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)))
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))])
}

/**
 * Names and times are percent-encoded because they hold Chinese characters and spaces. A test that
 * swaps the name must therefore replace its encoded form.
 */
const chatHash = (consultTime: string, extra = '') =>
  `/pages/consult/message?consultId=${LIVE}&receiverId=2001&teacherName=${encodeURIComponent('周玄一')}&consultTime=${encodeURIComponent(consultTime)}&consultStatus=1&readOnly=0${extra}`

/**
 * The phone decides who signs in and userType which side of the list is shown, so a teacher needs
 * both. The list is opened on top of the main page.
 */
async function openList(phone?: string, userType = 'user') {
  const storage = { ...(await signedInStorage(h, phone)), userType }
  const opened = await h.newPage({ storage, hash: '/pages/main/main' })
  await opened.page.waitForSelector('.main-tabbar, .tab-bar, body')
  await opened.page.evaluate(() => (window as unknown as { __lanji: { openPage(u: string): Promise<unknown> } }).__lanji.openPage('/pages/consult/list'))
  await opened.page.waitForSelector('.consult-card')
  return opened
}

describe('appointments', () => {
  it('shows 开始咨询, a dimmed 未开始 and 查看记录 with 评价; four stars rate it 4', async () => {
    const { page, errors } = await openList()
    await expect.poll(() => card(page, LIVE).locator('.consult-card__main').textContent()).toContain('开始咨询')
    expect((await card(page, 1102).locator('.consult-card__main').textContent())?.trim()).toBe('未开始')
    expect(await card(page, 1102).locator('.consult-card__main.is-dim').count()).toBe(1)
    expect((await card(page, ENDED).locator('.consult-card__main').textContent())?.trim()).toBe('查看记录')
    expect((await card(page, 1104).locator('.consult-card__rated').textContent())?.trim()).toBe('评分：4.5')
    expect(await page.locator('.consult-card').count()).toBe(6)
    await page.screenshot({ path: `${SCREENS}/consult-list.png` })
    await card(page, ENDED).locator('.consult-card__rate').click()
    await page.waitForSelector('.ui-layer--placed .rate-sheet')
    // Sent without a star on purpose: the sheet must ask for a rating and stay open, so that the
    // four stars can follow.
    await page.click('.rate-sheet__submit')
    await expect.poll(() => lastToast(page)).toBe('请选择评分')
    await page.click('.rate-star[data-star="4"]')
    await page.fill('.rate-sheet__input', '  讲得很细致  ')
    await page.waitForTimeout(350)
    await page.screenshot({ path: `${SCREENS}/consult-rate.png` })
    await page.click('.rate-sheet__submit')
    await expect.poll(() => lastToast(page)).toBe('评价成功')
    // The card has to change without the list being opened again.
    await expect.poll(() => card(page, ENDED).locator('.consult-card__rated').textContent()).toBe('评分：4')
    expect(await card(page, ENDED).locator('.consult-card__rate').count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('shows the teacher the clients who booked, a nameless one by a masked number', async () => {
    const { page } = await openList('13900139000', 'teacher')
    await page.waitForSelector('.consult-card:has-text("136****6000发起的咨询")')
    // Rating belongs to the client, so the teacher's cards must not offer it.
    expect(await page.locator('.consult-card__rate').count()).toBe(0)
    await page.screenshot({ path: `${SCREENS}/consult-list-teacher.png` })
  })
})

describe('consultation chat', () => {
  it('connects, sends a text once, the teacher gets it live; more history adds no duplicates', async () => {
    const { page, errors } = await openList()
    await card(page, LIVE).locator('.consult-card__main').click()
    await page.waitForSelector('.chat-row')
    await expect.poll(() => toasts(page)).toContain('连接成功')
    await expect.poll(() => page.textContent('.chat-pill__status')).toContain('已连接')

    const { text } = await liveSlot()
    // The same chat seen from the other side: the receiver becomes the user 1001 and the name 老师,
    // under the teacher's own sign-in.
    const teacher = await h.newPage({ storage: { ...(await signedInStorage(h, '13900139000')), userType: 'teacher' }, hash: chatHash(text).replace('receiverId=2001', 'receiverId=1001').replace(encodeURIComponent('周玄一'), encodeURIComponent('老师')) })
    // The teacher must be connected before the message goes out, otherwise it could arrive as
    // history instead of live.
    await teacher.page.waitForSelector('.chat-pill__status.is-on')

    await page.fill('.chat-bar__input', '  老师您好，我想再问问感情  ')
    await page.press('.chat-bar__input', 'Enter')
    await expect.poll(() => page.locator('.chat-row.is-own .chat-bubble', { hasText: '我想再问问感情' }).count()).toBe(1)
    // The half second leaves time for a second copy, such as one coming back over the socket,
    // before the row is counted again.
    await page.waitForTimeout(500)
    expect(await page.locator('.chat-row.is-own .chat-bubble', { hasText: '我想再问问感情' }).count()).toBe(1)
    expect(await page.inputValue('.chat-bar__input')).toBe('')
    await teacher.page.waitForSelector('.chat-row:not(.is-own) .chat-bubble:text("老师您好，我想再问问感情")')
    await teacher.page.screenshot({ path: `${SCREENS}/chat-teacher.png` })

    for (let i = 0; i < 2; i++) {
      await page.click('.chat-more')
      // Two ways to be finished: the button is idle again, or it has gone because there is nothing
      // older to load.
      await page.waitForSelector('.chat-more:not(.is-busy), .chat-list:not(:has(.chat-more))')
      await page.waitForTimeout(200)
    }
    expect(await page.locator('.chat-more').count()).toBe(0)
    const ids = await page.locator('.chat-row').evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))
    // The 46 rows include the message just sent. The set would be smaller than the list if a page
    // of history repeated a row.
    expect(ids).toHaveLength(46)
    expect(new Set(ids).size).toBe(ids.length)
    await page.evaluate(() => document.querySelector('.page-frame:last-child')?.scrollTo({ top: 0 }))
    await page.screenshot({ path: `${SCREENS}/chat-top.png` })
    expect(errors).toEqual([])
    expect(teacher.errors).toEqual([])
  })

  it('a cut socket shows 未连接, then reconnects; refused upgrades give up; leaving keeps it closed', async () => {
    const { page } = await openList()
    await card(page, LIVE).locator('.consult-card__main').click()
    await page.waitForSelector('.chat-pill__status.is-on')
    // The first 连接成功 has shown and gone before the cut (the toast can come a moment after the pill).
    await page.waitForSelector('.van-toast:visible .van-toast__text:text("连接成功")')
    // The first toast must be gone, or the wait after the cut would be satisfied by it instead of
    // by the reconnection.
    await page.waitForSelector('.van-toast', { state: 'hidden' })
    // Taken before the cut is requested, so the time measured covers the whole gap, which must be
    // at least 3 s.
    const cutAt = Date.now()
    await h.control('/sockets/cut')
    await page.waitForSelector('.chat-pill__status.is-off')
    expect(await page.textContent('.chat-pill__status')).toContain('未连接')
    await page.screenshot({ path: `${SCREENS}/chat-offline.png` })
    await page.waitForSelector('.van-toast:visible .van-toast__text:text("连接成功")', { timeout: 15000 })
    expect(Date.now() - cutAt).toBeGreaterThanOrEqual(3000)
    expect(await page.textContent('.chat-pill__status')).toContain('已连接')

    // The number has to exceed the attempts the page makes, so that it gives up before the
    // refusals run out.
    await h.control('/sockets/refuse', { count: 20 })
    await h.control('/sockets/cut')
    await expect.poll(() => toasts(page), { timeout: 20_000 }).toContain('连接失败，请稍后重试')
    expect(await openSockets()).toBe(0)

    // A pending reconnection when the page goes never comes back.
    await h.control('/sockets/refuse', { count: 0 })
    await page.click('[data-route="pages/consult/message"] .ui-header__back')
    await page.waitForSelector('.consult-card')
    await card(page, LIVE).locator('.consult-card__main').click()
    await page.waitForSelector('.chat-pill__status.is-on')
    await h.control('/sockets/cut')
    await page.waitForSelector('.chat-pill__status.is-off')
    await page.click('[data-route="pages/consult/message"] .ui-header__back')
    // Longer than the 3 s reconnection delay checked above, so a timer left running would have
    // fired by now.
    await page.waitForTimeout(4000)
    expect(await openSockets()).toBe(0)
  }, 60_000)

  it('a message the teacher sends while the socket is cut shows once after it reconnects', async () => {
    const { page, errors } = await openList()
    await card(page, LIVE).locator('.consult-card__main').click()
    await page.waitForSelector('.chat-pill__status.is-on')
    // The teacher signs in before the cut, which keeps the time without a socket free for the
    // message itself.
    const { token } = await signIn(h, '13900139000')
    await h.control('/sockets/cut')
    await page.waitForSelector('.chat-pill__status.is-off')
    // Sent by a plain request, since the teacher has no chat open here.
    const sent = await fetch(`${h.url}/api/messages`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ consultId: LIVE, receiverId: 1001, type: 'text', content: '断线时老师发的话', clientId: `2001_${Date.now()}_gapgapga` }),
    })
    expect((await sent.json()).code).toBe(1)
    // Shows that the page was still cut off after the message was stored, so it can only have come
    // with the reconnection.
    expect(await page.textContent('.chat-pill__status')).toContain('未连接')
    await page.waitForSelector('.chat-pill__status.is-on', { timeout: 15_000 })
    const gap = page.locator('.chat-row:not(.is-own) .chat-bubble', { hasText: '断线时老师发的话' })
    await expect.poll(() => gap.count()).toBe(1)
    await page.waitForTimeout(500)
    expect(await gap.count()).toBe(1)
    const ids = await page.locator('.chat-row').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id'))))
    expect(new Set(ids).size).toBe(ids.length)
    // Ids are compared as numbers. The newest one must stand last, so a message fetched late has
    // not been put in the wrong place.
    expect(ids.at(-1)).toBe(Math.max(...ids))
    expect(errors).toEqual([])
  }, 30_000)

  it('warns 2 minutes before the end, and past it ends the consultation', async () => {
    const { text, end } = await liveSlot()
    // Two minutes before the end plus 5 s leaves 115 s, just inside the span in which the warning
    // is due. The clock is set before the page opens.
    await h.control('/clock', { at: end - 2 * 60_000 + 5_000 })
    const { page } = await h.newPage({ storage: await signedInStorage(h), hash: chatHash(text) })
    await page.waitForSelector('.van-dialog__message')
    expect(await page.textContent('.van-dialog__message')).toBe('咨询时间还剩2分钟，请注意时间')
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SCREENS}/chat-warning.png` })

    await h.control('/clock', { at: end + 1_000 })
    // A fresh page is opened after the clock has moved, so it finds the consultation already over
    // when it loads.
    const ended = await h.newPage({ storage: await signedInStorage(h), hash: chatHash(text) })
    await ended.page.waitForSelector('.van-dialog__header:text("咨询已结束")')
    await ended.page.waitForSelector('.chat-bar__ended')
    await ended.page.waitForTimeout(400)
    await ended.page.screenshot({ path: `${SCREENS}/chat-ended.png` })
    await ended.page.click('.van-dialog__confirm')
    expect(await ended.page.locator('.chat-bar__input').count()).toBe(0)
  })

  it('keeps rows under the header and pill hidden, and ends the list below a sent picture once it has loaded', async () => {
    const { page, errors } = await h.newPage({ storage: await signedInStorage(h), hash: chatHash('') })
    await page.waitForSelector('.chat-pill__status.is-on')
    const frame = page.locator('.page-frame:last-child')
    // Moves the list up by 400 px, so that rows would lie behind the header and the pill if
    // nothing covered them.
    await frame.evaluate((el) => el.scrollBy(0, -400))
    await page.waitForTimeout(300)
    // Left of the pill and below the title: the band, never a row scrolled up behind them.
    const pill = (await page.locator('.chat-pill').boundingBox())!
    for (const y of [30, pill.y + pill.height / 2, pill.y + pill.height + 4]) {
      // elementFromPoint gives the topmost element, so a row that is there but covered does not
      // count.
      expect(await page.evaluate((yy) => !!document.elementFromPoint(30, yy)?.closest('.chat-row'), y)).toBe(false)
    }
    await frame.evaluate((el) => el.scrollTo({ top: 0 }))
    const firstRow = (await page.locator('.chat-more, .chat-row').first().boundingBox())!
    // Scrolled fully to the top, the first row must begin below the pill, or the oldest messages
    // could not be read.
    expect(firstRow.y).toBeGreaterThanOrEqual(pill.y + pill.height)

    await page.click('.chat-bar__pic')
    // The wait starts before the tap that opens the chooser and is awaited only after it. Awaiting
    // it here would block, and starting it later could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.van-dialog__confirm').click()
    await (await chooser).setFiles({ name: 'tall.png', mimeType: 'image/png', buffer: png(300, 900) })
    const lastPicture = page.locator('.chat-row:last-child .chat-picture')
    // The picture counts as sent when its address contains /oss/ and it has loaded; before that
    // its height is not final.
    await expect.poll(async () => (await lastPicture.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.src.includes('/oss/')))).toBe(true)
    const barTop = (await page.locator('.chat-bar').boundingBox())!.y
    // The picture must end above the input bar. The height over 200 px keeps an empty or collapsed
    // box from passing.
    await expect.poll(async () => { const b = (await lastPicture.boundingBox())!; return b.y + b.height <= barTop && b.height > 200 }).toBe(true)
    await page.screenshot({ path: `${SCREENS}/chat-picture.png` })
    expect(errors).toEqual([])
  })

  it('without a receiverId says 参数错误，请重新进入 and, as the only page, goes to the main page', async () => {
    const { page } = await h.newPage({ storage: await signedInStorage(h), hash: `/pages/consult/message?consultId=${LIVE}` })
    await expect.poll(() => lastToast(page)).toBe('参数错误，请重新进入')
    // The chat was opened by address with no page beneath it, so there is nothing to go back to
    // and the main page takes its place.
    await expect.poll(() => pageRoutes(page), { timeout: 5000 }).toEqual(['pages/main/main'])
  })
})
