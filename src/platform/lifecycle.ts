import { getCurrentInstance, inject, onBeforeUnmount, onMounted, ref, type InjectionKey, type Ref } from 'vue'

export type PageEvent = 'load' | 'show' | 'hide' | 'unload' | 'backPress' | 'pageScroll' | 'pullDownRefresh' | 'reachBottom'

export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack'
}

/** One open page: its route, its raw query, and the hooks its components registered. */
export interface PageContext {
  id: number
  route: string
  /** Query values exactly as they stand in the URL, not decoded. */
  query: Record<string, string>
  rawQuery: string
  hooks: { [K in PageEvent]: Set<(arg?: unknown) => unknown> }
  visible: Ref<boolean>
  refreshing: Ref<boolean>
  loaded: boolean
  unloaded: boolean
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

let nextId = 1

export function createPageContext(route: string, query: Record<string, string> = {}, rawQuery = ''): PageContext {
  return {
    id: nextId++,
    route,
    query,
    rawQuery,
    hooks: {
      load: new Set(),
      show: new Set(),
      hide: new Set(),
      unload: new Set(),
      backPress: new Set(),
      pageScroll: new Set(),
      pullDownRefresh: new Set(),
      reachBottom: new Set(),
    },
    visible: ref(false),
    refreshing: ref(false),
    loaded: false,
    unloaded: false,
  }
}

/** Runs the hooks of one event; for the back key, true when a hook cancelled it. */
export function firePageEvent(ctx: PageContext, event: PageEvent, arg?: unknown): boolean {
  let cancelled = false
  for (const fn of [...ctx.hooks[event]]) {
    try {
      if (fn(arg) === true) cancelled = true
    } catch (e) {
      console.error(`[page ${ctx.route}] ${event} hook failed`, e)
    }
  }
  return cancelled
}

/**
 * Runs the page's pull-down hooks and settles when the loads they return have ended, so the
 * page-level indicator stops with them; a page without a hook stops it at once.
 */
export async function firePullDownRefresh(ctx: PageContext): Promise<void> {
  const loads: unknown[] = []
  for (const fn of [...ctx.hooks.pullDownRefresh]) {
    try {
      loads.push(fn())
    } catch (e) {
      console.error(`[page ${ctx.route}] pullDownRefresh hook failed`, e)
    }
  }
  await Promise.allSettled(loads)
}

export function usePageContext(): PageContext | undefined {
  return getCurrentInstance() ? inject(PAGE_CONTEXT, undefined) : undefined
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
function register(event: PageEvent, fn: (arg: any) => unknown) {
  const ctx = usePageContext()
  if (!ctx) return
  const hook = fn as (arg?: unknown) => unknown
  ctx.hooks[event].add(hook)
  // A component built into a page already on screen (a tab shown for the first time) missed its
  // show: it gets one once mounted, as if it had been there.
  if (event === 'show' && ctx.loaded && ctx.visible.value) {
    onMounted(() => {
      if (!ctx.visible.value || ctx.unloaded) return
      try {
        hook()
      } catch (e) {
        console.error(`[page ${ctx.route}] show hook failed`, e)
      }
    })
  }
  // A component that leaves before its page takes its hooks with it.
  onBeforeUnmount(() => {
    if (!ctx.unloaded) ctx.hooks[event].delete(hook)
  })
}

export const onLoad = (fn: (query: Record<string, string>) => void) => register('load', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
/** Return true to keep the page. */
export const onBackPress = (fn: (e: BackPressEvent) => boolean | void) => register('backPress', fn)
export const onPageScroll = (fn: (e: { scrollTop: number }) => void) => register('pageScroll', fn)
/** The hook returns its load, so the indicator ends when the load does. */
export const onPullDownRefresh = (fn: () => void | Promise<unknown>) => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)

// App-wide events of the process.
type AppHook = (arg?: unknown) => unknown
const appHooks = { launch: new Set<AppHook>(), show: new Set<AppHook>(), hide: new Set<AppHook>() }
export type AppEvent = keyof typeof appHooks

export const onLaunch = (fn: (options: { path: string; query: Record<string, string> }) => unknown) => void appHooks.launch.add(fn as AppHook)
export const onAppShow = (fn: () => unknown) => void appHooks.show.add(fn)
export const onAppHide = (fn: () => unknown) => void appHooks.hide.add(fn)

export function fireAppEvent(event: AppEvent, arg?: unknown) {
  for (const fn of [...appHooks[event]]) {
    try {
      const r = fn(arg)
      if (r instanceof Promise) r.catch((e) => console.error(`[app] ${event} failed`, e))
    } catch (e) {
      console.error(`[app] ${event} failed`, e)
    }
  }
}

export function clearAppHooks() {
  appHooks.launch.clear()
  appHooks.show.clear()
  appHooks.hide.clear()
}
