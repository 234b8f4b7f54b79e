/*
 * Checks how the main page picks, shows and keeps its fragments, first through the pure functions
 * that turn a query and the hidden switches into a list and an index, then on the page mounted in
 * the platform's page stack. Each test starts signed out with the switches unresolved, so one that
 * wants to open on consult, course or shop must call `resolveSwitches` before `openMain`. The page
 * tests share `app`, which `tabs` and `shown` read, and a show counter that is set to zero before
 * it is relied on.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { doubles } from './setup'
import PageStack from '@/platform/PageStack.vue'
import { currentPage, goBack, installHttp, installRoutes, openPage, relaunch, type RouteDef } from '@/platform'
import { MAIN_TABS } from '@/constants'
import { applyAuditState, authState, clearAuthState, guardPaipanPage, initializeAuditStates, parseAuditConfig, restoreAuthState } from '@/composables/useAuth'
import { setShowNav } from '@/composables/useSettings'
import ConsultFragment from '@/pages/main/fragment/consult.vue'
import { Blank, settle } from './helpers'
import {
  MAIN_FRAGMENTS,
  indexAfterSwitchChange,
  initialIndexOf,
  resolveFragmentQuery,
  visibleFragmentsOf,
  visibleTabsOf,
  type FragmentName,
} from '@/pages/main/mainFragments'

// The course fragment stands in as one that counts the page's shows.
const fragmentShows = vi.hoisted(() => ({ count: 0 }))
// Vitest lifts this call above the imports, so the factory imports what it needs itself, and the
// counter it closes over has to come from `vi.hoisted`.
vi.mock('@/pages/main/fragment/course.vue', async () => {
  const { defineComponent, h } = await import('vue')
  const { onShow } = await import('@/platform')
  return {
    default: defineComponent({
      setup() {
        onShow(() => fragmentShows.count++)
        return () => h('div', 'course')
      },
    }),
  }
})

/**
 * True means hidden. `NONE` hides nothing, while `COLD` is the state before the switches resolve,
 * with only home and account left.
 */
const NONE = { consult: false, course: false, shop: false }
const COLD = { consult: true, course: true, shop: true }
const ALL = visibleFragmentsOf(NONE)

describe('resolveFragmentQuery', () => {
  // A name is decoded, trimmed and matched without regard to case; a number must be a plain index
  // from 0 to 4, so "01" is refused. `%E0%A4%A` is a cut-off escape that cannot be decoded: it
  // gives no fragment rather than an error, and the tab beside it is still not consulted.
  it.each([
    [{ fragment: 'home' }, 'home'],
    [{ fragment: '2' }, 'course'],
    [{ fragment: '0' }, 'home'],
    [{ fragment: '4' }, 'account'],
    [{ tab: 'shop' }, 'shop'],
    [{ tab: '3' }, 'shop'],
    [{ fragment: ' Shop ' }, 'shop'],
    [{ fragment: '%20Shop%20' }, 'shop'],
    [{ fragment: 'ACCOUNT' }, 'account'],
    [{ fragment: '5' }, ''],
    [{ fragment: '-1' }, ''],
    [{ fragment: '01' }, ''],
    [{ fragment: 'settings' }, ''],
    [{ fragment: '' }, ''],
    // An empty fragment is present, so the tab is not consulted.
    [{ fragment: '', tab: '3' }, ''],
    [{ fragment: 'course', tab: 'shop' }, 'course'],
    [{ fragment: '%E0%A4%A', tab: 'shop' }, ''],
    [{}, ''],
    [null, ''],
  ])('%j gives "%s"', (query, name) => {
    expect(resolveFragmentQuery(query as Record<string, string> | null)).toBe(name)
  })
})

describe('visible fragments and tabs', () => {
  it.each([
    [NONE, ['home', 'consult', 'course', 'shop', 'account']],
    [COLD, ['home', 'account']],
    [{ consult: false, course: true, shop: false }, ['home', 'consult', 'shop', 'account']],
    [{ consult: true, course: false, shop: true }, ['home', 'course', 'account']],
  ])('tab n stands for fragment n while hidden = %j', (hidden, fragments) => {
    expect(visibleFragmentsOf(hidden)).toEqual(fragments)
    const tabs = visibleTabsOf(hidden)
    // Tabs and fragments are filtered separately but share one index on the page, so both lists
    // must drop the same entries and keep the same order.
    expect(tabs.map((t) => MAIN_FRAGMENTS[t.id])).toEqual(fragments)
  })

  // The index counts within the visible list: account is 4 with everything shown but 1 when only
  // home and account remain. A hidden or empty name opens home.
  it.each([
    ['course', NONE, 2],
    ['consult', { ...NONE, consult: true }, 0],
    ['shop', COLD, 0],
    ['account', COLD, 1],
    ['account', NONE, 4],
    ['', NONE, 0],
  ] as const)('the query "%s" with %j opens at index %d', (name, hidden, index) => {
    expect(initialIndexOf(name as FragmentName | '', visibleFragmentsOf(hidden))).toBe(index)
  })

  const COURSE_OFF = visibleFragmentsOf({ ...NONE, course: true })
  const COURSE_SHOP_OFF = visibleFragmentsOf({ ...NONE, course: true, shop: true })
  // Normally the number is kept, not the fragment: with course gone, index 2 of home, consult,
  // shop, account is shop. Index 4 lies outside home, consult, account and falls back to 0. The
  // first resolution differs, since account moves from 1 to 4 so that the user stays on it.
  it.each([
    ['course shown, course switched off: the index stays and shows shop', 2, ALL, COURSE_OFF, 2],
    ['account shown, course and shop switched off: back to home', 4, ALL, COURSE_SHOP_OFF, 0],
    ['shop shown, consult switched off: the index stays', 3, ALL, visibleFragmentsOf({ ...NONE, consult: true }), 3],
    ['home shown while the switches resolve', 0, visibleFragmentsOf(COLD), ALL, 0],
    ['account shown while the switches resolve: it stays shown', 1, visibleFragmentsOf(COLD), ALL, 4],
    ['nothing changed', 3, ALL, ALL, 3],
  ])('%s', (_label, index, before, after, expected) => {
    expect(indexAfterSwitchChange(index, before, after)).toBe(expected)
  })
})

