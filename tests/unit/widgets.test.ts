/*
 * Tests the shared interface widgets by mounting them and reading their classes, inline styles and
 * emitted events. The sheet and dialog tests go through a small owner component that holds the
 * open state, because these widgets only ask to be closed. The tab placement function is checked
 * on plain numbers, and the header, title, placeholder and page shell tests install routes, a
 * system double or a page context before mounting. The review state is shared between tests, so it
 * is put back after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, onMounted, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import {
  PAGE_CONTEXT,
  createPageContext,
  createSystemDouble,
  firePageEvent,
  currentPage,
  getPageStackLength,
  installRoutes,
  installSystem,
  openPage,
  type RouteDef,
} from '@/platform'
import HBox from '@/components/ui/HBox.vue'
import ModalBox from '@/components/ui/ModalBox.vue'
import ScaleBox from '@/components/ui/ScaleBox.vue'
import Tabs from '@/components/ui/Tabs.vue'
import SearchBar from '@/components/ui/SearchBar.vue'
import Header from '@/components/ui/Header.vue'
import TitleBar from '@/components/ui/TitleBar.vue'
import PlaceholderTop from '@/components/ui/PlaceholderTop.vue'
import PlaceholderBottom from '@/components/ui/PlaceholderBottom.vue'
import Footer from '@/components/ui/Footer.vue'
import PageShell from '@/components/ui/PageShell.vue'
import { applyAuditState, parseAuditConfig } from '@/composables/useReviewMode'
import { placeTabs } from '@/components/ui/tabsLayout'
import { Blank } from './helpers'

// A sheet's content with its own state: counts how often it is built.
let builds = 0
/**
 * The text lives only inside this component, so it survives exactly as long as the instance does.
 * A test that types something, closes, reopens and still reads the text, with builds at 1, has
 * shown that the content was kept and not built again.
 */
const Form = defineComponent({
  setup() {
    const text = ref('')
    onMounted(() => builds++)
    return () => h('input', { class: 'field', value: text.value, onInput: (e: Event) => (text.value = (e.target as HTMLInputElement).value) })
  },
})

/** An owner that answers "close" by setting toggle false, as screens do. */
function owner(Widget: typeof HBox | typeof ModalBox, listens = true) {
  // With listens false the owner counts the close requests but leaves toggle true. That separates
  // a widget that merely asks to be closed from one that hides itself.
  return defineComponent({
    setup() {
      const open = ref(false)
      const closes = ref(0)
      const onClose = () => {
        closes.value++
        if (listens) open.value = false
      }
      return { open, closes, onClose }
    },
    render() {
      return h(Widget, { toggle: this.open, onClose: this.onClose }, () => h(Form))
    },
  })
}

/** Mounts a sheet or dialog in its owner and opens it. */
async function openIn(Widget: typeof HBox | typeof ModalBox, listens = true) {
  const w = mount(owner(Widget, listens))
  const vm = w.vm as unknown as { open: boolean; closes: number }
  vm.open = true
  // Opening takes more than one step after toggle changes, so pending promises are drained before
  // a test looks at the placed class or the styles.
  await flushPromises()
  return { w, vm }
}

/** A sheet closed right after opening, under fake timers: its parking is under way. */
async function closingSheet() {
  // The fake clock has to be in place before the sheet is closed; a timer started on the real
  // clock would not react to advanceTimersByTime.
  vi.useFakeTimers()
  const opened = await openIn(HBox)
  opened.vm.open = false
  await flushPromises()
  return opened
}

const layerOf = (w: VueWrapper, cls: string) => w.find(cls)
/**
 * The class name is built from the selector without its dot: '.ui-hbox' gives 'ui-hbox--placed'.
 * Placed means that the layer is on the screen, and parking removes this class while the layer
 * stays in the document.
 */
const isPlaced = (w: VueWrapper, cls: string) => layerOf(w, cls).classes().includes(`${cls.slice(1)}--placed`)

beforeEach(() => {
  builds = 0
})
// Both resets matter to later tests: a fake clock left running would stall those that wait on
// timers, and a review state left applied would change the default title.
afterEach(() => {
  vi.useRealTimers()
  applyAuditState(parseAuditConfig({ matched: false }))
})

