// Trend chart: the time of one redraw of a report's year chart, as a selection change does it:
// the canvas sized at the phone's pixel ratio, the whole picture drawn, and rasterised (a pixel
// read waits for the drawing), as a median of many redraws in Chromium.
import { bundleForPage, median, withBundlePage } from './benchBrowser'

const RUNS = Number(process.env.BENCH_RUNS ?? 200)
const BUDGET_MS = 16

const bundle = await bundleForPage(`import { drawTrendChart, trendChartWidth, TREND_CHART_HEIGHT } from '@/components/trendChart'
import { canvasContext } from '@/platform/canvas'
window.__trend = { drawTrendChart, trendChartWidth, TREND_CHART_HEIGHT, canvasContext }`)

await withBundlePage(bundle, async (page) => {
  const runs = (await page.evaluate(`(() => {
    const { drawTrendChart, trendChartWidth, TREND_CHART_HEIGHT, canvasContext } = window.__trend
    const width = trendChartWidth(window.innerWidth)
    const canvas = document.createElement('canvas')
    canvas.style.cssText = 'display:block;width:100%;height:' + TREND_CHART_HEIGHT + 'px'
    document.body.prepend(canvas)
    const points = Array.from({ length: 10 }, (_, i) => ({ label: '甲子乙丑丙寅丁卯戊辰己巳庚午辛未壬申癸酉'.slice(i * 2, i * 2 + 2), value: 50 + 35 * Math.sin(i / 1.7) }))
    const out = []
    for (let i = 0; i < ${RUNS}; i++) {
      const start = performance.now()
      const ctx = canvasContext(canvas, width, TREND_CHART_HEIGHT)
      drawTrendChart(ctx, points, { width, height: TREND_CHART_HEIGHT, selectedIndex: i % points.length, tooltipLabel: '流年指数' })
      ctx.getImageData(0, 0, 1, 1)
      out.push(performance.now() - start)
    }
    return out
  })()`)) as number[]
  const m = median(runs)
  const worst = [...runs].sort((a, b) => a - b)[Math.floor(runs.length * 0.95)]
  console.log(`Trend chart redraw (10 points, drawn at the pixel ratio of 2): ${m.toFixed(2)} ms (median of ${RUNS}, 95th percentile ${worst.toFixed(2)} ms, first ${runs[0].toFixed(2)} ms)`)
  console.log(m < BUDGET_MS ? `within ${BUDGET_MS} ms` : `over ${BUDGET_MS} ms`)
})
