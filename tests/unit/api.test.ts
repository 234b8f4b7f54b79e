/*
 * Tests the request layer from query building to login expiry, with the transport replaced by
 * `serve`, which records each request and answers it from a function. A reply is either handed to
 * the caller, turned into an error with a toast, or treated as an expired login with a dialog.
 * Requests, storage and shown messages are then compared through `sent` and the doubles. The login
 * expiry group depends on a stored session, on the sign-in flag and on installed routes, which are
 * set up before each test.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest'
import { doubles, loggedText } from './setup'
import { installHttp, pageStack, installRoutes, showToast, type HttpRequest, type HttpReply } from '@/platform'
import { askToSignInAgain } from '@/data/signInAgain'
import { apiDelete, apiGet, apiPost, buildQuery, pathId, API_BASE_URL } from '@/data/api'
import { setStorage } from '@/utils'
import { setAuthBootstrapping } from '@/utils/bootFlag'
import Blank from './fixtures/Blank.vue'
import { settle } from './helpers'

type Responder = (req: HttpRequest) => HttpReply | Promise<HttpReply>
/**
 * Shared by the tests and emptied before each one, so `sent[0]` is the first request of the
 * current test.
 */
const sent: HttpRequest[] = []
function serve(responder: Responder) {
  installHttp(async (req) => {
    // Recording comes before answering, so a request is kept even if its responder throws. A
    // second `serve` in one test replaces the responder but goes on filling the same list.
    sent.push(req)
    return responder(req)
  })
}
const reply = (statusCode: number, data: unknown): HttpReply => ({ statusCode, data, header: {} })
const flush = () => settle(1)

beforeEach(() => {
  sent.length = 0
  // While this flag is on, expiries open no dialog, so a value left over from another test would
  // hide the dialogs expected below.
  setAuthBootstrapping(false)
  // The login page must be a known route for the dialog's confirm button to lead anywhere; the
  // blank component keeps page logic out of these tests.
  installRoutes(
    [
      { path: 'pages/main/main', title: '', load: async () => ({ default: Blank }) },
      { path: 'pages/login/login', title: '登录', load: async () => ({ default: Blank }) },
    ],
    'pages/main/main',
  )
})

describe('query encoding', () => {
  // Null and undefined drop the parameter, but false and 0 are real values and stay. With nothing
  // left there is no question mark either. A space becomes `%20`, not a plus sign.
  it.each([
    [{ page: 1, pageSize: 10, keyword: '紫微 斗数' }, '?page=1&pageSize=10&keyword=%E7%B4%AB%E5%BE%AE%20%E6%96%97%E6%95%B0'],
    [{ keyword: 'a&b=c' }, '?keyword=a%26b%3Dc'],
    [{}, ''],
    [{ catg: undefined }, ''],
    [{ catg: null, page: 2 }, '?page=2'],
    [{ vip: true, off: false, n: 0 }, '?vip=true&off=false&n=0'],
    [{ s: "-_.!~*'()" }, "?s=-_.!~*'()"],
  ])('%j gives "%s"', (params, query) => {
    expect(buildQuery(params as Record<string, unknown>)).toBe(query)
  })

  it('encodes ids placed in paths, so a link cannot change which path is called', () => {
    // Slashes and the question mark are encoded, so the text stays one path segment and adds no
    // query. The dots remain, but without real slashes they cannot climb to another path.
    expect(pathId('12/../../users/me?x=1')).toBe('12%2F..%2F..%2Fusers%2Fme%3Fx%3D1')
    expect(pathId(42)).toBe('42')
  })
})