describe('HBox', () => {
  it('emits close on a mask tap and never closes itself; a tap inside emits nothing', async () => {
    // The owner ignores the request, so toggle stays true throughout and the sheet must still be
    // placed, with its mask at 0.5, after the tap.
    const { w } = await openIn(HBox, false)
    expect(isPlaced(w, '.ui-hbox')).toBe(true)
    await w.find('.ui-hbox__content').trigger('click')
    await w.find('.field').trigger('click')
    expect(w.emitted()).not.toHaveProperty('close')
    await w.find('.ui-hbox__mask').trigger('click')
    expect(w.findComponent(HBox).emitted('close')).toHaveLength(1)
    await flushPromises()
    expect(isPlaced(w, '.ui-hbox')).toBe(true)
    expect(w.find('.ui-hbox__mask').attributes('style')).toContain('opacity: 0.5')
  })

  it('parks at the end of the mask fade and keeps its content alive across openings', async () => {
    const w = mount(owner(HBox))
    const vm = w.vm as unknown as { open: boolean }
    expect(isPlaced(w, '.ui-hbox')).toBe(false)
    // Before the first opening the layer is already in the document, but inert keeps it out of
    // focus and pointer input.
    expect(w.find('.ui-hbox').attributes('inert')).toBeDefined()
    vm.open = true
    await flushPromises()
    await w.find('.field').setValue('张三')
    await w.find('.ui-hbox__mask').trigger('click')
    await flushPromises()
    // Closing: the mask fades, the content slides down by the screen height (nothing measured yet).
    expect(w.find('.ui-hbox__mask').attributes('style')).toContain('opacity: 0')
    expect(w.find('.ui-hbox__content').attributes('style')).toContain('translate3d(0, 844px, 0)')
    expect(isPlaced(w, '.ui-hbox')).toBe(true)
    // Only the end of the mask's opacity transition is reported here. Until then the sheet must
    // stay placed, or the slide and the fade would be cut off.
    await w.find('.ui-hbox__mask').trigger('transitionend', { propertyName: 'opacity' })
    expect(isPlaced(w, '.ui-hbox')).toBe(false)
    vm.open = true
    await flushPromises()
    expect(isPlaced(w, '.ui-hbox')).toBe(true)
    expect((w.find('.field').element as HTMLInputElement).value).toBe('张三')
    expect(builds).toBe(1)
  })

  it('stays on the screen when opened again before parking', async () => {
    // The sheet is reopened 100 ms into closing, with a parking still pending. Both routes to
    // parking are then tried, the transition end and a clock run far beyond the delay, and neither
    // may remove a sheet that is open again.
    const { w, vm } = await closingSheet()
    vi.advanceTimersByTime(100)
    vm.open = true
    await flushPromises()
    // The fade that turned back ends while open: no parking, now or later.
    await w.find('.ui-hbox__mask').trigger('transitionend', { propertyName: 'opacity' })
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(isPlaced(w, '.ui-hbox')).toBe(true)
    expect(w.find('.ui-hbox__content').attributes('style')).toContain('translate3d(0, 0px, 0)')
  })

  it('parks even when the fade never reports its end', async () => {
    const { w } = await closingSheet()
    // No transitionend is sent, so a timer has to do the parking. The two checks bracket it: still
    // placed at 199 ms, parked by 399 ms. This leaves the exact delay free but forbids parking
    // before the fade has had its time.
    vi.advanceTimersByTime(199)
    await nextTick()
    expect(isPlaced(w, '.ui-hbox')).toBe(true)
    vi.advanceTimersByTime(200)
    await nextTick()
    expect(isPlaced(w, '.ui-hbox')).toBe(false)
  })

  it('opens when toggle is already true at creation', async () => {
    // Here toggle never changes, so a widget that reacted only to changes would stay parked. The
    // starting value has to be handled as well.
    const w = mount(HBox, { props: { toggle: true }, slots: { default: () => h(Form) } })
    await flushPromises()
    expect(isPlaced(w, '.ui-hbox')).toBe(true)
    expect(w.find('.ui-hbox__mask').attributes('style')).toContain('opacity: 0.5')
  })
})

