/*
 * Tests for the sign-in state that `useAuth` exposes, run against a fake HTTP layer, storage
 * doubles and swappable WeChat drivers. A test serves a small route table, runs a login, refresh
 * or logout, then compares the returned result with the shared state, the stored keys and the
 * requests logged in `sent`. That state belongs to the module, not to one `useAuth()` call, so a
 * login made through one call is visible through the next and has to be cleared between tests.
 * Most tests therefore sign in first, serve a second table for the request under test, and only
 * then act.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { doubles } from './setup'
import PageStack from '@/platform/PageStack.vue'
import {
  createSimulatedWeChat,
  createUnavailableWeChat,
  currentPage,
  getPageStackLength,
  installHttp,
  installRoutes,
  installWeChat,
  openPage,
  relaunch,
  type HttpReply,
  type HttpRequest,
  type WeChatDriver,
} from '@/platform'
import { applyAuditState, authState, clearAuthState, parseAuditConfig, restoreAuthState, useAuth, type UserRecord } from '@/composables/useAuth'
import { initSettings, settingsState, updateSettings } from '@/composables/useSettings'
import { isAuthBootstrapping } from '@/utils/bootFlag'
import { blankPage, settle } from './helpers'

const blank = blankPage

/**
 * One log shared by the whole file, in sending order. It is emptied in place through its length,
 * because `serve` and the tests hold this same array.
 */
const sent: HttpRequest[] = []
type Responder = (req: HttpRequest) => HttpReply | Promise<HttpReply>
/**
 * Installs a handler that knows only the routes passed in this call, keyed as method, space, path.
 * A test that signs in and then refreshes has to serve twice, and the second table need not repeat
 * the login route.
 */
function serve(routes: Record<string, Responder>) {
  installHttp(async (req) => {
    sent.push(req)
    // Cuts everything up to and including `/api`, then the query, so a URL ending in
    // `/api/users/me?x=1` is looked up as `GET /users/me`. A request without a method counts as
    // GET.
    const path = req.url.replace(/^.*\/api/, '').split('?')[0]
    const hit = routes[`${req.method ?? 'GET'} ${path}`]
    // A route that was not served still gets a reply, so an unplanned request fails visibly
    // instead of hanging. It is already in `sent` by then.
    if (!hit) return { statusCode: 404, data: { code: 0, message: '接口不存在' }, header: {} }
    return hit(req)
  })
}
/**
 * The service's envelope: code 1 is success and code 0 a refusal, both under HTTP status 200.
 * Tests that need a different HTTP status write the reply out by hand.
 */
const body = (data: unknown, code = 1, message = ''): HttpReply => ({ statusCode: 200, data: { code, message, data }, header: {} })
/**
 * Storage values are JSON text, so a string such as the token is held with its quotes. An absent
 * key comes back as undefined, which keeps it apart from a stored null.
 */
const stored = (key: string) => {
  const t = doubles.storage.getItem(key)
  return t === null ? undefined : JSON.parse(t)
}
/**
 * The JSON round trip reduces the request data to what would really travel, so keys holding
 * undefined disappear. It throws if no request with that index was sent, which fails the test as
 * well.
 */
const sentBody = (i = 0) => JSON.parse(JSON.stringify(sent[i].data))

/**
 * Complete on purpose: it fills all eight fields that the profile checks look for, so a test can
 * blank out one field and expect just that one to be reported.
 */
const USER: UserRecord = {
  id: 1001,
  nickname: '林清和',
  phone: '13800138000',
  gender: 'female',
  birthday: '1995-08-16T06:00:00.000Z',
  birthdayPlaceProvince: '浙江省',
  birthdayPlaceCity: '杭州市',
  birthdayPlaceCountry: '西湖区',
  currentPlaceProvince: '上海市',
  currentPlaceCity: '上海市',
  currentPlaceCountry: '徐汇区',
  role: 'user',
}
const LOGIN = { token: 'tok-1', user: USER }

