import { defineConfig, type UserConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { chinaAreaTable } from '../../scripts/area-table.ts'

const repo = (path: string) => fileURLToPath(new URL(`../../${path}`, import.meta.url))

/**
 * Build settings of a small test host app in tests/browser/<name>, built into test-results/<name>
 * with the app's pictures. The route table reaches every page, the birth form's area table among them.
 */
export function hostConfig(name: string): UserConfig {
  return defineConfig({
    root: repo(`tests/browser/${name}`),
    plugins: [vue(), chinaAreaTable()],
    base: './',
    publicDir: repo('public'),
    logLevel: 'warn',
    resolve: { alias: { '@': repo('src') } },
    build: { outDir: repo(`test-results/${name}`), emptyOutDir: true, target: 'es2020' },
  })
}
