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
 * arrives without our state and opens its page; it becomes the guard from then on. Moving back or
 * forward onto an older guard opens the page its address names. After every move the address is
 * set to the top page again, so the page stack and the hash never part.
 */
export function bindBackButton() {
  let guard = 1
  const guardState = () => ({ lanji: 'guard', n: guard })
  window.history.replaceState({ lanji: 'base' }, '', window.location.href)
  window.history.pushState(guardState(), '', window.location.href)
  const keepInStep = () => {
    if (mirrored && window.location.hash !== mirrored) window.history.replaceState(window.history.state, '', mirrored)
  }
  window.addEventListener('popstate', (e) => {
    const state = (e.state ?? {}) as { lanji?: string; n?: number }
    let moved: Promise<unknown>
    if (state.lanji === 'base') {
      window.history.pushState(guardState(), '', mirrored || window.location.href)
      moved = pressBackKey()
    } else if (state.lanji === 'guard' && state.n === guard) {
      moved = Promise.resolve()
    } else if (state.lanji === 'guard') {
      guard = typeof state.n === 'number' ? state.n : guard
      moved = window.location.hash !== mirrored ? relaunch(pageUrlFromHash(window.location.hash)) : Promise.resolve()
    } else {
      guard += 1
      window.history.replaceState(guardState(), '', window.location.href)
      moved = window.location.hash !== mirrored ? relaunch(pageUrlFromHash(window.location.hash)) : Promise.resolve()
    }
    void moved.then(keepInStep, keepInStep)
  })
}
