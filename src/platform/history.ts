import { getRoute, getEntryRoute, pressBackKey, relaunch, type OpenPage } from './pages'

let mirrored = ''

/** The address bar mirrors the top page, so a copied or shared link opens on it. */
export function mirrorInHash(top: OpenPage | undefined) {
  if (!top) return
  mirrored = '#/' + top.route + (top.rawQuery ? '?' + top.rawQuery : '')
  if (window.location.hash !== mirrored) window.history.replaceState(window.history.state, '', mirrored)
  document.title = top.def.title || '澜玑'
}

/** The page named by an address hash, or the entry page. */
export function pageUrlFromHash(rawHash: string): string {
  const hash = rawHash.replace(/^#/, '')
  const path = hash.split('?')[0].replace(/^\/+/, '')
  if (path && getRoute(path)) return '/' + hash.replace(/^\/+/, '')
  return '/' + getEntryRoute()
}

/**
 * The browser's back button acts as the phone's back key: the app keeps a base entry and a guard
 * entry above it, and each return to the base is one press. A new link typed into the address bar
 * arrives without our state and opens its page instead.
 */
export function bindBackButton() {
  window.history.replaceState({ lanji: 'base' }, '', window.location.href)
  window.history.pushState({ lanji: 'guard' }, '', window.location.href)
  window.addEventListener('popstate', (e) => {
    const state = (e.state ?? {}) as { lanji?: string }
    if (state.lanji === 'base') {
      window.history.pushState({ lanji: 'guard' }, '', mirrored || window.location.href)
      void pressBackKey()
    } else if (state.lanji !== 'guard' && window.location.hash !== mirrored) {
      window.history.replaceState({ lanji: 'guard' }, '', window.location.href)
      void relaunch(pageUrlFromHash(window.location.hash))
    }
  })
}
