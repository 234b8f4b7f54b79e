/*
 * Tests the browser's toasts, dialogs and loading mask. The toast and dialog cases pass a loader
 * that a flag switches between failing and working, and check what the user sees while the module
 * cannot be loaded and after it can. The mask case opens and closes pages on the real page stack
 * and watches the mask's display style.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createBrowserFeedback } from '@/platform/feedback'
import { clearPageStack, goBack, installRoutes, openPage, relaunch } from '@/platform'

afterEach(() => vi.unstubAllGlobals())

/**
 * Derives the module's type from the optional loader parameter: strip undefined, take what the
 * loader returns, unwrap the promise.
 */
type Vant = Awaited<ReturnType<NonNullable<Parameters<typeof createBrowserFeedback>[0]>>>

describe('browser toasts and dialogs', () => {
  it('tries the module again after a failed load, and a dialog that cannot load still answers', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const shown: string[] = []
    const module = { toast: (o: { title: string }) => shown.push(o.title), hideToast() {}, modal: async () => ({ confirm: true, cancel: false }) } as unknown as Vant
    let online = false
    const load = vi.fn(async () => {
      if (!online) throw new TypeError('Failed to fetch dynamically imported module')
      return module
    })
    // Stands in for the browser's own dialog. Its false must come back from modal as confirm false
    // and cancel true.
    const confirm = vi.fn(() => false)
    vi.stubGlobal('confirm', confirm)
    const fb = createBrowserFeedback(load)

    fb.toast({ title: '离线时' })
    expect(await fb.modal({ title: '登录状态失效', content: '当前登录已过期，是否前往登录？' })).toEqual({ confirm: false, cancel: true })
    // The native dialog takes a single text, so title and content are joined by a line break.
    expect(confirm).toHaveBeenCalledWith('登录状态失效\n当前登录已过期，是否前往登录？')
    // toast returns nothing to wait for, so a zero timeout lets its pending promise work finish
    // first.
    await new Promise((r) => setTimeout(r, 0))
    expect(warn).toHaveBeenCalled()

    online = true
    fb.toast({ title: '恢复后' })
    expect(await fb.modal({ content: 'x' })).toEqual({ confirm: true, cancel: false })
    expect(shown).toEqual(['恢复后'])
    // Loaded once, it stays loaded.
    fb.toast({ title: '再一次' })
    await new Promise((r) => setTimeout(r, 0))
    expect(shown).toEqual(['恢复后', '再一次'])
    // Five calls were made on fb, so at most four loads shows that they did not each fetch the
    // module again.
    expect(load.mock.calls.length).toBeLessThanOrEqual(4)
  })
})

describe('browser toasts offline', () => {
  it('a preload fetches the module before any toast; without it the text shows in the platform toast', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const shown: string[] = []
    const module = { toast: (o: { title: string }) => shown.push(o.title), hideToast() {}, modal: async () => ({ confirm: true, cancel: false }) } as unknown as Vant
    let online = true
    const load = vi.fn(async () => {
      if (!online) throw new TypeError('Failed to fetch dynamically imported module')
      return module
    })
    const preloaded = createBrowserFeedback(load)
    preloaded.preload!()
    await new Promise((r) => setTimeout(r, 0))
    // From here a new load would throw, so a toast that still arrives must use the module fetched
    // by the preload.
    online = false
    preloaded.toast({ title: '网络连接失败，请检查网络' })
    await new Promise((r) => setTimeout(r, 0))
    expect(shown).toEqual(['网络连接失败，请检查网络'])
    expect(load).toHaveBeenCalledTimes(1)

    // A new instance holds no module of its own, and its load fails, which forces the plain
    // element.
    const cold = createBrowserFeedback(load)
    cold.toast({ title: '保存失败', duration: 50 })
    await new Promise((r) => setTimeout(r, 0))
    const plain = document.querySelector<HTMLElement>('.platform-toast')!
    expect([plain.textContent, plain.style.display]).toEqual(['保存失败', 'block'])
    // Waits past the 50 ms duration given to the toast.
    await new Promise((r) => setTimeout(r, 80))
    expect(plain.style.display).toBe('none')
  })
})

describe('browser loading mask', () => {
  it('steps aside for a page opened above it, such as the consent page, and comes back under it', async () => {
    const blank = async () => ({ default: {} })
    installRoutes([{ path: 'pages/main/main', title: '', load: blank }, { path: 'pages/privacy/consent', title: '', load: blank }], 'pages/main/main')
    await relaunch('/pages/main/main')
    const fb = createBrowserFeedback()
    const mask = () => document.querySelector<HTMLElement>('.platform-loading')!
    fb.showLoading('正在创建订单...')
    expect([mask().style.display, mask().textContent]).toEqual(['flex', '正在创建订单...'])
    await openPage('/pages/privacy/consent')
    // The style is read after a Vue tick, so that updates caused by the page change have run.
    await nextTick()
    expect(mask().style.display).toBe('none')
    await goBack()
    await nextTick()
    expect(mask().style.display).toBe('flex')
    fb.hideLoading()
    expect(mask().style.display).toBe('none')
    // The page stack is not owned by fb, so the test empties it itself.
    clearPageStack()
  })
})
