// Plum Blossom poster: the time to measure and draw a full five-hexagram poster into a 750 px
// canvas in Chromium, with the canvas made to rasterise it (a pixel read waits for the drawing),
// as a median of many runs.
import { build } from 'esbuild'
import { fileURLToPath } from 'node:url'
import { startHarness } from '../tests/browser/harness'

const RUNS = Number(process.env.BENCH_RUNS ?? 40)
const BUDGET_MS = 400
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const bundle = await build({
  stdin: { contents: `import { drawMeihuaPoster } from '@/utils/meihuaPoster'\nwindow.__poster = { drawMeihuaPoster }`, resolveDir: process.cwd(), loader: 'ts' },
  bundle: true,
  write: false,
  format: 'iife',
  alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) },
  external: ['vant', 'vant/*'],
  loader: { '.vue': 'empty', '.css': 'empty' },
  banner: { js: 'var __noGlob = () => ({});' },
  define: { 'import.meta.env': '{}', 'import.meta.glob': '__noGlob' },
  logLevel: 'error',
})

const h = await startHarness()
try {
  const { page, context } = await h.newPage({ hash: '/pages/login/login' })
  // Served from the app's own origin, as its content policy allows no inline script.
  await page.route('**/__bench/poster.js', (route) => route.fulfill({ body: bundle.outputFiles[0].text, contentType: 'text/javascript' }))
  page.on('pageerror', (e) => console.error('page error:', e.message))
  await page.addScriptTag({ url: h.url + '/__bench/poster.js' })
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
  await context.close()
} finally {
  await h.close()
}
