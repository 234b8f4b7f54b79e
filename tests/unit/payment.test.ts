/*
 * Tests payments, coupons and uploads over a fake service and fake platform drivers. Balances are
 * in yuan while charges are in fen, so a balance of 10 covers a charge of 1000. A WeChat payment
 * passes the consent gate, creates an order, hands its parameters to the driver and then awaits
 * onSuccess; a failure at one stage must keep the later ones from running. The two execute
 * functions report failure as a result with a reason, while the lower-level calls reject. Consent
 * is stored before each test, and the WeChat and upload drivers are reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installRoutes, installUpload, installWeChat, relaunch, resetUpload, resetWeChat, type UploadRequest, type WeChatDriver } from '@/platform'
import { createPayOrder, requestWechatPayment, yuanToFen } from '@/utils/payment'
import { executeWalletPayment, executeWechatPayment, ensureWalletBalance } from '@/composables/usePayment'
import { COUPON_TYPE_NAMES, getMyCoupons, redeemCoupon } from '@/data/coupon'
import { OBJECT_STORAGE_BASE_URL, uploadExtension, uploadToStorage } from '@/data/upload'
import { setStorage } from '@/utils'
import { failReply, fakeService, flushAll, okReply } from './helpers'
import { doubles } from './setup'

const toasts = () => doubles.feedback.toasts.map((t) => t.title)
const PARAMS = { prepayid: 'wx1', sign: 'S' }

function wechat(answer: 'ok' | 'cancel' | 'fail') {
  const requestPayment = vi.fn(async () => {
    // The driver reports failures as plain objects with errMsg, not as Error instances. Both texts
    // begin with requestPayment:fail, so the word cancel is what marks a cancelled payment.
    if (answer === 'cancel') throw { errMsg: 'requestPayment:fail cancel' }
    if (answer === 'fail') throw { errMsg: 'requestPayment:fail 模拟支付失败' }
    return { errMsg: 'requestPayment:ok' }
  })
  installWeChat({ login: vi.fn(), share: vi.fn(), requestPayment } as unknown as WeChatDriver)
  return requestPayment
}

/** A page is stacked and the consent page is not installed, so the consent gate asks by dialog. */
async function withoutPages<T>(run: () => Promise<T>): Promise<T> {
  installRoutes([{ path: 'pages/main/main', title: '', load: async () => ({ default: {} }) }], 'pages/main/main')
  await relaunch('/pages/main/main')
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  return run()
}

const agree = () => setStorage('__mirelo_app_privacy_agreed__', true)

// Tests start with consent given; those about a refusal clear the storage to undo it.
beforeEach(agree)
afterEach(() => {
  resetWeChat()
  resetUpload()
})

describe('yuanToFen', () => {
  // Binary fractions make plain multiplication fall short: 1.005 * 100 is 100.49999999999999,
  // which would round to 100, yet 101 is due. Half a fen rounds away from zero, so -1.005 gives
  // -101, whereas Math.round would take -100.5 to -100.
  it.each([
    [1.005, 101],
    [0.145, 15],
    [2.79, 279],
    [0.01, 1],
    [1.99, 199],
    [5000, 500000],
    [19.999, 2000],
    [0.004, 0],
    ['12.50', 1250],
    [-1.005, -101],
  ])('%s yuan → %s fen', (yuan, fen) => expect(yuanToFen(yuan)).toBe(fen))

  // Number('') and Number(null) are both 0, so without a check of their own these two would pass
  // as an amount of nothing.
  it.each([NaN, Infinity, '', 'abc', undefined, null])('%s is not an amount', (v) => expect(yuanToFen(v as number)).toBeNaN())
})

