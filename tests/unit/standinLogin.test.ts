// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandIn } from './standIn'

const s = useStandIn()
type LoginData = Record<string, unknown> & { token?: string; user?: Record<string, unknown> }
/** A GET without a body, else a POST of it; the reply's envelope. */
async function call(path: string, body?: unknown, token?: string) {
  return (await s.call<LoginData>(path, { method: body === undefined ? 'GET' : 'POST', body, token })).body
}
const phoneLogin = (phone: string, code = '123456') => call('/api/phone/login', { phone, code, appVersion: '0.0.16_ANDROID' })

describe('stand-in logins', () => {
  it('signs the seeded number into its complete profile, and a token it gives reads /users/me', async () => {
    const r = await phoneLogin('13800138000')
    expect(r.code).toBe(1)
    expect(r.data.user).toMatchObject({ id: 1001, phone: '13800138000', gender: 'female', birthdayPlaceCity: '杭州市' })
    expect(r.data.user).not.toHaveProperty('wxOpenid')
    const me = await call('/api/users/me', undefined, r.data.token)
    expect(me.data.id).toBe(1001)
  })

  it('makes a new user with an empty profile for another number, once', async () => {
    const first = await phoneLogin('13700137000')
    expect(first.data.user).toMatchObject({ phone: '13700137000', birthday: '', gender: '', role: 'user' })
    const again = await phoneLogin('13700137000')
    expect(again.data.user!.id).toBe(first.data.user!.id)
    const teacher = await phoneLogin('13900139000')
    expect(teacher.data.user!.role).toBe('teacher')
  })

  it.each([
    ['12345', '123456', '请输入正确的手机号'],
    ['13800138000', '', '请输入验证码'],
    ['13800138000', '654321', '验证码错误'],
  ])('refuses %s / "%s"', async (phone, code, message) => {
    expect(await phoneLogin(phone, code)).toMatchObject({ code: 0, message })
  })

  it('takes the simulated WeChat codes and access tokens as one WeChat account, and refuses others', async () => {
    const a = await call('/api/wx-app/login', { code: 'simwx_abc' })
    const b = await call('/api/wx/login', { wxcode: 'simwx_def' })
    expect(a.code).toBe(1)
    expect(b.data.user!.id).toBe(a.data.user!.id)
    expect(a.data.user!.phone).toBe('')
    const byToken = await call('/api/wx-app/login', { accessToken: 'simwx_at', openid: 'o-2' })
    expect(byToken.data.user!.id).not.toBe(a.data.user!.id)
    expect(await call('/api/wx-app/login', { code: 'forged' })).toMatchObject({ code: 0 })
    expect(await call('/api/wx-app/login', { accessToken: 'forged', openid: 'o-2' })).toMatchObject({ code: 0 })
  })
})

describe('stand-in settings and switches', () => {
  it('serves the four option lists', async () => {
    const r = (await call('/api/settings')) as unknown as { data: Array<{ value: string; options: unknown[] }> }
    expect(r.data.map((e) => e.value)).toEqual(['qiyunGuides', 'consultCatg', 'courseCatg', 'productCatg'])
    expect(r.data.every((e) => e.options.length > 0)).toBe(true)
  })

  it('resolves the switches set for a version, the exact platform first', async () => {
    const resolve = (platform: string) => call(`/api/system/audit-version-configs/resolve?version=0.0.16_ANDROID&platform=${platform}`)
    expect((await resolve('all')).data).toEqual({ matched: false, features: {}, version: '0.0.16_ANDROID' })
    await call('/__control/switches', { version: '0.0.16_ANDROID', platform: 'ios', features: { vip: true } })
    expect((await resolve('all')).data).toMatchObject({ matched: true, features: { vip: true } })
    await call('/__control/switches', { version: '0.0.16_ANDROID', features: { shop: true } })
    expect((await resolve('all')).data.features).toEqual({ shop: true })
    expect((await resolve('ios')).data.features).toEqual({ vip: true })
    await call('/__control/switches', { version: '0.0.16_ANDROID', matched: false, features: { shop: true } })
    expect((await resolve('all')).data.matched).toBe(false)
  })
})
