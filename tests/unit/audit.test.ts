/*
 * Checks the feature switches from parsing the service's reply, through fetching it with
 * initializeAuditStates, to pages giving way when their feature is switched off. A switch that is
 * on means the feature is blocked. serve decides what the service answers, and useAuth reads state
 * shared by the whole app, so all switches are cleared before and after each test. The page tests
 * mount the real PageStack and read the result from currentPage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { doubles } from './setup'
import PageStack from '@/platform/PageStack.vue'
import { currentPage, goBack, installHttp, installRoutes, openPage, relaunch, type HttpReply, type HttpRequest } from '@/platform'
import { applyAuditState, initializeAuditStates, parseAuditConfig, useAuth } from '@/composables/useAuth'
import { guardedLoad } from '@/routes'
import { defaultTitle } from '@/components/ui/chrome'
import { Blank, settle } from './helpers'

const sent: HttpRequest[] = []
/**
 * Notes each request before answering it, so one that never gets a reply is still in the list. A
 * later call replaces the responder but keeps the list, which is emptied before each test.
 */
function serve(respond: (req: HttpRequest) => HttpReply | Promise<HttpReply>) {
  installHttp(async (req) => {
    sent.push(req)
    return respond(req)
  })
}
/**
 * The service's usual envelope: HTTP 200 with the outcome in code, where 1 is success and 0 a
 * refusal.
 */
const resolved = (data: unknown, code = 1, message = ''): HttpReply => ({ statusCode: 200, data: { code, message, data }, header: {} })
const allOff = () => applyAuditState(parseAuditConfig({ matched: false }))

beforeEach(() => {
  sent.length = 0
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  allOff()
})
afterEach(() => {
  // Two cases below switch to fake timers. Left on, they would stall any later test that waits for
  // a real timeout.
  vi.useRealTimers()
  allOff()
})

describe('parseAuditConfig', () => {
  it.each([
    ['matched false ignores the features', { matched: false, features: { shop: true } }, [], { isAppAudit: false }],
    [
      'missing matched applies them',
      { features: { shop: true, course: true } },
      ['course', 'shop'],
      { isAppAudit: true, isNoShop: true, isNoCourse: true, isAudit: false },
    ],
    ['a truthy value counts', { matched: true, features: { paipan: 1 } }, ['paipan'], { isAudit: true, isAppAudit: false }],
    ['predict alone is review mode', { features: { predict: true, testLogin: true } }, ['predict', 'testLogin'], { isAudit: true, isTestLogin: true }],
    ['unknown names are dropped', { features: { bogus: true } }, [], {}],
    ['no data at all', null, [], {}],
  ])('%s', (_name, data, on, derived) => {
    const parsed = parseAuditConfig(data)
    // All twelve names are present even for null data, so a reader never meets a missing flag. An
    // unknown name such as bogus does not add a thirteenth.
    expect(Object.keys(parsed.featureFlags)).toHaveLength(12)
    expect(Object.entries(parsed.featureFlags).filter(([, v]) => v).map(([k]) => k).sort()).toEqual(on)
    // The summary flags are worked out from the single switches: paipan or predict alone sets
    // isAudit, while shop with course sets isAppAudit and leaves isAudit false.
    expect(parsed).toMatchObject(derived)
  })

  it('trims the matched version', () => {
    expect(parseAuditConfig({ version: '  0.0.16_ANDROID ' }).matchedAuditVersion).toBe('0.0.16_ANDROID')
    expect(parseAuditConfig({}).matchedAuditVersion).toBe('')
  })
})

describe('initializeAuditStates', () => {
  it('asks with the version key and "all", then applies the switches', async () => {
    serve(() => resolved({ matched: true, features: { shop: true }, version: '0.0.16_ANDROID' }))
    const auth = useAuth()
    const r = await initializeAuditStates()
    expect(sent[0].url).toMatch(/\/api\/system\/audit-version-configs\/resolve\?version=0.0.16_ANDROID&platform=all$/)
    expect(r.success).toBe(true)
    expect(r.configs?.resolved).toEqual({ matched: true, features: { shop: true }, version: '0.0.16_ANDROID' })
    expect(auth.isShopBlocked.value).toBe(true)
    expect(auth.isNoShop.value).toBe(true)
    expect(auth.isAuditReady.value).toBe(true)
    expect(await auth.getNoShopStatus()).toEqual({ success: true, data: true, config: { isNoShop: true, version: '0.0.16_ANDROID' } })
  })

  it('keeps the switches it had on a refusal or a failure, and is ready either way', async () => {
    // Turns one switch on first. From an all-off start, keeping the old switches and clearing them
    // would look the same.
    serve(() => resolved({ features: { coupon: true } }))
    await initializeAuditStates()
    const auth = useAuth()

    serve(() => resolved(null, 0, '版本配置不存在'))
    // Not awaited yet: readiness drops as soon as a new fetch starts and returns when it ends,
    // whatever the outcome.
    const refused = initializeAuditStates()
    expect(auth.isAuditReady.value).toBe(false)
    expect(await refused).toMatchObject({ success: false, message: '版本配置不存在' })
    expect(auth.isCouponBlocked.value).toBe(true)
    expect(auth.isAuditReady.value).toBe(true)

    // Rejects in the shape of a failed platform request. The caller gets a readable message in
    // place of the raw errMsg, and coupon is still on.
    serve(() => Promise.reject({ errMsg: 'request:fail net down' }))
    const failed = await initializeAuditStates()
    expect(failed).toMatchObject({ success: false, message: '网络连接失败，请检查网络设置' })
    expect(failed.data.featureFlags.coupon).toBe(true)
    expect(auth.isAuditReady.value).toBe(true)
  })

  it('a silent service leaves every switch off and the app ready after 30 s', async () => {
    vi.useFakeTimers()
    installHttp(
      (req) => new Promise((_, reject) => setTimeout(() => reject({ errMsg: 'request:fail timeout' }), req.timeout ?? 60000)),
    )
    let done = false
    const run = initializeAuditStates().then((r) => ((done = true), r))
    // One millisecond before the limit nothing has ended, and the next step of 1 ms ends it.
    await vi.advanceTimersByTimeAsync(29999)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const r = await run
    expect(r.success).toBe(false)
    expect(Object.values(r.data.featureFlags).every((v) => v === false)).toBe(true)
    expect(useAuth().isAuditReady.value).toBe(true)
    expect(doubles.feedback.lastToast()).toBe('请求超时，请稍后重试')
  })

  it("the top bar's default title shows the maker's name while charts are switched off", async () => {
    expect(defaultTitle.value).toBe('澜玑')
    serve(() => resolved({ features: { paipan: true } }))
    await initializeAuditStates()
    expect(defaultTitle.value).toBe('青岫')
  })

  it('the switches cannot be changed from the app', async () => {
    expect(await useAuth().updateNoCourseStatus()).toEqual({ success: false, message: '请在后台系统管理中维护版本化审核开关' })
  })
})

