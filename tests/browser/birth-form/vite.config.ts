import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { chinaAreaTable } from '../../../scripts/area-table.ts'

/** Builds the form host into test-results/, with the app's pictures. */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue(), chinaAreaTable()],
  base: './',
  publicDir: fileURLToPath(new URL('../../../public', import.meta.url)),
  logLevel: 'warn',
  resolve: { alias: { '@': fileURLToPath(new URL('../../../src', import.meta.url)) } },
  build: { outDir: fileURLToPath(new URL('../../../test-results/birth-form', import.meta.url)), emptyOutDir: true, target: 'es2020' },
})
