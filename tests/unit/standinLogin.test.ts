// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useStandIn } from './standIn'

const s = useStandIn()
type LoginData = Record<string, unknown> & { token?: string; user?: Record<string, unknown> }
/** A GET without a body, else a POST of it; the reply's envelope. */
async function call(path: string, body?: unknown, token?: string) {
  // Only an undefined body makes a GET; null or an empty text would still go out as a POST.
  return (await s.call<LoginData>(path, { method: body === undefined ? 'GET' : 'POST', body, token })).body
}
/**
 * Both arguments are unknown so that lists and numbers can be sent as they are. The default code
 * replaces only undefined, so a test that passes '' really sends an empty code.
 */
const login = (phone: unknown, code: unknown = '123456') => call('/api/phone/login', { phone, code, appVersion: '0.0.16_ANDROID' })
const send = (phone: unknown) => call('/api/sms/send', { phone })
/** A login as the app makes it: a code sent to the number, then the login with it. */
async function phoneLogin(phone: string, code = '123456') {
  // The send's reply is dropped on purpose of the flow: a number the send refuses, such as 12345,
  // still reaches the login, whose own message is then what the test sees.
  await send(phone)
  return login(phone, code)
}

describe('stand-in logins', () => {
  it('signs the seeded number into its complete profile, and a token it gives reads /users/me', async () => {
    const r = await phoneLogin('13800138000')
    expect(r.code).toBe(1)
    expect(r.data.user).toMatchObject({ id: 1001, phone: '13800138000', gender: 'female', birthdayPlaceCity: '杭州市' })
    expect(r.data.user).not.toHaveProperty('wxOpenid')
    // The undefined body keeps this a GET while the token goes third.
    const me = await call('/api/users/me', undefined, r.data.token)
    expect(me.data.id).toBe(1001)
  })

  it('makes a new user with an empty profile for another number, once', async () => {
    const first = await phoneLogin('13700137000')
    expect(first.data.user).toMatchObject({ phone: '13700137000', birthday: '', gender: '', role: 'user' })
    // A second code has to be sent, since the first login used up its own. The equal id shows that
    // the user is found by phone and not made again.
    const again = await phoneLogin('13700137000')
    expect(again.data.user!.id).toBe(first.data.user!.id)
    const teacher = await phoneLogin('13900139000')
    expect(teacher.data.user!.role).toBe('teacher')
  })

  // The first row pairs a bad number with the usual code, so the number is what gets refused. The
  // other two send a code to a good number first, which leaves the code given as the only cause.
  it.each([
    ['12345', '123456', '请输入正确的手机号'],
    ['13800138000', '', '请输入验证码'],
    ['13800138000', '654321', '验证码错误'],
  ])('refuses %s / "%s"', async (phone, code, message) => {
    expect(await phoneLogin(phone, code)).toMatchObject({ code: 0, message })
  })

  it('takes the simulated WeChat codes and access tokens as one WeChat account, and refuses others', async () => {
    // Two routes, two field names and two different codes end at one user id: with a simulated
    // code the user does not depend on the code's own text.
    const a = await call('/api/wx-app/login', { code: 'simwx_abc' })
    const b = await call('/api/wx/login', { wxcode: 'simwx_def' })
    expect(a.code).toBe(1)
    expect(b.data.user!.id).toBe(a.data.user!.id)
    expect(a.data.user!.phone).toBe('')
    // Here the request names an openid, and o-2 leads to a different user from the one the codes
    // share.
    const byToken = await call('/api/wx-app/login', { accessToken: 'simwx_at', openid: 'o-2' })
    expect(byToken.data.user!.id).not.toBe(a.data.user!.id)
    expect(await call('/api/wx-app/login', { code: 'forged' })).toMatchObject({ code: 0 })
    // The openid o-2 is known by now, yet it signs nobody in without an accepted access token.
    expect(await call('/api/wx-app/login', { accessToken: 'forged', openid: 'o-2' })).toMatchObject({ code: 0 })
  })
})

