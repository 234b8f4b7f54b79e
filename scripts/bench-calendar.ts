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

function onceMs(fn: () => void): number {
  const start = performance.now()
  fn()
  return performance.now() - start
}

// The very first call also pays for loading the library's tables and compiling.
const first = onceMs(() => buildMonthCalendar(2031, 7))

// Forty years of months in turn: each year's first grid lists that year's festivals once.
const grid = medianMs(300, (i) => buildMonthCalendar(2000 + Math.floor(i / 12) % 40, (i % 12) + 1))
const start = new Date(2024, 0, 1).getTime()
const almanac = medianMs(2000, (i) => getDailyAlmanac(new Date(start + (i % 1500) * 86_400_000)))

const newYear = onceMs(() => buildMonthCalendar(2090, 5))

const BUDGET_MS = 20
console.log(`buildMonthCalendar: ${grid.toFixed(3)} ms per call (median of 300)`)
console.log(`buildMonthCalendar: ${newYear.toFixed(3)} ms for a year not shown before`)
console.log(`buildMonthCalendar: ${first.toFixed(3)} ms for the first call of the process`)
console.log(`getDailyAlmanac:    ${almanac.toFixed(3)} ms per call (median of 2000)`)
console.log(grid < BUDGET_MS ? `month grid within ${BUDGET_MS} ms` : `month grid over ${BUDGET_MS} ms`)