beforeEach(() => {
  sent.length = 0
  // Several tests provoke failures on purpose, so console errors and warnings are silenced to keep
  // the run readable.
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  clearAuthState()
  // The default is a phone without WeChat. Tests that need a driver install their own, and the one
  // about the store prompt relies on this default.
  installWeChat(createUnavailableWeChat())
  installRoutes(
    ['pages/main/main', 'pages/login/login', 'pages/ziwei/ziwei'].map((path) => ({ path, title: '', load: blank })),
    'pages/main/main',
  )
})

/**
 * Signs in through the login action itself, so state and storage are filled the way the app fills
 * them. Emptying `sent` afterwards means `sent[0]` is the first request made after the login.
 */
async function signInByPhone() {
  serve({ 'POST /phone/login': () => body(LOGIN) })
  const r = await useAuth().phoneLoginAction('13800138000', '123456')
  expect(r.success).toBe(true)
  sent.length = 0
}

describe('restore at load', () => {
  // The first restore has a token and a type but no user, and must not sign anybody in. After the
  // second, the type is teacher although the record's role is user, so a restore takes the type
  // from its own stored key.
  it('needs both a token and a user record', () => {
    doubles.storage.setItem('token', '"tok-x"')
    doubles.storage.setItem('userType', '"teacher"')
    restoreAuthState()
    expect(useAuth().isLoggedIn.value).toBe(false)
    doubles.storage.setItem('userInfo', JSON.stringify(USER))
    restoreAuthState()
    const auth = useAuth()
    expect(auth.isLoggedIn.value).toBe(true)
    expect(auth.checkLogin()).toBe(true)
    expect(auth.userType.value).toBe('teacher')
    expect(auth.userInfo.value?.id).toBe(1001)
  })
})

describe('phone login', () => {
  it('sends the version key, signs in, mirrors the three keys and marks the settings not loaded', async () => {
    doubles.storage.setItem('settings', JSON.stringify([{ value: 'a', label: 'A', options: [] }]))
    initSettings()
    // Checked before the login, so the false expected afterwards can only come from the login.
    expect(settingsState.loaded).toBe(true)
    await signInByPhone()
    expect(stored('token')).toBe('tok-1')
    expect(stored('userInfo')).toEqual(USER)
    expect(stored('userType')).toBe('user')
    expect(settingsState.loaded).toBe(false)
    expect(useAuth().token.value).toBe('tok-1')
  })

  // The server's own message wins, and a fallback text stands in when it is blank or when a
  // success carries no token. Transport and status failures get texts of their own.
  it.each([
    ['a refusal with its message', () => body(null, 0, '验证码错误'), '验证码错误'],
    ['a refusal without a message', () => body(null, 0, ''), '登录失败'],
    ['success without a token', () => body({ user: USER }), '登录失败'],
    ['a transport failure', () => Promise.reject({ errMsg: 'request:fail net down' }), '网络连接失败，请检查网络设置'],
    ['a server error', () => ({ statusCode: 500, data: '', header: {} }), '请求失败: 500'],
  ])('%s fails with its text and signs nobody in', async (_name, respond, message) => {
    serve({ 'POST /phone/login': respond as Responder })
    const r = await useAuth().phoneLoginAction('13800138000', '000000')
    // Holds for all the rows: the request goes out with the version key whatever the reply turns
    // out to be.
    expect(sentBody()).toEqual({ phone: '13800138000', code: '000000', appVersion: '0.0.16_ANDROID' })
    expect(r).toEqual({ success: false, message })
    expect(useAuth().isLoggedIn.value).toBe(false)
    expect(stored('token')).toBeUndefined()
  })
})

