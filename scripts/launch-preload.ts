import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'
import { SETTINGS_PATH, auditResolvePath } from '../src/data/startAddresses.ts'

/**
 * The one inline script of the app's page. It reads which page the address opens and fetches that
 * page's files with the entry script, from the list the build writes beside it, instead of one
 * round trip after the entry has run. A start on another page fetches nothing of the entry page's,
 * and asks for the start's switches and settings at once, so a page waiting for its switches waits
 * for no round trip after its scripts. (The entry page draws its first frame without them, and
 * would only draw it later with them.)
 * Its text never changes between builds, so the content policy allows it by its hash.
 */
export const LAUNCH_SCRIPT = `(function () {
  var d = JSON.parse(document.getElementById('launch-files').textContent)
  var route = location.hash.replace(/^#\\/*/, '').split('?')[0]
  var other = route !== d.entry && !!d.routes[route]
  var list = other ? d.routes[route] : d.routes[d.entry]
  var add = function (rel, as, href, cors) {
    var l = document.createElement('link')
    l.rel = rel
    if (as) l.as = as
    if (cors) l.crossOrigin = ''
    l.href = href
    document.head.appendChild(l)
  }
  // The replies are small: asked first, they are not queued behind the scripts.
  for (var j = 0; other && j < d.requests.length; j++) add('preload', 'fetch', d.requests[j], true)
  for (var i = 0; i < list.length; i++) {
    var f = d.files[list[i]]
    if (/\\.js$/.test(f)) add('modulepreload', '', './' + f, true)
    else if (/\\.css$/.test(f)) add('preload', 'style', './' + f, true)
    else add('preload', 'image', './' + f, false)
  }
})()`

/** The script's source for a script-src policy. */
export const LAUNCH_SCRIPT_CSP = `'sha256-${createHash('sha256').update(LAUNCH_SCRIPT).digest('base64')}'`

/** What dist/index.html lists: every file, for each route the indexes of its files, and the start's requests. */
export interface LaunchFiles {
  entry: string
  files: string[]
  routes: Record<string, number[]>
  /** Service addresses the app asks for at every start, when the service is the app's own host. */
  requests: string[]
}

/** Reads the list back from a built index.html (the bundle budget counts by it). */
export function readLaunchFiles(html: string): LaunchFiles | undefined {
  const m = /<script type="application\/json" id="launch-files">([^<]*)<\/script>/.exec(html)
  return m ? (JSON.parse(m[1]) as LaunchFiles) : undefined
}

interface Options {
  /** The entry page's route, "pages/main/main". */
  entry: string
  /** The header picture, the largest paint of the pages that show it: fetched with their scripts. */
  picture: RegExp
}

/**
 * Writes each route's files (its page's chunk, every chunk that imports statically, their styles
 * and the header picture when they show it)
 * into index.html with the script that fetches one route's share. The app's requests take the
 * replies of the start's requests the script sends.
 */
export function launchPreload({ entry, picture }: Options): Plugin {
  let sameOriginApi = true
  return {
    name: 'launch-preload',
    enforce: 'post',
    apply: 'build',
    configResolved(config) {
      sameOriginApi = !config.env.VITE_API_BASE_URL && !config.env.VITE_SERVICE_HOST
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {}
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []))
        const files: string[] = []
        const indexOf = (f: string) => {
          const i = files.indexOf(f)
          return i >= 0 ? i : files.push(f) - 1
        }
        const closure = (start: string, into: string[]) => {
          const c = bundle[start]
          if (!c || c.type !== 'chunk' || c.isEntry || into.includes(start) || html.includes(`/${start}"`)) return
          into.push(start)
          c.imports.forEach((f) => closure(f, into))
        }
        const meta = (f: string) => (bundle[f] as { viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> } }).viteMetadata
        // The picture goes first: a page paints it with its first frame.
        const withStylesAndPicture = (js: string[]) => [
          ...new Set(js.flatMap((f) => [...(meta(f)?.importedAssets ?? [])].filter((a) => picture.test(a)))),
          ...js,
          ...new Set(js.flatMap((f) => [...(meta(f)?.importedCss ?? [])])),
        ]
        const routes: Record<string, number[]> = {}
        for (const c of chunks) {
          for (const id of c.moduleIds) {
            const m = /\/src\/(pages\/[\w-]+\/[\w-]+)\.vue$/.exec(id)
            if (!m) continue
            const js: string[] = []
            closure(c.fileName, js)
            routes[m[1]] = withStylesAndPicture(js).map(indexOf)
          }
        }
        const requests = sameOriginApi ? [auditResolvePath(), SETTINGS_PATH].map((p) => `/api${p}`) : []
        const data: LaunchFiles = { entry, files, routes, requests }
        const tags = [
          `<script type="application/json" id="launch-files">${JSON.stringify(data)}</script>`,
          `<script>${LAUNCH_SCRIPT}</script>`,
        ]
        // Before the styles: an inline script waits for every stylesheet above it.
        const at = html.search(/<script type="module"|<link rel="stylesheet"/)
        const block = tags.map((t) => `${t}\n    `).join('')
        return at < 0 ? html.replace('</head>', `${block}</head>`) : html.slice(0, at) + block + html.slice(at)
      },
    },
  }
}
