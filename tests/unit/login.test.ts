import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { doubles } from './setup'
import { blankPage, failReply, fakeService, flushAll, mountPage, okReply } from './helpers'
import { createUnavailableWeChat, httpFailure, installHttp, installRoutes, installWeChat, pageStack, relaunch, resetWeChat } from '@/platform'
import { authState, clearAuthState } from '@/composables/useAuth'

vi.mock('@/config', async (orig) => ({ ...(await orig<typeof import('@/config')>()), REVIEW_ACCOUNT_NUMBER: '13970208147' }))

const { default: LoginPage } = await import('@/pages/login/login.vue')

const toasts = () => doubles.feedback.toasts.map((t) => t.title)

function serviceWith(review: { testLogin: boolean; version?: string } | null) {
  return fakeService({
    'GET /system/audit-version-configs/resolve': review ? okReply({ version: review.version ?? '0.0.16_ANDROID', matched: true, features: { testLogin: review.testLogin } }) : failReply('无'),
    'POST /sms/send': okReply(true),
    'POST /phone/login': okReply({ token: 't1', user: { id: 1, phone: '13970208147' } }),
  })
}

async function fill(w: Awaited<ReturnType<typeof mountPage>>['wrapper'], phone: string, code = '') {
  await w.find('.pc-phone').setValue(phone)
  await w.find('.pc-code').setValue(code)
}

beforeEach(() => {
  doubles.storage.data.set('__mirelo_app_privacy_agreed__', 'true')
  doubles.storage.data.set('__mirelo_app_privacy_chosen__', 'true')
})
afterEach(() => {
  vi.useRealTimers()
  resetWeChat()
  clearAuthState()
})