describe('user refresh', () => {
  // The empty log shows that the check for a login comes before the request, not after a failed
  // one.
  it('signed out answers 未登录 and sends nothing', async () => {
    serve({})
    expect(await useAuth().refreshUserInfo()).toEqual({ success: false, message: '未登录' })
    expect(sent).toHaveLength(0)
  })

  it('replaces the record whole and makes a teacher a teacher, in state and storage', async () => {
    await signInByPhone()
    updateSettings([])
    // Has only three fields, so the comparison below fails if anything of the previous record is
    // merged in. The role changes too, which must move `userType` along with the record.
    const teacher = { id: 2001, nickname: '周玄一', role: 'teacher' }
    serve({ 'GET /users/me': () => body(teacher) })
    const r = await useAuth().refreshUserInfo()
    expect(r.success).toBe(true)
    expect(sent[0].header?.Authorization).toBe('Bearer tok-1')
    expect(useAuth().userInfo.value).toEqual(teacher)
    expect(useAuth().userType.value).toBe('teacher')
    expect(stored('userType')).toBe('teacher')
    expect(stored('userInfo')).toEqual(teacher)
  })

  // The last column says whether the user is still signed in afterwards. Of these replies only the
  // 401 about an invalid token ends the session; the others report their text and leave the record
  // as it was.
  it.each([
    ['code 1 without data', () => body(null), '获取用户信息失败', true],
    ['a refusal', () => body(null, 0, '用户不存在'), '用户不存在', true],
    // The request layer turns these texts into an expiry: the state stays signed in.
    ['code 0 with 未认证', () => body(null, 0, '未认证'), '登录已过期，请重新登录', true],
    ['a 401 whose text names an invalid token', () => ({ statusCode: 401, data: { code: 0, message: '认证令牌无效' }, header: {} }), '认证令牌无效', false],
    ['a time-out', () => Promise.reject({ errMsg: 'request:fail timeout' }), '请求超时，请稍后重试', true],
  ])('%s', async (_name, respond, message, stillSignedIn) => {
    await signInByPhone()
    serve({ 'GET /users/me': respond as Responder })
    expect(await useAuth().refreshUserInfo()).toEqual({ success: false, message })
    expect(useAuth().isLoggedIn.value).toBe(stillSignedIn)
    if (stillSignedIn) expect(useAuth().userInfo.value).toEqual(USER)
  })

  it('a reply that arrives after a logout and a new login does not overwrite the new user', async () => {
    await signInByPhone()
    // Set inside the responder, so the test must let the request arrive there before it can call
    // `answer`. That is what the `settle` after the refresh is for.
    let answer!: (r: HttpReply) => void
    serve({ 'GET /users/me': () => new Promise<HttpReply>((r) => (answer = r)) })
    const pending = useAuth().refreshUserInfo()
    await settle()
    clearAuthState()
    // The first request is still waiting on its own promise while this new table serves the second
    // login.
    serve({ 'POST /phone/login': () => body({ token: 'tok-2', user: { id: 3001, role: 'user' } }) })
    await useAuth().phoneLoginAction('13700137000', '123456')
    // The late reply carries id 1001 and the new session id 3001, so the id alone shows whose
    // record survived, in state and in storage.
    answer(body({ ...USER, nickname: '旧会话' }))
    expect((await pending).success).toBe(false)
    expect(useAuth().userInfo.value?.id).toBe(3001)
    expect(stored('userInfo').id).toBe(3001)
  })
})

describe('record changes and logout', () => {
  it('updateUserInfo merges and stores a new record', async () => {
    await signInByPhone()
    useAuth().updateUserInfo({ avatar: 'https://oss.example/a.png' })
    expect(useAuth().userInfo.value).toEqual({ ...USER, avatar: 'https://oss.example/a.png' })
    expect(stored('userInfo').avatar).toBe('https://oss.example/a.png')
  })

  it('logout removes the three keys, keeps the settings and relaunches on the account fragment', async () => {
    mount(PageStack)
    await signInByPhone()
    // One setting is stored before the logout so that a length of 1 afterwards proves that logout
    // clears its three keys and not the whole storage.
    updateSettings([{ value: 'courseCatg', label: '课程', options: [] }])
    useAuth().logout()
    await settle()
    expect(['token', 'userInfo', 'userType'].map(stored)).toEqual([undefined, undefined, undefined])
    expect(stored('settings')).toHaveLength(1)
    expect(currentPage()?.route).toBe('pages/main/main')
    expect(currentPage()?.rawQuery).toBe('fragment=account')
    expect(useAuth().isLoggedIn.value).toBe(false)
  })
})

