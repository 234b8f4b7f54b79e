import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

const standIn = process.env.STANDIN_URL || 'http://127.0.0.1:5181'

export default defineConfig({
  plugins: [vue()],
  base: './',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': { target: standIn, ws: true },
      '/oss': standIn,
      '/policy': standIn,
      '/seed': standIn,
      '/__control': standIn,
    },
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 400 },
})