describe('wallet payment', () => {
  // The balance is in yuan and the price in fen: 9.99 is 999 and falls short of 1000, while 10
  // matches it exactly and is enough. A missing or unreadable balance covers nothing.
  it.each([
    [9.99, 1000, false],
    [10, 1000, true],
    [0.01, 1, true],
    [undefined, 1, false],
    ['abc', 1, false],
  ])('balance %s covers %s fen: %s', (balance, fen, covered) => {
    expect(ensureWalletBalance(balance as number, fen)).toBe(covered)
    expect(toasts()).toEqual(covered ? [] : ['余额不足，请先充值'])
  })

  it('refuses a short balance without a request or a mask', async () => {
    const svc = fakeService()
    const res = await executeWalletPayment({ businessType: 'bazi_ai_report', businessId: 501, amountFen: 1000, walletBalance: 9.99 })
    expect(res).toEqual({ success: false, code: 0, reason: 'INSUFFICIENT_BALANCE' })
    // The balance check comes before the network call and the mask, so a refusal leaves nothing to
    // undo.
    expect(svc.calls).toEqual([])
    expect(doubles.feedback.loading).toBe(false)
  })

  it('debits with a mask and leaves the coupon key out when none is given', async () => {
    let maskedDuringCall = false
    const svc = fakeService({
      'POST /wallet/pay': () => {
        // The mask is gone by the time the call returns, so it is sampled while the request is
        // being answered.
        maskedDuringCall = doubles.feedback.loading
        return okReply({ paymentNo: 'WP1' })
      },
    })
    const res = await executeWalletPayment({ businessType: 'vip', businessId: 801, amountFen: 3000, walletBalance: 268.5 })
    expect(res).toEqual({ success: true, code: 1, data: { paymentNo: 'WP1' } })
    expect(svc.calls[0].body).toEqual({ businessType: 'vip', businessId: 801, amount: 3000 })
    expect(maskedDuringCall).toBe(true)
    expect(doubles.feedback.loading).toBe(false)
    expect(toasts()).toEqual([])
  })

  // The server's message comes first. An empty one gives 余额支付失败 on an ordinary reply, and a text
  // with the status on an HTTP 500.
  it.each([
    [failReply('订单已支付'), '订单已支付'],
    [{ body: { code: 0, message: '', data: null } }, '余额支付失败'],
    [{ status: 500, body: { code: 0, message: '', data: null } }, '请求失败: 500'],
  ])('a refused debit toasts its reason and hides the mask', async (reply, text) => {
    fakeService({ 'POST /wallet/pay': reply })
    const res = await executeWalletPayment({ businessType: 'vip', businessId: 801, amountFen: 3000, walletBalance: 30, userCouponId: 7, loadingTitle: '支付中' })
    expect(res).toMatchObject({ success: false, code: 0, reason: 'WALLET_PAY_FAILED' })
    expect(doubles.feedback.lastToast()).toBe(text)
    expect(doubles.feedback.loading).toBe(false)
  })
})