describe('profile checks', () => {
  // Taken while the tests are being collected, before any setup has run. This works because the
  // checks receive the user as an argument and the state behind `auth` is shared.
  const auth = useAuth()
  // Columns are the user, the fields missing from the full profile and the fields missing for
  // charts. Charts need only birthday and gender, so a missing city makes the profile incomplete
  // but not the chart data. Blanks alone count as missing, no user at all misses everything, and
  // the names are expected in alphabetical order.
  it.each([
    [null, ['birthday', 'birthdayPlaceCity', 'birthdayPlaceCountry', 'birthdayPlaceProvince', 'currentPlaceCity', 'currentPlaceCountry', 'currentPlaceProvince', 'gender'], ['birthday', 'gender']],
    [{ ...USER, gender: '  ' }, ['gender'], ['gender']],
    [{ ...USER, currentPlaceCity: undefined }, ['currentPlaceCity'], []],
    [USER, [], []],
  ])('%j misses %j (charts: %j)', (user, missing, chartMissing) => {
    expect(auth.getMissingFields(user as UserRecord | null)).toEqual(missing)
    expect(auth.isUserInfoComplete(user as UserRecord | null)).toBe(missing.length === 0 && !!user)
    expect(auth.getPaipanMissingFields(user as UserRecord | null)).toEqual(chartMissing)
    expect(auth.isPaipanInfoComplete(user as UserRecord | null)).toBe(chartMissing.length === 0 && !!user)
  })

  // The guard answers true when it sends the user away and false when the page may stay. In the
  // first half the main page lies beneath the chart page, so leaving brings the stack back to one
  // page.
  it('guardPaipanPage leaves a chart page without a birthday and leaves the prompt for the main page', async () => {
    mount(PageStack)
    serve({ 'POST /phone/login': () => body({ token: 't', user: { ...USER, birthday: '' } }) })
    await auth.phoneLoginAction('13800138000', '123456')
    await relaunch('/pages/main/main')
    await openPage('/pages/ziwei/ziwei')
    await settle()
    expect(auth.guardPaipanPage()).toBe(true)
    await settle()
    expect(getPageStackLength()).toBe(1)
    expect(currentPage()?.route).toBe('pages/main/main')
    expect(auth.pendingPaipanPrompt.value).toEqual({ missingFields: ['birthday'] })
    auth.clearPendingPaipanPrompt()

    // Now the chart page is the only page, so there is nothing to go back to, and the guard must
    // still end on the main page.
    await relaunch('/pages/ziwei/ziwei')
    expect(auth.guardPaipanPage()).toBe(true)
    await settle()
    expect(currentPage()?.route).toBe('pages/main/main')
    auth.updateUserInfo({ birthday: USER.birthday })
    expect(auth.guardPaipanPage()).toBe(false)
  })

  // Runs on the real clock: no end time and one a second ago are both no membership. The 60
  // seconds ahead leave enough room that a slow run does not cross the limit.
  it('isVip holds only for an end time still ahead', async () => {
    await signInByPhone()
    const auth = useAuth()
    expect(auth.isVip.value).toBe(false)
    auth.updateUserInfo({ vipExpireAt: new Date(Date.now() - 1000).toISOString() })
    expect(auth.isVip.value).toBe(false)
    auth.updateUserInfo({ vipExpireAt: new Date(Date.now() + 60_000).toISOString() })
    expect(auth.isVip.value).toBe(true)
    expect(auth.vipExpireAt.value).toBeTruthy()
  })
})

