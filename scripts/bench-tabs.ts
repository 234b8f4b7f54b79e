// Tab switches on the main page at 4x CPU, from the tap to the next frame produced, beside the
// bare page's tab bar (tests/fixtures/bare-page). The teacher, course and product lists are
// served with 10, 200 and 1,000 rows: a switch should cost the same whatever the lists hold
// (goal 1.5x bare at each size). Run after `npm run build`.
import type { Page } from 'playwright-core'
import { signedInStorage, startHarness } from '../tests/browser/harness'
import { buildBarePage } from './barePage'
import { median } from './benchStats'

const SWITCHES = Number(process.env.BENCH_RUNS ?? 20)
const SIZES = [10, 200, 1000]
const GOAL = 1.5
const LISTS = ['/api/teachers', '/api/courses', '/api/products']

// Taps each selector's element in turn at 4x CPU; answers the times from tap to the next frame.
async function switchTimes(page: Page, selector: string, order: number[]): Promise<number[]> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  try {
    return (await page.evaluate(`(async () => {
      const cells = () => document.querySelectorAll(${JSON.stringify(selector)})
      const out = []
      for (const i of ${JSON.stringify(order)}) {
        await new Promise((r) => setTimeout(r, 120))
        const start = performance.now()
        cells()[i].click()
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
        out.push(performance.now() - start)
      }
      return out
    })()`)) as number[]
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await cdp.detach()
  }
}

const order = (tabs: number) => Array.from({ length: SWITCHES }, (_, i) => (i + 1) % tabs)

const removeBarePage = await buildBarePage()
const h = await startHarness()
try {
  const storage = await signedInStorage(h)
  const bareContext = await h.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const bare = await bareContext.newPage()
  await bare.goto(h.url + '/__bare/')
  await bare.waitForSelector('.van-tabbar-item')
  await bare.waitForTimeout(500)
  const bareMs = median(await switchTimes(bare, '.van-tabbar-item', order(5)))
  await bareContext.close()
  console.log(`bare page tab switch at 4x CPU: ${bareMs.toFixed(1)} ms (median of ${SWITCHES})`)

  let within = true
  for (const rows of SIZES) {
    const { page, context } = await h.newPage({ storage, hash: '/pages/main/main' })
    // Each list's first page comes back with `rows` rows, made from the seeded ones.
    for (const path of LISTS) {
      await page.route(`**${path}?*`, async (route) => {
        const reply = await route.fetch()
        const body = (await reply.json()) as { data: { data: Record<string, unknown>[]; total: number; totalPages: number } }
        const seed = body.data.data
        body.data.data = Array.from({ length: rows }, (_, i) => ({ ...seed[i % seed.length], id: 100000 + i }))
        body.data.total = rows
        body.data.totalPages = 1
        await route.fulfill({ response: reply, json: body })
      })
    }
    await page.waitForFunction(() => !!document.querySelector('.lunar-card__lunar:not(:empty)'))
    const tabs = await page.locator('.main-tabbar__cell').count()
    // Every fragment built and its list drawn before the timed switches.
    // Tapped from script, as the timed switches and the bare page are: a phone leaves no mouse
    // hovering over the tab bar, whose hit tests would be counted in every frame.
    const tap = (i: number) => page.evaluate((k) => (document.querySelectorAll('.main-tabbar__cell')[k] as HTMLElement).click(), i)
    for (let i = 1; i < tabs; i++) {
      await tap(i)
      await page.waitForTimeout(800)
      // A list grows as its reader scrolls it: scrolled to its end and back, every picture loaded.
      await page.evaluate(`(async () => {
        const slot = document.querySelector('.main-page__slot--on')
        const scrollers = [slot, ...slot.querySelectorAll('*')].filter((e) => e.scrollHeight > e.clientHeight + 10 && getComputedStyle(e).overflowY !== 'visible')
        for (const el of scrollers) {
          while (el.scrollTop + el.clientHeight < el.scrollHeight - 5) { el.scrollTop += 2000; await new Promise((r) => setTimeout(r, 30)) }
          el.scrollTop = 0
        }
      })()`)
      await page.waitForTimeout(500)
    }
    await tap(0)
    await page.waitForTimeout(800)
    const listed = (await page.evaluate(`document.querySelectorAll('.main-page__slot [class*="card-"]').length`)) as number
    const ms = median(await switchTimes(page, '.main-tabbar__cell', order(tabs)))
    const ratio = ms / bareMs
    within &&= ratio <= GOAL
    console.log(`main page tab switch, lists of ${rows} rows (${listed} cards drawn): ${ms.toFixed(1)} ms, ${ratio.toFixed(2)}x bare (goal ${GOAL}x)`)
    await context.close()
  }
  console.log(within ? `tab switches within ${GOAL}x at every size` : `tab switches over ${GOAL}x`)
} finally {
  removeBarePage()
  await h.close()
}
