/*
 * Exercises the settings composable against a scripted HTTP handler and in-memory storage. The
 * list and its loaded flag are shared by all callers of useSettings, so clearSettings runs before
 * each test. A test usually seeds the stored copy, installs a reply and calls loadSettings, then
 * checks the result, the shared list and the requests sent. The order matters: initSettings fills
 * the list from storage and marks it loaded, after which a load goes to the service only if forced
 * or marked not loaded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { doubles } from './setup'
import { installHttp, type HttpReply, type HttpRequest } from '@/platform'
import { clearSettings, initSettings, loadSettings, markSettingsNotLoaded, useSettings, type SettingEntry } from '@/composables/useSettings'

const sent: HttpRequest[] = []
/**
 * Records the request before asking for the reply, so a call that is then rejected is counted too.
 */
function serve(respond: (req: HttpRequest) => HttpReply | Promise<HttpReply>) {
  installHttp(async (req) => {
    sent.push(req)
    return respond(req)
  })
}
const reply = (data: unknown, statusCode = 200): HttpReply => ({ statusCode, data, header: {} })

/**
 * Two entries share one key on purpose: a lookup must take the first, while the list itself keeps
 * both.
 */
const CACHED: SettingEntry[] = [
  { value: 'courseCatg', label: '课程分类', options: [{ value: 'basic', label: '入门基础' }] },
  { value: 'courseCatg', label: '重复的分类', options: [{ value: 'x', label: '不该用到' }] },
]
const FRESH: SettingEntry[] = [{ value: 'courseCatg', label: '课程分类', options: [{ value: 'bazi', label: '八字进阶' }] }]

beforeEach(() => {
  sent.length = 0
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  clearSettings()
})

describe('settings', () => {
  it('answers from the cache after initSettings, without a call, until a login marks it not loaded', async () => {
    doubles.storage.setItem('settings', JSON.stringify(CACHED))
    serve(() => reply({ code: 1, message: '', data: FRESH }))
    const s = useSettings()
    initSettings()
    expect(s.loaded.value).toBe(true)
    // The first of two entries with the same key is the one used.
    expect(s.getSettingOptions('courseCatg')).toEqual([{ value: 'basic', label: '入门基础' }])
    expect(s.getSettingLabel('courseCatg')).toBe('课程分类')
    expect((await loadSettings()).data).toEqual(CACHED)
    expect(sent).toHaveLength(0)

    // Drops only the loaded mark, which is enough to send the next load to the service and replace
    // the stored copy.
    markSettingsNotLoaded()
    const r = await loadSettings()
    expect(r).toEqual({ success: true, data: FRESH })
    expect(sent[0].url).toMatch(/\/api\/settings$/)
    expect(JSON.parse(doubles.storage.getItem('settings')!)).toEqual(FRESH)
    expect(s.loading.value).toBe(false)
  })

  it('asks the service on a forced load even when loaded', async () => {
    doubles.storage.setItem('settings', JSON.stringify(CACHED))
    initSettings()
    serve(() => reply({ code: 1, message: '', data: FRESH }))
    await loadSettings(true)
    expect(sent).toHaveLength(1)
    expect(useSettings().getSettingOptions('courseCatg')[0].value).toBe('bazi')
  })

  // Code 1 alone is not success: the data must also be a list. The list is marked not loaded
  // first, since otherwise the load would answer from the cache and never see the reply.
  it.each([
    ['code 1 without data', { code: 1, message: '', data: null }, { success: false, message: '' }],
    ['code 1 with data that is not a list', { code: 1, message: '', data: { a: 1 } }, { success: false, message: '' }],
    ['code 0', { code: 0, message: '服务繁忙', data: null }, { success: false, message: '服务繁忙' }],
  ])('a reply with %s fails and keeps the old list', async (_name, body, result) => {
    doubles.storage.setItem('settings', JSON.stringify(CACHED))
    initSettings()
    markSettingsNotLoaded()
    serve(() => reply(body))
    expect(await loadSettings()).toEqual(result)
    expect(useSettings().settings.value).toEqual(CACHED)
  })

  it('falls back to the stored list when the service is unreachable, or says why when there is none', async () => {
    // The rejection is a plain object with `errMsg`, not an Error, and its timeout text is turned
    // into a message for the user.
    serve(() => Promise.reject({ errMsg: 'request:fail timeout' }))
    const first = await loadSettings()
    expect(first).toEqual({ success: false, message: '请求超时，请稍后重试' })
    expect(useSettings().getSettingOptions('courseCatg')).toEqual([])
    expect(useSettings().loading.value).toBe(false)

    doubles.storage.setItem('settings', JSON.stringify(CACHED))
    // initSettings was not called, so this list can only come from the stored copy, read after the
    // request failed. `fromCache` tells the caller so.
    const second = await loadSettings()
    expect(second).toMatchObject({ success: true, fromCache: true, data: CACHED })
    expect(useSettings().loaded.value).toBe(true)
  })

  it('clearSettings empties the list, marks it not loaded and removes the stored copy', () => {
    const s = useSettings()
    s.updateSettings(FRESH)
    // updateSettings fills the list and the stored copy but does not count as a load, so a later
    // loadSettings would still ask the service.
    expect(s.loaded.value).toBe(false)
    expect(doubles.storage.getItem('settings')).not.toBeNull()
    clearSettings()
    expect(s.settings.value).toEqual([])
    expect(doubles.storage.getItem('settings')).toBeNull()
  })

  it('keeps the tab-bar flag', () => {
    const s = useSettings()
    expect(s.getShowNav()).toBe(true)
    s.setShowNav(false)
    expect(s.showNav.value).toBe(false)
    // Puts the flag back to the value the test started from.
    s.setShowNav(true)
  })
})
