// Product list scroll: frame times while Chromium scrolls the list through 20 pages (200 cards)
// at 390×844. The pages are served to the page itself, so the stand-in's seed size does not
// cap the run. Run after `npm run build`.
import { openInApp, signedInStorage, startHarness } from '../tests/browser/harness'

const PAGES = 20
/**
 * At 60 Hz a frame lasts about 16.7 ms and a missed one about 33 ms, so 20 ms falls between the
 * two.
 */
const BUDGET_MS = 20
/**
 * Sorts a copy, so the frames stay in the order they were taken. With 250 frames and p = 95 the
 * index is floor(237.5) = 237, the 238th smallest; the min keeps p = 100 on the last element.
 */
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))]

const covers = ['incense', 'amethyst', 'zhouyi', 'tea', 'bagua', 'pendant', 'calendar', 'luopan', 'obsidian', 'coins']

const h = await startHarness()
try {
  const { page, context } = await h.newPage({ storage: await signedInStorage(h), hash: '/pages/main/main' })
  // Registered before the list is opened, so that its first request is already answered here.
  await page.route('**/api/products?*', (route) => {
    const n = Number(new URL(route.request().url()).searchParams.get('page')) || 1
    const data = Array.from({ length: 10 }, (_, i) => {
      // Ids run on across pages, so no card repeats: page 1 gives 1 to 10, page 3 gives 21 to 30.
      const id = (n - 1) * 10 + i + 1
      return { id, title: `开运好物 第${id}号`, cover: `/seed/product-${covers[id % covers.length]}.svg`, price: 10 + (id % 7) * 11.5, soldNum: id * 13, catg: 'incense' }
    })
    // The handler would fill a page past the 20th as well; only these totals tell the list where
    // it ends, and the scroll below waits for both 200 cards and the end text.
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, message: '成功', data: { data, total: PAGES * 10, totalPages: PAGES } }) })
  })
  await page.waitForSelector('[data-route="pages/main/main"]')
  await openInApp(page, '/pages/product/list')
  await page.waitForSelector('[data-route="pages/product/list"] .card-product')
  // Lets the first page's drawing settle, so its frames stay out of the figures.
  await page.waitForTimeout(500)
  // Given as text: the script runs in the page, untouched by the TypeScript loader.
  const result = (await page.evaluate(`(async () => {
    const el = document.querySelector('[data-route="pages/product/list"] .list-fragment__scroll')
    const frames = []
    let last = performance.now()
    let running = true
    const tick = (t) => { frames.push(t - last); last = t; if (running) requestAnimationFrame(tick) }
    requestAnimationFrame(tick)
    const started = performance.now()
    while (document.querySelectorAll('[data-route="pages/product/list"] .card-product').length < ${PAGES * 10} || !el.textContent.includes('没有更多数据了')) {
      el.scrollTop += 120
      await new Promise((r) => requestAnimationFrame(r))
      if (performance.now() - started > 60000) throw new Error('the list did not reach its end')
    }
    for (let i = 0; i < 30; i++) { el.scrollTop -= 200; await new Promise((r) => requestAnimationFrame(r)) }
    running = false
    return { frames: frames.slice(1), cards: document.querySelectorAll('[data-route="pages/product/list"] .card-product').length }
  })()`)) as { frames: number[]; cards: number }
  // The slowest twentieth of the frames can exceed the budget without changing the verdict; the
  // max printed below still shows them.
  const p95 = pct(result.frames, 95)
  console.log(`product list scroll: ${result.cards} cards, ${result.frames.length} frames`)
  console.log(`frame time median ${pct(result.frames, 50).toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, max ${Math.max(...result.frames).toFixed(2)} ms`)
  console.log(p95 < BUDGET_MS ? `p95 within ${BUDGET_MS} ms` : `p95 over ${BUDGET_MS} ms`)
  await context.close()
} finally {
  await h.close()
}
