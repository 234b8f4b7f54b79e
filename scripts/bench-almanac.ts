// Almanac month arrow: from the tap to the new month patched and laid out, in Chromium, as a
// median of many taps. The wait for the next display frame (up to 16.7 ms at 60 Hz) is the
// screen's, not the page's, so it is reported apart. Run after `npm run build`.
import { openInApp, signedInStorage, startHarness } from '../tests/browser/harness'
import { median } from './benchStats'

const TAPS = Number(process.env.BENCH_RUNS ?? 60)
const BUDGET_MS = 16

const h = await startHarness()
try {
  const { page, context } = await h.newPage({ storage: await signedInStorage(h), hash: '/pages/main/main' })
  await page.waitForSelector('.lunar-card__lunar:not(:empty)')
  await openInApp(page, '/pages/lunar-calendar/lunar-calendar')
  await page.waitForSelector('.month-calendar__cell')
  await page.waitForTimeout(500)
  // Given as text: the script runs in the page, untouched by the TypeScript loader.
  const times = (await page.evaluate(`(async () => {
    const out = []
    for (let i = 0; i < ${TAPS}; i++) {
      const arrow = document.querySelector(i % 24 < 12 ? '[data-arrow="next"]' : '[data-arrow="prev"]')
      const label = document.querySelector('.month-calendar__label')
      const before = label.textContent
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
      const start = performance.now()
      arrow.click()
      await null
      if (label.textContent === before) throw new Error('the month did not change')
      document.querySelector('.month-calendar').getBoundingClientRect()
      const laidOut = performance.now() - start
      const painted = await new Promise((r) => requestAnimationFrame(() => setTimeout(() => r(performance.now() - start), 0)))
      out.push([laidOut, painted])
    }
    return out
  })()`)) as Array<[number, number]>
  const laid = median(times.map((t) => t[0]))
  const frame = median(times.map((t) => t[1]))
  console.log(`almanac arrow tap to new month drawn: ${laid.toFixed(2)} ms (median of ${TAPS}, patch and layout)`)
  console.log(`to the next painted frame:            ${frame.toFixed(2)} ms (includes the wait for the display frame)`)
  console.log(laid < BUDGET_MS ? `within ${BUDGET_MS} ms` : `over ${BUDGET_MS} ms`)
  await context.close()
} finally {
  await h.close()
}