// The main page on the platform's page stack, with its real fragments.
// The first load compiles the page and its fragments; it must not eat the first test's time.
beforeAll(() => import('@/pages/main/main.vue'), 30_000)
/**
 * Only the main page is real. The blank targets let a test check where navigation went without
 * building those pages.
 */
const ROUTES: RouteDef[] = [
  { path: 'pages/main/main', title: '澜玑', load: () => import('@/pages/main/main.vue') },
  { path: 'pages/account/user', title: '完善信息', load: async () => ({ default: Blank }) },
  { path: 'pages/login/login', title: '登录', load: async () => ({ default: Blank }) },
  { path: 'pages/ziwei/ziwei', title: '紫微斗数', load: async () => ({ default: Blank }) },
]


// The page's own prompt, not the home fragment's.
const PAGE_PROMPT = '.main-page__layers > .ui-modal .info-modal'

let app: VueWrapper
/**
 * Puts the new wrapper in `app` before navigating, because the wait below and the helpers look the
 * page up through it.
 */
async function openMain(url = '/pages/main/main') {
  app = mount(PageStack, { attachTo: document.body })
  await relaunch(url)
  await vi.waitFor(() => expect(app.find('.main-page').exists()).toBe(true))
  await settle()
  return app
}

const tabs = () => app.findAll('.main-tabbar__name').map((n) => n.text())
const shown = () => app.find('.main-page__slot--on').attributes('data-fragment')
/**
 * Feeds a parsed answer straight into the state, with no request. A feature set to true hides its
 * tab, so the default empty set shows all five.
 */
const resolveSwitches = async (features: Record<string, boolean> = {}) => {
  applyAuditState(parseAuditConfig({ matched: true, features, version: '0.0.16_ANDROID' }))
  await settle()
}

beforeEach(async () => {
  installRoutes(ROUTES, 'pages/main/main')
  clearAuthState()
  setShowNav(true)
  // Back to "not resolved": a switch request that never answers.
  installHttp(() => new Promise(() => {}))
  // Left without `await` on purpose: the request never answers, so waiting for it would hang every
  // test.
  void initializeAuditStates()
  await nextTick()
})