describe('ModalBox', () => {
  it('grows in after being placed, and a tap outside the content emits close', async () => {
    const { w, vm } = await openIn(ModalBox, false)
    expect(isPlaced(w, '.ui-modal')).toBe(true)
    expect(w.find('.ui-modal__content').attributes('style')).toContain('scale(1)')
    await w.find('.ui-modal__content').trigger('click')
    await w.find('.field').trigger('click')
    expect(vm.closes).toBe(0)
    // The stage surrounds the content and takes the outside taps. Taps on the content or on the
    // field inside it must not count as outside, although click events bubble up through the
    // stage.
    await w.find('.ui-modal__stage').trigger('click')
    expect(vm.closes).toBe(1)
    // The owner does not listen: the dialog stays open.
    await flushPromises()
    expect(isPlaced(w, '.ui-modal')).toBe(true)
    expect(w.find('.ui-modal__content').attributes('style')).toContain('opacity: 1')
  })

  it('parks when the content transition ends after closing and keeps its state', async () => {
    const { w, vm } = await openIn(ModalBox)
    await w.find('.field').setValue('13800138000')
    await w.find('.ui-modal__stage').trigger('click')
    await flushPromises()
    expect(w.find('.ui-modal__content').attributes('style')).toContain('scale(0.5)')
    expect(isPlaced(w, '.ui-modal')).toBe(true)
    // The dialog parks on the transition of its content, while the sheet waits for its mask. It
    // must still be placed at scale 0.5, before that end is reported.
    await w.find('.ui-modal__content').trigger('transitionend')
    expect(isPlaced(w, '.ui-modal')).toBe(false)
    vm.open = true
    await flushPromises()
    expect((w.find('.field').element as HTMLInputElement).value).toBe('13800138000')
    expect(builds).toBe(1)
  })
})

describe('ScaleBox', () => {
  it('shrinks while touched and lets taps through', async () => {
    const tapped = vi.fn()
    const w = mount(ScaleBox, { props: { scaleFactor: 0.85 }, slots: { default: () => h('button', { onClick: tapped }, '购买') } })
    await w.trigger('touchstart')
    expect(w.attributes('style')).toContain('scale(0.85)')
    await w.trigger('touchend')
    // The style attribute may be missing altogether once no scale applies, hence the fallback to
    // an empty text before the check.
    expect(w.attributes('style') ?? '').not.toContain('scale')
    await w.trigger('touchstart')
    // A touch taken over by the system, for instance for scrolling, ends in touchcancel without
    // touchend. Without handling it the box would stay shrunk.
    await w.trigger('touchcancel')
    expect(w.attributes('style') ?? '').not.toContain('scale')
    await w.find('button').trigger('click')
    expect(tapped).toHaveBeenCalledOnce()
  })
})