describe('login page', () => {
  it('counts the resend control down from 60 s, ignoring taps meanwhile', async () => {
    vi.useFakeTimers()
    const svc = serviceWith(null)
    const { wrapper } = await mountPage(LoginPage)
    await fill(wrapper, '13800138000')
    await wrapper.find('.pc-send').trigger('click')
    await flushAll()
    expect(wrapper.find('.pc-send').text()).toBe('60s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.find('.pc-send').text()).toBe('59s')
    await wrapper.find('.pc-send').trigger('click')
    expect(svc.called('POST /sms/send')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(58000)
    expect(wrapper.find('.pc-send').text()).toBe('1s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.find('.pc-send').text()).toBe('获取验证码')
    expect(toasts()).toEqual(['验证码发送成功'])
  })

  it('sends a code without the tick but refuses an invalid number', async () => {
    const svc = serviceWith(null)
    svc.routes['POST /sms/send'] = failReply('发送过于频繁，请稍后再试')
    const { wrapper } = await mountPage(LoginPage)
    await fill(wrapper, '1381234567')
    await wrapper.find('.pc-send').trigger('click')
    await fill(wrapper, '13812345678')
    await wrapper.find('.pc-send').trigger('click')
    await flushAll()
    expect(toasts()).toEqual(['请输入正确的手机号', '发送过于频繁，请稍后再试'])
    expect(wrapper.find('.pc-send').text()).toBe('获取验证码')
  })

  it.each([
    ['review on for this version, review number, free code', { testLogin: true }, '13970208147', 'abc', null],
    ['review on, another number', { testLogin: true }, '13812345678', 'abc', '请输入6位验证码'],
    ['review on for another version', { testLogin: true, version: '0.0.15_ANDROID' }, '13970208147', 'abc', '请输入6位验证码'],
    ['review off', { testLogin: false }, '13970208147', 'abc', '请输入6位验证码'],
    ['review on, empty code', { testLogin: true }, '13970208147', '', '请输入验证码'],
  ])('%s', async (_name, review, phone, code, refusal) => {
    const svc = serviceWith(review)
    const { wrapper } = await mountPage(LoginPage)
    await flushAll()
    await wrapper.find('.login__tick').trigger('click')
    await fill(wrapper, phone, code)
    await wrapper.find('.login__btn--primary').trigger('click')
    await flushAll()
    const sent = svc.called('POST /phone/login')
    if (refusal) {
      expect(toasts()).toEqual([refusal])
      expect(sent).toHaveLength(0)
    } else {
      expect(sent.map((c) => c.body)).toEqual([{ phone, code, appVersion: '0.0.16_ANDROID' }])
      expect(toasts()[0]).toBe('登录成功')
    }
  })

  it('lets the review account type up to 20 characters on a text keyboard', async () => {
    serviceWith({ testLogin: true })
    const { wrapper } = await mountPage(LoginPage)
    await flushAll()
    await fill(wrapper, '13970208147')
    const code = wrapper.find('.pc-code')
    expect(code.attributes('maxlength')).toBe('20')
    expect(code.attributes('type')).toBe('text')
    await fill(wrapper, '13800138000')
    expect(wrapper.find('.pc-code').attributes('maxlength')).toBe('6')
  })

  it('shows the installation prompt result when WeChat is missing', async () => {
    installWeChat(createUnavailableWeChat())
    serviceWith(null)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { wrapper } = await mountPage(LoginPage)
    await wrapper.find('.login__btn--wx').trigger('click')
    expect(toasts()).toEqual(['请先勾选同意服务协议和隐私政策'])
    await wrapper.find('.login__tick').trigger('click')
    await wrapper.find('.login__btn--wx').trigger('click')
    await vi.waitFor(() => expect(toasts()).toContain('未安装微信(-8)'))
    expect(wrapper.find('.login__btn--wx').text()).toBe('微信授权登录')
  })

  it('stays busy after a success until the page is replaced, so a second tap sends nothing', async () => {
    const svc = serviceWith(null)
    let arrive!: () => void
    const loaded = new Promise<void>((r) => (arrive = r))
    const blank = blankPage
    installRoutes(
      [
        { path: 'pages/login/login', title: '', load: blank },
        { path: 'pages/account/user', title: '', load: () => loaded.then(blank) },
        { path: 'pages/main/main', title: '', load: blank },
      ],
      'pages/main/main',
    )
    await relaunch('/pages/login/login')
    const { wrapper } = await mountPage(LoginPage)
    await wrapper.find('.login__tick').trigger('click')
    await fill(wrapper, '13970208147', '123456')
    await wrapper.find('.login__btn--primary').trigger('click')
    await flushAll()
    await wrapper.find('.login__btn--primary').trigger('click')
    await flushAll()
    expect(wrapper.find('.login__btn--primary').text()).toBe('登录中...')
    expect(svc.called('POST /phone/login')).toHaveLength(1)
    arrive()
    await vi.waitFor(() => expect(pageStack().map((p) => p.route)).toEqual(['pages/account/user']))
  })

  it('fails the login with a clear toast when storage refuses the token', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    serviceWith(null)
    const { wrapper } = await mountPage(LoginPage)
    doubles.storage.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    }
    await wrapper.find('.login__tick').trigger('click')
    await fill(wrapper, '13970208147', '123456')
    await wrapper.find('.login__btn--primary').trigger('click')
    await flushAll()
    expect(toasts()).toEqual(['登录信息保存失败，请清理手机存储空间后重试'])
    expect(authState.isLoggedIn).toBe(false)
    expect(doubles.feedback.modals).toEqual([])
  })

  it('keeps the time-out text when the login request times out', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    serviceWith(null)
    const { wrapper } = await mountPage(LoginPage)
    installHttp(() => Promise.reject(httpFailure(true)))
    await wrapper.find('.login__tick').trigger('click')
    await fill(wrapper, '13970208147', '123456')
    await wrapper.find('.login__btn--primary').trigger('click')
    await flushAll()
    expect(doubles.feedback.lastToast()).toBe('请求超时，请稍后重试')
    expect(toasts().every((t) => !/[a-z]{4}/i.test(t))).toBe(true)
  })
})
