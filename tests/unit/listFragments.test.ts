/*
 * Covers the three list fragments of the main page (teachers, courses, products), the helpers that
 * build their tabs and rows, and the floating cart button. The fragments run against a fake
 * service that records every query, and much of the proof lies in comparing those queries: which
 * page, category and keyword were asked for, and how often. Sign-in, settings and audit switches
 * are module state shared by the tests, so they are reset before each one and set up again as
 * needed, usually before mounting. Scroll, typing and page-show events then drive the loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { doubles } from './setup'
import { fakeService, failReply, flushAll, mountPage, okReply, type FakeReply } from './helpers'
import { createSystemDouble, installSystem, pageStack } from '@/platform'
import { applyAuditState, clearAuthState, parseAuditConfig, restoreAuthState } from '@/composables/useAuth'
import { clearSettings, updateSettings } from '@/composables/useSettings'
import { deleteCartItem, getCourses, getProducts } from '@/data/catalog'
import { categoryTabs } from '@/pages/main/fragment/usePagedFragment'
import { tabForSource, toTeacherRow } from '@/pages/main/fragment/consultRows'
import ConsultFragment from '@/pages/main/fragment/consult.vue'
import CourseFragment from '@/pages/main/fragment/course.vue'
import ShopFragment from '@/pages/main/fragment/shop.vue'
import CartFloat from '@/components/CartFloat.vue'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'

/**
 * Writes the token and user as JSON text and restores them into the live state, so calling it
 * after mounting also reaches a fragment that is already on screen.
 */
function signIn() {
  doubles.storage.data.set('token', JSON.stringify('tk'))
  doubles.storage.data.set('userInfo', JSON.stringify({ id: 1, nickname: '林' }))
  restoreAuthState()
}

/**
 * Ids start at `from`, so teachers(4, 21) gives 21 to 24 and pages built this way do not overlap.
 */
const teachers = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `老师${from + i}` }))
/**
 * `total` counts just the rows passed in, while `totalPages` is given separately; the paging tests
 * below steer the end of the list through `totalPages`.
 */
const pageOf = (rows: unknown[], totalPages: number) => okReply({ data: rows, total: rows.length, totalPages })

/**
 * The second and third options carry '' and 0, neither of which can serve as a tab id, so their
 * tabs get ids from their position.
 */
const CONSULT_SETTINGS = [
  {
    value: 'consultCatg',
    label: '咨询分类',
    options: [
      { value: 'ziwei', label: '紫微斗数' },
      { value: '', label: '四柱八字' },
      { value: 0, label: '梅花易数' },
    ],
  },
]

/** GET /teachers answered page by page from a table; every query is recorded. */
function teacherService(pages: Record<string, FakeReply> = {}) {
  return fakeService({
    'GET /settings': okReply(CONSULT_SETTINGS),
    'GET /teachers': (req) => {
      const q = new URL(req.url).searchParams
      // A page missing from the table answers with teachers 1 to 10 of three pages, so a test
      // lists only the pages that matter to it. Keyword and category do not affect the answer.
      const reply = pages[q.get('page') ?? '1'] ?? pageOf(teachers(10), 3)
      // An entry may be a function, which lets the answer change from one request to the next.
      return typeof reply === 'function' ? reply(req, {}) : reply
    },
  })
}

const queries = (svc: ReturnType<typeof fakeService>, key: string) => svc.called(key).map((c) => c.query)
const scrollToEnd = async (w: { find: (s: string) => { trigger: (e: string) => Promise<void> } }) => {
  // The test runtime measures every box as empty, so any scroll counts as reaching the end.
  await w.find('.list-fragment__scroll').trigger('scroll')
  // Scrolling only starts the load; the flush lets the reply arrive and the rows render before the
  // test looks.
  await flushAll()
}

beforeEach(() => {
  clearAuthState()
  clearSettings()
  // A matched configuration with no features switches nothing off. Tests that need something
  // hidden apply their own state over this one.
  applyAuditState(parseAuditConfig({ matched: true, features: {}, version: '0.0.16_ANDROID' }))
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  // One test turns on fake timers; left in place they would stop every setTimeout in the tests
  // after it.
  vi.useRealTimers()
  clearAuthState()
})

