// Zi Wei poster: the time to draw a real chart's poster into a 750 px canvas in Chromium, and to
// have the canvas rasterise it (a pixel read waits for the drawing), as a median of many draws.
import { bundleForPage, median, withBundlePage } from './benchBrowser'

const RUNS = Number(process.env.BENCH_RUNS ?? 40)
const BUDGET_MS = 400

/**
 * The bundle is an immediately invoked function, so its imports are visible to the page script
 * only through this window object.
 */
const bundle = await bundleForPage(`import { drawZiweiPoster } from '@/utils/ziweiPoster'
import { normalizeZiweiChart, findPalaceIndex } from '@/utils/ziwei'
window.__poster = { drawZiweiPoster, normalizeZiweiChart, findPalaceIndex }`)

// The page belongs to the harness's own server, which is why the relative fetch below reaches its
// chart API.
await withBundlePage(bundle, async (page) => {
  // A first pass with no context only measures, and the canvas takes the height it returns.
  // Fetching, normalising and measuring happen once, and the transform reset and clearing come
  // before each start time, so a run counts just the drawing and the pixel read.
  const times = (await page.evaluate(`(async () => {
    const res = await fetch('/api/ziwei-chart/generate', { method: 'POST', headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ birthday: '1995-08-16T05:00:00.000Z', gender: 'female', birthdayPlaceCity: '杭州市' }) })
    const reply = await res.json()
    const { drawZiweiPoster, normalizeZiweiChart, findPalaceIndex } = window.__poster
    const chart = normalizeZiweiChart(reply.data)
    if (!chart) throw new Error('no chart: ' + reply.message)
    const life = findPalaceIndex('命宫', chart)
    const reading = { palaceName: '命宫', palaceRead: '命宫主一生的性情。'.repeat(12), starRead: '星象。'.repeat(20), patternRead: '格局。'.repeat(20), starInPalaceRead: '落宫。'.repeat(20) }
    const opts = { width: 750, maxHeight: 8000, entryType: 'today', todayFortune: '今日宜静不宜动。'.repeat(10), tabPalaces: [reading], activeIndex: 0, curPalaceIdx: life, curSanhe: [1, 11], curSizheng: 3, curDizhiIdx: 6 }
    const height = drawZiweiPoster(null, chart, null, { ...opts, measureOnly: true })
    const canvas = document.createElement('canvas')
    canvas.width = 750
    canvas.height = height
    document.body.appendChild(canvas)
    const ctx = canvas.getContext('2d')
    const out = []
    for (let i = 0; i < ${RUNS}; i++) {
      ctx.setTransform(1, 0, 0, 1, 0, 0)
      ctx.clearRect(0, 0, 750, height)
      const start = performance.now()
      drawZiweiPoster(ctx, chart, null, { ...opts, height })
      ctx.getImageData(0, 0, 1, 1)
      out.push(performance.now() - start)
    }
    return [height, ...out]
  })()`)) as number[]
  // The script returns one flat array with the canvas height in front; left in, it would be
  // counted as a draw time.
  const [height, ...runs] = times
  // With the default 40 runs this is index 20 of the sorted times, the 21st smallest. The sort
  // works on a copy, so runs[0] below is still the first draw made.
  const m = median(runs)
  console.log(`Zi Wei poster drawn into a 750 × ${height} canvas: ${m.toFixed(1)} ms (median of ${RUNS}, first ${runs[0].toFixed(1)} ms)`)
  // Exactly 400 ms counts as over. The verdict is only printed and leaves the exit code alone.
  console.log(m < BUDGET_MS ? `within ${BUDGET_MS} ms` : `over ${BUDGET_MS} ms`)
})