describe('WeChat logins', () => {
  // Stores the consent up front, so the WeChat login goes straight to the driver instead of asking
  // first.
  const agreed = () => doubles.storage.setItem('__mirelo_app_privacy_agreed__', 'true')

  it('without WeChat installed starts the store prompt and answers 未安装微信(-8)', async () => {
    agreed()
    const r = await useAuth().appWxLoginAction()
    expect(r).toEqual({ success: false, message: '未安装微信(-8)' })
    expect(doubles.feedback.toasts[0].title).toBe('未检测到微信(-8)，正在打开应用商店...')
    expect(doubles.system.opened).toHaveLength(1)
  })

  it('the simulated WeChat signs in with its code through /wx-app/login', async () => {
    agreed()
    installWeChat(createSimulatedWeChat(() => ''))
    serve({ 'POST /wx-app/login': () => body({ token: 'wx-tok', user: { id: 3005 } }) })
    expect((await useAuth().appWxLoginAction()).success).toBe(true)
    expect(sent[0].url).toMatch(/\/api\/wx-app\/login$/)
    expect(sentBody().code).toMatch(/^simwx_/)
  })

  // The consent flag is left unset here. The dialog's answer has to be queued before the login
  // starts, and the spy shows that the refusal comes before the driver is touched.
  it('a refused consent stops before WeChat is asked', async () => {
    mount(PageStack)
    const login = vi.fn()
    installWeChat({ login } as unknown as WeChatDriver)
    installRoutes([{ path: 'pages/main/main', title: '', load: blank }], 'pages/main/main')
    await relaunch('/pages/main/main')
    await settle()
    // No consent route: the fallback dialog asks.
    doubles.feedback.modalAnswers.push({ confirm: false, cancel: true })
    const r = await useAuth().appWxLoginAction()
    expect(r).toEqual({ success: false, message: '未同意隐私政策，暂无法微信登录' })
    expect(doubles.feedback.lastToast()).toBe('微信授权登录需要先同意隐私政策')
    expect(login).not.toHaveBeenCalled()
  })

  // WeChat may answer with a one-time code or with an access token inside `authResult`. The token
  // form is sent under camelCase names, and `toEqual` on the sent JSON fails if a field WeChat did
  // not supply is sent along blank.
  it.each([
    ['a code', { code: 'simwx_abc', errMsg: 'login:ok' }, { code: 'simwx_abc' }],
    [
      'an access token, leaving out empty fields',
      { authResult: { access_token: 'simwx_at', openid: 'o1', expires_in: 7200 }, errMsg: 'login:ok' },
      { accessToken: 'simwx_at', openid: 'o1', expiresIn: 7200 },
    ],
  ])('signs in with %s through /wx-app/login', async (_name, answer, credentials) => {
    agreed()
    installWeChat({ login: async () => answer } as unknown as WeChatDriver)
    serve({ 'POST /wx-app/login': () => body({ token: 'wx-tok', user: { id: 3005, nickname: '微信用户' } }) })
    const r = await useAuth().appWxLoginAction()
    expect(r.success).toBe(true)
    expect(sentBody()).toEqual(credentials)
    // The reply's user has no role, so this also fixes the default type.
    expect(useAuth().userType.value).toBe('user')
    expect(stored('token')).toBe('wx-tok')
  })

  // A numeric code from the driver appears in brackets in the message, as in (-2). Without code or
  // text the message ends in a generic failure text.
  it.each([
    ['no usable answer', async () => ({ errMsg: 'login:ok' }), '获取微信授权失败，缺少有效授权信息'],
    ['a cancelled login', async () => Promise.reject({ code: -2, errMsg: 'login:fail 用户取消' }), '微信登录失败(-2): login:fail 用户取消'],
    ['a failure without text', async () => Promise.reject({}), '微信登录失败: 登录失败'],
  ])('%s', async (_name, login, message) => {
    agreed()
    installWeChat({ login } as unknown as WeChatDriver)
    expect(await useAuth().appWxLoginAction()).toEqual({ success: false, message })
  })

  // The platform login is held open through `give`, so both calls overlap. Nothing is awaited
  // before `give` is used, hence the first call must reach the driver synchronously, or `give`
  // would still be unset.
  it('two ensureAuthReady calls run one platform login, with the flag up meanwhile', async () => {
    let give!: (a: { code: string; errMsg: string }) => void
    const login = vi.fn(() => new Promise((r) => (give = r)))
    installWeChat({ login } as unknown as WeChatDriver)
    serve({ 'POST /wx/login': () => body({ token: 'auto', user: { id: 9 } }) })
    const auth = useAuth()
    const a = auth.ensureAuthReady()
    const b = auth.ensureAuthReady()
    expect(isAuthBootstrapping()).toBe(true)
    expect(auth.isAuthBootstrapping.value).toBe(true)
    give({ code: 'simwx_1', errMsg: 'login:ok' })
    const [ra, rb] = await Promise.all([a, b])
    expect(login).toHaveBeenCalledOnce()
    expect(login).toHaveBeenCalledWith({})
    // The automatic login posts to `/wx/login` and names its field `wxcode`, unlike the button
    // login, which posts `code` to `/wx-app/login`.
    expect(sentBody()).toEqual({ wxcode: 'simwx_1' })
    expect(ra.success && rb.success).toBe(true)
    expect(isAuthBootstrapping()).toBe(false)
    // Once signed in, the call answers at once from the state.
    expect(await auth.ensureAuthReady()).toEqual({ success: true, isLoggedIn: true })
  })

  // Whichever way the login fails, the flag must come down again, or the app would still count as
  // starting up.
  it.each([
    ['a failing platform login', () => Promise.reject({ errMsg: 'login:fail' }), '获取微信授权失败'],
    ['an empty code', async () => ({ code: '', errMsg: 'login:ok' }), '无法获取微信授权'],
  ])('autoLogin with %s', async (_name, login, message) => {
    installWeChat({ login } as unknown as WeChatDriver)
    expect(await useAuth().autoLogin()).toEqual({ success: false, message })
    expect(isAuthBootstrapping()).toBe(false)
  })
})

