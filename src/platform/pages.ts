import { markRaw, shallowReactive, type Component } from 'vue'
import { createPageContext, firePageEvent, firePullDownRefresh, type PageContext } from './lifecycle'

export interface RouteOptions {
  enablePullDownRefresh?: boolean
  disableScroll?: boolean
}

export interface RouteDef {
  /** "pages/main/main", without the leading "/" */
  path: string
  title: string
  load: () => Promise<{ default: Component }>
  options?: RouteOptions
}

export interface OpenPage extends PageContext {
  def: RouteDef
  component: Component
}

export interface NavResult {
  success: boolean
  errMsg: string
}

const stack = shallowReactive<OpenPage[]>([])
const routes = new Map<string, RouteDef>()
let entryRoute = ''
let onStackChange: (top: OpenPage | undefined) => void = () => {}

export function installRoutes(defs: RouteDef[], entry: string, stackChanged?: (top: OpenPage | undefined) => void) {
  routes.clear()
  for (const d of defs) routes.set(d.path, d)
  entryRoute = entry
  if (stackChanged) onStackChange = stackChanged
}

export function getRoutes(): RouteDef[] {
  return [...routes.values()]
}

export function getRoute(path: string): RouteDef | undefined {
  return routes.get(path.replace(/^\//, ''))
}

export function getEntryRoute() {
  return entryRoute
}

/** Splits "/pages/a/b?x=1&y=%20" into its route and raw query values (left encoded). */
export function parsePageUrl(url: string): { route: string; rawQuery: string; query: Record<string, string> } {
  const [pathPart, ...rest] = url.split('?')
  const rawQuery = rest.join('?')
  const query: Record<string, string> = {}
  for (const pair of rawQuery.split('&')) {
    if (!pair) continue
    const i = pair.indexOf('=')
    const name = i < 0 ? pair : pair.slice(0, i)
    if (name) query[name] = i < 0 ? '' : pair.slice(i + 1)
  }
  return { route: pathPart.replace(/^\/+/, ''), rawQuery, query }
}

/** A query value; undefined and null leave their key out. */
export type PageQueryValue = string | number | boolean | null | undefined

/** "k=v&k2=v2", each key and value URI-encoded once; undefined and null values are left out. */
export function pageQueryString(query: Readonly<Record<string, PageQueryValue>> | null | undefined): string {
  if (!query) return ''
  return Object.keys(query)
    .filter((key) => query[key] !== undefined && query[key] !== null)
    .map((key) => `${encodeURIComponent(key)}=${encodeURIComponent(String(query[key]))}`)
    .join('&')
}

/**
 * The address of a page: "/" and the route, then the query with each value encoded once, so a
 * value holding "&", "=" or "?" cannot add keys. A route that already has a query is extended.
 * A full web address (a share link to the outside, say) keeps its own start.
 */
export function pageUrl(route: string, query?: Readonly<Record<string, PageQueryValue>> | null): string {
  const base = /^[a-z][a-z\d+.-]*:/i.test(route) ? route : '/' + route.replace(/^\/+/, '')
  const qs = pageQueryString(query)
  if (!qs) return base
  return base + (base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?') + qs
}

export function pageStack(): readonly OpenPage[] {
  return stack
}

export function getPageStackLength() {
  return stack.length
}

export function currentPage(): OpenPage | undefined {
  return stack[stack.length - 1]
}

// Page modules once loaded: opening such a page again waits for nothing, so a page opened right
// after another (the start's consent page over the entry page) is drawn in the same frame.
const loadedModules = new WeakMap<RouteDef, { default: Component }>()

function loadModule(def: RouteDef): { default: Component } | Promise<{ default: Component }> {
  return (
    loadedModules.get(def) ??
    def.load().then((mod) => {
      loadedModules.set(def, mod)
      return mod
    })
  )
}

/** Starts fetching a page's code ahead of opening it (a page the start is about to open, say). */
export function preloadPage(url: string): void {
  const def = routes.get(parsePageUrl(url).route)
  if (!def || loadedModules.has(def)) return
  void Promise.resolve(loadModule(def)).catch(() => {
    // Opening it will try again and report the failure.
  })
}

async function build(url: string, api: string): Promise<OpenPage | string> {
  const { route, rawQuery, query } = parsePageUrl(url)
  const def = routes.get(route)
  if (!def) return `${api}:fail page "${url}" is not found`
  try {
    const loaded = loadModule(def)
    const mod = loaded instanceof Promise ? await loaded : loaded
    const ctx = createPageContext(route, query, rawQuery) as OpenPage
    ctx.def = def
    ctx.component = markRaw(mod.default)
    return ctx
  } catch (e) {
    return `${api}:fail ${(e as Error)?.message ?? 'load error'}`
  }
}

function unload(page: OpenPage) {
  if (page.visible.value) {
    page.visible.value = false
    firePageEvent(page, 'hide')
  }
  firePageEvent(page, 'unload')
  page.unloaded = true
}

function hideTop() {
  const top = currentPage()
  if (top?.visible.value) {
    top.visible.value = false
    firePageEvent(top, 'hide')
  }
}

function changed() {
  onStackChange(currentPage())
}

/** Shows a page that was already loaded (after a page above it closed). */
function reveal(page: OpenPage | undefined) {
  if (page && page.loaded && !page.visible.value) {
    page.visible.value = true
    firePageEvent(page, 'show')
  }
}

/** The app went to the back or came to the front: the page on top hides or shows with it, as on the phone. */
export function appVisibilityChanged(visible: boolean) {
  if (visible) reveal(currentPage())
  else hideTop()
}

/** Called by the page frame once the page's components have mounted. */
export function pageMounted(page: OpenPage) {
  if (page.loaded || page.unloaded) return
  page.loaded = true
  firePageEvent(page, 'load', { ...page.query })
  if (currentPage() === page) {
    page.visible.value = true
    firePageEvent(page, 'show')
  }
}

// Navigations run one after another, as the runtime's page stack does.
let queue: Promise<unknown> = Promise.resolve()
function serial<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task)
  queue = run.catch(() => {})
  return run
}

const ok = (api: string): NavResult => ({ success: true, errMsg: `${api}:ok` })
const fail = (errMsg: string): NavResult => {
  console.warn(errMsg)
  return { success: false, errMsg }
}

export function openPage(url: string): Promise<NavResult> {
  return serial(async () => {
    const page = await build(url, 'navigateTo')
    if (typeof page === 'string') return fail(page)
    hideTop()
    stack.push(page)
    changed()
    return ok('navigateTo')
  })
}

export function replacePage(url: string): Promise<NavResult> {
  return serial(async () => {
    const page = await build(url, 'redirectTo')
    if (typeof page === 'string') return fail(page)
    const old = stack.pop()
    if (old) unload(old)
    stack.push(page)
    changed()
    return ok('redirectTo')
  })
}

export function relaunch(url: string): Promise<NavResult> {
  return serial(async () => {
    const page = await build(url, 'reLaunch')
    if (typeof page === 'string') return fail(page)
    while (stack.length) unload(stack.pop() as OpenPage)
    stack.push(page)
    changed()
    return ok('reLaunch')
  })
}

/** Closes the top `n` pages and shows the one beneath. */
function closeTop(n: number) {
  for (let i = 0; i < n; i++) unload(stack.pop() as OpenPage)
  reveal(currentPage())
  changed()
}

/** Closes `delta` pages; the bottom page always stays. A back-press hook returning true keeps the page. */
export function goBack(delta = 1): Promise<NavResult> {
  return serial(async () => {
    const top = currentPage()
    if (!top || stack.length <= 1) return fail('navigateBack:fail cannot navigate back at first page')
    if (firePageEvent(top, 'backPress', { from: 'navigateBack' })) return fail('navigateBack:fail cancelled')
    closeTop(Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1))
    return ok('navigateBack')
  })
}

/** The system back key: the page may keep itself; on the last page the app is left, which here changes nothing. */
export async function pressBackKey(): Promise<void> {
  const top = currentPage()
  if (!top) return
  if (firePageEvent(top, 'backPress', { from: 'backbutton' })) return
  if (stack.length > 1) {
    await serial(async () => closeTop(1))
  } else if (top.route !== entryRoute) {
    await relaunch('/' + entryRoute)
  }
}

export function stopPullDownRefresh() {
  const top = currentPage()
  if (top) top.refreshing.value = false
}

export function startPullDownRefresh() {
  const top = currentPage()
  if (top?.def.options?.enablePullDownRefresh && !top.refreshing.value) {
    top.refreshing.value = true
    void firePullDownRefresh(top).finally(() => (top.refreshing.value = false))
  }
}

/** Test helper: closes every page without events. */
export function clearPageStack() {
  stack.splice(0, stack.length)
}