describe('request', () => {
  it('adds the stored token and the JSON header, a caller header winning', async () => {
    serve(() => reply(200, { code: 1, message: 'ok', data: 1 }))
    await apiGet('/a', { page: 1 })
    expect(sent[0].url).toBe(API_BASE_URL + '/a?page=1')
    expect(sent[0].header).toEqual({ 'Content-Type': 'application/json' })
    expect(sent[0].timeout).toBe(30000)
    // The parameters of a GET travel in the URL alone, while the POST below carries its object as
    // the body.
    expect(sent[0].data).toBeUndefined()
    setStorage('token', 'tk1')
    await apiPost('/b', { x: 1 })
    // The token is read for each request: storing one between two calls is enough, and without a
    // token the header is left out entirely.
    expect(sent[1].header).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tk1' })
    expect(sent[1].data).toEqual({ x: 1 })
  })

  it('sends "{}" for a DELETE without a body', async () => {
    serve(() => reply(200, { code: 1, message: '', data: null }))
    await apiDelete('/cart/1')
    expect(sent[0].method).toBe('DELETE')
    expect(sent[0].data).toEqual({})
  })

  it('hands back a failure reply unchanged and shows nothing', async () => {
    serve(() => reply(200, { code: 0, message: '余额不足', data: null }))
    // A business failure resolves like a success, so callers have to check `code` and show the
    // message themselves.
    await expect(apiPost('/wallet/pay')).resolves.toEqual({ code: 0, message: '余额不足', data: null })
    serve(() => reply(200, { code: 2, message: '未认证', data: null }))
    // Code 2 is passed through as well, even with a text about authentication.
    await expect(apiGet('/x')).resolves.toMatchObject({ code: 2 })
    expect(doubles.feedback.toasts).toEqual([])
    expect(doubles.feedback.modals).toEqual([])
  })

  // The service's message is used when there is one. An undefined or empty body leaves just the
  // status, which gives "请求失败: 500".
  it.each([
    [500, undefined, '请求失败: 500'],
    [500, '', '请求失败: 500'],
    [404, { message: '接口不存在' }, '接口不存在'],
  ])('status %i with body %j fails with "%s" and toasts it', async (status, body, text) => {
    serve(() => reply(status, body))
    await expect(apiGet('/x')).rejects.toThrow(text)
    expect(doubles.feedback.toasts.map((t) => t.title)).toEqual([text])
  })

  // None of these is a reply object, so HTTP 200 alone is not enough. The array is wrapped once
  // more because each row is spread into arguments.
  it.each([[''], ['<html>oops</html>'], [[1, 2]]])('a 200 reply whose body is %j fails with a toast', async (body) => {
    serve(() => reply(200, body))
    await expect(apiGet('/x')).rejects.toThrow('服务返回异常')
    expect(doubles.feedback.toasts).toHaveLength(1)
  })

  it('toasts its own Chinese text for a time-out and for no network, never the browser text', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    installHttp(() => Promise.reject({ errMsg: 'request:fail timeout' }))
    // The original `errMsg` stays on the error for callers that inspect it; the readable text is
    // added next to it.
    await expect(apiGet('/x')).rejects.toMatchObject({ errMsg: 'request:fail timeout', message: '请求超时，请稍后重试' })
    // The time-out text stays while it shows, whatever a page toasts after it.
    showToast('登录失败')
    expect(doubles.feedback.lastToast()).toBe('请求超时，请稍后重试')
    // The clock moves past the time the first toast is held, so the next one can appear. Without
    // this step the network text could be held back just like 登录失败.
    vi.setSystemTime(Date.now() + 2500)
    installHttp(() => Promise.reject({ errMsg: 'request:fail Failed to fetch' }))
    await expect(apiGet('/x')).rejects.toMatchObject({ message: '网络连接失败，请检查网络设置' })
    // The page's own toast is missing from the record, so it was dropped while the time-out text
    // was showing, not queued for later.
    expect(doubles.feedback.toasts.map((t) => t.title)).toEqual(['请求超时，请稍后重试', '网络连接失败，请检查网络设置'])
    expect(loggedText('error').filter((t) => t.startsWith('[data/api] API Error'))).toHaveLength(2)
    vi.useRealTimers()
  })
})

