import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserFeedback } from '@/platform/feedback'

afterEach(() => vi.unstubAllGlobals())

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
    const confirm = vi.fn(() => false)
    vi.stubGlobal('confirm', confirm)
    const fb = createBrowserFeedback(load)

    fb.toast({ title: '离线时' })
    expect(await fb.modal({ title: '登录状态失效', content: '当前登录已过期，是否前往登录？' })).toEqual({ confirm: false, cancel: true })
    expect(confirm).toHaveBeenCalledWith('登录状态失效\n当前登录已过期，是否前往登录？')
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
    expect(load.mock.calls.length).toBeLessThanOrEqual(4)
  })
})
