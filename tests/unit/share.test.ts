/*
 * Follows a share from page parameters to the WeChat driver: query building, source names, pending
 * invite codes, the link, and the composable that joins them. The helpers are tested as tables of
 * input and result. The useShare tests install a simulated driver and a recording HTTP handler
 * before each test, then compare what was shared with what was reported to the service. Sign-in
 * state outlives a single test, so it is cleared both before and after.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { doubles } from './setup'
import {
  createSimulatedWeChat,
  createUnavailableWeChat,
  installHttp,
  installWeChat,
  resetWeChat,
  type HttpReply,
  type HttpRequest,
  type WeChatDriver,
  type WeChatShareRequest,
} from '@/platform'
import { clearAuthState, restoreAuthState } from '@/composables/useAuth'
import {
  SHARE_BASE_URL,
  buildQueryString,
  buildShareLink,
  capturePendingInvite,
  normalizeShareSource,
  useShare,
} from '@/composables/useShare'

describe('buildQueryString', () => {
  // Null and undefined are left out but 0 and false are kept, so a plain truthiness test would
  // lose values: the second row gives `a=0&b=false`. Keys keep their insertion order, and a space
  // becomes %20, not a plus sign.
  it.each([
    [{ entry: 'paipan', guideTitle: '' }, 'entry=paipan'],
    [{ a: 0, b: false, c: null, d: undefined }, 'a=0&b=false'],
    [{ guideTitle: '事业', 'k y': 'a&b=c' }, 'guideTitle=%E4%BA%8B%E4%B8%9A&k%20y=a%26b%3Dc'],
    [{ z: '1', a: '2' }, 'z=1&a=2'],
    [{}, ''],
    [null, ''],
  ])('%j gives "%s"', (values, text) => {
    expect(buildQueryString(values)).toBe(text)
  })
})

describe('normalizeShareSource', () => {
  // The source is trimmed and lower-cased before it is looked up. A name that is not known, such
  // as 'consult' here, gives the fallback, or 'main' when there is none.
  it.each([
    ['ZiWei', undefined, 'ziwei'],
    [' lunar_calendar ', undefined, 'lunar_calendar'],
    ['consult', undefined, 'main'],
    [undefined, undefined, 'main'],
    ['', 'bazi', 'bazi'],
    ['other', 'meihua', 'meihua'],
  ])('%j with fallback %j gives %s', (source, fallback, out) => {
    expect(normalizeShareSource(source, fallback)).toBe(out)
  })
})

describe('capturePendingInvite', () => {
  // Returns the raw stored text, so expected values carry their JSON quotes.
  const stored = () => [doubles.storage.getItem('pendingInviteCode'), doubles.storage.getItem('pendingShareSource')]

  // The code is decoded, trimmed and upper-cased: '%20ab12%20' becomes ' ab12 ', then 'ab12', then
  // 'AB12'. 32 characters are still accepted. A missing or unknown source is stored as 'main'.
  it.each([
    [{ inviteCode: ' ab12 ', shareSource: 'ZiWei' }, ['"AB12"', '"ziwei"']],
    [{ inviteCode: '%20ab12%20' }, ['"AB12"', '"main"']],
    [{ inviteCode: 'lj8k2q', shareSource: 'somewhere' }, ['"LJ8K2Q"', '"main"']],
    [{ inviteCode: 'A'.repeat(32) }, [`"${'A'.repeat(32)}"`, '"main"']],
  ])('%j stores %j', (query, values) => {
    capturePendingInvite(query)
    expect(stored()).toEqual(values)
  })

  it.each([
    [{ shareSource: 'bazi' }],
    [{ inviteCode: '   ' }],
    [{ inviteCode: '' }],
    // Not a code: too long, or text a link could smuggle in.
    [{ inviteCode: 'A'.repeat(33) }],
    [{ inviteCode: 'ab<script>' }],
    [{ inviteCode: 'AB%2012' }],
    // Letters that upper-case into ASCII ("ß" to "SS", "ﬀ" to "FF") are not ASCII as received.
    [{ inviteCode: 'ßﬀ' }],
    [{ inviteCode: 'ı1' }],
    [null],
  ])('%j leaves earlier values untouched', (query) => {
    // A good pair is stored first, so the test shows that a refused capture writes neither key,
    // not even when it brings a valid source without a code. 'AB%2012' is refused because it
    // decodes to a code with a space inside.
    capturePendingInvite({ inviteCode: 'OLD1', shareSource: 'bazi' })
    capturePendingInvite(query as Record<string, unknown> | null)
    expect(stored()).toEqual(['"OLD1"', '"bazi"'])
  })

  it('lets a later capture overwrite both values', () => {
    capturePendingInvite({ inviteCode: 'OLD1', shareSource: 'bazi' })
    // Without a source of its own the new code gets 'main'; keeping 'bazi' would credit it to the
    // earlier link.
    capturePendingInvite({ inviteCode: 'NEW2' })
    expect(stored()).toEqual(['"NEW2"', '"main"'])
  })
})

describe('buildShareLink', () => {
  // The base is trimmed and joined to the path with exactly one slash before the hash, whether or
  // not either side brings its own. A path that is already an absolute address is returned
  // untouched, and its scheme is recognised in any letter case.
  it.each([
    ['/pages/bazi/bazi?entry=paipan', 'https://share.example.cn', 'https://share.example.cn/#/pages/bazi/bazi?entry=paipan'],
    ['/pages/bazi/bazi', 'https://share.example.cn/', 'https://share.example.cn/#/pages/bazi/bazi'],
    ['pages/bazi/bazi', ' https://share.example.cn ', 'https://share.example.cn/#/pages/bazi/bazi'],
    ['HTTPS://web.example.cn/a?x=1', 'https://share.example.cn', 'HTTPS://web.example.cn/a?x=1'],
    ['http://web.example.cn/a', '', 'http://web.example.cn/a'],
    ['/pages/bazi/bazi', '', ''],
  ])('%s under %j gives %s', (path, base, link) => {
    expect(buildShareLink(path, base)).toBe(link)
  })

  it('defaults to the web root the app is served from', () => {
    expect(SHARE_BASE_URL).toBe('http://127.0.0.1:5180')
  })
})

describe('useShare', () => {
  const recorded: HttpRequest[] = []
  let shared: WeChatShareRequest[]
  // Read when the request comes, so a test can change the reply before it shares. The beforeEach
  // below puts the successful one back.
  let recordReply: HttpReply = { statusCode: 200, data: { code: 1, message: '成功', data: { id: 1 } }, header: {} }

  // Signs in without a request: it writes the stored token and user, then lets restoreAuthState
  // read them. The storage is new for each test, so this has to run inside the test.
  function signIn(user: Record<string, unknown>) {
    doubles.storage.setItem('token', '"tk"')
    doubles.storage.setItem('userInfo', JSON.stringify({ id: 1, ...user }))
    restoreAuthState()
  }

  beforeEach(() => {
    recorded.length = 0
    recordReply = { statusCode: 200, data: { code: 1, message: '成功', data: { id: 1 } }, header: {} }
    installHttp(async (req) => {
      recorded.push(req)
      return recordReply
    })
    const wechat = createSimulatedWeChat(() => '')
    // Keeps the driver's own list, which shows what was really handed to WeChat.
    shared = wechat.shared
    installWeChat(wechat)
    clearAuthState()
  })
  afterEach(() => {
    resetWeChat()
    clearAuthState()
  })

  const bazi = (params: Record<string, unknown> = { entry: 'paipan', guideTitle: '' }) =>
    useShare({ title: '澜玑四柱八字', path: '/pages/bazi/bazi', pageSource: 'BaZi', getParams: () => params })

  it('shares the page with its parameters, the invite code and the source, in that order', async () => {
    signIn({ inviteCode: 'LJ8K2Q' })
    expect(await bazi().doShare()).toBe(true)
    expect(shared).toEqual([
      {
        provider: 'weixin',
        scene: 'WXSceneSession',
        type: 0,
        title: '澜玑四柱八字',
        summary: '澜玑四柱八字',
        href: 'http://127.0.0.1:5180/#/pages/bazi/bazi?entry=paipan&inviteCode=LJ8K2Q&shareSource=bazi',
        imageUrl: '/static/logo.png',
      },
    ])
    expect(recorded).toHaveLength(1)
    expect(recorded[0]).toMatchObject({ method: 'POST', url: 'http://127.0.0.1:5180/api/share/record' })
    // The record holds the page parameters as the page gave them, including the `guideTitle` that
    // the link leaves out, and carries the invite code beside them.
    expect(recorded[0].data).toEqual({ page: 'bazi', pageParams: { entry: 'paipan', guideTitle: '' }, shareType: 'wechat_friend', inviteCode: 'LJ8K2Q' })
  })

  it('reads the invite code and the parameters anew at every share', async () => {
    const params: Record<string, unknown> = { entry: 'paipan' }
    // One composable serves both payloads. Signing in and changing `params` afterwards must show
    // in the second, so neither may be read only once when useShare is called.
    const share = bazi(params)
    expect(share.buildSharePayload().path).toBe('/pages/bazi/bazi?entry=paipan&shareSource=bazi')
    signIn({ inviteCode: 'AB12' })
    params.entry = 'guide'
    params.guideTitle = '事业'
    expect(share.buildSharePayload()).toMatchObject({
      source: 'bazi',
      inviteCode: 'AB12',
      path: '/pages/bazi/bazi?entry=guide&guideTitle=%E4%BA%8B%E4%B8%9A&inviteCode=AB12&shareSource=bazi',
    })
  })

  it('lets the own values replace page parameters of the same name', () => {
    signIn({ inviteCode: 'MINE' })
    const payload = useShare({ title: 't', path: '/pages/consult/details', getParams: () => ({ shareSource: 'x', inviteCode: 'THEIRS', id: 5 }) }).buildSharePayload()
    // A replaced value keeps the place of the parameter it replaces, so shareSource and inviteCode
    // stay ahead of id. The source is 'main' because no pageSource is given.
    expect(payload.path).toBe('/pages/consult/details?shareSource=main&inviteCode=MINE&id=5')
  })

  it('goes on sharing when the record fails', async () => {
    recordReply = { statusCode: 500, data: { code: 0, message: '服务器内部错误', data: null }, header: {} }
    // The record is secondary: a 500 from the service must neither stop the share nor change its
    // result.
    expect(await bazi().doShare()).toBe(true)
    expect(shared).toHaveLength(1)
  })

  it('rejects with the platform failure other than a missing WeChat', async () => {
    const failure = { errMsg: 'share:fail 用户取消' }
    // Only `share` is replaced, and it fails with a reason other than a missing WeChat. The caller
    // must get that very object back, which is why the check uses toBe.
    installWeChat({ ...createUnavailableWeChat(), share: () => Promise.reject(failure) } as WeChatDriver)
    await expect(bazi().doShare()).rejects.toBe(failure)
  })

  it('runs the install prompt and answers false when WeChat is missing', async () => {
    installWeChat(createUnavailableWeChat())
    // A missing WeChat is an expected outcome, so it resolves to false instead of rejecting.
    expect(await bazi().doShare()).toBe(false)
    expect(doubles.feedback.toasts.map((t) => t.title)).toContain('未检测到微信(-8)，正在打开应用商店...')
  })
})