describe('category tabs and rows', () => {
  it('numbers options without a usable value by their place and keeps labels', () => {
    // Positions count from 1 because the "all" tab sits at index 0: the second option becomes '2'
    // and the third '3'. A numeric 0 counts as no value, and a missing label becomes an empty
    // title.
    expect(categoryTabs('全部老师', [{ value: 'a', label: '甲' }, { value: '', label: '乙' }, { value: 0 as unknown as string, label: undefined as unknown as string }])).toEqual([
      { id: 'all', title: '全部老师' },
      { id: 'a', title: '甲' },
      { id: '2', title: '乙' },
      { id: '3', title: '' },
    ])
  })

  // Here 四柱八字 and 梅花 have the ids 7 and 8, so the hints bazi and meihua can find them only through
  // their labels.
  const tabs = categoryTabs('全部老师', [
    { value: 'ziwei', label: '紫微斗数' },
    { value: '7', label: '四柱八字' },
    { value: '8', label: ' 梅花 ' },
  ])
  it.each([
    ['bazi', 2],
    [' ZiWei ', 1],
    ['meihua', 3],
    ['liuyao', -1],
    ['', -1],
  ])('the hint %j picks tab %i', (hint, index) => {
    // The index includes the "all" tab, so bazi gives 2. Spaces and capitals in a hint are
    // ignored, and a hint that is empty or fits no tab gives -1.
    expect(tabForSource(hint, tabs)).toBe(index)
  })

  it('a teacher without name, texts and pictures reads as unknown', () => {
    // The numeric id comes back as a string. With no name of its own, the second teacher takes
    // nickname and picture from the linked user and its text from `specialty`.
    expect(toTeacherRow({ id: 5 })).toEqual({ id: '5', name: '未知老师', desc: '暂无介绍', pic: '' })
    expect(toTeacherRow({ id: 6, user: { nickname: '小周', avatar: '/a.svg' }, specialty: '紫微' })).toEqual({ id: '6', name: '小周', desc: '紫微', pic: '/a.svg' })
  })
})

describe('list calls', () => {
  it('send only the arguments given', async () => {
    const svc = fakeService({ 'GET /courses': pageOf([], 1), 'GET /products': pageOf([], 1), 'DELETE /cart/15': okReply(true) })
    await getCourses(2, 10, '3', '')
    await getProducts()
    await deleteCartItem(15)
    // The empty fourth argument leaves no trace in the query, and getProducts without arguments
    // falls back to page 1 with 10 rows.
    expect(queries(svc, 'GET /courses')).toEqual(['?page=2&pageSize=10&catg=3'])
    expect(queries(svc, 'GET /products')).toEqual(['?page=1&pageSize=10'])
    // The fake service records a request without data as {}, so this shows that the deletion sends
    // no fields.
    expect(svc.called('DELETE /cart/15')[0].body).toEqual({})
  })
})

