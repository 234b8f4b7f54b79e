import { createApp, type Component } from 'vue'
import { fireAppEvent } from './lifecycle'
import { installRoutes, relaunch, type RouteDef } from './pages'
import { bindBackButton, mirrorInHash, pageUrlFromHash } from './history'
import { parsePageUrl } from './pages'
import './platform.css'

/** Mounts the root, opens the first page and starts the app events, as the phone runtime does. */
export async function startApp(root: Component, routes: RouteDef[], entry: string) {
  installRoutes(routes, entry, mirrorInHash)
  const first = pageUrlFromHash(window.location.hash)
  createApp(root).mount('#app')
  bindBackButton()
  const opened = await relaunch(first)
  if (!opened.success) await relaunch('/' + entry)
  const { route, query } = parsePageUrl(first)
  fireAppEvent('launch', { path: route, query })
  fireAppEvent('show')
  document.addEventListener('visibilitychange', () => fireAppEvent(document.hidden ? 'hide' : 'show'))
}
