// Shared by the benchmarks that time app code inside Chromium: the code is bundled on its own
// and loaded into a page of the running stand-in, where the benchmark calls it through `window`.
import { build } from 'esbuild'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { startHarness } from '../tests/browser/harness'

export { median } from './benchStats'

/** `entry` is a module body that imports app code by `@/…` and puts what it needs on `window`. */
export async function bundleForPage(entry: string): Promise<string> {
  const out = await build({
    stdin: { contents: entry, resolveDir: process.cwd(), loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) },
    external: ['vant', 'vant/*'],
    // Pages and styles the benchmarked code never reaches.
    loader: { '.vue': 'empty', '.css': 'empty' },
    // The route table's page search and the build settings, never read here.
    banner: { js: 'var __noGlob = () => ({});' },
    define: { 'import.meta.env': '{}', 'import.meta.glob': '__noGlob' },
    logLevel: 'error',
  })
  return out.outputFiles[0].text
}

/** Runs `body` on a stand-in page that has loaded `bundle`; closes everything after. */
export async function withBundlePage<T>(bundle: string, body: (page: Page) => Promise<T>): Promise<T> {
  const h = await startHarness()
  try {
    const { page, context } = await h.newPage({ hash: '/pages/login/login' })
    // Served from the app's own origin, as its content policy allows no inline script.
    await page.route('**/__bench/code.js', (route) => route.fulfill({ body: bundle, contentType: 'text/javascript' }))
    page.on('pageerror', (e) => console.error('page error:', e.message))
    await page.addScriptTag({ url: h.url + '/__bench/code.js' })
    const result = await body(page)
    await context.close()
    return result
  } finally {
    await h.close()
  }
}
