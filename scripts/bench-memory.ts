// A day of use in Chromium: pages opened from the main page and left again, 30 at a time. After
// each round (garbage collected) it prints the JS heap, DOM nodes and event listeners, and what
// each round after the first added (goal: no nodes, no listeners, under 1 MB of heap).
// Run after `npm run build`.
import type { CDPSession } from 'playwright-core'
import { signedInStorage, startHarness } from '../tests/browser/harness'

const ROUNDS = Number(process.env.BENCH_MEMORY_ROUNDS ?? 4)
const PER_ROUND = 30
const HEAP_GOAL_MB = 1

// Pages a user opens from the main page during a day, each with what shows it has drawn.
const PAGES: [string, string][] = [
  ['/pages/ziwei/ziwei', '.page-frame[data-route="pages/ziwei/ziwei"]'],
  ['/pages/bazi/bazi', '.page-frame[data-route="pages/bazi/bazi"]'],
  ['/pages/lunar-calendar/lunar-calendar', '.month-calendar__cell'],
  ['/pages/paipan-record/paipan-record', '.page-frame[data-route="pages/paipan-record/paipan-record"]'],
  ['/pages/cart/index', '.page-frame[data-route="pages/cart/index"]'],
  ['/pages/product/list', '.card-product'],
  ['/pages/course/list', '.page-frame[data-route="pages/course/list"]'],
  ['/pages/wallet/history', '.page-frame[data-route="pages/wallet/history"]'],
  ['/pages/order/list', '.page-frame[data-route="pages/order/list"]'],
  ['/pages/coupon/list', '.page-frame[data-route="pages/coupon/list"]'],
]

interface Counts {
  heapMb: number
  nodes: number
  listeners: number
}

const h = await startHarness()
try {
  const { page, context } = await h.newPage({ storage: await signedInStorage(h), hash: '/pages/main/main' })
  await page.waitForFunction(() => !!document.querySelector('.lunar-card__lunar:not(:empty)'))
  const cdp: CDPSession = await context.newCDPSession(page)
  await cdp.send('HeapProfiler.enable')

  async function counts(): Promise<Counts> {
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
    const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number }
    return { heapMb: heap.usedSize / 1024 / 1024, nodes: dom.nodes, listeners: dom.jsEventListeners }
  }

  async function openAndLeave(url: string, drawn: string) {
    await page.evaluate((u) => (window as unknown as { __lanji: { openPage(u: string): Promise<unknown> } }).__lanji.openPage(u), url)
    // Checked in the page and answered as a boolean: an element handle would keep the page alive.
    await page.waitForFunction((sel) => !!document.querySelector(sel), drawn, { timeout: 15000 })
    // Let its requests answer and its pictures arrive, as a reader would.
    await page.waitForTimeout(400)
    await page.evaluate(() => window.history.back())
    await page.waitForFunction(() => (window as unknown as { __lanji: { stack(): string[] } }).__lanji.stack().length === 1)
    await page.waitForTimeout(100)
  }

  const rounds: Counts[] = [await counts()]
  for (let r = 0; r < ROUNDS; r++) {
    for (let i = 0; i < PER_ROUND; i++) {
      const [url, drawn] = PAGES[i % PAGES.length]
      await openAndLeave(url, drawn)
    }
    rounds.push(await counts())
  }
  const f = (c: Counts) => `heap ${c.heapMb.toFixed(2)} MB, ${c.nodes} DOM nodes, ${c.listeners} listeners`
  console.log(`start: ${f(rounds[0])}`)
  for (let r = 1; r < rounds.length; r++) console.log(`after ${r * PER_ROUND} pages: ${f(rounds[r])}`)
  // The first round loads each page's code and fills the caches once; growth after it is what leaks.
  const later = rounds.slice(1)
  const per = (k: keyof Counts) => (later[later.length - 1][k] - later[0][k]) / (later.length - 1)
  const heap = per('heapMb')
  const nodes = per('nodes')
  const listeners = per('listeners')
  console.log(`per 30 pages after the first 30: heap +${heap.toFixed(2)} MB (goal under ${HEAP_GOAL_MB} MB), DOM nodes +${nodes.toFixed(0)} (goal 0), listeners +${listeners.toFixed(0)} (goal 0)`)
  console.log(heap < HEAP_GOAL_MB && nodes <= 0 && listeners <= 0 ? 'memory flat within its goals' : 'memory grows past its goals')
  await context.close()
} finally {
  await h.close()
}
