import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { readdirSync } from 'node:fs'
import { chinaAreaTable } from './scripts/area-table.ts'
import { precompress } from './scripts/precompress.ts'
import { firstViewGroups } from './scripts/first-view-chunks.ts'
import { launchPreload } from './scripts/launch-preload.ts'

const ENTRY_PAGE = 'pages/main/main'
const srcFile = (path: string) => fileURLToPath(new URL(`./src/${path}`, import.meta.url))
const pageFiles = readdirSync(srcFile('pages'), { recursive: true, encoding: 'utf8' })
  .filter((f) => /^[\w-]+[\\/][\w-]+\.vue$/.test(f))
  .map((f) => srcFile(`pages/${f}`))
const standIn = process.env.STANDIN_URL || 'http://127.0.0.1:5181'

/**
 * vant's icon font is embedded in its stylesheet; the remote copy it names as a fallback is blocked
 * by the app's font policy and would log an error on every page with an icon.
 */
function dropRemoteIconFont(): Plugin {
  return {
    name: 'drop-remote-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css$/.test(id)) return
      return code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g, '')
    },
  }
}

/**
 * Writes dist/.route-chunks.json: each page file under src/pages with the chunk that holds it,
 * for the bundle budget, which follows each page's static imports from there.
 */
function routeChunks(): Plugin {
  return {
    name: 'route-chunks',
    apply: 'build',
    generateBundle(_options, bundle) {
      const pages: Record<string, string> = {}
      for (const c of Object.values(bundle)) {
        if (c.type !== 'chunk') continue
        for (const id of c.moduleIds) {
          const m = /\/src\/(pages\/[\w-]+\/[\w-]+)\.vue$/.exec(id)
          if (m) pages[m[1]] = c.fileName
        }
      }
      this.emitFile({ type: 'asset', fileName: '.route-chunks.json', source: JSON.stringify(pages) })
    },
  }
}

export default defineConfig({
  plugins: [
    vue(),
    chinaAreaTable(),
    launchPreload({ entry: ENTRY_PAGE, picture: /(^|\/)bg_header-[\w-]+\.svg$/ }),
    routeChunks(),
    precompress(),
    dropRemoteIconFont(),
  ],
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
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 400,
    rolldownOptions: {
      // The entry's exports are never imported: its chunk may be cut without keeping them.
      preserveEntrySignatures: false,
      onwarn(warning, warn) {
        // The route table imports the guard lazily to stay free of the app's state; that the guard
        // rides in the entry chunk anyway is meant (below).
        if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && warning.message.includes('useRedirectWhenBlocked')) return
        warn(warning)
      },
      output: {
        codeSplitting: {
          groups: firstViewGroups(
            // The route guard rides with the entry: most pages opened by their link are guarded,
            // and a chunk of its own would cost each a round trip before its first paint.
            [srcFile('main.ts'), srcFile('composables/useRedirectWhenBlocked.ts')],
            [srcFile(`${ENTRY_PAGE}.vue`), srcFile('pages/privacy/consent.vue')],
            pageFiles,
          ),
        },
      },
    },
  },
})