describe('pages of switchable features', () => {
  // Runs after the file's own beforeEach, so the switches are off when the stack mounts. The cart
  // is tied to the shop switch; the login page has no switch and has to stay whatever is turned
  // on.
  beforeEach(() => {
    installRoutes(
      [
        { path: 'pages/main/main', title: '', load: async () => ({ default: Blank }) },
        { path: 'pages/cart/index', title: '购物车', load: guardedLoad(async () => ({ default: Blank }), 'shop') },
        { path: 'pages/login/login', title: '登录', load: guardedLoad(async () => ({ default: Blank }), undefined) },
      ],
      'pages/main/main',
    )
    mount(PageStack, { attachTo: document.body })
  })
  // Changes the switch by way of a full fetch, as the app would, then lets the open page react.
  const shopSwitch = async (on: boolean) => {
    serve(() => resolved({ features: { shop: on } }))
    await initializeAuditStates()
    await settle()
  }

  it('a page created while its switch is on is replaced by the home fragment at once', async () => {
    await shopSwitch(true)
    await relaunch('/pages/main/main')
    await openPage('/pages/cart/index')
    await settle()
    expect(currentPage()?.route).toBe('pages/main/main')
    expect(currentPage()?.rawQuery).toBe('fragment=home')
  })

  it('a switch turning on replaces the open page; turning off does nothing; other routes stay', async () => {
    await relaunch('/pages/main/main')
    await openPage('/pages/cart/index')
    await settle()
    expect(currentPage()?.route).toBe('pages/cart/index')
    // Shop is still off, but the fetch makes readiness drop and return. That alone must not move
    // the open page.
    await shopSwitch(false)
    expect(currentPage()?.route).toBe('pages/cart/index')
    await shopSwitch(true)
    expect(currentPage()?.route).toBe('pages/main/main')
    expect(currentPage()?.rawQuery).toBe('fragment=home')

    await relaunch('/pages/login/login')
    await settle()
    await shopSwitch(true)
    expect(currentPage()?.route).toBe('pages/login/login')
  })

  it('a page opened while the switches are on their way is created once they are ready, and gives way at once when its switch is on', async () => {
    let answer: (r: HttpReply) => void = () => {}
    // Keeps the reply's resolver, so the test chooses the moment at which the switches arrive.
    serve(() => new Promise((ok) => (answer = ok)))
    await relaunch('/pages/main/main')
    const resolving = initializeAuditStates()
    // Not awaited, because the page is held until the switches are ready. Until the answer comes,
    // the home page stays current.
    const opening = openPage('/pages/cart/index')
    await settle()
    expect(currentPage()?.route).toBe('pages/main/main')
    answer(resolved({ features: { shop: true } }))
    await resolving
    await opening
    await settle()
    expect(currentPage()?.route).toBe('pages/main/main')
    expect(currentPage()?.rawQuery).toBe('fragment=home')
  })

  it('a service that hangs keeps a page waiting for its switches three seconds at most', async () => {
    vi.useFakeTimers()
    // This reply never comes, so the fetch below is started without awaiting it.
    serve(() => new Promise(() => {}))
    await relaunch('/pages/main/main')
    void initializeAuditStates()
    const opening = openPage('/pages/cart/index')
    // The two steps bracket the limit: at 2,900 ms the page is still held, by 3,100 ms it is open.
    // The last known switches were all off, so the cart is shown.
    await vi.advanceTimersByTimeAsync(2900)
    expect(currentPage()?.route).toBe('pages/main/main')
    await vi.advanceTimersByTimeAsync(200)
    await opening
    expect(currentPage()?.route).toBe('pages/cart/index')
  })

  it('a covered page leaves once it is shown again, not the page above it', async () => {
    await relaunch('/pages/cart/index')
    await openPage('/pages/login/login')
    await settle()
    await shopSwitch(true)
    // The cart lies under the login page when its switch turns on. Acting at once would replace
    // the page on top, so the cart gives way only after goBack brings it into view.
    expect(currentPage()?.route).toBe('pages/login/login')
    await goBack()
    await settle()
    expect(currentPage()?.route).toBe('pages/main/main')
  })
})
