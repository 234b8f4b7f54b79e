// Article pages in Chromium: opening the editor to its ready state with a cold cache (a new
// browser context each run, the editor's chunk and Quill not fetched before), and opening the
// details page of a 100 KB article until it is sanitised, drawn and laid out. Run after a build.
import { signIn, signedInStorage, startHarness } from '../tests/browser/harness'
import { median } from './benchStats'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const BUDGET_MS = 300
const TEACHER = '13900139000'

// Opens a page in-app and resolves when the selector's element exists and is laid out.
const openAndWait = (url: string, selector: string) => `(async () => {
  const start = performance.now()
  const found = () => document.querySelector(${JSON.stringify(selector)})
  const done = new Promise((resolve) => {
    const check = () => {
      const el = found()
      if (!el) return false
      el.getBoundingClientRect()
      resolve(performance.now() - start)
      return true
    }
    if (check()) return
    const mo = new MutationObserver(() => check() && mo.disconnect())
    mo.observe(document.body, { childList: true, subtree: true })
  })
  window.__lanji.openPage(${JSON.stringify(url)})
  return done
})()`

function bigArticle(): string {
  const para = '<p>紫微斗数以命宫为核心，<strong>三方四正</strong>合参，看主星庙旺利陷，再看<em>四化</em>飞入何宫。流年流月层层推演，方见吉凶之机。</p>'
  const parts: string[] = []
  let i = 0
  while (parts.join('').length < 100 * 1024) {
    parts.push(i % 12 === 0 ? `<h2>第${i / 12 + 1}节</h2>` : i % 7 === 0 ? '<ol><li>命宫</li><li>迁移宫</li><li>财帛宫</li></ol>' : para)
    i++
  }
  return parts.join('')
}

const h = await startHarness()
try {
  const storage = await signedInStorage(h, TEACHER)
  const editor: number[] = []
  for (let r = 0; r < RUNS; r++) {
    const { page, context } = await h.newPage({ storage, hash: '/pages/main/main' })
    await page.waitForSelector('.lunar-card__lunar:not(:empty)')
    await page.waitForTimeout(300)
    editor.push((await page.evaluate(openAndWait('/pages/article/edit', '.article-edit .ql-editor'))) as number)
    await context.close()
  }

  const { token } = await signIn(h, TEACHER)
  const content = bigArticle()
  const made = (await (
    await fetch(`${h.url}/api/articles`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ title: '长文', content, state: 1 }),
    })
  ).json()) as { data: { id: number } }
  const details: number[] = []
  const { page, context } = await h.newPage({ storage, hash: '/pages/main/main' })
  await page.waitForSelector('.lunar-card__lunar:not(:empty)')
  for (let r = 0; r < RUNS; r++) {
    details.push((await page.evaluate(openAndWait(`/pages/article/details?id=${made.data.id}`, '.article-page .rich-text h2'))) as number)
    await page.evaluate('window.history.back()')
    await page.waitForTimeout(400)
  }
  await context.close()

  const e = median(editor)
  const d = median(details)
  console.log(`article editor open to ready, cold cache: ${e.toFixed(1)} ms (median of ${RUNS})`)
  console.log(`article details, ${(content.length / 1024).toFixed(0)} KB sanitised and drawn: ${d.toFixed(1)} ms (median of ${RUNS}, includes the request)`)
  console.log(e < BUDGET_MS && d < BUDGET_MS ? `within ${BUDGET_MS} ms` : `over ${BUDGET_MS} ms`)
} finally {
  await h.close()
}