describe('login expiry', () => {
  beforeEach(() => {
    setStorage('token', 't')
    setStorage('userInfo', { id: 1 })
    // The user type is stored so the tests can show that an expiry leaves it in place.
    setStorage('userType', 'user')
  })

  it('turns a 401 into one dialog, drops token and user only, and keeps the service text', async () => {
    serve(() => reply(401, { code: 0, message: '令牌过期了' }))
    // The catch turns the rejection into a value, so its fields and the side effects can be
    // checked together.
    const err = await apiGet('/users/me').catch((e) => e)
    expect(err).toMatchObject({ message: '令牌过期了', isAuthError: true, silent: false })
    expect(doubles.storage.data.has('token')).toBe(false)
    expect(doubles.storage.data.has('userInfo')).toBe(false)
    // Storage holds JSON text, hence the inner quotes.
    expect(doubles.storage.data.get('userType')).toBe('"user"')
    expect(doubles.feedback.modals).toEqual([{ title: '登录状态失效', content: '当前登录已过期，是否前往登录？', confirmText: '去登录', cancelText: '稍后' }])
    expect(doubles.feedback.toasts).toEqual([])
  })

  it('treats code 0 with an auth text as an expiry with the fixed text', async () => {
    // The HTTP status is 200 here, so the expiry is recognised by the message. Unlike the 401 case
    // above, that message is replaced by the fixed one.
    serve(() => reply(200, { code: 0, message: '未提供认证令牌' }))
    await expect(apiGet('/x')).rejects.toMatchObject({ message: '登录已过期，请重新登录', isAuthError: true })
  })

  it('shows one dialog for three expiries at once; after 稍后 the next expiry asks again', async () => {
    serve(() => reply(401, {}))
    // Each promise has its own catch, so `Promise.all` waits for all three errors instead of
    // stopping at the first.
    const errors = await Promise.all([apiGet('/a'), apiGet('/b'), apiGet('/c')].map((p) => p.catch((e) => e)))
    expect(errors.every((e) => e.isAuthError && e.message === '登录已过期，请重新登录')).toBe(true)
    expect(doubles.feedback.modals).toHaveLength(1)
    doubles.feedback.answerModal(false)
    // The code waiting on the dialog has to finish before the next expiry, or that one would still
    // count as part of the open dialog.
    await flush()
    await apiGet('/d').catch(() => {})
    expect(doubles.feedback.modals).toHaveLength(2)
  })

  it('去登录 relaunches on the login page alone', async () => {
    serve(() => reply(401, {}))
    await apiGet('/a').catch(() => {})
    doubles.feedback.answerModal(true)
    await flush()
    await flush()
    // A single entry means the former page was removed, so going back cannot return to it without
    // a login.
    expect(pageStack().map((p) => p.route)).toEqual(['pages/login/login'])
  })

  // The error still rejects, so the sign-in code can react to it; `silent` tells callers that the
  // user was not informed.
  it('stays quiet while an automatic sign-in runs, marking the error silent', async () => {
    setAuthBootstrapping(true)
    serve(() => reply(401, {}))
    await expect(apiGet('/a')).rejects.toMatchObject({ isAuthError: true, silent: true })
    expect(doubles.feedback.modals).toEqual([])
  })

  it('answers every caller asking at once with the one choice, and a dialog that fails with no', async () => {
    // Not awaited yet, because both calls wait for the answer given two lines below.
    const answers = Promise.all([askToSignInAgain(), askToSignInAgain()])
    expect(doubles.feedback.modals).toHaveLength(1)
    doubles.feedback.answerModal(false)
    expect(await answers).toEqual([false, false])
    // Queued answers must be in place before the call, and an Error in the queue makes the dialog
    // itself fail. That counts as a refusal instead of reaching the caller as a rejection.
    doubles.feedback.modalAnswers.push(new Error('no ui'))
    expect(await askToSignInAgain()).toBe(false)
    doubles.feedback.modalAnswers.push({ confirm: true, cancel: false })
    expect(await askToSignInAgain()).toBe(true)
  })

  it('clears the dialog note when the dialog cannot be shown', async () => {
    doubles.feedback.modalAnswers.push(new Error('no ui'))
    serve(() => reply(401, {}))
    await apiGet('/a').catch(() => {})
    await flush()
    await apiGet('/b').catch(() => {})
    // Both attempts are counted, the failed one included. If the mark for an open dialog survived
    // the failure, the second expiry would ask nothing and the count would stay at 1.
    expect(doubles.feedback.modals).toHaveLength(2)
  })
})
