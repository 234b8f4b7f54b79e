// Size budget of a cold start: the entry script, the entry page's chunk and every chunk either
// imports statically (all fetched with the page, by the list index.html carries), in gzip. The
// entry's own budget counts the entry script with every chunk it imports statically: all of it
// runs before the first page. Then each route opened by its link: the entry script with the
// route's own list (its page and every chunk that imports statically), all of which
// load before the page's first paint.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const ENTRY_BUDGET_KB = 60
const FIRST_VIEW_BUDGET_KB = 100
const ROUTE_BUDGET_KB = 130
// Lists that show dates only, with the small date helpers, not the calendar library.
const ROUTE_BUDGETS_KB = { 'pages/paipan-record/paipan-record': 100, 'pages/wallet/history': 100 }
const dist = join(process.cwd(), 'dist')
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const fileOf = (src) => src.replace(/^\.?\//, '')
const entries = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => fileOf(m[1]))
const preloaded = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)].map((m) => fileOf(m[1]))
// The list written by scripts/launch-preload.ts: for each route, the files fetched when it is opened by its link.
const launch = JSON.parse(/<script type="application\/json" id="launch-files">([^<]*)<\/script>/.exec(html)?.[1] ?? 'null')
if (!entries.length || !launch) {
  console.error('check-bundle: no entry script or launch list found in dist/index.html')
  process.exit(1)
}
const launchJs = (route) => (launch.routes[route] ?? []).map((i) => launch.files[i]).filter((f) => f.endsWith('.js'))
const text = (file) => readFileSync(join(dist, file), 'utf8')
const gz = (file) => gzipSync(readFileSync(join(dist, file))).length

// Follow static imports too, so a chunk the preload list missed still counts.
const walk = (file, into) => {
  if (into.has(file)) return
  into.add(file)
  for (const m of text(file).matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) walk(`assets/${m[1]}`, into)
}
const entryFiles = new Set()
for (const f of entries) walk(f, entryFiles)
for (const f of preloaded) walk(f, entryFiles)
const firstView = new Set(entryFiles)
for (const f of launchJs(launch.entry)) walk(f, firstView)

let entryBytes = 0
let totalBytes = 0
for (const f of firstView) {
  const size = gz(f)
  totalBytes += size
  if (entryFiles.has(f)) entryBytes += size
  console.log(`  ${f}: ${(size / 1024).toFixed(1)} KB gzip${entryFiles.has(f) ? ' (entry)' : ''}`)
}
const kb = (n) => (n / 1024).toFixed(1)
console.log(`entry JavaScript: ${kb(entryBytes)} KB gzip (budget ${ENTRY_BUDGET_KB} KB); first view in all: ${kb(totalBytes)} KB in ${firstView.size} files (budget ${FIRST_VIEW_BUDGET_KB} KB)`)

let ok = true
// Libraries that belong to the pages using them; a text found only in one must not reach the first view.
const MARKS = {
  'the area table': '呼和浩特金海工业园区',
  'the calendar library': '甲不开仓财物耗散',
}
for (const f of firstView) {
  for (const [what, mark] of Object.entries(MARKS)) {
    if (text(f).includes(mark)) {
      console.error(`${what} is in the first view: ${f}`)
      ok = false
    }
  }
}
if (entryBytes / 1024 > ENTRY_BUDGET_KB) {
  console.error('the entry script is over budget')
  ok = false
}
if (totalBytes / 1024 > FIRST_VIEW_BUDGET_KB) {
  console.error('the first view is over budget')
  ok = false
}

// Every route of the route table, each spelled once there as 'pages/<folder>/<page>'.
const routes = [...new Set([...readFileSync(join(process.cwd(), 'src', 'routes.ts'), 'utf8').matchAll(/'(pages\/[\w-]+\/[\w-]+)'/g)].map((m) => m[1]))]
// Each page file with the chunk that holds it, written by the build (vite.config.ts).
const chunkOfRoute = JSON.parse(readFileSync(join(dist, '.route-chunks.json'), 'utf8'))
if (routes.length < 30) {
  console.error(`check-bundle: only ${routes.length} routes found in src/routes.ts`)
  ok = false
}
console.log('\nper route opened by its link, JavaScript before its first paint (entry script included):')
for (const route of routes) {
  const file = chunkOfRoute[route]
  if (!file) {
    console.error(`${route}: no chunk holds its page`)
    ok = false
    continue
  }
  const files = new Set(entryFiles)
  for (const f of [file, ...launchJs(route)]) walk(f, files)
  const size = [...files].reduce((n, f) => n + gz(f), 0)
  const budget = ROUTE_BUDGETS_KB[route] ?? ROUTE_BUDGET_KB
  const over = size / 1024 > budget
  console.log(`  ${route}: ${kb(size)} KB (budget ${budget} KB)${over ? '  OVER' : ''}`)
  if (over) {
    console.error(`${route} is over its budget: ${kb(size)} KB gzip before its first paint`)
    ok = false
  }
}
if (!ok) process.exit(1)