describe('Tabs', () => {
  // The ids mix numbers and a text on purpose; the events and curIdx work with positions in the
  // list, not with ids.
  const list = [
    { id: 1, title: '推荐' },
    { id: 2, title: '八字' },
    { id: 'z', title: '紫微' },
  ]

  it('emits the tapped index, also for the active tab, and follows an outside index', async () => {
    // Nobody feeds the emitted index back, so curIdx stays 0 and the first tab remains active
    // after taps on the third. The tap on the first tab is therefore one on the active tab, and it
    // is still reported. Setting curIdx from outside moves the active class but emits nothing,
    // which is why the count stays at three.
    const w = mount(Tabs, { props: { list, curIdx: 0 } })
    const items = w.findAll('.ui-tabs__item')
    await items[2].trigger('click')
    await items[2].trigger('click')
    await items[0].trigger('click')
    expect(w.emitted('update:curIdx')).toEqual([[2], [2], [0]])
    expect(items[0].classes()).toContain('ui-tabs__item--active')
    await w.setProps({ curIdx: 1 })
    expect(w.findAll('.ui-tabs__item')[1].classes()).toContain('ui-tabs__item--active')
    expect(w.emitted('update:curIdx')).toHaveLength(3)
  })

  it('draws the item slot with its tab and state, gaps between tabs only', async () => {
    const w = mount(Tabs, {
      props: { list, curIdx: 1, gap: 8, h: 44 },
      slots: { item: ({ item, active }: { item: { title: string }; active: boolean }) => h('b', active ? `[${item.title}]` : item.title) },
    })
    expect(w.findAll('b').map((b) => b.text())).toEqual(['推荐', '[八字]', '紫微'])
    // The gap is a right margin on each tab but the last, so three tabs with gap 8 have two gaps
    // and no empty room at the end.
    const margins = w.findAll('.ui-tabs__item').map((el) => el.attributes('style'))
    expect(margins[0]).toContain('margin-right: 8px')
    expect(margins[2]).toContain('margin-right: 0')
    expect(w.find('.ui-tabs').attributes('style')).toContain('height: 44px')
  })

  it('shows nothing for an empty list and keeps a zero-width indicator', async () => {
    const w = mount(Tabs, { props: { list: [] } })
    await flushPromises()
    expect(w.findAll('.ui-tabs__item')).toHaveLength(0)
    expect(w.find('.ui-tabs__indicator').attributes('style')).toContain('width: 0px')
  })
})

describe('placeTabs', () => {
  // Ten tabs of 60 px, 24 px apart, in a 390 px strip at the screen's left edge, not scrolled.
  const tabs = Array.from({ length: 10 }, (_, i) => ({ left: i * 84, width: 60 }))
  // The last tab starts at 756 and is 60 wide, which gives 816. In a strip of 390 the furthest
  // scroll is 816 - 390 = 426.
  const contentWidth = 9 * 84 + 60
  const at = (active: number, scrollOffset = 0) => placeTabs({ tabs, strip: { left: 0, width: 390 }, active, scrollOffset, contentWidth })

  // Centring puts the tab's middle at the strip's middle: tab 5 has its middle at 420 + 30 = 450,
  // and 450 - 195 = 255. Tab 8 would need 507 and is held at 426; tab 0 would need -165 and is
  // held at 0. With an offset of 200 the same measured lefts mean positions 200 further into the
  // content, so tab 5 would need 455 and also ends at 426.
  it.each([
    ['first tab scrolls to 0', 0, 0, { left: 0, width: 60, scrollLeft: 0 }],
    ['a middle tab is centred', 5, 0, { left: 420, width: 60, scrollLeft: 255 }],
    ['a tab near the right end stops at the end', 8, 0, { left: 672, width: 60, scrollLeft: 426 }],
    ['the current scroll offset is taken into account', 5, 200, { left: 420, width: 60, scrollLeft: 426 }],
  ])('%s', (_n, active, offset, expected) => {
    expect(at(active, offset)).toEqual(expected)
  })

  it('measures the indicator from the first tab, even when scrolled', () => {
    // Measured lefts are relative to the screen, so scrolling by 255 moves them all: the first tab
    // is at -255 and tab 5 at 165. Their distance is still 420, and adding the offset to the
    // measured position gives the same scroll target of 255.
    const shifted = tabs.map((t) => ({ left: t.left - 255, width: t.width }))
    expect(placeTabs({ tabs: shifted, strip: { left: 0, width: 390 }, active: 5, scrollOffset: 255, contentWidth })).toEqual({ left: 420, width: 60, scrollLeft: 255 })
  })

  // The content of 104 fits in 358, so there is nothing to scroll. Null tells the caller that no
  // placement can be worked out: no tabs, no strip, or an active index beyond the two tabs
  // measured.
  it('keeps a short strip at 0 and stops when a measurement is missing', () => {
    const few = [{ left: 16, width: 40 }, { left: 80, width: 40 }]
    expect(placeTabs({ tabs: few, strip: { left: 16, width: 358 }, active: 1, scrollOffset: 0, contentWidth: 104 })?.scrollLeft).toBe(0)
    expect(placeTabs({ tabs: [], strip: { left: 0, width: 390 }, active: 0, scrollOffset: 0, contentWidth: 0 })).toBeNull()
    expect(placeTabs({ tabs: few, strip: null, active: 0, scrollOffset: 0, contentWidth: 104 })).toBeNull()
    expect(placeTabs({ tabs: few, strip: { left: 0, width: 390 }, active: 5, scrollOffset: 0, contentWidth: 104 })).toBeNull()
  })
})