describe('WeChat payment', () => {
  const order = (extra = {}) => okReply({ orderNo: 'PO1', paymentParams: PARAMS, ...extra })
  const pay = (extra = {}) => executeWechatPayment({ businessType: 'bazi_ai_report', businessId: 501, description: '八字AI解读报告', amountFen: 990, ...extra })

  it('creates the order, pays it unchanged and awaits onSuccess', async () => {
    const svc = fakeService({ 'POST /pay/create': order() })
    const requestPayment = wechat('ok')
    const onSuccess = vi.fn()
    const res = await pay({ onSuccess, userCouponId: 3 })
    expect(res).toEqual({ success: true, code: 1, data: { orderNo: 'PO1', paymentParams: PARAMS } })
    // amountFen travels as amount, platform is added by the call itself, and onSuccess stays out
    // of the body.
    expect(svc.calls[0].body).toEqual({ businessType: 'bazi_ai_report', businessId: 501, description: '八字AI解读报告', amount: 990, userCouponId: 3, platform: 'app' })
    expect(requestPayment).toHaveBeenCalledWith({ provider: 'wxpay', orderInfo: PARAMS })
    expect(onSuccess).toHaveBeenCalledOnce()
    expect(doubles.feedback.toasts).toEqual([{ title: '支付成功', icon: 'success' }])
  })

  // Both answers give the same reason code, so the toasts and the kept errMsg are what tell a
  // cancel from a failure.
  it.each([
    ['cancel', ['支付已取消', '已取消支付']],
    ['fail', ['支付失败，请稍后重试', '支付失败']],
  ] as const)('a %s WeChat payment fails with the two toasts in order', async (answer, texts) => {
    fakeService({ 'POST /pay/create': order() })
    wechat(answer)
    const onSuccess = vi.fn()
    const res = await pay({ onSuccess })
    expect(res).toMatchObject({ success: false, code: 0, reason: 'WECHAT_PAY_FAILED', error: { errMsg: expect.stringContaining('requestPayment:fail') } })
    expect(toasts()).toEqual(texts)
    expect(onSuccess).not.toHaveBeenCalled()
  })

  // Code 1 alone is not enough: without paymentParams there is nothing to hand to WeChat Pay. A
  // refusal shows its own message, the accepted replies the fixed text.
  it.each([
    [{ body: { code: 1, message: '', data: { orderNo: 'PO1' } } }, '创建订单失败'],
    [{ body: { code: 1, message: '', data: null } }, '创建订单失败'],
    // An accepted reply's own "成功" is no failure message.
    [{ body: { code: 1, message: '成功', data: { orderNo: 'PO1' } } }, '创建订单失败'],
    [failReply('订单已支付'), '订单已支付'],
  ])('an order without payment information never opens WeChat Pay', async (reply, text) => {
    fakeService({ 'POST /pay/create': reply })
    const requestPayment = wechat('ok')
    expect(await pay()).toMatchObject({ success: false, reason: 'WECHAT_PAY_FAILED' })
    expect(requestPayment).not.toHaveBeenCalled()
    expect(doubles.feedback.lastToast()).toBe(text)
    expect(doubles.feedback.loading).toBe(false)
  })

  it('stays a success when onSuccess throws after the money is taken, and logs it', async () => {
    fakeService({ 'POST /pay/create': order() })
    wechat('ok')
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The payment has gone through by now, so a rejected callback must not turn the result into a
    // failure, which could lead the user to pay again.
    const res = await pay({ onSuccess: () => Promise.reject(new Error('跳转失败')) })
    expect(res.success).toBe(true)
    expect(logged).toHaveBeenCalledWith('[composables/usePayment]', expect.any(String), expect.objectContaining({ message: '跳转失败' }))
    expect(toasts()).toEqual(['支付成功'])
    logged.mockRestore()
  })

  it('asks for consent at order creation and stops when refused', async () => {
    doubles.storage.data.clear()
    // Two refusals are queued because the test makes two attempts: the full payment, then
    // createPayOrder by itself.
    doubles.feedback.modalAnswers.push({ confirm: false, cancel: true }, { confirm: false, cancel: true })
    const svc = fakeService()
    const requestPayment = wechat('ok')
    const res = await withoutPages(pay)
    expect(res).toMatchObject({ success: false, reason: 'WECHAT_PAY_FAILED' })
    expect(svc.calls).toEqual([])
    expect(requestPayment).not.toHaveBeenCalled()
    // Read before the second attempt, which could add toasts of its own.
    expect(toasts()).toEqual(['支付功能需要先同意隐私政策', '未同意隐私政策，无法创建支付订单'])
    await expect(withoutPages(() => createPayOrder({ businessType: 'vip', businessId: 1, description: '', amount: 1 }))).rejects.toThrow('未同意隐私政策，无法创建支付订单')
  })

  it('requestWechatPayment: missing order information, consent refused, and the callbacks', async () => {
    const requestPayment = wechat('cancel')
    // Missing parameters are refused before the driver is reached, and the toast and the error
    // carry different texts.
    await expect(requestWechatPayment(undefined)).rejects.toThrow('支付参数缺失')
    expect(toasts()).toEqual(['支付参数错误'])
    const onCancel = vi.fn()
    const onFail = vi.fn()
    // The driver's own error object comes through unchanged, and just one of the two callbacks
    // runs.
    await expect(requestWechatPayment(PARAMS, { onCancel, onFail })).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
    expect([onCancel.mock.calls.length, onFail.mock.calls.length]).toEqual([1, 0])
    doubles.storage.data.clear()
    doubles.feedback.modalAnswers.push({ confirm: false, cancel: true })
    await expect(withoutPages(() => requestWechatPayment(PARAMS))).rejects.toThrow('未同意隐私政策，无法发起支付')
    // Of the three calls, only the cancelled one got as far as the driver.
    expect(requestPayment).toHaveBeenCalledOnce()
  })
})

