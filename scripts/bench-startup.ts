// Cold start of the app beside a bare Vue 3 + vant page (tests/fixtures/bare-page), both built
// and served by the same stand-in, under a phone's throttling (4x CPU, 150 ms RTT, 1.6 Mbps down,
// cold cache). Loads alternate app and bare page; prints medians and each ratio app/bare. Signed
// in, each page below is also opened cold by its link beside the same bare loads, with its first
// paint and LCP against their goal of 1.3x bare. Run after `npm run build` (npm run bench does both).
import type { CDPSession } from 'playwright-core'
import { AGREED, signIn, startHarness } from '../tests/browser/harness'
import { buildBarePage } from './barePage'
import { LIVE_CONSULT_ID } from '../service/seed/appointments'
import { median } from './benchStats'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const SETTLE_MS = 2000
const GOAL = 1.3
// BENCH_PAGES="Zi Wei,almanac" times only those pages beside home and the bare page.
const ONLY = process.env.BENCH_PAGES?.split(',').map((s) => s.trim())
const removeBarePage = await buildBarePage()

interface Figures {
  fcp: number
  lcp: number
  cls: number
  longTasks: number
  bytes: number
}


// Given as text: the script runs in the page, untouched by the TypeScript loader.
const OBSERVE = `
  window.__perf = { lcp: 0, cls: 0, longTasks: 0 }
  new PerformanceObserver(function (l) { l.getEntries().forEach(function (e) { window.__perf.lcp = e.startTime }) }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver(function (l) { l.getEntries().forEach(function (e) { if (!e.hadRecentInput) window.__perf.cls += e.value }) }).observe({ type: 'layout-shift', buffered: true })
  new PerformanceObserver(function (l) { l.getEntries().forEach(function (e) { window.__perf.longTasks += e.duration }) }).observe({ type: 'longtask', buffered: true })
`

const h = await startHarness()
try {
  const { token, user } = await signIn(h)
  const views: Record<string, Record<string, unknown>> = {
    'signed out': {},
    'signed in': { ...AGREED, token, userInfo: user, userType: 'user' },
  }

  async function load(url: string, storage: Record<string, unknown>): Promise<Figures> {
    const context = await h.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
    await context.addInitScript(`
      for (const [k, v] of ${JSON.stringify(Object.entries(storage).map(([k, v]) => [k, JSON.stringify(v)]))}) localStorage.setItem(k, v)
      ${OBSERVE}
    `)
    const page = await context.newPage()
    const cdp: CDPSession = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    let bytes = 0
    let lastActivity = Date.now()
    cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
      bytes += e.encodedDataLength
      lastActivity = Date.now()
    })
    cdp.on('Network.requestWillBeSent', () => {
      lastActivity = Date.now()
    })
    await page.goto(url, { waitUntil: 'load', timeout: 120000 })
    // Done when the network has been quiet for a while (pictures and late replies included).
    while (Date.now() - lastActivity < SETTLE_MS) await page.waitForTimeout(250)
    const perf = (await page.evaluate(`(function () {
      var fcp = performance.getEntriesByName('first-contentful-paint')[0]
      return { fcp: fcp ? fcp.startTime : 0, lcp: window.__perf.lcp, cls: window.__perf.cls, longTasks: window.__perf.longTasks }
    })()`)) as Omit<Figures, 'bytes'>
    await context.close()
    return { ...perf, bytes }
  }

  const row = (name: string, f: Figures) =>
    `${name.padEnd(14)} FCP ${(f.fcp / 1000).toFixed(2)} s   LCP ${(f.lcp / 1000).toFixed(2)} s   CLS ${f.cls.toFixed(3)}   long tasks ${Math.round(f.longTasks)} ms   ${(f.bytes / 1024).toFixed(0)} KB`
  const medians = (runs: Figures[]): Figures => ({
    fcp: median(runs.map((r) => r.fcp)),
    lcp: median(runs.map((r) => r.lcp)),
    cls: median(runs.map((r) => r.cls)),
    longTasks: median(runs.map((r) => r.longTasks)),
    bytes: median(runs.map((r) => r.bytes)),
  })

  // Signed in: the first view and each page opened cold by its link ('' is the first view).
  const chat = `/pages/consult/message?consultId=${LIVE_CONSULT_ID}&receiverId=2001&teacherName=${encodeURIComponent('周玄一')}&readOnly=0`
  const PAGES: [string, string][] = [
    ['home', ''],
    ['Zi Wei', '/pages/ziwei/ziwei'],
    ['Four Pillars', '/pages/bazi/bazi'],
    ['almanac', '/pages/lunar-calendar/lunar-calendar'],
    ['record list', '/pages/paipan-record/paipan-record'],
    ['cart', '/pages/cart/index'],
    ['chat', chat],
  ].filter(([name]) => name === 'home' || !ONLY || ONLY.includes(name)) as [string, string][]
  const pageRuns = new Map<string, Figures[]>(PAGES.map(([name]) => [name, []]))

  for (const [view, storage] of Object.entries(views)) {
    const app: Figures[] = []
    const bare: Figures[] = []
    for (let i = 0; i < RUNS; i++) {
      bare.push(await load(h.url + '/__bare/', storage))
      app.push(await load(h.url + '/', storage))
      if (view !== 'signed in') continue
      for (const [name, hash] of PAGES) if (hash) pageRuns.get(name)!.push(await load(`${h.url}/#${hash}`, storage))
    }
    const a = medians(app)
    const b = medians(bare)
    const ratio = (k: keyof Figures) => (b[k] > 0 ? (a[k] / b[k]).toFixed(2) + 'x' : '-')
    console.log(`\n${view}: medians of ${RUNS} cold loads each`)
    console.log(row('app', a))
    console.log(row('bare page', b))
    console.log(`${'app/bare'.padEnd(14)} FCP ${ratio('fcp')}   LCP ${ratio('lcp')}   CLS ${a.cls.toFixed(3)} vs ${b.cls.toFixed(3)}   long tasks ${ratio('longTasks')}   bytes ${ratio('bytes')}`)
    if (view !== 'signed in') continue
    pageRuns.set('home', app)
    console.log(`\npages opened by their link, signed in: medians of ${RUNS}, ratio to the bare page above (goal ${GOAL}x for first paint and LCP)`)
    let within = true
    for (const [name] of PAGES) {
      const p = medians(pageRuns.get(name)!)
      const fcp = p.fcp / b.fcp
      const lcp = p.lcp / b.lcp
      // Home's first paint is the first view's, reported above; its goal here is LCP.
      const ok = lcp <= GOAL && (name === 'home' || fcp <= GOAL)
      within &&= ok
      console.log(`${name.padEnd(14)} FCP ${(p.fcp / 1000).toFixed(2)} s ${fcp.toFixed(2)}x   LCP ${(p.lcp / 1000).toFixed(2)} s ${lcp.toFixed(2)}x   CLS ${p.cls.toFixed(3)}   ${(p.bytes / 1024).toFixed(0)} KB   ${ok ? 'within' : 'over'} ${GOAL}x`)
    }
    console.log(within ? `every page within ${GOAL}x` : `some page over ${GOAL}x`)
  }
} finally {
  removeBarePage()
  await h.close()
}
