import { vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { PAGE_CONTEXT, createPageContext, firePageEvent, installHttp, installRoutes, type HttpRequest, type RouteDef } from '@/platform'

/** A page with nothing on it. */
export const Blank = defineComponent({ name: 'Blank', render: () => h('div', { class: 'blank' }) })
export const blankPage: RouteDef['load'] = async () => ({ default: Blank })

/** Installs routes whose pages are blank; the first path is the entry unless one is named. */
export function blankRoutes(paths: readonly string[], entry = paths[0], extra: RouteDef[] = []) {
  installRoutes([...paths.map((path) => ({ path, title: '', load: blankPage })), ...extra], entry)
}

/** Lets promises, timers at 0 and Vue's updates run: `rounds` turns of microtasks and one macrotask each. */
export async function settle(rounds = 6) {
  for (let i = 0; i < rounds; i++) {
    await nextTick()
    await new Promise((r) => setTimeout(r, 0))
  }
}

/** Runs a composable inside a mounted component (so its scope and hooks work); unmount ends it. */
export function useSetup<T>(setup: () => T, provide: Record<string | symbol, unknown> = {}) {
  let result!: T
  const wrapper = mount(
    defineComponent({
      setup() {
        result = setup()
        return () => h('div')
      },
    }),
    { global: { provide } },
  )
  return { result, wrapper, unmount: () => wrapper.unmount() }
}

export type FakeReply = { status?: number; body: unknown } | ((req: HttpRequest, body: Record<string, unknown>) => { status?: number; body: unknown })

/**
 * A service double keyed by "METHOD /path" (query left out); records every request.
 * Unknown paths answer 404 in the service's envelope.
 */
export function fakeService(routes: Record<string, FakeReply> = {}) {
  const calls: Array<{ method: string; path: string; query: string; body: Record<string, unknown>; header: Record<string, string> }> = []
  installHttp(async (req) => {
    const url = new URL(req.url)
    const path = url.pathname.replace(/^\/api/, '')
    const method = req.method ?? 'GET'
    const body = (req.data ?? {}) as Record<string, unknown>
    calls.push({ method, path, query: url.search, body, header: req.header ?? {} })
    const r = routes[`${method} ${path}`]
    const out = typeof r === 'function' ? r(req, body) : r
    if (!out) return { statusCode: 404, data: { code: 0, message: '接口不存在', data: null }, header: {} }
    return { statusCode: out.status ?? 200, data: out.body, header: {} }
  })
  return { routes, calls, called: (key: string) => calls.filter((c) => `${c.method} ${c.path}` === key) }
}

export const okReply = (data: unknown = null, message = '成功') => ({ body: { code: 1, message, data } })
export const failReply = (message: string) => ({ body: { code: 0, message, data: null } })

/** Mounts a page component as the page stack would: inside its page, then load and show. */
export async function mountPage(component: Component, query: Record<string, string> = {}, route = 'pages/test/test') {
  const ctx = createPageContext(route, query)
  const wrapper = mount(component, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  firePageEvent(ctx, 'load', { ...query })
  ctx.visible.value = true
  firePageEvent(ctx, 'show')
  await flushAll()
  return { wrapper, ctx }
}

export async function flushAll() {
  for (let i = 0; i < 5; i++) {
    await nextTick()
    await Promise.resolve()
  }
}

/** Waits until a lazily loaded component (a sheet's own chunk) has arrived and `shown` holds. */
export async function settleLazy(shown: () => boolean) {
  await flushAll()
  await vi.waitFor(() => {
    if (!shown()) throw new Error('the lazy component has not rendered yet')
  }, { timeout: 5000, interval: 10 })
  await flushAll()
}