describe('coupon calls', () => {
  it('lists with no query, or with the filters given', async () => {
    const svc = fakeService({ 'GET /coupons/my': okReply([]) })
    await getMyCoupons()
    await getMyCoupons({ type: 'consult_discount', teacherId: 3, status: 0, onlyValid: true })
    // status: 0 has to survive as a filter; building the query with a truthiness test would lose
    // it.
    expect(svc.calls.map((c) => c.query)).toEqual(['', '?type=consult_discount&teacherId=3&status=0&onlyValid=true'])
    expect(COUPON_TYPE_NAMES.lunar_calendar_trial).toBe('万年历体验券')
  })

  it('redeems with the id in the path only, and rejects a refusal with its message', async () => {
    const svc = fakeService({ 'POST /coupons/use/12': okReply(null), 'POST /coupons/use/13': failReply('优惠券已使用') })
    await redeemCoupon(12, { businessType: 'consult', teacherId: 5 })
    expect(svc.calls[0].body).toEqual({ businessType: 'consult', teacherId: 5 })
    await expect(redeemCoupon(13, { businessType: 'lunar_calendar' })).rejects.toThrow('优惠券已使用')
  })
})

describe('upload to object storage', () => {
  const CRED = { policy: 'P', OSSAccessKeyId: 'AK', signature: 'SIG', 'x-oss-security-token': 'TOKEN' }

  // The name is tried first, then the path, then jpg. The extension ends up in the storage key, so
  // a part with a slash, a percent sign or too many letters gives way to jpg. Letter case is kept,
  // as PNG shows.
  it.each([
    ['', 'a.b.PNG', 'PNG'],
    ['', 'photo', 'jpg'],
    ['', 'photo.', 'jpg'],
    ['/tmp/dir/', '', 'jpg'],
    ['/tmp/x/cat.webp', '', 'webp'],
    ['', 'evil.png/../../x', 'jpg'],
    ['', 'a.toolong', 'jpg'],
    ['', 'a.p%2Fng', 'jpg'],
  ])('path %j, name %j → extension %s', (path, name, ext) => expect(uploadExtension(path, name)).toBe(ext))

  // Both statuses count as success, so a check for 200 alone would reject a stored file.
  it.each([200, 204])('posts the form under a fresh key and answers the address on %s', async (status) => {
    fakeService({ 'GET /sts/ali': okReply(CRED) })
    const sent: UploadRequest[] = []
    installUpload(async (req) => {
      sent.push(req)
      return { statusCode: status, data: '' }
    })
    const logged = vi.spyOn(console, 'error')
    const url = await uploadToStorage('blob:x/1', 'me.png', 'avatar')
    expect(sent[0]).toMatchObject({ url: OBJECT_STORAGE_BASE_URL, name: 'file', filePath: 'blob:x/1', formData: { ...CRED } })
    // The key differs on each upload, so it is matched by shape: the folder, 13 digits, a short
    // tail and the extension of me.png. The returned address is then compared with the key that
    // was really sent.
    expect(sent[0].formData.key).toMatch(/^avatar\/\d{13}_[0-9a-z]{1,13}\.png$/)
    expect(url).toBe(`${OBJECT_STORAGE_BASE_URL}/${sent[0].formData.key}`)
    expect(logged).not.toHaveBeenCalled()
  })

  it('rejects a refused or failed post without a toast and never logs the credentials', async () => {
    fakeService({ 'GET /sts/ali': okReply(CRED) })
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Three failures in turn: a bad status gives its number, a driver error its errMsg, and an
    // empty object the general text.
    installUpload(async () => ({ statusCode: 403, data: '' }))
    await expect(uploadToStorage('blob:x/1')).rejects.toThrow('上传失败，状态码: 403')
    installUpload(() => Promise.reject({ errMsg: 'uploadFile:fail timeout' }))
    await expect(uploadToStorage('blob:x/1')).rejects.toThrow('uploadFile:fail timeout')
    installUpload(() => Promise.reject({}))
    await expect(uploadToStorage('blob:x/1')).rejects.toThrow('上传失败')
    expect(toasts()).toEqual([])
    // The log arguments are searched as one text for the values in CRED, so a credential logged
    // inside a nested object shows up too.
    expect(JSON.stringify(logged.mock.calls)).not.toMatch(/SIG|TOKEN|AK/)
    logged.mockRestore()
  })

  it('fails before any upload when the credentials reply has no data', async () => {
    fakeService({ 'GET /sts/ali': failReply('') })
    const upload = vi.fn()
    installUpload(upload)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(uploadToStorage('blob:x/1')).rejects.toThrow('获取STS凭证失败：返回数据格式错误')
    expect(upload).not.toHaveBeenCalled()
    // Unlike a failed post, a failure to get the credentials does raise a toast, with the same
    // text as the error.
    expect(doubles.feedback.lastToast()).toBe('获取STS凭证失败：返回数据格式错误')
    await flushAll()
  })
})