describe('stand-in SMS codes', () => {
  // Runs after a failed test too, so a frozen Date can't reach the tests that follow.
  afterEach(() => vi.useRealTimers())

  it('takes a code only for the number it was sent to, once, within 5 minutes', async () => {
    expect(await login('13700137000')).toMatchObject({ code: 0, message: '请先获取验证码' })
    await send('13700137000')
    // A try with another number must not use up the code: the login on the next line still
    // succeeds with it.
    expect(await login('13700137001')).toMatchObject({ code: 0, message: '请先获取验证码' })
    expect((await login('13700137000')).code).toBe(1)
    // The success above consumed the code, so the same code now counts as not sent.
    expect(await login('13700137000')).toMatchObject({ code: 0, message: '请先获取验证码' })

    // Only Date is faked; real timers go on running, so awaited calls can still finish. The send
    // comes after this line, so the time of sending and the time of the check are read from the
    // same clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    await send('13700137000')
    // 301,000 ms after the send, one second past the limit.
    vi.setSystemTime(Date.now() + 5 * 60_000 + 1000)
    expect(await login('13700137000')).toMatchObject({ code: 0, message: '验证码已过期，请重新获取' })
  })

  it('voids a code after five wrong tries', async () => {
    await send('13700137000')
    // Tries one to four leave the code in place and get the plain message. The fifth voids it, so
    // even the right code is then answered as if none had been sent.
    for (let i = 0; i < 4; i++) expect(await login('13700137000', '000000')).toMatchObject({ message: '验证码错误' })
    expect(await login('13700137000', '000000')).toMatchObject({ message: '验证码错误次数过多，请重新获取' })
    expect(await login('13700137000')).toMatchObject({ code: 0, message: '请先获取验证码' })
  })

  // Turned into text, both values would read as the valid number 13700137000, so a check on the
  // text alone would let them through. The type itself has to be checked, in the send and in the
  // login, which word the refusal differently.
  it.each([
    ['a list', ['13700137000']],
    ['a number', 13700137000],
  ])('refuses a phone sent as %s', async (_name, phone) => {
    expect(await send(phone)).toMatchObject({ code: 0, message: '手机号格式不正确' })
    expect(await login(phone)).toMatchObject({ code: 0, message: '请输入正确的手机号' })
  })

  it('limits sends per number and per client', async () => {
    for (let i = 0; i < 3; i++) expect((await send('13700137000')).code).toBe(1)
    expect(await send('13700137000')).toMatchObject({ code: 0, message: '发送过于频繁，请稍后再试' })
    let refused = 0
    // Each send goes to a new number, 13600130000 to 13600130039, so the limit of three per number
    // can't be what refuses them.
    for (let i = 0; i < 40; i++) if ((await send(`1360013${String(i).padStart(4, '0')}`)).code === 0) refused++
    // The client may send 30 times: the three sends above and 27 of these 40, which leaves 13
    // refused. The refused fourth send does not count towards the 30, or only 26 would pass here.
    expect(refused).toBe(40 - 27)
  })

  it('binds a phone with its code, never over a bound one, and only with texts', async () => {
    const wx = await call('/api/wx-app/login', { code: 'simwx_abc' })
    const token = wx.data.token
    // Each bind carries the token of the WeChat user, whose phone is still empty, so the calls all
    // act on one account.
    const bind = (phone: unknown, code: unknown) => call('/api/users/bindPhone', { phone, code }, token)
    expect(await bind('13700137000', '123456')).toMatchObject({ code: 0, message: '请先获取验证码' })
    // The digits are right but the value is a number, and it is refused before the question
    // whether a code was sent.
    expect(await bind('13700137000', 123456)).toMatchObject({ code: 0, message: '请输入6位验证码' })
    expect(await bind(['13700137000'], '123456')).toMatchObject({ code: 0, message: '手机号格式不正确' })
    await send('13700137000')
    expect(await bind('13700137000', '123456')).toMatchObject({ code: 1, message: '绑定成功' })
    // With a valid code waiting for the second number, the refusal can come only from the phone
    // already bound.
    await send('13700137002')
    expect(await bind('13700137002', '123456')).toMatchObject({ code: 0, message: '当前账号已绑定手机号' })
  })
})

describe('stand-in settings and switches', () => {
  it('serves the four option lists', async () => {
    // This reply's data is a list, which does not fit the login type that call returns, hence the
    // cast through unknown.
    const r = (await call('/api/settings')) as unknown as { data: Array<{ value: string; options: unknown[] }> }
    expect(r.data.map((e) => e.value)).toEqual(['qiyunGuides', 'consultCatg', 'courseCatg', 'productCatg'])
    expect(r.data.every((e) => e.options.length > 0)).toBe(true)
  })

  it('resolves the switches set for a version, the exact platform first', async () => {
    const resolve = (platform: string) => call(`/api/system/audit-version-configs/resolve?version=0.0.16_ANDROID&platform=${platform}`)
    expect((await resolve('all')).data).toEqual({ matched: false, features: {}, version: '0.0.16_ANDROID' })
    await call('/__control/switches', { version: '0.0.16_ANDROID', platform: 'ios', features: { vip: true } })
    // Only ios has an entry so far, and a question for 'all' falls back to it.
    expect((await resolve('all')).data).toMatchObject({ matched: true, features: { vip: true } })
    // Without a platform the entry is kept beside the ios one and does not replace it: 'all' now
    // finds its own features, and ios keeps vip.
    await call('/__control/switches', { version: '0.0.16_ANDROID', features: { shop: true } })
    expect((await resolve('all')).data.features).toEqual({ shop: true })
    expect((await resolve('ios')).data.features).toEqual({ vip: true })
    // Setting the same version and platform again replaces the entry, and matched: false is passed
    // on even though features are given.
    await call('/__control/switches', { version: '0.0.16_ANDROID', matched: false, features: { shop: true } })
    expect((await resolve('all')).data.matched).toBe(false)
  })
})
