import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { chinaAreaTable } from './scripts/area-table.ts'

const standIn = process.env.STANDIN_URL || 'http://127.0.0.1:5181'

/**
 * The entry page is opened at once on every start: preload its chunk with the entry script
 * instead of discovering it only after the entry has run.
 */
function preloadEntryPage(): Plugin {
  return {
    name: 'preload-entry-page',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/pages/main/main.vue'))
        if (!chunk) return html
        return html.replace('</head>', `  <link rel="modulepreload" crossorigin href="./${chunk.fileName}">\n  </head>`)
      },
    },
  }
}

export default defineConfig({
  plugins: [vue(), chinaAreaTable(), preloadEntryPage()],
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
