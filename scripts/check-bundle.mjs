// Size budget of the entry chunk: the JavaScript a cold start must load before the first page.
import { readFileSync, readdirSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const BUDGET_KB = 170
const dist = join(process.cwd(), 'dist')
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const entries = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1])
const preloaded = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)].map((m) => m[1])
const gz = (src) => gzipSync(readFileSync(join(dist, src.replace(/^\.?\//, '')))).length
for (const src of preloaded) console.log(`  preloaded with it: ${src}: ${(gz(src) / 1024).toFixed(1)} KB gzip`)
if (!entries.length) {
  console.error('check-bundle: no entry script found in dist/index.html')
  process.exit(1)
}
let total = 0
for (const src of new Set(entries)) {
  const size = gz(src)
  total += size
  console.log(`  ${src}: ${(size / 1024).toFixed(1)} KB gzip`)
}
const kb = total / 1024
console.log(`entry JavaScript: ${kb.toFixed(1)} KB gzip (budget ${BUDGET_KB} KB); chunks in all: ${readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js')).length}`)
// The area table belongs to the pickers' chunks; a name found only in it must not reach the first view.
const AREA_TABLE_MARK = '呼和浩特金海工业园区'
for (const src of new Set([...entries, ...preloaded])) {
  if (readFileSync(join(dist, src.replace(/^\.?\//, '')), 'utf8').includes(AREA_TABLE_MARK)) {
    console.error(`the area table is in the first view: ${src}`)
    process.exit(1)
  }
}
if (kb >= BUDGET_KB) {
  console.error('entry JavaScript is over budget')
  process.exit(1)
}
