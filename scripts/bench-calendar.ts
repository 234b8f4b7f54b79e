// Per-call cost of the own calendar functions: median of many runs after a warm-up.
import { buildMonthCalendar, getDailyAlmanac } from '../src/utils/calendar'

function medianMs(runs: number, fn: (i: number) => void): number {
  for (let i = 0; i < 20; i++) fn(i)
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const start = performance.now()
    fn(i)
    times.push(performance.now() - start)
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]
}

// Step through months and days so no call is served by a warm cache of the one before.
const grid = medianMs(300, (i) => buildMonthCalendar(2000 + Math.floor(i / 12) % 40, (i % 12) + 1))
const start = new Date(2024, 0, 1).getTime()
const almanac = medianMs(2000, (i) => getDailyAlmanac(new Date(start + (i % 1500) * 86_400_000)))

const BUDGET_MS = 20
console.log(`buildMonthCalendar: ${grid.toFixed(3)} ms per call (median of 300)`)
console.log(`getDailyAlmanac:    ${almanac.toFixed(3)} ms per call (median of 2000)`)
console.log(grid < BUDGET_MS ? `month grid within ${BUDGET_MS} ms` : `month grid over ${BUDGET_MS} ms`)
