import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

/** Builds the payment host into test-results/, served by the stand-in so /api and the pay sheet work. */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue()],
  base: './',
  publicDir: fileURLToPath(new URL('../../../public', import.meta.url)),
  logLevel: 'warn',
  resolve: { alias: { '@': fileURLToPath(new URL('../../../src', import.meta.url)) } },
  build: { outDir: fileURLToPath(new URL('../../../test-results/payment-host', import.meta.url)), emptyOutDir: true, target: 'es2020' },
})
