// Chat list in Chromium: appending one pushed message to a 2,000-message chat (from the socket
// frame's arrival to the row patched and laid out, budget 16 ms), and prepending a 20-message
// history page (from the reply's body read to the rows patched and laid out, budget 50 ms).
// Network time is not the page's and is left out. Then the 2,000-message chat scrolls at 4x CPU
// beside a bare list of 2,000 rows alike (avatar and bubble), frame times compared (goal 1.2x).
// Run after `npm run build`.
import type { Page } from 'playwright-core'
import { signIn, signedInStorage, startHarness } from '../tests/browser/harness'
import { state } from '../service/state'
import { messageTables } from '../service/seed/messages'
import { LIVE_CONSULT_ID, SEED_CLIENT_ID } from '../service/seed/appointments'
import { consultTables, chinaMoment } from '../service/seed/consult'
import { median } from './benchStats'

const APPENDS = Number(process.env.BENCH_RUNS ?? 30)
const TOTAL = 2000
const SCROLL_FRAMES = 150
const SCROLL_GOAL = 1.2

// Scrolls `selector` up from its bottom by 120 px a frame at 4x CPU; answers the frame times.
async function scrollFrames(page: Page, selector: string): Promise<number[]> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  try {
    return (await page.evaluate(`(async () => {
      const el = document.querySelector(${JSON.stringify(selector)})
      el.scrollTop = el.scrollHeight
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      const frames = []
      let last = performance.now()
      for (let i = 0; i < ${SCROLL_FRAMES}; i++) {
        el.scrollTop -= 120
        await new Promise((r) => requestAnimationFrame(r))
        const now = performance.now()
        frames.push(now - last)
        last = now
      }
      return frames.slice(1)
    })()`)) as number[]
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await cdp.detach()
  }
}

// The yardstick: 2,000 rows of avatar and bubble in a plain scrolling page, no framework.
const BARE_LIST = `<!doctype html><meta name="viewport" content="width=device-width"><style>
  body { margin: 0; font: 14px sans-serif; } #list { position: fixed; inset: 0; overflow-y: auto; padding: 4px 14px; }
  .row { display: flex; align-items: flex-start; gap: 10px; margin-bottom: 14px; } .row.own { flex-direction: row-reverse; }
  .row img { width: 38px; height: 38px; border-radius: 50%; background: #eef0f6; }
  .bubble { max-width: 70%; padding: 10px 12px; border-radius: 12px; background: #fff; line-height: 1.5; }
</style><div id="list"></div><script>
  const list = document.getElementById('list')
  for (let i = 0; i < ${TOTAL}; i++) {
    const row = document.createElement('div')
    row.className = i % 2 ? 'row' : 'row own'
    row.innerHTML = '<img alt=""><div class="bubble"></div>'
    row.lastChild.textContent = '第' + (i + 1) + '条消息：今年流年走到官禄宫，变动的念头会比较多。'
    list.appendChild(row)
  }
</script>`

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

  const chatFrames = await scrollFrames(page, '.page-frame[data-route="pages/consult/message"]')
  await context.close()
  const bare = await h.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const barePage = await bare.newPage()
  await barePage.setContent(BARE_LIST)
  const bareFrames = await scrollFrames(barePage, '#list')
  await bare.close()
  const chatMs = median(chatFrames)
  const bareMs = median(bareFrames)
  const ratio = chatMs / bareMs
  console.log(`scroll ${listed} messages at 4x CPU: ${chatMs.toFixed(1)} ms a frame (median of ${chatFrames.length}; ${chatFrames.filter((f) => f > 33).length} over 33 ms); bare 2,000-row list ${bareMs.toFixed(1)} ms; ratio ${ratio.toFixed(2)}x (goal ${SCROLL_GOAL}x)`)
  console.log(ratio <= SCROLL_GOAL ? `scroll within ${SCROLL_GOAL}x` : `scroll over ${SCROLL_GOAL}x`)
} finally {
  await h.close()
}
