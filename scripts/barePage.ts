// The benchmarks' yardstick page (tests/fixtures/bare-page), built beside the app so the same
// stand-in serves it at /__bare/.
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { precompress } from './precompress'

const bareDir = join(process.cwd(), 'dist', '__bare')

/** Builds the bare page into dist/__bare; answers its removal, for when the benchmark is done. */
export async function buildBarePage(): Promise<() => void> {
  const remove = () => rmSync(bareDir, { recursive: true, force: true })
  remove()
  await build({
    root: join(process.cwd(), 'tests', 'fixtures', 'bare-page'),
    base: './',
    configFile: false,
    logLevel: 'warn',
    plugins: [vue(), precompress()],
    build: { outDir: bareDir, emptyOutDir: true, target: 'es2020' },
  })
  return remove
}
