// Chat list in Chromium: appending one pushed message to a 2,000-message chat (from the socket
// frame's arrival to the row patched and laid out, budget 16 ms), and prepending a 20-message
// history page (from the reply's body read to the rows patched and laid out, budget 50 ms).
// Network time is not the page's and is left out. Run after `npm run build`.
import { signIn, signedInStorage, startHarness } from '../tests/browser/harness'
import { state } from '../service/state'
import { messageTables } from '../service/seed/messages'
import { LIVE_CONSULT_ID, SEED_CLIENT_ID } from '../service/seed/appointments'
import { consultTables, chinaMoment } from '../service/seed/consult'
import { median } from './benchStats'

const APPENDS = Number(process.env.BENCH_RUNS ?? 30)
const TOTAL = 2000

const h = await startHarness()
try {
  await h.control('/reset')
  // The live consultation gets 2,000 messages of history (page size 20: 100 pages).
  const t = messageTables(state)
  const start = Date.now() - TOTAL * 1000
  t.rows = t.rows.filter((m) => m.consultId !== LIVE_CONSULT_ID)
  for (let i = 0; i < TOTAL; i++) {
    const fromClient = i % 2 === 0
    t.rows.push({ id: t.nextId++, consultId: LIVE_CONSULT_ID, senderId: fromClient ? SEED_CLIENT_ID : 2001, receiverId: fromClient ? 2001 : SEED_CLIENT_ID, type: 'text', content: `第${i + 1}条消息：今年流年走到官禄宫，变动的念头会比较多。`, status: 2, createdAt: new Date(start + i * 1000).toISOString() })
  }
  const c = consultTables(state).consults.find((x) => x.id === LIVE_CONSULT_ID)!
  const slot = consultTables(state).slots.find((x) => x.id === c.timeSlotId)!
  const [, m, d] = slot.date.split('-')
  const consultTime = `${m}月${d}日 ${slot.startTime}-${slot.endTime}`
  if (chinaMoment(slot.date, slot.endTime) - Date.now() < 5 * 60_000) console.log('note: the seeded slot ends within 5 minutes; run again after a reset')

  const { context, page } = await h.newPage({
    storage: await signedInStorage(h),
    hash: `/pages/consult/message?consultId=${LIVE_CONSULT_ID}&receiverId=2001&teacherName=${encodeURIComponent('周玄一')}&consultTime=${encodeURIComponent(consultTime)}&readOnly=0`,
  })
  await page.waitForSelector('.chat-pill__status.is-on')
  // Marks when a history body has been read and when a socket frame arrives, before the app sees them.
  await page.evaluate(`(() => {
    const text = Response.prototype.text
    Response.prototype.text = function () {
      const url = this.url
      return text.call(this).then((t) => { if (url.includes('/api/messages?')) window.__bodyAt = performance.now(); return t })
    }
    const add = WebSocket.prototype.addEventListener
    WebSocket.prototype.addEventListener = function (type, fn, o) {
      if (type !== 'message') return add.call(this, type, fn, o)
      return add.call(this, type, (e) => { window.__frameAt = performance.now(); fn(e) }, o)
    }
  })()`)
  // The socket was opened before the hook: reconnect it once so frames pass through it.
  await h.control('/sockets/cut')
  await page.waitForSelector('.chat-pill__status.is-on', { timeout: 10_000 })
  await page.waitForTimeout(1600)

  const prepends: number[] = []
  for (let rows = await page.locator('.chat-row').count(); rows < TOTAL; ) {
    const ms = (await page.evaluate(`(async () => {
      const list = document.querySelector('.chat-list')
      const before = list.querySelectorAll('.chat-row').length
      const done = new Promise((resolve) => {
        const ob = new MutationObserver(() => {
          if (list.querySelectorAll('.chat-row').length === before) return
          ob.disconnect()
          list.getBoundingClientRect()
          resolve(performance.now() - window.__bodyAt)
        })
        ob.observe(list, { childList: true })
      })
      document.querySelector('.chat-more').click()
      return done
    })()`)) as number
    rows = await page.locator('.chat-row').count()
    prepends.push(ms)
  }
  const listed = await page.locator('.chat-row').count()

  const { token } = await signIn(h, '13900139000')
  const appends: number[] = []
  for (let i = 0; i < APPENDS; i++) {
    const wait = page.evaluate(`(async () => {
      const list = document.querySelector('.chat-list')
      const before = list.querySelectorAll('.chat-row').length
      return new Promise((resolve) => {
        const ob = new MutationObserver(() => {
          if (list.querySelectorAll('.chat-row').length === before) return
          ob.disconnect()
          list.getBoundingClientRect()
          resolve(performance.now() - window.__frameAt)
        })
        ob.observe(list, { childList: true })
      })
    })()`) as Promise<number>
    await page.waitForTimeout(30)
    await fetch(`${h.url}/api/messages`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ consultId: LIVE_CONSULT_ID, receiverId: SEED_CLIENT_ID, type: 'text', content: `老师的第${i + 1}条新消息`, clientId: `bench_${i}` }),
    })
    appends.push(await wait)
    await page.waitForTimeout(50)
  }
  const late = prepends.slice(-10)
  console.log(`messages listed: ${listed}`)
  console.log(`append one pushed message to ${listed}: ${median(appends).toFixed(2)} ms (median of ${APPENDS}; worst ${Math.max(...appends).toFixed(2)} ms)`)
  console.log(`prepend a 20-message page:        ${median(late).toFixed(2)} ms (median of the last 10 pages, onto 1,800 to 1,980; last ${prepends[prepends.length - 1].toFixed(2)} ms)`)
  console.log(median(appends) < 16 ? 'append within 16 ms' : 'append over 16 ms')
  console.log(median(late) < 50 ? 'prepend within 50 ms' : 'prepend over 50 ms')
  await context.close()
} finally {
  await h.close()
}