describe('SearchBar', () => {
  it('reports every change and the confirm key', async () => {
    const w = mount(SearchBar)
    const input = w.find('input')
    expect(input.attributes('placeholder')).toBe('请输入')
    // Each setValue fires one input event, and each must produce both an update and a search.
    // Enter adds a confirm with the current text and no further search.
    for (const text of ['a', 'ab', 'abc']) await input.setValue(text)
    await input.trigger('keydown', { key: 'Enter' })
    expect(w.emitted('update:modelValue')).toEqual([['a'], ['ab'], ['abc']])
    expect(w.emitted('search')).toEqual([['a'], ['ab'], ['abc']])
    expect(w.emitted('confirm')).toEqual([['abc']])
  })

  it('reports a Chinese word once it is chosen, not the pinyin on the way', async () => {
    const w = mount(SearchBar)
    const input = w.find('input')
    // While composing, input events carry unfinished pinyin, and Enter belongs to the input
    // method, so neither may be reported. The final text is set directly on the element without an
    // input event, which leaves compositionend as the only trigger for the single search.
    await input.trigger('compositionstart')
    await input.setValue('ba')
    await input.trigger('keydown', { key: 'Enter' })
    ;(input.element as HTMLInputElement).value = '八字'
    await input.trigger('compositionend')
    expect(w.emitted('search')).toEqual([['八字']])
    expect(w.emitted('confirm')).toBeUndefined()
  })

  it('takes a new modelValue as its text, and clears to an empty search', async () => {
    const w = mount(SearchBar, { props: { modelValue: '课程', placeholder: '搜索老师' } })
    expect((w.find('input').element as HTMLInputElement).value).toBe('课程')
    await w.setProps({ modelValue: '八字' })
    expect((w.find('input').element as HTMLInputElement).value).toBe('八字')
    // The search list holds just the empty text, so the earlier change of modelValue from outside
    // was taken over silently. The clear button disappears although the modelValue prop is still
    // 八字: the widget goes by its own text.
    await w.find('.ui-search__clear').trigger('click')
    expect(w.emitted('search')).toEqual([['']])
    expect((w.find('input').element as HTMLInputElement).value).toBe('')
    expect(w.find('.ui-search__clear').exists()).toBe(false)
  })
})

