import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { chinaAreaTable } from './scripts/area-table.ts'
import { precompress } from './scripts/precompress.ts'
import { firstViewGroups } from './scripts/first-view-chunks.ts'

const ENTRY_PAGE = 'pages/main/main'
const srcFile = (path: string) => fileURLToPath(new URL(`./src/${path}`, import.meta.url))
const standIn = process.env.STANDIN_URL || 'http://127.0.0.1:5181'

/**
 * The entry page is opened at once on every start: preload its chunk and every chunk it imports
 * with the entry script instead of discovering them one round trip after another.
 */
function preloadEntryPage(): Plugin {
  return {
    name: 'preload-entry-page',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {}
        const chunk = Object.values(bundle).find((c) => c.type === 'chunk' && c.moduleIds.some((id) => id.endsWith(`/src/${ENTRY_PAGE}.vue`)))
        if (!chunk || chunk.type !== 'chunk') return html
        const files: string[] = []
        const walk = (name: string) => {
          const c = bundle[name]
          if (!c || c.type !== 'chunk' || c.isEntry || files.includes(name)) return
          files.push(name)
          c.imports.forEach(walk)
        }
        walk(chunk.fileName)
        const css = files.flatMap((f) => {
          const c = bundle[f]
          return c.type === 'chunk' ? [...(c.viteMetadata?.importedCss ?? [])] : []
        })
        // The header picture is the first view's largest paint: fetch it with the scripts.
        const header = Object.values(bundle).find((c) => c.type === 'asset' && /(^|\/)bg_header-[\w-]+\.svg$/.test(c.fileName))
        const links = [
          ...(header ? [`<link rel="preload" as="image" href="./${header.fileName}">`] : []),
          ...files.filter((f) => !html.includes(`/${f}"`)).map((f) => `<link rel="modulepreload" crossorigin href="./${f}">`),
          ...[...new Set(css)].filter((f) => !html.includes(`/${f}"`)).map((f) => `<link rel="preload" as="style" crossorigin href="./${f}">`),
        ]
        return html.replace('</head>', links.map((l) => `  ${l}\n`).join('') + '  </head>')
      },
    },
  }
}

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
  plugins: [vue(), chinaAreaTable(), preloadEntryPage(), routeChunks(), precompress(), dropRemoteIconFont()],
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
      output: { codeSplitting: { groups: firstViewGroups(srcFile('main.ts'), [srcFile(`${ENTRY_PAGE}.vue`), srcFile('pages/privacy/consent.vue')]) } },
    },
  },
})