describe('consult fragment', () => {
  it('pages ten rows at a time to the end text and then asks for nothing more', async () => {
    signIn()
    // Page 1 comes from the default answer, so the three pages add up to 10 + 10 + 4 = 24 rows.
    const svc = teacherService({ '2': pageOf(teachers(10, 11), 3), '3': pageOf(teachers(4, 21), 3) })
    const { wrapper } = await mountPage(ConsultFragment)
    expect(wrapper.findAll('.teacher-row')).toHaveLength(10)
    expect(wrapper.text()).not.toContain('没有更多数据了')
    await scrollToEnd(wrapper)
    await scrollToEnd(wrapper)
    expect(wrapper.findAll('.teacher-row')).toHaveLength(24)
    expect(wrapper.text()).toContain('没有更多数据了')
    // Page 3 of 3 is loaded by now, so this scroll must not produce a fourth query.
    await scrollToEnd(wrapper)
    expect(queries(svc, 'GET /teachers')).toEqual(['?page=1&pageSize=10', '?page=2&pageSize=10', '?page=3&pageSize=10'])
  })

  it('draws a long page 30 rows at a time before asking for more, and shows the end text only under the last row', async () => {
    signIn()
    // All 75 rows arrive in one reply and are drawn as 30, 60 and then 75. A scroll therefore has
    // two meanings: show more of what is loaded, or, once that is used up, ask for the next page.
    const svc = teacherService({ '1': pageOf(teachers(75), 1) })
    const { wrapper } = await mountPage(ConsultFragment)
    const shown = () => wrapper.findAll('.teacher-row').length
    expect(shown()).toBe(30)
    expect(wrapper.text()).not.toContain('没有更多数据了')
    await scrollToEnd(wrapper)
    expect(shown()).toBe(60)
    await scrollToEnd(wrapper)
    expect(shown()).toBe(75)
    expect(wrapper.text()).toContain('没有更多数据了')
    await scrollToEnd(wrapper)
    expect(queries(svc, 'GET /teachers')).toEqual(['?page=1&pageSize=10'])
  })

  it('asks for a failed further page again on the next scroll, keeping the rows shown', async () => {
    signIn()
    let secondPageAsks = 0
    // Fails the first request for page 2 and answers the second. The page number must not move on
    // after a failure, or rows 11 to 20 would be skipped; the query list below shows page 2 twice.
    const svc = teacherService({ '2': () => (++secondPageAsks === 1 ? failReply('服务繁忙') : pageOf(teachers(10, 11), 3)) })
    const { wrapper } = await mountPage(ConsultFragment)
    await scrollToEnd(wrapper)
    expect(doubles.feedback.lastToast()).toBe('服务繁忙')
    expect(wrapper.findAll('.teacher-row')).toHaveLength(10)
    await scrollToEnd(wrapper)
    expect(wrapper.findAll('.teacher-row')).toHaveLength(20)
    expect(queries(svc, 'GET /teachers')).toEqual(['?page=1&pageSize=10', '?page=2&pageSize=10', '?page=2&pageSize=10'])
  })

  it('searches once, 500 ms after typing stops; confirm searches at once and nothing follows', async () => {
    signIn()
    const svc = teacherService()
    const { wrapper } = await mountPage(ConsultFragment)
    // The clock is faked only after mounting. flushAll still works because it waits on promises
    // alone, whereas `settle` would hang on its setTimeout.
    vi.useFakeTimers()
    const input = wrapper.find('input')
    for (const text of ['周', '周玄', '周玄一']) {
      await input.setValue(text)
      // 300 ms is shorter than the 500 ms delay, so each new text starts the wait again and no
      // search goes out inside the loop.
      vi.advanceTimersByTime(300)
    }
    // The one request so far is the first page from mounting. Since 300 ms have passed after the
    // last text, the next 200 complete the delay.
    expect(svc.called('GET /teachers')).toHaveLength(1)
    vi.advanceTimersByTime(200)
    await flushAll()
    expect(queries(svc, 'GET /teachers').at(-1)).toBe(`?page=1&pageSize=10&keyword=${encodeURIComponent('周玄一')}`)
    await input.setValue(' 沈 ')
    await input.trigger('keydown', { key: 'Enter' })
    await flushAll()
    // Well past the delay: had Enter not cancelled the pending search, a third query would show up
    // here. The keyword also loses the spaces around it.
    vi.advanceTimersByTime(1000)
    await flushAll()
    expect(queries(svc, 'GET /teachers').slice(1)).toEqual([`?page=1&pageSize=10&keyword=${encodeURIComponent('周玄一')}`, `?page=1&pageSize=10&keyword=${encodeURIComponent('沈')}`])
  })

  it('shows only the newest search when an older reply comes late', async () => {
    signIn()
    let release: (() => void) | undefined
    const svc = fakeService({
      'GET /settings': okReply(CONSULT_SETTINGS),
      'GET /teachers': (req) => {
        const kw = new URL(req.url).searchParams.get('keyword')
        // The slow keyword gets a teacher of its own, so a late reply that was wrongly applied
        // would be visible in the rows.
        return kw === '慢' ? pageOf([{ id: 99, name: '慢老师' }], 1) : pageOf(teachers(2), 1)
      },
    })
    const { wrapper } = await mountPage(ConsultFragment)
    // Hold the slow reply until the newer one has been shown.
    const { installHttp } = await import('@/platform')
    // Installing a new HTTP handler replaces the fake service, so its route function is taken out
    // and called directly. Requests from here on are no longer recorded in `svc.calls`.
    const answer = svc.routes['GET /teachers'] as (r: never, b: never) => { status?: number; body: unknown }
    installHttp(async (req) => {
      const url = new URL(req.url)
      const out = answer(req as never, {} as never)
      // The promise stays open until the test calls `release`, which holds back the slow reply
      // alone; others return at once.
      if (url.searchParams.get('keyword') === '慢') await new Promise<void>((r) => (release = r))
      return { statusCode: 200, data: out.body, header: {} }
    })
    const input = wrapper.find('input')
    await input.setValue('慢')
    await input.trigger('keydown', { key: 'Enter' })
    // The second search starts while the first is still waiting, so the replies arrive in the
    // opposite order to the requests.
    await input.setValue('快')
    await input.trigger('keydown', { key: 'Enter' })
    await flushAll()
    release?.()
    await flushAll()
    expect(wrapper.findAll('.teacher-row').map((r) => r.text())).toEqual(['老师1暂无介绍', '老师2暂无介绍'])
  })

  it('starts on the tab a chart page hints at, once the settings hold it, and asks with its category', async () => {
    signIn()
    const svc = teacherService()
    // mountPage takes no props, so a host component passes the hint down.
    const Host = defineComponent({ setup: () => () => h(ConsultFragment, { sourceType: 'bazi' }) })
    const host = await mountPage(Host)
    await flushAll()
    expect(host.wrapper.find('.list-fragment__tab.is-active').text()).toBe('四柱八字')
    // The option 四柱八字 has no value of its own and stands second, so its tab id, and with it the
    // category sent, is 2.
    expect(queries(svc, 'GET /teachers').at(-1)).toBe('?page=1&pageSize=10&consultCatg=2')
  })

  it('while signed out lists nobody and asks for nothing; signing in loads the first page', async () => {
    const svc = teacherService()
    const { wrapper } = await mountPage(ConsultFragment)
    expect(wrapper.text()).toContain('暂无老师')
    expect(svc.called('GET /teachers')).toHaveLength(0)
    // Signing in happens after mounting, so the fragment has to notice the change and load without
    // being mounted again.
    signIn()
    // Sign-in, the settings and then the first page: a longer chain than one flush.
    await flushAll()
    await flushAll()
    expect(wrapper.findAll('.teacher-row')).toHaveLength(10)
  })

  it('a failed first page toasts and leaves the list empty', async () => {
    signIn()
    teacherService({ '1': { status: 500, body: { code: 0, message: '服务器内部错误' } } })
    const { wrapper } = await mountPage(ConsultFragment)
    // A reply with status 500 leads to the general text; the message in its body is not shown.
    expect(doubles.feedback.lastToast()).toBe('加载失败，请稍后重试')
    expect(wrapper.text()).toContain('暂无老师')
  })

  it('opens the teacher page by the profile id', async () => {
    signIn()
    teacherService()
    const { installRoutes } = await import('@/platform')
    // Gives the tap a page to open. It renders nothing, since the test reads only the query on top
    // of the page stack.
    installRoutes([{ path: 'pages/consult/details', title: '', load: async () => ({ default: { render: () => null } }) }], 'pages/main/main')
    const { wrapper } = await mountPage(ConsultFragment)
    await wrapper.find('[data-teacher="3"]').trigger('click')
    await flushAll()
    expect(pageStack().at(-1)?.rawQuery).toBe('id=3')
  })
})

