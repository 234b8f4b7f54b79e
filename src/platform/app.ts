import { createApp, type Component } from 'vue'
import { fireAppEvent } from './lifecycle'
import { appVisibilityChanged, installRoutes, openPage, pageStack, parsePageUrl, relaunch, type RouteDef } from './pages'
import { bindBackButton, mirrorInHash, pageUrlFromHash } from './history'
import { createKeyboardDouble, installKeyboard } from './keyboard'
import { preloadFeedbackWhenIdle } from './feedback'
import './platform.css'

/** Mounts the root, opens the first page and starts the app events, as the phone runtime does. */
export async function startApp(root: Component, routes: RouteDef[], entry: string) {
  installRoutes(routes, entry, mirrorInHash)
  const first = pageUrlFromHash(window.location.hash)
  createApp(root).mount('#app')
  bindBackButton()
  // A handle for browser tests and demos: what a tap on an in-app link would do. The release build
  // (npm run build) leaves it out, so no script on the page can drive the page stack.
  if (import.meta.env.MODE !== 'release') {
    ;(window as unknown as { __lanji: unknown }).__lanji = {
      openPage,
      stack: () => pageStack().map((p) => p.route),
      // A desktop browser has no on-screen keyboard: tests stand one in to show what rides on it.
      useKeyboardDouble: (height: number) => installKeyboard(createKeyboardDouble(height)),
    }
  }
  // As on the phone, launch and the first show run before the first page is created,
  // so that page already finds the cached settings.
  const { route, query } = parsePageUrl(first)
  fireAppEvent('launch', { path: route, query })
  fireAppEvent('show')
  const opened = await relaunch(first)
  if (!opened.success) await relaunch('/' + entry)
  preloadFeedbackWhenIdle()
  document.addEventListener('visibilitychange', () => {
    const visible = !document.hidden
    fireAppEvent(visible ? 'show' : 'hide')
    appVisibilityChanged(visible)
  })
}
