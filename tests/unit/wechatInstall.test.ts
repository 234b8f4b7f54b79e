/*
 * Checks how a login error is recognised as a missing WeChat, which store links are tried for a
 * platform and brand, and how the whole prompt runs. The flow tests replace parts of the shared
 * system and feedback doubles, call the handler, then read back the opened links, toasts and
 * modals. A store that opens ends the run; when none does, a dialog is the last step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { doubles } from './setup'
import { getErrorCodeSuffix, handleWeChatNotInstalled, isWeChatNotInstalledError, weChatStoreCandidates } from '@/composables/useWeChatInstall'

/**
 * Link prefixes expected on Android whatever the brand, in this order. A known brand puts its own
 * store in front, so redmi expects five links and nokia four.
 */
const GENERAL = ['market://', 'tmast://appdetails?pn=', 'tmast://appdetails?pname=', 'https://a.app.qq.com/o/simple.jsp?pkgname=']

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
})

describe('WeChat installation prompt', () => {
  it.each([
    [{ errCode: -8 }, true],
    [{ code: '-8' }, true],
    [{ code: 2, errMsg: 'login:fail 客户端未安装' }, true],
    [{ message: '客户端未安装' }, true],
    [{ code: -2, errMsg: 'login:fail cancel' }, false],
    [null, false],
  ])('%j counts as WeChat missing: %s', (error, missing) => {
    expect(isWeChatNotInstalledError(error)).toBe(missing)
  })

  it.each([
    [{ code: -8, errCode: 3 }, '(-8)'],
    [{ errCode: 12 }, '(12)'],
    [{ errMsg: 'x' }, ''],
  ])('suffix of %j is "%s"', (error, suffix) => {
    expect(getErrorCodeSuffix(error)).toBe(suffix)
  })

  // The expected values are only prefixes, compared position by position, so both the order and
  // the count matter.
  it.each([
    ['ios', 'apple', ['itms-apps://', 'https://apps.apple.com/']],
    ['android', 'redmi', ['https://app.mi.com/', ...GENERAL]],
    ['android', 'honor', ['appmarket://', ...GENERAL]],
    ['android', 'oneplus', ['oppomarket://details?packagename=', ...GENERAL]],
    ['android', 'iqoo', ['vivomarket://', ...GENERAL]],
    ['android', 'samsung', ['samsungapps://ProductDetail/', ...GENERAL]],
    ['android', 'nokia', GENERAL],
    ['android', '', GENERAL],
  ])('%s %s tries the stores in order', (platform, brand, expected) => {
    const urls = weChatStoreCandidates(platform, brand)
    expect(urls).toHaveLength(expected.length)
    urls.forEach((u, i) => expect(u.startsWith(expected[i])).toBe(true))
    expect(new Set(urls).size).toBe(urls.length)
    if (platform !== 'ios') expect(urls.every((u) => u.includes('com.tencent.mm'))).toBe(true)
  })

  it('stops at the first store that opens and shows no dialog', async () => {
    // With brand empty, the Mi store can only come from deviceBrand, and its capital R must not
    // matter.
    doubles.system.systemInfo = () => ({ platform: 'android', brand: '', osName: 'android', deviceBrand: 'Redmi' }) as never
    const r = await handleWeChatNotInstalled({ code: -8 }, { actionLabel: '登录' })
    expect(r).toEqual({ opened: true, errorCodeSuffix: '(-8)' })
    expect(doubles.system.opened).toEqual(['https://app.mi.com/details?id=com.tencent.mm'])
    expect(doubles.feedback.lastToast()).toBe('未检测到微信(-8)，正在打开应用商店...')
    expect(doubles.feedback.modals).toHaveLength(0)
  })

  it('gives each store 1800 ms, then shows the dialog when none opened', async () => {
    vi.useFakeTimers()
    const tried: string[] = []
    // The first store stays silent, the rest refuse.
    doubles.system.openUrl = (url) => {
      tried.push(url)
      // The first promise never settles, so only the time limit can move the run on. At 1799 ms
      // one link has been tried; one millisecond later the other three are refused at once, and
      // the dialog follows without more time passing.
      return tried.length === 1 ? new Promise(() => {}) : Promise.reject(new Error('no app'))
    }
    doubles.feedback.modalAnswers.push({ confirm: true, cancel: false })
    // The spaces around the label must be gone from the dialog text, which ends in 后重试登录。
    const done = handleWeChatNotInstalled({ errCode: -8 }, { actionLabel: ' 登录 ' })
    await vi.advanceTimersByTimeAsync(1799)
    expect(tried).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    const r = await done
    expect(r.opened).toBe(false)
    expect(tried).toHaveLength(4)
    expect(doubles.feedback.modals[0]).toEqual({
      title: '未安装微信',
      content: '未检测到微信(-8)，请前往应用商店搜索“微信”下载安装后重试登录。',
      showCancel: false,
      confirmText: '我知道了',
    })
  })

  it('without a label the dialog only says 后重试, and a failing dialog is only logged', async () => {
    doubles.system.systemInfo = () => ({ platform: 'ios', brand: 'apple', osName: 'ios' })
    doubles.system.openUrl = () => Promise.reject(new Error('no'))
    // An Error queued as the answer stands for a dialog that cannot be shown. The handler must
    // still resolve with its normal result, not reject.
    doubles.feedback.modalAnswers.push(new Error('cannot show'))
    const r = await handleWeChatNotInstalled({ message: '客户端未安装' })
    expect(r).toEqual({ opened: false, errorCodeSuffix: '' })
    expect(doubles.feedback.modals[0].content).toBe('未检测到微信，请前往应用商店搜索“微信”下载安装后重试。')
  })
})
