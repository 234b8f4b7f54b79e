/*
 * Checks the tabbed recommend lists: what each page draws, when a list asks its owner for more
 * rows, and how the shown page and activeIndex stay in step. Rows, loading flags and the active
 * tab go in as props, and requests and page changes come back as events, so the tests alternate
 * setProps with reading w.emitted(). Scroll positions and sizes are put on the elements by hand,
 * and must be in place before the scroll event that makes the component measure them. Page turns
 * are either emitted on Swipe directly or left to Swipe with a short real wait.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Swipe } from 'vant'
import { createSystemDouble, installSystem } from '@/platform'
import Recommend from '@/components/Recommend.vue'
import CardCourse from '@/components/CardCourse.vue'
import CardProduct from '@/components/CardProduct.vue'
import { RECOMMEND_TABS } from '@/constants'

/**
 * Index 0 is the course tab and index 1 the product tab; tests that need a single page pass just
 * one of them as config.
 */
const tabs = [...RECOMMEND_TABS]
const courses = [
  { id: 101, title: '命理入门', cover: '/seed/c1.svg', price: 99, teacher: { nickname: '周玄一' } },
  { id: 102, title: '紫微斗数精讲', price: 399 },
]
/**
 * The second product has neither cover nor soldNum, so its card must get an empty picture and a
 * sold count of 0. The second course likewise lacks a cover.
 */
const products = [
  { id: 301, title: '沉香线香', cover: '/seed/p1.svg', price: 68, soldNum: 12 },
  { id: 311, title: '节气书签', price: 0 },
]

/** Places a list's scroll area: how far it is scrolled, how tall its content and its box are. */
function placeScroll(el: Element, scrollTop: number, scrollHeight: number, height: number) {
  // Configurable, because the same element is placed several times in one test; a second
  // defineProperty with another value would otherwise throw.
  Object.defineProperty(el, 'scrollTop', { configurable: true, value: scrollTop })
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: scrollHeight })
  ;(el as HTMLElement).getBoundingClientRect = () => ({ height, width: 390, top: 0, left: 0, right: 390, bottom: height, x: 0, y: 0, toJSON: () => ({}) })
}

describe('recommend lists', () => {
  it('shows the course and product rows as row cards with their pictures and sold counts, products from their first show', async () => {
    const w = mount(Recommend, { props: { config: tabs, courses, products } })
    const courseCards = w.findAllComponents(CardCourse)
    expect(courseCards.map((c) => c.props('type'))).toEqual(['row', 'row'])
    expect(courseCards.map((c) => c.props('data').pic)).toEqual(['/seed/c1.svg', ''])
    // The hidden product tab draws nothing (no pictures) until it is shown.
    expect(w.findAllComponents(CardProduct)).toHaveLength(0)
    await w.setProps({ activeIndex: 1 })
    // Emitted by hand, so the product page counts as shown without waiting for Swipe to move.
    await w.findComponent(Swipe).vm.$emit('change', 1)
    await flushPromises()
    const productCards = w.findAllComponents(CardProduct)
    expect(productCards.map((c) => [c.props('data').pic, c.props('data').sold])).toEqual([
      ['/seed/p1.svg', 12],
      ['', 0],
    ])
    expect(productCards[1].text()).toContain('已售0件')
  })

  it('keeps the rows already shown when a page is appended, so their cards are not drawn again', async () => {
    const w = mount(Recommend, { props: { config: [tabs[0]], courses } })
    const before = w.findAllComponents(CardCourse).map((c) => c.props('data'))
    await w.setProps({ courses: [...courses, { id: 3, title: '第三课', cover: '' }] })
    const after = w.findAllComponents(CardCourse).map((c) => c.props('data'))
    expect(after).toHaveLength(3)
    // toBe compares identity: the row objects made for the cards must be reused when a page is
    // appended. Equal but freshly built objects would fail here, and would make the old cards
    // update again.
    expect(after[0]).toBe(before[0])
    expect(after[1]).toBe(before[1])
  })

  it('has one page per tab, in order', () => {
    // With the product tab alone, products are the first page and are drawn at once, with no page
    // change needed.
    const only = mount(Recommend, { props: { config: [tabs[1]], courses, products } })
    expect(only.findAll('.recommend__page')).toHaveLength(1)
    expect(only.findAllComponents(CardCourse)).toHaveLength(0)
    expect(only.findAllComponents(CardProduct)).toHaveLength(2)
  })

  // The loading hint shows with or without rows, while the empty text needs both no rows and no
  // load running. With rows and no load neither element has text, which gives the empty string.
  it.each([
    [true, 0, '加载中...'],
    [false, 0, '暂无推荐课程'],
    [true, 2, '加载中...'],
    [false, 2, ''],
  ])('course page while loading=%s with %i rows shows its hint', (loading, count, hint) => {
    const rows = courses.slice(0, count)
    const w = mount(Recommend, { props: { config: [tabs[0]], courses: rows, coursesLoading: loading } })
    const text = [w.find('.recommend__hint'), w.find('.recommend__empty-text')].filter((x) => x.exists()).map((x) => x.text())
    expect(text.join('')).toBe(hint)
  })

  it('says so when there are no goods', () => {
    expect(mount(Recommend, { props: { config: [tabs[1]] } }).text()).toContain('暂无推荐商品')
  })

  // The cases fit a height of the window less 574 px with a floor of 200 px: 900 gives 326 and 844
  // gives 270, while 700 would give 126 and is held at 200.
  it.each([
    [700, '200px'],
    [900, '326px'],
    [844, '270px'],
  ])('on a window %s px high the lists are %s high', (windowHeight, height) => {
    installSystem(createSystemDouble({ window: { windowHeight } }))
    const w = mount(Recommend, { props: { config: tabs } })
    return w.vm.$nextTick().then(() => expect((w.element as HTMLElement).style.height).toBe(height))
  })
})