describe('main page', () => {
  it('shows home and account before the switches resolve, all five afterwards, and moves only by tab taps', async () => {
    // Shop is still hidden at load, so the query falls back to home, and resolving the switches
    // later does not bring it back.
    await openMain('/pages/main/main?fragment=shop')
    expect(tabs()).toEqual(['首页', '我的'])
    expect(shown()).toBe('home')
    await resolveSwitches()
    expect(tabs()).toEqual(MAIN_TABS.map((t) => t.name))
    // The query was worked out once, on load.
    expect(shown()).toBe('home')
    await app.findAll('.main-tabbar__cell')[2].trigger('click')
    expect(shown()).toBe('course')
    expect(app.find('.main-tabbar__cell--on').attributes('data-tab')).toBe('lesson')
    await resolveSwitches({ course: true })
    expect(tabs()).toEqual(['首页', '咨询', '商城', '我的'])
    // Index 2 was course and now points at shop. Hiding shop and consult as well leaves two
    // entries, so index 2 no longer exists and home is shown.
    expect(shown()).toBe('shop')
    await resolveSwitches({ course: true, shop: true, consult: true })
    expect(shown()).toBe('home')
    // Three switches build and drop the real list fragments: room for a loaded machine.
  }, 20000)

  it('hands the consult type over and hides the tab bar while showNav is off', async () => {
    // Must come before opening: with consult still hidden, the query would land on home.
    await resolveSwitches()
    await openMain('/pages/main/main?fragment=consult&type=%20Bazi')
    expect(shown()).toBe('consult')
    // The type is decoded, trimmed and lower-cased on its way from `%20Bazi` to the fragment's
    // prop.
    expect(app.findComponent(ConsultFragment).props('sourceType')).toBe('bazi')
    setShowNav(false)
    await nextTick()
    expect(app.find('.main-tabbar').exists()).toBe(false)
    setShowNav(true)
    await nextTick()
    expect(app.find('.main-tabbar').exists()).toBe(true)
  })

  it('captures the invite code of its query on load', async () => {
    await openMain('/pages/main/main?inviteCode=%20lj8k2q&shareSource=BAZI')
    // Storage holds JSON, hence the inner quotes. The invite code is trimmed and upper-cased, the
    // share source lower-cased.
    expect(doubles.storage.getItem('pendingInviteCode')).toBe('"LJ8K2Q"')
    expect(doubles.storage.getItem('pendingShareSource')).toBe('"bazi"')
  })

  it('lets a fragment hear the page show, the first one included', async () => {
    await resolveSwitches()
    fragmentShows.count = 0
    await openMain('/pages/main/main?fragment=course')
    expect(fragmentShows.count).toBe(1)
    // Only the fragment on screen is built.
    expect(app.findAll('.main-page__slot').filter((s) => s.element.children.length > 0).map((s) => s.attributes('data-fragment'))).toEqual(['course'])
    await openPage('/pages/login/login')
    // Coming back from the login page is a second show of the same page, and the fragment already
    // built must hear it.
    await goBack()
    await settle()
    expect(fragmentShows.count).toBe(2)
  })

  it('builds a fragment when first shown, which then hears that show, and keeps it', async () => {
    await resolveSwitches()
    fragmentShows.count = 0
    await openMain()
    // Every visible fragment has a slot, but a slot stays empty until its fragment is built, so
    // slots with children tell which ones exist.
    const built = () => app.findAll('.main-page__slot').filter((s) => s.element.children.length > 0).map((s) => s.attributes('data-fragment'))
    expect(built()).toEqual(['home'])
    expect(fragmentShows.count).toBe(0)
    await app.findAll('.main-tabbar__cell')[2].trigger('click')
    await settle()
    expect(shown()).toBe('course')
    expect(fragmentShows.count).toBe(1)
    await app.findAll('.main-tabbar__cell')[0].trigger('click')
    await settle()
    expect(built()).toEqual(['home', 'course'])
    // Returning to home neither drops the course fragment nor counts as another show of the page.
    expect(fragmentShows.count).toBe(1)
  })

  it('shows a pending chart prompt once, at creation and while alive', async () => {
    doubles.storage.setItem('token', '"t"')
    // Gender is present and the birthday empty, so the prompt must list the birth date alone.
    doubles.storage.setItem('userInfo', JSON.stringify({ id: 7, gender: 'male', birthday: '' }))
    restoreAuthState()
    // Mounted without `openMain`, because the guard itself has to bring up the main page here.
    app = mount(PageStack, { attachTo: document.body })
    // A chart page that was the only page sends the user to a new main page with the prompt.
    guardPaipanPage()
    await vi.waitFor(() => expect(app.find('.main-page').exists()).toBe(true))
    await settle()
    const modal = () => app.find(PAGE_PROMPT)
    expect(app.find('.ui-modal--placed').exists()).toBe(true)
    expect(modal().findAll('.info-modal__label').map((l) => l.text())).toEqual(['出生日期'])
    // The pending prompt is cleared once shown, which keeps it from appearing a second time.
    expect(authState.pendingPaipanPrompt).toBeNull()
    await modal().find('.info-modal__close').trigger('click')
    await settle()
    // A real pause: the modal may stay placed for a moment after the close tap, so its absence is
    // checked only afterwards.
    await new Promise((r) => setTimeout(r, 400))
    expect(app.find('.ui-modal--placed').exists()).toBe(false)

    // Set again by a chart page opened on top: this page shows it as soon as the chart page leaves.
    await openPage('/pages/ziwei/ziwei')
    // The main page now lies beneath the chart page, so the guard returns to it instead of opening
    // a new one.
    guardPaipanPage()
    await settle()
    expect(currentPage()?.route).toBe('pages/main/main')
    expect(app.find('.ui-modal--placed').exists()).toBe(true)
    await modal().find('.info-modal__btn--primary').trigger('click')
    await settle()
    expect(currentPage()?.route).toBe('pages/account/user')
  })

  it('offers a signed-out user the login page', async () => {
    await openMain()
    guardPaipanPage()
    await settle()
    const modal = app.find(PAGE_PROMPT)
    // On the screen, not only built.
    expect(app.find('.main-page__layers > .ui-modal--placed').exists()).toBe(true)
    expect(modal.text()).toContain('需要先登录后去完善个人信息')
    // With nobody signed in there are no missing fields to list, and the primary button leads to
    // login instead of the profile page.
    expect(modal.find('.info-modal__fields').exists()).toBe(false)
    await modal.find('.info-modal__btn--primary').trigger('click')
    await settle()
    expect(currentPage()?.route).toBe('pages/login/login')
  })
})
