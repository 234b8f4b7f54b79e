// Tapping 排盘 in the birth form of the Zi Wei and Four Pillars pages at 4x CPU: from the chart
// reply read to the chart drawn (its grid changed and the next frame painted; goal 200 ms), beside
// the whole tap to drawn chart. Each run opens the page anew, as a reader does. Run after a build.
import type { Page } from 'playwright-core'
import { signedInStorage, startHarness } from '../tests/browser/harness'
import { median } from './benchStats'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const GOAL_MS = 200

const PAGES = [
  { name: 'Zi Wei', url: '/pages/ziwei/ziwei', reply: '/api/ziwei-chart/generate', chart: '.ziwei-chart__grid' },
  { name: 'Four Pillars', url: '/pages/bazi/bazi', reply: '/api/bazi-chart/generate', chart: '.bazi-paipan' },
]

// Marks when a reply body has been read, before the app sees it.
const HOOK = `(() => {
  if (window.__replyAt) return
  window.__replyAt = {}
  const text = Response.prototype.text
  Response.prototype.text = function () {
    const url = new URL(this.url).pathname
    return text.call(this).then((t) => { window.__replyAt[url] = performance.now(); return t })
  }
})()`

async function tapToChart(page: Page, p: (typeof PAGES)[number]): Promise<{ fromReply: number; fromTap: number }> {
  await page.evaluate((u) => (window as unknown as { __lanji: { openPage(u: string): Promise<unknown> } }).__lanji.openPage(u), p.url)
  await page.waitForFunction((r) => !!document.querySelector(`.page-frame[data-route="${r}"] [data-action="open-form"]`), p.url.slice(1))
  await page.waitForTimeout(300)
  await page.evaluate(() => (document.querySelector('.page-frame:last-child [data-action="open-form"]') as HTMLElement).click())
  await page.waitForTimeout(500)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  try {
    return (await page.evaluate(`(async () => {
      const frame = document.querySelector('.page-frame:last-child')
      const chart = () => frame.querySelector(${JSON.stringify(p.chart)})
      const before = chart() ? chart().textContent : ''
      window.__replyAt[${JSON.stringify(p.reply)}] = 0
      const tap = performance.now()
      frame.querySelector('[data-action="submit"]').click()
      const drawnAt = await new Promise((resolve, reject) => {
        const started = performance.now()
        const check = () => {
          const el = chart()
          if (el && window.__replyAt[${JSON.stringify(p.reply)}] && el.textContent !== before) {
            // The frame that shows it: resolved once that frame has been produced.
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0))
            return
          }
          if (performance.now() - started > 20000) return reject(new Error('no chart was drawn'))
          requestAnimationFrame(check)
        }
        requestAnimationFrame(check)
      })
      return { fromReply: drawnAt - window.__replyAt[${JSON.stringify(p.reply)}], fromTap: drawnAt - tap }
    })()`)) as { fromReply: number; fromTap: number }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await cdp.detach()
    await page.evaluate(() => window.history.back())
    await page.waitForFunction(() => (window as unknown as { __lanji: { stack(): string[] } }).__lanji.stack().length === 1)
  }
}

const h = await startHarness()
try {
  const { page, context } = await h.newPage({ storage: await signedInStorage(h), hash: '/pages/main/main' })
  await page.waitForFunction(() => !!document.querySelector('.lunar-card__lunar:not(:empty)'))
  await page.evaluate(HOOK)
  let within = true
  for (const p of PAGES) {
    // One run first loads the page's code and the form's sheets; it is not counted.
    await tapToChart(page, p)
    const runs: { fromReply: number; fromTap: number }[] = []
    for (let i = 0; i < RUNS; i++) runs.push(await tapToChart(page, p))
    const fromReply = median(runs.map((r) => r.fromReply))
    const fromTap = median(runs.map((r) => r.fromTap))
    within &&= fromReply <= GOAL_MS
    console.log(`${p.name} at 4x CPU: reply to drawn chart ${fromReply.toFixed(0)} ms (goal ${GOAL_MS} ms), tap to drawn chart ${fromTap.toFixed(0)} ms (medians of ${RUNS})`)
  }
  console.log(within ? `charts drawn within ${GOAL_MS} ms of their reply` : `a chart takes over ${GOAL_MS} ms after its reply`)
  await context.close()
} finally {
  await h.close()
}
