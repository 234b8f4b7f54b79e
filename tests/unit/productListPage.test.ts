/*
 * Mounts the product list page over a fake service and judges it mainly by the query strings it
 * sends: paging, category tabs, delayed search and the shop switch. The setup before each test
 * supplies what the page reads, namely a signed-in user, an audit state and the category options,
 * and has to be complete before the page is mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { doubles } from './setup'
import { fakeService, flushAll, mountPage, okReply } from './helpers'
import { PAGE_CONTEXT, installRoutes, openPage, pageStack } from '@/platform'
import { applyAuditState, clearAuthState, parseAuditConfig, restoreAuthState } from '@/composables/useAuth'
import { clearSettings, updateSettings } from '@/composables/useSettings'
import ProductListPage from '@/pages/product/list.vue'

const products = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `香${from + i}`, cover: '/p.svg', price: 9, soldNum: 1 }))
const pageOf = (rows: unknown[], totalPages: number) => okReply({ data: rows, total: rows.length, totalPages })

/** Three pages of products, the last one short; every query is recorded. */
function productService() {
  return fakeService({
    'GET /products': (req) => {
      // Pages 1 and 2 hold ids 1–10 and 11–20, page 3 holds 21–24, so a full run shows 24 cards.
      const page = Number(new URL(req.url).searchParams.get('page'))
      return pageOf(products(page === 3 ? 4 : 10, (page - 1) * 10 + 1), 3)
    },
  })
}
const queries = (svc: ReturnType<typeof fakeService>) => svc.called('GET /products').map((c) => c.query)
/**
 * A bare scroll event is enough to ask for the next page here; the flush lets the reply arrive
 * before another scroll.
 */
const scrollToEnd = async (w: ReturnType<typeof mount>) => {
  await w.find('.list-fragment__scroll').trigger('scroll')
  await flushAll()
}

beforeEach(() => {
  clearAuthState()
  clearSettings()
  doubles.storage.data.set('token', JSON.stringify('tk'))
  doubles.storage.data.set('userInfo', JSON.stringify({ id: 1, nickname: '林' }))
  // Reads the token and user just put into storage, so it has to come after them.
  restoreAuthState()
  // With no features set the shop is shown; shop: true is what hides it in the last test.
  applyAuditState(parseAuditConfig({ matched: true, features: {}, version: '0.0.16_ANDROID' }))
  // The last option has the number 0 as its value, a falsy one that must still get its tab.
  updateSettings([{ value: 'productCatg', label: '', options: [{ value: 'incense', label: '香品' }, { value: 'books', label: '书籍' }, { value: 0 as unknown as string, label: '其他' }] }])
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  clearAuthState()
})

describe('product list page', () => {
  it('pages through 全部商品 to the end text, then a tab starts again from page 1 with its id', async () => {
    const svc = productService()
    const { wrapper } = await mountPage(ProductListPage, {}, 'pages/product/list')
    expect(wrapper.find('.ui-title-bar').text()).toBe('商城')
    expect(wrapper.findAll('.list-fragment__tab').map((t) => t.text())).toEqual(['全部商品', '香品', '书籍', '其他'])
    await scrollToEnd(wrapper)
    await scrollToEnd(wrapper)
    // The third scroll comes after the last page and must send nothing, hence three queries and
    // not four.
    await scrollToEnd(wrapper)
    expect(wrapper.findAll('.card-product')).toHaveLength(24)
    expect(wrapper.text()).toContain('没有更多数据了')
    expect(queries(svc)).toEqual(['?page=1&pageSize=10', '?page=2&pageSize=10', '?page=3&pageSize=10'])
    await wrapper.findAll('.list-fragment__tab')[3].trigger('click')
    await flushAll()
    // The id sent for 其他 is 3, its place among the options counted from 1, and not its value 0.
    expect(queries(svc).at(-1)).toBe('?page=1&pageSize=10&catg=3')
  })

  it('typing searches once, 500 ms after the last key; blanks send no keyword', async () => {
    const svc = productService()
    const { wrapper } = await mountPage(ProductListPage, {}, 'pages/product/list')
    // Switched on after mounting, so the first load runs on the real clock and only the typing is
    // timed.
    vi.useFakeTimers()
    const input = wrapper.find('input')
    // Keys come at 0, 300 and 600 ms, each restarting the wait. The loop ends at 900, only 300
    // after the last key, so just the mount's query exists; 200 more completes the 500.
    for (const text of ['沉', '沉香', '沉香 ']) {
      await input.setValue(text)
      vi.advanceTimersByTime(300)
    }
    expect(queries(svc)).toHaveLength(1)
    vi.advanceTimersByTime(200)
    await flushAll()
    expect(queries(svc).at(-1)).toBe(`?page=1&pageSize=10&keyword=${encodeURIComponent('沉香')}`)
    await input.setValue('   ')
    // Enter and the wait started by the typing must together make one request, which the 1000 ms
    // that follow would otherwise disprove.
    await input.trigger('keydown', { key: 'Enter' })
    vi.advanceTimersByTime(1000)
    await flushAll()
    expect(queries(svc).slice(2)).toEqual(['?page=1&pageSize=10'])
  })

  it('the shop switch is tested at mount only: on later, the page stays with its search, tabs and content hidden', async () => {
    productService()
    const blank = async () => ({ default: defineComponent({ render: () => null }) })
    installRoutes(['pages/product/list', 'pages/main/main'].map((path) => ({ path, title: '', load: blank })), 'pages/main/main')
    await openPage('/pages/product/list')
    // The page is mounted by hand and given the top stack entry as its context, since the routes
    // themselves load blank components.
    const wrapper = mount(ProductListPage, { global: { provide: { [PAGE_CONTEXT as symbol]: pageStack().at(-1) } } })
    await flushAll()
    expect(wrapper.find('input').exists()).toBe(true)
    applyAuditState(parseAuditConfig({ matched: true, features: { shop: true }, version: '0.0.16_ANDROID' }))
    await flushAll()
    expect(pageStack().map((p) => p.route)).toEqual(['pages/product/list'])
    expect(wrapper.findAll('.card-product')).toHaveLength(0)
    expect(wrapper.find('.list-fragment__tabs').exists()).toBe(false)
    expect(wrapper.find('input').exists()).toBe(false)
    expect(wrapper.text()).toContain('暂无内容')

    await openPage('/pages/product/list')
    mount(ProductListPage, { global: { provide: { [PAGE_CONTEXT as symbol]: pageStack().at(-1) } } })
    await flushAll()
    // The second list page finds the switch on while mounting and gives way to the main page; the
    // first one, mounted earlier, keeps its place.
    expect(pageStack().map((p) => p.route)).toEqual(['pages/product/list', 'pages/main/main'])
  })
})