describe('page chrome', () => {
  const routes: RouteDef[] = ['pages/main/main', 'pages/cart/index', 'pages/pay/pay'].map((path) => ({
    path,
    title: path === 'pages/cart/index' ? '购物车' : '',
    load: async () => ({ default: Blank }),
  }))

  // Opens the given pages in order and returns mount options that provide the last one as page
  // context. currentPage() is read only after the loop, so the header under test belongs to the
  // top page.
  async function onPages(...urls: string[]) {
    installRoutes(routes, 'pages/main/main')
    for (const u of urls) await openPage(u)
    return { global: { provide: { [PAGE_CONTEXT as symbol]: currentPage() } } }
  }

  // Opacity is first limited to the range 0 to 1. The background gets nine tenths of it, so 1.7
  // gives 0.9 and 0.5 gives 0.45, while the hairline gets the full value. At 0 the hairline is not
  // drawn at all.
  it.each([
    [1.7, '0.9', '1'],
    [0.5, '0.45', '0.5'],
    [-0.5, '0', null],
  ])('a header with opacity %s draws its background at %s and its hairline at %s', async (opacity, bg, line) => {
    const w = mount(Header, { props: { opacity } })
    expect(w.find('.ui-header__bg').attributes('style')).toContain(`opacity: ${bg}`)
    if (line === null) expect(w.find('.ui-header__line').exists()).toBe(false)
    else expect(w.find('.ui-header__line').attributes('style')).toContain(`opacity: ${line}`)
  })

  it('a locked header stays transparent', () => {
    const w = mount(Header, { props: { opacity: 1, lock: true } })
    expect(w.find('.ui-header__bg').attributes('style')).toContain('opacity: 0')
    expect(w.find('.ui-header__line').exists()).toBe(false)
  })

  it('the main page shows no left button', async () => {
    const w = mount(Header, await onPages('/pages/main/main'))
    expect(w.find('.ui-header__back').exists()).toBe(false)
    expect(w.find('.ui-header__home').exists()).toBe(false)
  })

  it('an only page shows 首页, which replaces it by the home fragment', async () => {
    const w = mount(Header, await onPages('/pages/cart/index'))
    expect(w.find('.ui-header__back').exists()).toBe(false)
    expect(w.find('.ui-header__home').text()).toBe('首页')
    await w.find('.ui-header__home').trigger('click')
    await flushPromises()
    // Going home replaces the page instead of adding one, so the stack still holds a single page
    // and there is nothing to go back to.
    expect(getPageStackLength()).toBe(1)
    expect(currentPage()?.route).toBe('pages/main/main')
    expect(currentPage()?.query).toEqual({ fragment: 'home' })
  })

  it('a page opened from another shows the back arrow, which goes back one page', async () => {
    const w = mount(Header, await onPages('/pages/main/main', '/pages/cart/index', '/pages/pay/pay'))
    expect(w.find('.ui-header__home').exists()).toBe(false)
    await w.find('.ui-header__back').trigger('click')
    await flushPromises()
    expect(getPageStackLength()).toBe(2)
    expect(currentPage()?.route).toBe('pages/cart/index')
  })

  it('reserves the status bar, unless not custom', () => {
    // The system double has to be installed before the header is mounted, as the header takes the
    // status bar height from it.
    installSystem(createSystemDouble({ window: { statusBarHeight: 44 } }))
    expect(mount(Header).find('.ui-header__status').attributes('style')).toContain('height: 44px')
    expect(mount(Header, { props: { custom: false } }).find('.ui-header__status').exists()).toBe(false)
  })

  it('the default title follows the review state live', async () => {
    const w = mount(TitleBar)
    expect(w.text()).toBe('澜玑')
    // The title bar is already mounted when the state changes, so the new default has to arrive
    // reactively. A title given as a prop wins over either default.
    applyAuditState(parseAuditConfig({ matched: true, features: { paipan: true } }))
    await nextTick()
    expect(w.text()).toBe('青岫')
    await w.setProps({ title: '购物车' })
    expect(w.text()).toBe('购物车')
  })

  // A title that follows its header takes the header's limited opacity, so 3 becomes 1. A locked
  // header is the exception: its background is transparent, but the title must stay readable at 1
  // whatever opacity was passed.
  it.each([
    ['fixed', { opacity: 0.4 }, true, '1'],
    ['following the header', { opacity: 0.4 }, false, '0.4'],
    ['following a clamped header', { opacity: 3 }, false, '1'],
    ['following a locked header', { opacity: 0.4, lock: true }, false, '1'],
  ])('a title %s has opacity %s', (_n, headerProps, fixOpacity, expected) => {
    const w = mount(Header, { props: headerProps, slots: { default: () => h(TitleBar, { title: '八字', fixOpacity }) } })
    expect(w.find('.ui-title-bar__text').attributes('style')).toContain(`opacity: ${expected}`)
  })

  it('a title outside any header is fully opaque', () => {
    expect(mount(TitleBar, { props: { fixOpacity: false } }).find('.ui-title-bar__text').attributes('style')).toContain('opacity: 1')
  })

  it('placeholders and the footer reserve the window room', () => {
    installSystem(createSystemDouble({ window: { statusBarHeight: 44, safeAreaInsets: { top: 44, bottom: 34, left: 0, right: 0 } } }))
    // The top room adds up as 44 for the status bar, 76 extra and another 44, the room that the
    // page shell rows further down expect with no extra. At the bottom, the inset of 34 plus 10
    // gives 44.
    expect(mount(PlaceholderTop, { props: { additionalHeight: 76 } }).attributes('style')).toContain('height: 164px')
    expect(mount(PlaceholderBottom, { props: { additionalHeight: 10 } }).attributes('style')).toContain('height: 44px')
    const footer = mount(Footer, { props: { safeBgColor: '#fff' }, slots: { default: () => h('nav', '标签') } })
    expect(footer.classes()).toContain('ui-footer--shadow')
    expect(footer.find('.ui-footer__safe').attributes('style')).toContain('height: 34px')
    expect(mount(Footer, { props: { noShadow: true } }).classes()).not.toContain('ui-footer--shadow')
  })

  it('without a reported inset the bottom room is empty', () => {
    expect(mount(PlaceholderBottom).attributes('style')).toContain('height: 0px')
    expect(mount(Footer).find('.ui-footer__safe').exists()).toBe(false)
  })

  describe('page shell', () => {
    // No route is opened here. The context is created by hand and returned, because the scroll
    // event must be fired on the same object that was provided to the shell.
    const onPage = () => {
      const ctx = createPageContext('pages/cart/index')
      return { ctx, global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } }
    }
    const bgOpacity = (w: VueWrapper) => w.find('.ui-header__bg').attributes('style')

    it.each([
      ['locked', 'opacity: 0', 'opacity: 0'],
      ['fading', 'opacity: 0;', 'opacity: 0.9'],
      ['solid', 'opacity: 0.9', 'opacity: 0.9'],
    ] as const)('a %s header before and after the page scrolls past the fade', async (header, before, after) => {
      const { ctx, global } = onPage()
      const w = mount(PageShell, { props: { header, title: '购物车' }, global, slots: { default: () => h('p', '内容') } })
      expect(bgOpacity(w)).toContain(before)
      firePageEvent(ctx, 'pageScroll', { scrollTop: 300 })
      await nextTick()
      expect(bgOpacity(w)).toContain(after)
      expect(w.find('.ui-title-bar').text()).toBe('购物车')
      expect(w.find('p').text()).toBe('内容')
    })

    it('a header fed by its own scroll area ignores the page scroll', async () => {
      const { ctx, global } = onPage()
      // Passing scrollTop, even as 0, hands control of the fade to that prop. The page event with
      // 300 must then change nothing, while the prop reaching 300 brings the background to 0.9.
      const w = mount(PageShell, { props: { header: 'fading', scrollTop: 0 }, global })
      firePageEvent(ctx, 'pageScroll', { scrollTop: 300 })
      await nextTick()
      // The semicolon is part of the check: without it the text would also match 'opacity: 0.9'.
      expect(bgOpacity(w)).toContain('opacity: 0;')
      await w.setProps({ scrollTop: 300 })
      expect(bgOpacity(w)).toContain('opacity: 0.9')
    })

    // Columns are the props, the band kind, the band height and the top room, with null for an
    // element that must be absent. By default the band is fixed and 120 high. A numeric spacer is
    // added to the room, 44 + 8 = 52, while false removes the placeholder. The band and the room
    // are independent: band 'none' still leaves 44.
    it.each([
      [{}, 'fixed', 'height: 120px', 'height: 44px'],
      [{ band: 'scroll', spacer: 8 }, 'scroll', 'height: auto', 'height: 52px'],
      [{ band: 'scroll', bandHeight: 300, spacer: false }, 'scroll', 'height: 300px', null],
      [{ band: 'none' }, null, null, 'height: 44px'],
    ] as const)('band and top room of %o', (props, band, bandHeight, room) => {
      const w = mount(PageShell, { props })
      const pic = w.find('.ui-page-header-bg')
      expect(pic.exists()).toBe(band !== null)
      if (band) {
        expect(pic.classes()).toContain(`ui-page-header-bg--${band}`)
        expect(pic.attributes('style')).toContain(bandHeight)
      }
      const spacer = w.find('.ui-placeholder-top')
      expect(spacer.exists()).toBe(room !== null)
      if (room) expect(spacer.attributes('style')).toContain(room)
    })
  })
})
