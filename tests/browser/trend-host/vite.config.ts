import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { chinaAreaTable } from '../../../scripts/area-table.ts'

/** Builds the report-chart host into test-results/, served by the stand-in. */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  // The route table reaches every page, the birth form's area table among them.
  plugins: [vue(), chinaAreaTable()],
  base: './',
  publicDir: fileURLToPath(new URL('../../../public', import.meta.url)),
  logLevel: 'warn',
  resolve: { alias: { '@': fileURLToPath(new URL('../../../src', import.meta.url)) } },
  build: { outDir: fileURLToPath(new URL('../../../test-results/trend-host', import.meta.url)), emptyOutDir: true, target: 'es2020' },
})
