import { mount } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'
import { PAGE_CONTEXT, createPageContext, firePageEvent, installHttp, type HttpRequest } from '@/platform'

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