describe('course and shop fragments', () => {
  const courses = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `课${i + 1}`, cover: '/c.svg', price: 9 }))

  it('the course fragment goes by 青岫 with no tabs and no courses while charts are switched off, the end text still shown', async () => {
    signIn()
    // Fills the settings cache directly, so a category exists that would normally make a tab.
    updateSettings([{ value: 'courseCatg', label: '', options: [{ value: 'a', label: '入门' }] }])
    fakeService({ 'GET /courses': pageOf(courses(3), 1) })
    // Replaces the neutral state from beforeEach and has to come before mounting. The service
    // still offers three courses, so the empty list below is the fragment's doing.
    applyAuditState(parseAuditConfig({ matched: true, features: { predict: true }, version: '0.0.16_ANDROID' }))
    const { wrapper } = await mountPage(CourseFragment)
    expect(wrapper.find('.ui-title-bar').text()).toBe('青岫')
    expect(wrapper.find('.ui-tabs').exists()).toBe(false)
    expect(wrapper.findAll('.card-course')).toHaveLength(0)
    expect(wrapper.text()).toContain('暂无内容')
    expect(wrapper.text()).toContain('没有更多数据了')
  })

  it('the course fragment shows cached tabs and its grid otherwise; a refused reply toasts 加载失败', async () => {
    signIn()
    updateSettings([{ value: 'courseCatg', label: '', options: [{ value: 'a', label: '入门' }] }])
    const svc = fakeService({ 'GET /courses': pageOf(courses(3), 1), 'GET /settings': okReply([]) })
    const { wrapper } = await mountPage(CourseFragment)
    expect(wrapper.find('.ui-title-bar').text()).toBe('课程')
    expect(wrapper.findAll('.ui-tabs__item').map((t) => t.text())).toEqual(['全部课程', '入门'])
    expect(wrapper.findAll('.card-course')).toHaveLength(3)
    // The categories were already in the cache, so the fragment must not ask for the settings
    // although the service could answer.
    expect(svc.called('GET /settings')).toHaveLength(0)
    // The reply has code 0 and an empty message, so the toast uses the fragment's own text.
    // Clicking the tab starts the list again, which is why the three earlier courses are gone
    // afterwards.
    svc.routes['GET /courses'] = { body: { code: 0, message: '', data: null } }
    await wrapper.findAll('.ui-tabs__item')[1].trigger('click')
    await flushAll()
    expect(queries(svc, 'GET /courses').at(-1)).toBe('?page=1&pageSize=10&catg=a')
    expect(doubles.feedback.lastToast()).toBe('加载失败')
    expect(wrapper.text()).toContain('暂无课程')
  })

  it('a product without cover, price and sold count is free, has no picture and 0 sold', async () => {
    signIn()
    fakeService({ 'GET /products': pageOf([{ id: 1, title: '书签' }], 1), 'GET /cart/summary': okReply({ totalItems: 3 }) })
    const { wrapper } = await mountPage(ShopFragment)
    const card = wrapper.find('.card-product')
    expect(card.find('img').exists()).toBe(false)
    expect(card.text()).toContain('免费')
    expect(card.text()).toContain('已售0件')
  })

  it('refreshes the cart count on every show of the page; a failed summary keeps it', async () => {
    signIn()
    const svc = fakeService({ 'GET /products': pageOf([], 1), 'GET /cart/summary': okReply({ totalItems: 3 }) })
    const { wrapper, ctx } = await mountPage(ShopFragment)
    expect(wrapper.find('[data-cart-badge]').text()).toBe('3')
    const { firePageEvent } = await import('@/platform')
    svc.routes['GET /cart/summary'] = okReply({ totalItems: 0 })
    firePageEvent(ctx, 'show')
    await flushAll()
    // A count of zero removes the badge from the page instead of showing 0.
    expect(wrapper.find('[data-cart-badge]').exists()).toBe(false)
    svc.routes['GET /cart/summary'] = okReply({ totalItems: 5 })
    firePageEvent(ctx, 'show')
    await flushAll()
    expect(wrapper.find('[data-cart-badge]').text()).toBe('5')
    svc.routes['GET /cart/summary'] = { status: 500, body: { code: 0, message: '服务器内部错误' } }
    firePageEvent(ctx, 'show')
    await flushAll()
    // The failed request must not reset the count, so the 5 from the show before stays.
    expect(wrapper.find('[data-cart-badge]').text()).toBe('5')
    // One request comes from the show event inside mountPage and three from the ones fired here,
    // so mounting by itself adds none.
    expect(svc.called('GET /cart/summary')).toHaveLength(4)
  })

  // Without an inset the result is 120 + 32 = 152, and with an inset of 34 it is 120 + 34 = 154.
  // The inset takes the place of the 32 and is not added to it.
  it.each([
    [0, '152px'],
    [34, '154px'],
  ])('the cart button stands 120 px above the bottom room (inset %i)', (bottom, expected) => {
    // The system double goes in before mounting, so the button's first style is already worked out
    // from this inset.
    installSystem(createSystemDouble({ window: { safeAreaInsets: { top: 0, bottom, left: 0, right: 0 } } }))
    const w = mount(CartFloat, { props: { count: 0 } })
    expect((w.element as HTMLElement).style.bottom).toBe(expected)
  })
})
