/*
 * Exercises the page stack and its navigation calls with three routes that all load the same probe
 * component. Tests open, replace, relaunch and leave pages, then read the outcome from the stack,
 * the DOM and the log of lifecycle events that the probe writes. The log, the set of pages that
 * refuse to close and the installed routes are shared between tests, so they are set anew before
 * each one. Navigation and page loads are asynchronous, so settling comes before the checks on
 * mounted pages.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import PageStack from '@/platform/PageStack.vue'
import { appVisibilityChanged, PAGE_CONTEXT, createPageContext, firePageEvent, firePullDownRefresh, onShow, goBack, installRoutes, openPage, pageStack, pageUrl, parsePageUrl, pressBackKey, relaunch, replacePage, getPageStackLength, registeredScrollerCount, pageScrollTo } from '@/platform'
import Probe from './fixtures/Probe.vue'
import { probeKeep, probeLog } from './fixtures/probeLog'
import { settle } from './helpers'

const load = async () => ({ default: Probe })

beforeEach(() => {
  // Emptied in place because the probe writes to this same array; a new array would not receive
  // its entries.
  probeLog.length = 0
  probeKeep.clear()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  installRoutes(
    ['pages/main/main', 'pages/a/a', 'pages/b/b'].map((path) => ({ path, title: path, load })),
    'pages/main/main',
  )
})

describe('page URLs', () => {
  // null and undefined are left out, while false and an empty string are kept. A route that
  // already has a query is continued with "&" instead of a second "?".
  it.each([
    ['pages/a/a', undefined, '/pages/a/a'],
    ['/pages/a/a', { id: 7, on: true, off: false, none: null, gone: undefined }, '/pages/a/a?id=7&on=true&off=false'],
    ['pages/a/a', { title: '', q: 'a&b=c?d', 'k y': '紫 微' }, '/pages/a/a?title=&q=a%26b%3Dc%3Fd&k%20y=%E7%B4%AB%20%E5%BE%AE'],
    // Encoded once: a value that already holds an escape keeps its "%" as text.
    ['pages/a/a', { v: '%20' }, '/pages/a/a?v=%2520'],
    ['/pages/a/a?x=1', { y: 2 }, '/pages/a/a?x=1&y=2'],
    ['https://share.example.cn/x', { a: 1 }, 'https://share.example.cn/x?a=1'],
  ] as const)('%s with %j is %s', (route, query, url) => {
    expect(pageUrl(route, query)).toBe(url)
    if (!route.startsWith('http')) {
      const back = parsePageUrl(url).query
      // Parsed keys and values are still encoded, so the key is encoded for the lookup and the
      // value decoded once: '%2520' becomes '%20', the original text. A second decode would turn
      // it into a space.
      for (const [k, v] of Object.entries(query ?? {})) if (v !== null && v !== undefined) expect(decodeURIComponent(back[encodeURIComponent(k)])).toBe(String(v))
    }
  })

  it('keeps query values raw, as they stand in the URL', () => {
    // A key without "=" gets an empty value, and an entry with an empty key is dropped from query
    // but stays in rawQuery.
    expect(parsePageUrl('/pages/a/a?x=%20Shop%20&y=a%26b&flag&=skip')).toEqual({
      route: 'pages/a/a',
      rawQuery: 'x=%20Shop%20&y=a%26b&flag&=skip',
      query: { x: '%20Shop%20', y: 'a%26b', flag: '' },
    })
  })
})

describe('page stack', () => {
  it('refuses an unknown route and tells the caller', async () => {
    mount(PageStack)
    // A failed navigation resolves with success false and does not reject, so callers have to look
    // at the result.
    const r = await openPage('/pages/nope/nope')
    expect(r.success).toBe(false)
    expect(r.errMsg).toContain('not found')
    expect(getPageStackLength()).toBe(0)
  })

  it('keeps lower pages mounted with their state and runs the lifecycle in order', async () => {
    const w = mount(PageStack, { attachTo: document.body })
    await relaunch('/pages/main/main')
    await settle()
    await w.find('.probe-main').setValue('typed here')
    await openPage('/pages/a/a?k=%E7%B4%AB')
    await settle()
    expect(getPageStackLength()).toBe(2)
    expect(w.find('.probe-main').exists()).toBe(true)
    // The lower page is hidden through its parent's style and not removed, which is how the typed
    // text survives.
    expect((w.find('.probe-main').element.parentElement as HTMLElement).style.display).toBe('none')
    await goBack()
    await settle()
    expect((w.find('.probe-main').element as HTMLInputElement).value).toBe('typed here')
    // The order is the contract: the old page hides before the new one loads, and on the way back
    // the leaving page is asked, hidden and unloaded before the lower one shows. The query reaches
    // load still encoded.
    expect(probeLog).toEqual([
      'main:load:{}',
      'main:show',
      'main:hide',
      'a:load:{"k":"%E7%B4%AB"}',
      'a:show',
      'a:back:navigateBack',
      'a:hide',
      'a:unload',
      'main:show',
    ])
    w.unmount()
  })

  it('lets go of every closed page, so pages opened and left all day keep nothing', async () => {
    const w = mount(PageStack, { attachTo: document.body })
    await relaunch('/pages/main/main')
    await settle()
    for (let i = 0; i < 5; i++) {
      await openPage('/pages/a/a')
      await openPage('/pages/b/b')
      await settle()
      // One scroller for each of the three mounted pages. A closed page that stayed registered
      // would raise the count with every round.
      expect(registeredScrollerCount()).toBe(3)
      await goBack(2)
      await settle()
    }
    await replacePage('/pages/a/a')
    await settle()
    // The replaced page gives up its scroller as the new one registers, so one is left.
    expect(registeredScrollerCount()).toBe(1)
    // The page left on top still scrolls.
    const frame = w.find('[data-route="pages/a/a"]').element as HTMLElement
    const scrollTo = vi.fn()
    frame.scrollTo = scrollTo
    pageScrollTo({ scrollTop: 40 })
    expect(scrollTo).toHaveBeenCalledWith({ top: 40, behavior: 'auto' })
    w.unmount()
    expect(registeredScrollerCount()).toBe(0)
  })

  it('the page on top hides and shows again with the app, once each way', async () => {
    mount(PageStack, { attachTo: document.body })
    await relaunch('/pages/main/main')
    await openPage('/pages/a/a')
    await settle()
    // Removes the entries from opening the pages, so that what remains comes from the visibility
    // changes alone.
    probeLog.length = 0
    appVisibilityChanged(false)
    // Repeating a state the app is already in must not fire the hook again; four calls give two
    // entries.
    appVisibilityChanged(false)
    appVisibilityChanged(true)
    appVisibilityChanged(true)
    expect(probeLog).toEqual(['a:hide', 'a:show'])
  })

  it('replaces and relaunches, closing what they leave', async () => {
    mount(PageStack)
    await relaunch('/pages/main/main')
    await openPage('/pages/a/a')
    await replacePage('/pages/b/b')
    expect(pageStack().map((p) => p.route)).toEqual(['pages/main/main', 'pages/b/b'])
    await relaunch('/pages/a/a')
    await settle()
    expect(pageStack().map((p) => p.route)).toEqual(['pages/a/a'])
    // The replace unloads a first; the relaunch then closes from the top down, b before main.
    expect(probeLog.filter((l) => l.endsWith('unload'))).toEqual(['a:unload', 'b:unload', 'main:unload'])
  })

  it('lets a page keep itself on the back key, and never closes the last page', async () => {
    mount(PageStack)
    await relaunch('/pages/main/main')
    await openPage('/pages/a/a')
    await settle()
    // As long as 'a' is in this set, the page holds on to the back key and the stack stays at 2.
    probeKeep.add('a')
    await pressBackKey()
    expect(getPageStackLength()).toBe(2)
    probeKeep.clear()
    await pressBackKey()
    expect(pageStack().map((p) => p.route)).toEqual(['pages/main/main'])
    await pressBackKey()
    expect(pageStack().map((p) => p.route)).toEqual(['pages/main/main'])
    // goBack with a single page reports failure, whereas the back key above simply leaves the page
    // in place.
    expect((await goBack()).success).toBe(false)
  })

  it('goes to the entry page on the back key from a lone other page', async () => {
    mount(PageStack)
    await relaunch('/pages/b/b')
    // A lone page that isn't the entry page is left for the route given as the second argument of
    // installRoutes.
    await pressBackKey()
    expect(pageStack().map((p) => p.route)).toEqual(['pages/main/main'])
  })

  it('runs navigations one after another in call order, even when an earlier page loads slower', async () => {
    mount(PageStack)
    await relaunch('/pages/main/main')
    let arrive!: () => void
    // The promise runs its callback at once, so arrive is set before anything can call it.
    const slow = new Promise<void>((r) => (arrive = r))
    // Installed after the relaunch, so main is already open when the route for a starts to wait on
    // slow.
    installRoutes(
      [
        { path: 'pages/main/main', title: '', load },
        { path: 'pages/a/a', title: '', load: () => slow.then(load) },
        { path: 'pages/b/b', title: '', load },
      ],
      'pages/main/main',
    )
    const a = openPage('/pages/a/a')
    const b = openPage('/pages/b/b')
    // None of the three calls is awaited, so b and the step back are requested while a is still
    // loading.
    const back = goBack()
    await settle()
    expect(pageStack().map((p) => p.route)).toEqual(['pages/main/main'])
    arrive()
    await Promise.all([a, b, back])
    // In call order a opens, b opens on top and the step back closes b. If b overtook the slow
    // page, the stack would not end as main and a.
    expect(pageStack().map((p) => p.route)).toEqual(['pages/main/main', 'pages/a/a'])
  })

  it('drops the page hooks of a component that unmounts before its page', async () => {
    const shows: string[] = []
    const Child = defineComponent({
      setup() {
        onShow(() => shows.push('child'))
        return () => h('i')
      },
    })
    const on = ref(true)
    const Host = defineComponent({
      setup() {
        onShow(() => shows.push('host'))
        return () => h('div', on.value ? [h(Child)] : [])
      },
    })
    const ctx = createPageContext('pages/a/a')
    // The context is provided by hand in place of a page stack, so the test can fire page events
    // directly.
    mount(Host, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
    firePageEvent(ctx, 'show')
    on.value = false
    await nextTick()
    firePageEvent(ctx, 'show')
    // The first show reaches both components. The second finds only the host's hook, because the
    // child's was removed when it unmounted.
    expect(shows).toEqual(['host', 'child', 'host'])
  })
})

describe('page-level pull-down', () => {
  it('ends when the loads its hooks return have ended, and at once without a hook', async () => {
    const ctx = createPageContext('pages/x/x', {})
    expect(await firePullDownRefresh(ctx)).toBeUndefined()
    let finish!: () => void
    // finish gets its value only when the refresh runs this hook, so it can't be called before
    // firePullDownRefresh.
    ctx.hooks.pullDownRefresh.add(() => new Promise<void>((r) => (finish = r)))
    // A load that fails must neither end the refresh early nor make it reject: ended stays false
    // until the other hook finishes, then turns true.
    ctx.hooks.pullDownRefresh.add(() => Promise.reject(new Error('加载失败')))
    let ended = false
    void firePullDownRefresh(ctx).then(() => (ended = true))
    await new Promise((r) => setTimeout(r, 0))
    expect(ended).toBe(false)
    finish()
    await new Promise((r) => setTimeout(r, 0))
    expect(ended).toBe(true)
  })
})