describe('useAuth', () => {
  // Both lists are sorted and compared whole, so adding or removing a returned name fails here
  // until the list is changed too.
  it('still returns every name, the review switches included, and they stay live', () => {
    const names = `token userInfo userType vipExpireAt isVip isLoggedIn isAuthBootstrapping pendingPaipanPrompt featureFlags
      matchedAuditVersion isAudit isAppAudit isAuditReady isNoShop isNoCourse isTestLogin isConsultBlocked isCourseBlocked
      isShopBlocked isWalletBlocked isCouponBlocked isVipBlocked isArticleBlocked isPredictBlocked isAiInterpretBlocked
      isPaipanBlocked isLunarCalendarBlocked checkLogin ensureAuthenticatedRequestReady phoneLoginAction appWxLoginAction
      login autoLogin ensureAuthReady logout refreshUserInfo updateUserInfo isUserInfoComplete getMissingFields
      isPaipanInfoComplete getPaipanMissingFields guardPaipanPage clearPendingPaipanPrompt initializeAuditStates
      getAuditStatus getAppAuditStatus getNoShopStatus getNoCourseStatus updateAuditStatus updateNoShopStatus updateNoCourseStatus`
    expect(Object.keys(useAuth()).sort()).toEqual(names.split(/\s+/).sort())
    applyAuditState(parseAuditConfig({ matched: true, features: { shop: true } }))
    expect(useAuth().isShopBlocked.value).toBe(true)
    expect(authState.isNoShop).toBe(true)
    // Applying an unmatched config lifts the block again. It shows that the switches follow later
    // changes and leaves the shared state clean for other tests.
    applyAuditState(parseAuditConfig({ matched: false }))
    expect(authState.isNoShop).toBe(false)
  })
})