describe('recommend events', () => {
  // The distance to the end is scrollHeight less scrollTop less the box height. At 100 px nothing
  // happens, and at 40 px the list asks once however often it scrolls there. Moving back to 80 px
  // arms it again, so the next arrival at 0 px asks a second time. The limit of 50 px itself
  // counts as the end, and each list keeps its own state.
  it('asks for more once on reaching the end of a list, and again after leaving it', async () => {
    const w = mount(Recommend, { props: { config: tabs, courses, products } })
    const [courseList, productList] = w.findAll('.recommend__scroll')
    placeScroll(courseList.element, 100, 800, 600)
    await courseList.trigger('scroll')
    expect(w.emitted('load-more-courses')).toBeUndefined()
    placeScroll(courseList.element, 160, 800, 600) // 40 px from the end
    await courseList.trigger('scroll')
    await courseList.trigger('scroll')
    expect(w.emitted('load-more-courses')).toHaveLength(1)
    placeScroll(courseList.element, 120, 800, 600)
    await courseList.trigger('scroll')
    placeScroll(courseList.element, 200, 800, 600)
    await courseList.trigger('scroll')
    expect(w.emitted('load-more-courses')).toHaveLength(2)
    placeScroll(productList.element, 150, 800, 600) // exactly 50 px
    await productList.trigger('scroll')
    expect(w.emitted('load-more-products')).toHaveLength(1)
    expect(w.emitted('load-more-courses')).toHaveLength(2)
  })

  it('draws a long list a window at a time; only the end of every row asks for more, and a new list starts again', async () => {
    const many = Array.from({ length: 25 }, (_, i) => ({ id: 500 + i, title: `课程${i}` }))
    const w = mount(Recommend, { props: { config: [tabs[0]], courses: many } })
    const list = w.find('.recommend__scroll')
    const drawnCount = () => w.findAllComponents(CardCourse).length
    // Rows 110 px high in a 270 px box, the content as tall as the rows drawn.
    let top = 0
    // Getters, because both values must follow the test: the position moves with scrollTo and the
    // content grows as more rows are drawn.
    Object.defineProperty(list.element, 'scrollTop', { configurable: true, get: () => top })
    Object.defineProperty(list.element, 'scrollHeight', { configurable: true, get: () => drawnCount() * 110 })
    ;(list.element as HTMLElement).getBoundingClientRect = () => ({ height: 270, width: 390, top: 0, left: 0, right: 390, bottom: 270, x: 0, y: 0, toJSON: () => ({}) })
    const scrollTo = async (y: number) => {
      top = y
      await list.trigger('scroll')
    }
    expect(drawnCount()).toBe(10)
    // Far from the drawn end (1100 px): nothing more.
    await scrollTo(500)
    // 1100 less 500 less the 270 px box leaves 330 px, more than a box's height. At 600 only 230
    // px are left, which brings the next ten rows.
    expect(drawnCount()).toBe(10)
    // Within a box's height of it: the next window, and no service call while rows are undrawn.
    await scrollTo(600)
    expect(drawnCount()).toBe(20)
    await scrollTo(1700)
    // 20 rows make 2200 px, so 1700 again leaves 230 px. The third window would reach 30 rows but
    // stops at the 25 there are.
    expect(drawnCount()).toBe(25)
    expect(w.emitted('load-more-courses')).toBeUndefined()
    // 25 rows make 2750 px, so this position lies past the end and the distance is negative, which
    // must still count as the end.
    await scrollTo(2700)
    expect(w.emitted('load-more-courses')).toHaveLength(1)
    // An appended page keeps the window (which had room for it); a list loaded anew goes back to one window.
    await w.setProps({ courses: [...many, { id: 900, title: '新课' }] })
    expect(drawnCount()).toBe(26)
    top = 0
    // Begins at the sixth row, so the first row is no longer the same: this counts as a new list,
    // not as an appended page.
    await w.setProps({ courses: many.slice(5) })
    expect(drawnCount()).toBe(10)
  })

  it('does not ask while that list loads, and asks once the load has ended', async () => {
    const w = mount(Recommend, { props: { config: tabs, courses, products, coursesLoading: true } })
    const list = w.findAll('.recommend__scroll')[0]
    placeScroll(list.element, 200, 800, 600)
    await list.trigger('scroll')
    expect(w.emitted('load-more-courses')).toBeUndefined()
    await w.setProps({ coursesLoading: false })
    // Same position as before. The scroll during the load must not have used up the one request,
    // or nothing would be asked here.
    await list.trigger('scroll')
    expect(w.emitted('load-more-courses')).toHaveLength(1)
  })

  it('asks again at the end after new rows came in', async () => {
    const w = mount(Recommend, { props: { config: tabs, courses, products } })
    const list = w.findAll('.recommend__scroll')[0]
    placeScroll(list.element, 200, 800, 600)
    await list.trigger('scroll')
    await w.setProps({ courses: [...courses, { id: 103, title: '八字实战' }] })
    // The list never left its end, so it is the arrival of rows that arms it for the second
    // request.
    await list.trigger('scroll')
    expect(w.emitted('load-more-courses')).toHaveLength(2)
  })

  it('reports a page change as update:activeIndex, then swiper-change', async () => {
    const w = mount(Recommend, { props: { config: tabs } })
    w.findComponent(Swipe).vm.$emit('change', 1)
    // Event names are listed in the order they were first emitted, which is what lets this compare
    // the order of the two events.
    const order = Object.keys(w.emitted()).filter((k) => k === 'update:activeIndex' || k === 'swiper-change')
    expect(order).toEqual(['update:activeIndex', 'swiper-change'])
    expect(w.emitted('update:activeIndex')).toEqual([[1]])
    expect(w.emitted('swiper-change')).toEqual([[1]])
  })

  it('turns to the page the owner picks', async () => {
    const w = mount(Recommend, { props: { config: tabs }, attachTo: document.body })
    await flushPromises()
    await w.setProps({ activeIndex: 1 })
    // Swipe makes this move itself, so the test waits in real time for it to finish. The change
    // must then be reported once, not echoed back into a second one.
    await new Promise((r) => setTimeout(r, 80))
    expect(w.findComponent(Swipe).emitted('change')).toEqual([[1]])
    expect(w.emitted('swiper-change')).toEqual([[1]])
  })
})

describe('recommend pages changing', () => {
  it('starts again on the asked page when a tab goes away', async () => {
    const w = mount(Recommend, { props: { config: tabs, activeIndex: 1, courses, products } })
    await flushPromises()
    // Both props change in one step: index 1 no longer exists once a single page is left.
    await w.setProps({ config: [tabs[1]], activeIndex: 0 })
    await new Promise((r) => setTimeout(r, 80))
    expect(w.findAll('.recommend__page')).toHaveLength(1)
    expect(w.findComponent(Swipe).props('initialSwipe')).toBe(0)
    // The restart comes from the owner's own change of props, so it must not be reported back as a
    // page turn.
    expect(w.emitted('swiper-change')).toBeUndefined()
    expect(w.findAllComponents(CardProduct)).toHaveLength(2)
  })
})
