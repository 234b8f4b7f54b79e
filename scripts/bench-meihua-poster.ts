// Plum Blossom poster: the time to measure and draw a full five-hexagram poster into a 750 px
// canvas in Chromium, with the canvas made to rasterise it (a pixel read waits for the drawing),
// as a median of many runs.
import { bundleForPage, median, withBundlePage } from './benchBrowser'

const RUNS = Number(process.env.BENCH_RUNS ?? 40)
const BUDGET_MS = 400

const bundle = await bundleForPage(`import { drawMeihuaPoster } from '@/utils/meihuaPoster'\nwindow.__poster = { drawMeihuaPoster }`)

await withBundlePage(bundle, async (page) => {
  const times = (await page.evaluate(`(async () => {
    const res = await fetch('/api/meihua-chart/generate', { method: 'POST', headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mode: 'number', numberInput: '375', entry: 'today', guideTitle: '' }) })
    const reply = await res.json()
    if (reply.code !== 1) throw new Error('no cast: ' + reply.message)
    const { drawMeihuaPoster } = window.__poster
    const opts = { width: 750, maxHeight: 8000, entryType: 'today', todayFortune: reply.data.todayFortune }
    const canvas = document.createElement('canvas')
    canvas.width = 750
    document.body.appendChild(canvas)
    const out = []
    let height = 0
    for (let i = 0; i < ${RUNS}; i++) {
      const start = performance.now()
      height = Math.ceil(drawMeihuaPoster(null, reply.data, { ...opts, measureOnly: true }))
      canvas.height = height
      const ctx = canvas.getContext('2d')
      drawMeihuaPoster(ctx, reply.data, { ...opts, height })
      ctx.getImageData(0, 0, 1, 1)
      out.push(performance.now() - start)
    }
    return [height, ...out]
  })()`)) as number[]
  const [height, ...runs] = times
  const m = median(runs)
  console.log(`Plum Blossom poster measured and drawn into a 750 × ${height} canvas: ${m.toFixed(1)} ms (median of ${RUNS}, first ${runs[0].toFixed(1)} ms)`)
  console.log(m < BUDGET_MS ? `within ${BUDGET_MS} ms` : `over ${BUDGET_MS} ms`)
})
