// Cold load of the built app to a drawn home fragment, beside a bare page of the same server,
// so the app's own start-up cost shows as a ratio. Run after `npm run build`.
import { writeFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { AGREED, signIn, startHarness } from '../tests/browser/harness'

const RUNS = Number(process.env.BENCH_RUNS ?? 15)
const bare = join(process.cwd(), 'dist', '__bare.html')
writeFileSync(bare, '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>bare</title></head><body><div id="ok">ok</div></body></html>')

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const h = await startHarness()
try {
  const { token, user } = await signIn(h)
  const storage = { ...AGREED, token, userInfo: user, userType: 'user' }
  const app: number[] = []
  const bareTimes: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const context = await h.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
    // Times are taken inside the page, from its navigation start to the first frame after the
    // awaited element is in the document; the browser's own set-up is left out.
    // Given as text: the script runs in the page, untouched by the TypeScript loader.
    await context.addInitScript(`
      for (const [k, v] of ${JSON.stringify(Object.entries(storage).map(([k, v]) => [k, JSON.stringify(v)]))}) localStorage.setItem(k, v)
      window.__drawn = new Promise(function (resolve) {
        var observer = new MutationObserver(function () {
          var el = document.querySelector('#ok') || document.querySelector('.lunar-card__lunar')
          if (el && el.textContent) {
            observer.disconnect()
            requestAnimationFrame(function () { resolve(performance.now()) })
          }
        })
        observer.observe(document, { subtree: true, childList: true, characterData: true })
      })
    `)
    const drawnAt = async (url: string) => {
      const page = await context.newPage()
      await page.goto(url)
      const ms = await page.evaluate(() => (window as unknown as { __drawn: Promise<number> }).__drawn)
      await page.close()
      return Math.round(ms)
    }
    bareTimes.push(await drawnAt(h.url + '/__bare.html'))
    app.push(await drawnAt(h.url + '/'))
    await context.close()
  }
  const a = median(app)
  const b = median(bareTimes)
  console.log(`cold load to a drawn home fragment: ${a} ms (median of ${RUNS})`)
  console.log(`bare page of the same server:       ${b} ms`)
  console.log(`ratio: ${(a / Math.max(1, b)).toFixed(1)}x`)
} finally {
  rmSync(bare, { force: true })
  await h.close()
}
